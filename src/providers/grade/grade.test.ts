/*
 * Checks the body StudentRecord posts and how readSchoolRecord sorts replies. The request test
 * sets the language, subscribes, claims the request and compares its body as text, so key order
 * and quoting matter. The reader test needs neither HTTP nor an injector.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideTestEnvironment } from '../../testing/test-environment';
import { Selection } from '../terms';
import { Outcome } from '../reply';
import { GradeProvider, readSchoolRecord } from './grade';

describe('GradeProvider', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // Unlike ClassSchedule, StudentRecord does not turn ids into integers: '303' goes out quoted,
  // 101 does not, and a null semester stays in the body as null.
  it.each<[string, Selection, Selection, Selection, string]>([
    ['en', 101, 262, 1, '{"student_id":101,"semester_id":262,"lang":"en","subsemester":1}'],
    [
      'th',
      '303',
      '262',
      '2',
      '{"student_id":"303","semester_id":"262","lang":"th","subsemester":"2"}',
    ],
    ['en', 101, null, 1, '{"student_id":101,"semester_id":null,"lang":"en","subsemester":1}'],
  ])('StudentRecord in %s sends (%j, %j, %j) as held', async (lang, id, semester, sub, body) => {
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    TestBed.inject(GradeProvider).StudentRecord(id, semester, sub).subscribe();
    const request = http.expectOne('/api/School/StudentSchoolRecord');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.body).toBe(body);
    request.flush('[]');
  });
});

describe('readSchoolRecord', () => {
  // A term with no subjects is still content, because terms are counted, not subjects. A single
  // term outside a list is invalid, and so is a list holding only text.
  it.each<[unknown, Outcome]>([
    [[], 'empty'],
    [[{ semmester: '1', subject: [] }], 'content'],
    [null, 'invalid'],
    [{ semmester: '1' }, 'invalid'],
    [['1/2026'], 'invalid'],
  ])('reads %j as %s', (reply, outcome) => {
    expect(readSchoolRecord(reply)).toBe(outcome);
  });
});
