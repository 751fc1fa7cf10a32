import {
  EnvironmentInjector,
  InjectionToken,
  NgModule,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';

import { Settings } from '../providers/settings/settings';
import { createTranslateLoader } from './translate-loader';

/** The languages the app has catalogues for. */
const LANGUAGES: readonly string[] = ['en', 'th'];

/** The shared translation every translated page renders its texts with. */
@NgModule({
  imports: [TranslatePipe],
  exports: [TranslatePipe],
})
export class LanguageModule {}

/**
 * The app's one translation service, made under the root the first time it is asked for. It comes
 * with the tab shell's code, not with start-up: the login screen's texts are fixed English.
 */
export const TRANSLATION = new InjectionToken<TranslateService>('translation', {
  providedIn: 'root',
  factory: () =>
    createEnvironmentInjector(
      [provideTranslateService({ loader: createTranslateLoader, fallbackLang: 'en' })],
      inject(EnvironmentInjector),
      'translation',
    ).get(TranslateService),
});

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
  const fallback = settled(translate.setFallbackLang('en'));
  const stored = settings
    .load()
    .then(() => settings.allSettings()?.language)
    // An unreadable settings record leaves the app in English.
    .catch(() => undefined)
    .then((language) => {
      const code = typeof language === 'string' && LANGUAGES.includes(language) ? language : 'en';
      return settled(translate.use(code));
    });
  return Promise.all([fallback, stored]).then(() => undefined);
}

/** Completes once a catalogue has loaded or failed to: either way the screens can be drawn. */
function settled(loading: Observable<unknown>): Promise<void> {
  return firstValueFrom(loading, { defaultValue: undefined }).then(
    () => undefined,
    () => undefined,
  );
}
