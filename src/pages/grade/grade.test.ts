import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Loading } from '../../app/loading';
import { provideTestEnvironment } from '../../testing/test-environment';
import { Toasts } from '../shared/toasts';
import { GradePage } from './grade';

const FAILED = "Couldn't load from the school server.";
const ROSTER = '/api/School/Students/en';
const SEMESTERS = '/api/Master/GetSystemSemester/0';
const RECORD = '/api/School/StudentSchoolRecord';

const children = [
  { id: 101, name: 'Anan' },
  { id: 302, name: 'Busaba' },
];
const semesters = [
  { Id: 261, Name: '1/2026', selected: false },
  { Id: 262, Name: '2/2026', selected: true },
];
const term = (semmester: string, GPA: number): unknown => ({
  semmester,
  subject: [
    { subject_code: 'MA21101', credit: 1.5, subject_name: 'Maths', grade: 4 },
    { subject_code: 'TH21101', credit: 1, subject_name: 'Thai', grade: '3.5' },
  ],
  credit_sum: 2.5,
  GPA,
});

describe('GradePage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<GradePage>;
  let opened: number;
  let dismissed: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
    opened = 0;
    dismissed = 0;
    vi.spyOn(TestBed.inject(Loading), 'show').mockImplementation(() => {
      opened++;
      let done = false;
      return { dismiss: () => (done ? undefined : ((done = true), dismissed++)) };
    });
    fixture = TestBed.createComponent(GradePage);
  });

  afterEach(() => http.verify());

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  /** Lets a failed request look for a kept reply, then lets the screen draw. */
  const settled = async (): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const texts = (selector: string): string[] =>
    Array.from(element().querySelectorAll(selector), (node) =>
      (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );

  async function answer(url: string, reply: unknown): Promise<TestRequest> {
    const request = http.expectOne(url);
    request.flush(JSON.stringify(reply));
    await settled();
    return request;
  }

  async function pick(row: 'student' | 'semester' | 'sub-semester', value: string): Promise<void> {
    const select = element().querySelector(`ion-select.${row}`);
    select?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settled();
  }

  it('asks with the values as received, then with picked values as text', async () => {
    await settled();
    expect(texts('.empty')).toEqual(['Data Empty']);
    await answer(ROSTER, children);
    await answer(SEMESTERS, semesters);
    const first = await answer(RECORD, [term('1 part', 3.75), term('2 part', 3.5)]);
    expect(first.request.body).toBe(
      '{"student_id":101,"semester_id":262,"lang":"en","subsemester":1}',
    );
    expect(dismissed).toBe(1);
    expect(texts('ion-item-divider ion-label')).toEqual([
      'Semester 1 part',
      'Grade',
      'Semester 2 part',
      'Grade',
    ]);
    expect(texts('ion-item h3')).toContain('MA21101 : credit 1.5');
    expect(texts('.grade').slice(0, 2)).toEqual(['4', '3.5']);
    expect(texts('.total ion-col')).toEqual(['credit 2.5', 'GPA 3.75', 'credit 2.5', 'GPA 3.5']);

    await pick('sub-semester', '2');
    const second = await answer(RECORD, []);
    expect(second.request.body).toBe(
      '{"student_id":101,"semester_id":262,"lang":"en","subsemester":"2"}',
    );
    expect(texts('.empty')).toEqual(['Data Empty']);

    await pick('student', '302');
    const third = await answer(RECORD, [term('1 part', 3)]);
    expect(third.request.body).toBe(
      '{"student_id":"302","semester_id":262,"lang":"en","subsemester":"2"}',
    );
    expect(opened).toBe(3);
    expect(dismissed).toBe(3);
  });

  it('asks with a null semester and shows no semester selector after an empty list', async () => {
    await answer(ROSTER, children);
    await answer(SEMESTERS, []);
    const record = await answer(RECORD, []);
    expect(record.request.body).toBe(
      '{"student_id":101,"semester_id":null,"lang":"en","subsemester":1}',
    );
    expect(element().querySelector('ion-select.semester')).toBeNull();
  });

  it('requests no record when the default semester has the Id 0', async () => {
    await answer(ROSTER, children);
    await answer(SEMESTERS, [{ Id: 0, Name: 'None yet', selected: true }]);
    http.expectNone(RECORD);
    expect(opened).toBe(1);
    expect(dismissed).toBe(1);
  });

  it('requests no record while no semester is marked', async () => {
    await answer(ROSTER, children);
    await answer(SEMESTERS, [{ Id: 261, Name: '1/2026', selected: false }]);
    http.expectNone(RECORD);
    expect(opened).toBe(0);
  });

  it.each<[string, string, { body: string; status: number }, string[], string[]]>([
    ['the same choice', '1', { body: 'x', status: 500 }, ['credit 2.5', 'GPA 3.75'], []],
    ['another choice', '2', { body: 'x', status: 500 }, [], [FAILED]],
    ['another choice', '2', { body: 'null', status: 200 }, [], [FAILED]],
    ['another choice', '2', { body: '{"terms":[]}', status: 200 }, [], [FAILED]],
  ])(
    'after a failed record for %s (%s, %j) shows only what belongs to it',
    async (_, sub, reply, totals, line) => {
      const toasts = vi.spyOn(TestBed.inject(Toasts), 'show').mockImplementation(() => undefined);
      await answer(ROSTER, children);
      await answer(SEMESTERS, semesters);
      await answer(RECORD, [term('1 part', 3.75)]);
      await pick('sub-semester', sub);
      http.expectOne(RECORD).flush(reply.body, { status: reply.status, statusText: 'x' });
      await settled();
      expect(texts('.total ion-col')).toEqual(totals);
      expect(texts('.load-failed p')).toEqual(line);
      expect(texts('.empty')).toEqual([]);
      // The values that stay are those the failed request was for: a notice says they are not new.
      expect(toasts).toHaveBeenCalledTimes(totals.length > 0 ? 1 : 0);
      expect(dismissed).toBe(2);
    },
  );

  it('repeats the semesters with "Try again" and goes on to the record', async () => {
    await answer(ROSTER, children);
    http.expectOne(SEMESTERS).flush('', { status: 503, statusText: 'x' });
    await settled();
    expect(texts('.load-failed p')).toEqual([FAILED]);
    expect(texts('ion-select.student ion-select-option')).toEqual(['Anan', 'Busaba']);
    // A pick runs the record request with the semester held meanwhile, the text "0".
    await pick('student', '302');
    await answer(RECORD, []);
    element().querySelector<HTMLElement>('.load-failed ion-button')?.click();
    await answer(SEMESTERS, semesters);
    const record = await answer(RECORD, [term('1 part', 3.75)]);
    expect(record.request.body).toBe(
      '{"student_id":"302","semester_id":262,"lang":"en","subsemester":1}',
    );
    expect(texts('.load-failed p')).toEqual([]);
  });

  it('shows the record of the latest request when replies come out of order', async () => {
    await answer(ROSTER, children);
    await answer(SEMESTERS, semesters);
    const chained = http.expectOne(RECORD);
    await pick('sub-semester', '2');
    await answer(RECORD, [term('2 part', 3.5)]);
    chained.flush(JSON.stringify([term('1 part', 3.75)]));
    await settled();
    expect(texts('ion-item-divider ion-label')).toEqual(['Semester 2 part', 'Grade']);
    expect(dismissed).toBe(2);
  });
});
