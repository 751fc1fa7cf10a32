import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import en from '../assets/i18n/en.json';
import th from '../assets/i18n/th.json';
import { MemoryStringStore } from '../platform/memory-stores';
import { StringStore } from '../platform/string-store';
import { USER_KEY } from './api/api';
import { schoolServerInterceptors } from './api/interceptors';
import { TRANSLATION } from './translation';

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
    TestBed.inject(StringStore).set(USER_KEY, '{"access_token":"abc"}');
  });

  afterEach(() => http.verify());

  /** The translation, its default language's catalogue loaded as it is made. */
  function translation(): TranslateService {
    const translate = TestBed.inject(TRANSLATION);
    http.expectOne('assets/i18n/en.json').flush(en);
    return translate;
  }

  it("loads a language's catalogue from the app's files, once, without the school server's token", async () => {
    const translate = translation();
    const thai = firstValueFrom(translate.use('th'));
    const request = http.expectOne('assets/i18n/th.json');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush(th);
    await thai;
    expect(translate.instant('MENU.TITLE')).toBe('เมนูหลัก');

    await firstValueFrom(translate.use('en'));
    await firstValueFrom(translate.use('th'));
    http.expectNone(() => true);
    expect(translate.instant('MENU.TITLE')).toBe('เมนูหลัก');
  });

  it('fails a switch whose catalogue does not arrive, and loads it at the next', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const translate = translation();
    const failed = firstValueFrom(translate.use('th'));
    http.expectOne('assets/i18n/th.json').flush('', { status: 404, statusText: 'Not Found' });
    await expect(failed).rejects.toBeTruthy();

    const again = firstValueFrom(translate.use('th'));
    http.expectOne('assets/i18n/th.json').flush(th);
    await again;
    expect(translate.instant('MENU.TITLE')).toBe('เมนูหลัก');
  });
});
