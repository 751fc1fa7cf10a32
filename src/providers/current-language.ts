import { TranslateService } from '@ngx-translate/core';

import { DEFAULT_LANGUAGE } from './languages';

/** The code the app shows its texts in, sent to the server with the requests that carry one. */
export function currentLanguage(translate: TranslateService): string {
  return translate.getCurrentLang() ?? translate.getFallbackLang() ?? DEFAULT_LANGUAGE;
}
