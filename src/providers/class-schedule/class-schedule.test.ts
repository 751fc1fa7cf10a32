/*
 * Pins the exact request bodies behind the class schedule screen, then how raw replies are classed
 * as content, empty or invalid. The request tests subscribe, catch the pending request and compare
 * its body as a string, so member order and the difference between 7 and "7" both count. The
 * reader tests need no backend: they call the plain functions directly with values that are
 * already parsed.
 */
import { Type } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideTestEnvironment } from '../../testing/test-environment';
import { GradeProvider } from '../grade/grade';
import { Selection, TermService } from '../terms';
import { Outcome } from '../reply';
import { readRoster } from '../roster';
import { ClassScheduleProvider, readTimetable } from './class-schedule';

describe('ClassScheduleProvider', () => {
  let http: HttpTestingController;
  let provider: ClassScheduleProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
    provider = TestBed.inject(ClassScheduleProvider);
  });

  afterEach(() => http.verify());

  it.each<[string, Type<TermService>]>([
    ['ClassScheduleProvider', ClassScheduleProvider],
    ['GradeProvider', GradeProvider],
  ])('%s asks for the semesters with 0, one exchange for all early listeners', async (_, kind) => {
    // The observable is shared, so both subscriptions must come before the flush; one made after
    // completion would start a new exchange.
    const pending = TestBed.inject(kind).Semester(0);
    const first = firstValueFrom(pending);
    const second = firstValueFrom(pending);
    const request = http.expectOne('/api/Master/GetSystemSemester/0');
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    // Flushed as text but awaited as objects, so the parsing of the reply is covered too.
    request.flush('[{"Id":262,"Name":"2/2026","selected":true}]');
    const semesters = { reply: [{ Id: 262, Name: '2/2026', selected: true }] };
    await expect(first).resolves.toEqual(semesters);
    await expect(second).resolves.toEqual(semesters);
  });

  // Ids are serialised without conversion: 262 stays a number, `'0'` stays quoted and a null
  // semester is still sent as null.
  it.each<[Selection, Selection, string]>([
    [262, 101, '{"Semester_Id":262,"Student_Id":101}'],
    ['0', '303', '{"Semester_Id":"0","Student_Id":"303"}'],
    [null, 101, '{"Semester_Id":null,"Student_Id":101}'],
  ])('GetPhase(%j, %j) sends the ids as held', (semester, student, body) => {
    provider.GetPhase(semester, student).subscribe();
    const request = http.expectOne('/api/Master/GetPhase');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.body).toBe(body);
    request.flush('[]');
  });

  // Columns follow the method's parameters, phase before semester, while the body puts semester
  // first: in the first row 2621 is the phase and 262 the semester. In the last row `' 7x'`
  // becomes 7, `'0'` becomes 0 and a null id stays null.
  it.each<[string, Selection, Selection, Selection, string]>([
    ['en', 101, 2621, 262, '{"id":101,"semester":262,"phase":2621,"lang":"en"}'],
    ['th', '303', '2622', '262', '{"id":303,"semester":262,"phase":2622,"lang":"th"}'],
    ['en', null, ' 7x', '0', '{"id":null,"semester":0,"phase":7,"lang":"en"}'],
  ])(
    'ClassSchedule in %s parses (%j, %j, %j) as integers, semester before phase',
    async (lang, id, phase, semester, body) => {
      // Must finish before the call below, which reads the language while it builds the body.
      await firstValueFrom(TestBed.inject(TranslateService).use(lang));
      provider.ClassSchedule(id, phase, semester).subscribe();
      const request = http.expectOne('/api/School/Studenttimetable');
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.body).toBe(body);
      request.flush('{"timetable":null}');
    },
  );
});

describe('the readers of the class schedule replies', () => {
  // One object is enough to make a list content, so `'junk'` beside a child does no harm, while a
  // list without objects is invalid. A null `period` counts as absent and leaves the day content,
  // but `'x'` makes the whole reply invalid.
  it.each<[string, (reply: unknown) => Outcome, unknown, Outcome]>([
    ['roster', readRoster, [], 'empty'],
    ['roster', readRoster, [{ id: '7', name: 'Anan' }, 'junk'], 'content'],
    ['roster', readRoster, ['Anan'], 'invalid'],
    ['roster', readRoster, null, 'invalid'],
    ['roster', readRoster, { id: 7 }, 'invalid'],
    ['timetable', readTimetable, null, 'invalid'],
    ['timetable', readTimetable, { timetable: null }, 'empty'],
    ['timetable', readTimetable, {}, 'empty'],
    ['timetable', readTimetable, { timetable: [] }, 'empty'],
    ['timetable', readTimetable, { timetable: [{ nameofday: 'Monday' }] }, 'content'],
    ['timetable', readTimetable, { timetable: 'Monday' }, 'invalid'],
    ['timetable', readTimetable, { timetable: [{ nameofday: 'Monday', period: 'x' }] }, 'invalid'],
    ['timetable', readTimetable, { timetable: [{ nameofday: 'Monday', period: null }] }, 'content'],
    ['timetable', readTimetable, [], 'invalid'],
    ['timetable', readTimetable, { timetable: [null, 1, 'Monday'] }, 'invalid'],
  ])('the %s reader reads %j as %s', (_, reader, reply, outcome) => {
    expect(reader(reply)).toBe(outcome);
  });
});
