import {
  EnvironmentProviders,
  Provider,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { TRANSLATION } from '../../providers/translation';
import { AppHistory, HistoryNavController } from './history';
import { Navigator } from './navigator';

/** What every screen of the tab shell has beyond the app's services. */
export const shellProviders: (Provider | EnvironmentProviders)[] = [
  provideIonicAngular({ useSetInputAPI: true }),
  // The app's one translation, which the services use too.
  { provide: TranslateService, useExisting: TRANSLATION },
  AppHistory,
  // Made with the shell's injector, in the first navigation, which it must follow too.
  provideEnvironmentInitializer(() => inject(AppHistory)),
  { provide: NavController, useClass: HistoryNavController },
  Navigator,
];
