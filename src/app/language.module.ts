import { InjectionToken, NgModule, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';

import { DEFAULT_LANGUAGE, language } from '../providers/languages';
import { Settings } from '../providers/settings/settings';
import { TRANSLATION } from '../providers/translation';

/** The shared translation every translated page renders its texts with. */
@NgModule({
  imports: [TranslatePipe],
  exports: [TranslatePipe],
})
export class LanguageModule {}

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
