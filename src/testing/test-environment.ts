import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import { Navigator } from '../app/shell/navigator';
import { PageName, PageParams } from '../app/shell/pages';
import en from '../assets/i18n/en.json';
import th from '../assets/i18n/th.json';
import {
  MemoryProtectedStorage,
  MemoryRecordStore,
  MemorySealedStore,
  MemoryStringStore,
} from '../platform/memory-stores';
import { DebugLog } from '../platform/debug-log';
import { ProtectedStorage } from '../platform/protected-storage';
import { RecordStore } from '../platform/record-store';
import { SealedStore } from '../platform/sealed-store';
import { StringStore } from '../platform/string-store';
import { schoolServerInterceptors } from '../providers/api/interceptors';
import { TRANSLATION } from '../providers/translation';

/** Serves the app's real catalogues without going through the HTTP client under test. */
class BundledCatalogues implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of((lang === 'th' ? th : en) as TranslationObject);
  }
}

/** A navigator that records the screens pushed, by name. */
export class FakeNav {
  readonly pushed: { page: PageName; params?: PageParams }[] = [];

  async push(page: PageName, params?: PageParams): Promise<boolean> {
    this.pushed.push({ page, params });
    return true;
  }
}

/** The providers every unit test starts from: the app's wiring with in-memory stores. */
export function provideTestEnvironment(): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true }),
    provideHttpClient(withFetch(), withInterceptors(schoolServerInterceptors)),
    provideHttpClientTesting(),
    provideTranslateService({
      loader: provideTranslateLoader(BundledCatalogues),
      fallbackLang: 'en',
      lang: 'en',
    }),
    // The app's translation, made under the root when the tab shell comes, is this one here.
    { provide: TRANSLATION, useExisting: TranslateService },
    { provide: StringStore, useClass: MemoryStringStore },
    { provide: RecordStore, useClass: MemoryRecordStore },
    { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
    { provide: SealedStore, useClass: MemorySealedStore },
    { provide: Navigator, useClass: FakeNav },
    // Tests that read the debug log provide their own.
    { provide: DebugLog, useValue: { log: () => undefined } },
  ];
}

/** The fake navigator a page under test pushes with. */
export function fakeNav(): FakeNav {
  return TestBed.inject(Navigator) as unknown as FakeNav;
}
