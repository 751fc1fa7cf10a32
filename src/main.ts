import { importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { MyApp } from './app/my-app';

bootstrapApplication(MyApp, { providers: [importProvidersFrom(AppModule)] })
  // eslint-disable-next-line no-console -- nothing else can report a failed start
  .catch((error: unknown) => console.error(error));
