/*
 * Checks the English and Thai catalogues against each other and through the translation service.
 * The first test reads both JSON files directly and compares their flattened key lists, so it
 * needs no Angular set-up. The other two configure a test environment, switch the service to Thai
 * and read texts back by dotted key.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideTestEnvironment } from '../../testing/test-environment';
import en from './en.json';
import th from './th.json';

type Catalogue = Record<string, string | Record<string, string>>;

/**
 * Flattens one level in file order: `{ EMPTY: 'x', MENU: { TITLE: 'y' } }` gives `['EMPTY',
 * 'MENU.TITLE']`.
 */
function keys(catalogue: Catalogue): string[] {
  return Object.entries(catalogue).flatMap(([group, value]) =>
    typeof value === 'string' ? [group] : Object.keys(value).map((name) => `${group}.${name}`),
  );
}

describe('catalogues', () => {
  it('hold the same keys in the same order, Thai lacking only EMPTY', () => {
    const english = keys(en);
    // A key added to both catalogues alike passes the comparison below, so this count must change
    // with it.
    expect(english).toHaveLength(74);
    expect(Object.keys(en)).toEqual([
      'EMPTY',
      'TABS',
      'MENU',
      'SETTING',
      'STUDENT_INFORMATION',
      'SCHOOL_ATTENDANCE',
      'CLASS_ATTENDANCE',
      'CLASS_SCHEDULE',
      'HOMEWOKR',
      'GRADE',
      'NEWS',
      'CALENDAR',
      'CONNECTION',
      'UPDATE',
      'MARK',
    ]);
    expect(keys(th)).toEqual(english.filter((key) => key !== 'EMPTY'));
    expect(en.HOMEWOKR.HOMEWOKR).toBe('Homework');
    expect(en.GRADE.YAER).toBe('Year');
    expect(th.SCHOOL_ATTENDANCE.NAME).toBe('ชือ');
    expect(en.UPDATE).toEqual({
      AVAILABLE: 'A new version is available.',
      RELOAD: 'Reload',
      LATER: 'Later',
    });
  });

  it('give the time of a kept reply through a placeholder in both languages', async () => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    const translate = TestBed.inject(TranslateService);
    const time = { time: '24-12-2026 21:05' };
    expect(translate.instant('CONNECTION.OFFLINE', time)).toBe(
      'Offline · last updated 24-12-2026 21:05',
    );
    await firstValueFrom(translate.use('th'));
    for (const key of ['CONNECTION.OFFLINE', 'CONNECTION.NOT_UPDATED']) {
      // Only Thai characters and spaces may surround the dot, so an English fallback, a bare key
      // or an unfilled placeholder fails.
      expect(translate.instant(key, time)).toMatch(
        /^[\u0E00-\u0E7F ]+ · [\u0E00-\u0E7F ]+ 24-12-2026 21:05$/,
      );
    }
  });

  it('fall back to English for EMPTY while Thai is current', async () => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('th'));
    expect(translate.instant('EMPTY')).toBe('Data Empty');
    // A Thai text here proves the switch took effect, so the English above came from the fallback.
    expect(translate.instant('MENU.TITLE')).toBe('เมนูหลัก');
  });
});
