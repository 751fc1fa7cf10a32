import { TranslateService } from '@ngx-translate/core';

/** The code the app shows its texts in, sent to the server with the requests that carry one. */
export function currentLanguage(translate: TranslateService): string {
  return translate.getCurrentLang() ?? translate.getFallbackLang() ?? 'en';
}
