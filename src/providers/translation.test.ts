/*
 * Checks how the language catalogues are loaded and which language the app ends up in. The first
 * suite builds the real TRANSLATION service over a mocked HTTP backend and answers each catalogue
 * request by hand. The second leaves HTTP out and runs initTranslate with a delayed loader and a
 * fresh record store, so it covers the path from the stored setting to texts that are ready to
 * show. Expected titles come from the real JSON catalogues, so editing those texts can break these
 * tests.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, delay, firstValueFrom, of, throwError } from 'rxjs';

import en from '../assets/i18n/en.json';
import th from '../assets/i18n/th.json';
import { MemoryRecordStore, MemoryStringStore } from '../platform/memory-stores';
import { StringStore } from '../platform/string-store';
import { USER_KEY } from './api/api';
import { schoolServerInterceptors } from './api/interceptors';
import { SETTINGS_KEY, Settings } from './settings/settings';
import { TRANSLATION, initTranslate } from './translation';

describe('the translation', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors(schoolServerInterceptors)),
        provideHttpClientTesting(),
        { provide: StringStore, useClass: MemoryStringStore },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // A login has to be stored here: without a token to send, the missing Authorization header
    // checked below would prove nothing.
    TestBed.inject(StringStore).set(USER_KEY, '{"access_token":"abc"}');
  });

  afterEach(() => http.verify());

  /** The translation, its default language's catalogue loaded as it is made. */
  function translation(): TranslateService {
    const translate = TestBed.inject(TRANSLATION);
    // Making the service asks for the fallback catalogue at once, so this request must be answered
    // before a test goes on, or verify fails.
    http.expectOne('assets/i18n/en.json').flush(en);
    return translate;
  }

  it("loads a language's catalogue from the app's files, once, without the school server's token", async () => {
    const translate = translation();
    // Not awaited yet, because the promise can settle only after the request below is flushed.
    const thai = firstValueFrom(translate.use('th'));
    const request = http.expectOne('assets/i18n/th.json');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush(th);
    await thai;
    expect(translate.instant('MENU.TITLE')).toBe('เมนูหลัก');

    await firstValueFrom(translate.use('en'));
    await firstValueFrom(translate.use('th'));
    // Both catalogues are already held, English from the start and Thai from the first switch, so
    // neither switch back may send a request.
    http.expectNone(() => true);
    expect(translate.instant('MENU.TITLE')).toBe('เมนูหลัก');
  });

  it('fails a switch whose catalogue does not arrive, and loads it at the next', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const translate = translation();
    const failed = firstValueFrom(translate.use('th'));
    // The loader is built with failOnError, which is why a 404 rejects the switch.
    http.expectOne('assets/i18n/th.json').flush('', { status: 404, statusText: 'Not Found' });
    await expect(failed).rejects.toBeTruthy();

    const again = firstValueFrom(translate.use('th'));
    // A second request for the same file shows that the failure was not remembered as a loaded
    // catalogue.
    http.expectOne('assets/i18n/th.json').flush(th);
    await again;
    expect(translate.instant('MENU.TITLE')).toBe('เมนูหลัก');
  });
});

/** Catalogues that arrive a moment after they are asked for; Thai's fails when told to. */
class SlowCatalogues implements TranslateLoader {
  /**
   * Static because Angular creates the loader and the test holds no instance; the value outlives a
   * test, so beforeEach resets it.
   */
  static thaiFails = false;

  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === 'th' && SlowCatalogues.thaiFails) {
      return throwError(() => new Error('offline'));
    }
    // The delay exposes a start-up that completes too early: its texts would not be there yet when
    // the test reads them.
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
    // No fallback language is configured here, so the one the tests find was set by initTranslate.
    translate = TestBed.inject(TranslateService);
    store = new MemoryRecordStore();
  });

  // Each start builds new Settings over the same store, as a new launch would, so a language can
  // only come from the stored record or the defaults.
  const start = (): Promise<void> =>
    initTranslate(translate, new Settings(store, { language: 'en' }));

  // Columns: case, stored record, resulting language, menu title, record afterwards. With {
  // language: '' } the name is present, so the default does not replace it: the app shows English
  // while the record keeps "". The same goes for "fr".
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
      expect(translate.instant('MENU.TITLE')).toBe(title);
      // Thai lacks this one: the default language's text shows.
      expect(translate.instant('EMPTY')).toBe('Data Empty');
      expect(await store.get(SETTINGS_KEY)).toEqual(after);
    },
  );

  it('ends in English when the settings cannot be read', async () => {
    // The rejected read makes load fail; initTranslate turns that into no stored code, which
    // selects English.
    vi.spyOn(store, 'get').mockRejectedValue(new Error('unreadable'));
    await start();
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('MENU.TITLE')).toBe('Main Menu');
  });

  it('ends when the stored language’s catalogue fails to load, the texts then in English', async () => {
    SlowCatalogues.thaiFails = true;
    await store.set(SETTINGS_KEY, { language: 'th' });
    // The failed switch must not reject the start-up, or the screens waiting for it would never be
    // drawn.
    await start();
    expect(translate.instant('MENU.TITLE')).toBe('Main Menu');
  });
});
