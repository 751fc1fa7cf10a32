import {
  EnvironmentInjector,
  InjectionToken,
  Provider,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, firstValueFrom } from 'rxjs';

import { DEFAULT_LANGUAGE, language } from './languages';
import { Settings } from './settings/settings';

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

/** The code the app shows its texts in, sent to the server with the requests that carry one. */
export function currentLanguage(translate: TranslateService): string {
  return translate.getCurrentLang() ?? translate.getFallbackLang() ?? DEFAULT_LANGUAGE;
}

/**
 * The language start-up, run once, the first time it is asked for: when the shell's code arrives.
 * Completes once the stored language is current, or has failed to load.
 */
export const LANGUAGE_SET = new InjectionToken<Promise<void>>('language set', {
  providedIn: 'root',
  factory: () => initTranslate(inject(TRANSLATION), inject(Settings)),
});

/** Sets the default language, then switches to the stored one once the settings have loaded. */
export function initTranslate(translate: TranslateService, settings: Settings): Promise<void> {
  const fallback = settled(translate.setFallbackLang(DEFAULT_LANGUAGE));
  const stored = settings
    .load()
    .then(() => settings.allSettings()?.language)
    // An unreadable settings record leaves the app in the default language.
    .catch(() => undefined)
    .then((code) => settled(translate.use(language(code).code)));
  return Promise.all([fallback, stored]).then(() => undefined);
}

/** Completes once a catalogue has loaded or failed to: either way the screens can be drawn. */
function settled(loading: Observable<unknown>): Promise<void> {
  return firstValueFrom(loading, { defaultValue: undefined }).then(
    () => undefined,
    () => undefined,
  );
}
