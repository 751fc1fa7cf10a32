import {
  EnvironmentInjector,
  InjectionToken,
  Provider,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { DEFAULT_LANGUAGE } from './languages';

/**
 * Reads a language's catalogue from the app's own files, without the school server's
 * interceptors. A catalogue that fails to load fails the switch, to be tried again at the next.
 */
export function createTranslateLoader(): Provider[] {
  return provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json', failOnError: true });
}

/**
 * The app's one translation service, which the services read the current language from. It is
 * made under the root the first time it is asked for, so it comes with the tab shell's code and
 * not with start-up: the login screen's texts are fixed English.
 */
export const TRANSLATION = new InjectionToken<TranslateService>('translation', {
  providedIn: 'root',
  factory: () =>
    createEnvironmentInjector(
      [
        provideTranslateService({
          loader: createTranslateLoader(),
          fallbackLang: DEFAULT_LANGUAGE,
        }),
      ],
      inject(EnvironmentInjector),
      'translation',
    ).get(TranslateService),
});
