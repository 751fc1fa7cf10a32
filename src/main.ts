import { importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { MyApp } from './app/my-app';
// The first screen ships with the start-up code, so showing it costs no second round trip.
import './pages/login/login.module';

bootstrapApplication(MyApp, { providers: [importProvidersFrom(AppModule)] })
  // eslint-disable-next-line no-console -- nothing else can report a failed start
  .catch((error: unknown) => console.error(error));
