import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  NgModule,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { initialize } from '@ionic/core/components';

import { ProtectedStorage, createProtectedStorage } from '../platform/protected-storage';
import { DeviceRecordStore, RecordStore } from '../platform/record-store';
import { IndexedDbSealedStore, SealedStore } from '../platform/sealed-store';
import { DeviceStringStore, StringStore } from '../platform/string-store';
import { schoolServerInterceptors } from '../providers/api/interceptors';
import { provideSettings } from '../providers/settings/settings';
import { provideAppUpdate } from './app-update';
import { Launch, STRINGS_MIRRORED } from './launch';

/**
 * Wires the services the whole app shares, one instance each. The root component is started with
 * these providers alone: the browser module's common directives and pipes would otherwise ship
 * with the start-up code, which uses none of them.
 */
@NgModule({
  providers: [
    provideZonelessChangeDetection(),
    // Ionic's own set-up; its Angular layer comes with the tab shell, which alone needs it.
    provideAppInitializer(() => {
      document.documentElement.classList.add('ion-ce');
      initialize();
    }),
    provideHttpClient(withFetch(), withInterceptors(schoolServerInterceptors)),
    { provide: ProtectedStorage, useFactory: createProtectedStorage },
    DeviceStringStore,
    { provide: StringStore, useExisting: DeviceStringStore },
    { provide: RecordStore, useClass: DeviceRecordStore },
    { provide: SealedStore, useFactory: () => new IndexedDbSealedStore() },
    provideSettings({ language: 'en' }),
    // The token must be readable synchronously by every request that carries one.
    {
      provide: STRINGS_MIRRORED,
      useFactory: () =>
        inject(DeviceStringStore)
          .load()
          .catch(() => undefined),
    },
    // A stored login is read and sent before the first screen is built, that screen being the
    // login under way; without one, the login form is built while the read finds nothing.
    provideAppInitializer(() => inject(Launch).begin()),
    provideAppUpdate(),
  ],
})
export class AppModule {}
