/*
 * Runs initTranslate on a real TranslateService with delayed catalogues and an in-memory settings
 * record. Once its promise resolves, the tests read the current language and the texts
 * synchronously, so a start-up that ended too early would show.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, delay, of, throwError } from 'rxjs';

import en from '../assets/i18n/en.json';
import th from '../assets/i18n/th.json';
import { MemoryRecordStore } from '../platform/memory-stores';
import { SETTINGS_KEY, Settings } from '../providers/settings/settings';
import { initTranslate } from './language.module';

/** Catalogues that arrive a moment after they are asked for; Thai's fails when told to. */
class SlowCatalogues implements TranslateLoader {
  /**
   * Static because the translation service makes the loader from its class, leaving the tests no
   * instance to set. It outlasts a test, so beforeEach resets it.
   */
  static thaiFails = false;

  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === 'th' && SlowCatalogues.thaiFails) {
      return throwError(() => new Error('offline'));
    }
    return of((lang === 'th' ? th : en) as TranslationObject).pipe(delay(20));
  }
}

describe('the language start-up', () => {
  let store: MemoryRecordStore;
  let translate: TranslateService;

  beforeEach(() => {
    SlowCatalogues.thaiFails = false;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ loader: provideTranslateLoader(SlowCatalogues) }),
      ],
    });
    translate = TestBed.inject(TranslateService);
    store = new MemoryRecordStore();
  });

  // Reads the store only when called, so each test fills or breaks the store first.
  const start = (): Promise<void> =>
    initTranslate(translate, new Settings(store, { language: 'en' }));

  // The last column is the record afterwards. "fr" and the empty language stay as stored though
  // English is shown, while a missing record ends up holding the default.
  it.each([
    ['no settings record', undefined, 'en', 'Main Menu', { language: 'en' }],
    ['Thai stored', { language: 'th' }, 'th', 'เมนูหลัก', { language: 'th' }],
    ['an empty language', { language: '' }, 'en', 'Main Menu', { language: '' }],
    ['a language without a catalogue', { language: 'fr' }, 'en', 'Main Menu', { language: 'fr' }],
  ])(
    'with %s, ends in the language it switched to, its texts loaded',
    async (_, stored, lang, title, after) => {
      if (stored) {
        await store.set(SETTINGS_KEY, stored);
      }
      await start();
      expect(translate.getCurrentLang()).toBe(lang);
      expect(translate.getFallbackLang()).toBe('en');
      // instant() never waits for a load: without the catalogue it would give back the key,
      // "MENU.TITLE".
      expect(translate.instant('MENU.TITLE')).toBe(title);
      // Thai lacks this one: the default language's text shows.
      expect(translate.instant('EMPTY')).toBe('Data Empty');
      expect(await store.get(SETTINGS_KEY)).toEqual(after);
    },
  );

  it('ends in English when the settings cannot be read', async () => {
    vi.spyOn(store, 'get').mockRejectedValue(new Error('unreadable'));
    await start();
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('MENU.TITLE')).toBe('Main Menu');
  });

  it('ends when the stored language’s catalogue fails to load, the texts then in English', async () => {
    // The failed load is swallowed by settled(), and initTranslate also waits for the fallback's
    // own load, so the English text is there when start() ends.
    SlowCatalogues.thaiFails = true;
    await store.set(SETTINGS_KEY, { language: 'th' });
    await start();
    expect(translate.instant('MENU.TITLE')).toBe('Main Menu');
  });
});
