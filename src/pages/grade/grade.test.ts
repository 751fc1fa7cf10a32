import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Loading } from '../../app/loading';
import { provideTestEnvironment } from '../../testing/test-environment';
import { GradePage } from './grade';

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
  const texts = (selector: string): string[] =>
    Array.from(element().querySelectorAll(selector), (node) =>
      (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );

  async function answer(url: string, reply: unknown): Promise<TestRequest> {
    const request = http.expectOne(url);
    request.flush(JSON.stringify(reply));
    await fixture.whenStable();
    return request;
  }

  async function pick(row: 'student' | 'semester' | 'sub-semester', value: string): Promise<void> {
    const select = element().querySelector(`ion-select.${row}`);
    select?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  }

  it('asks with the values as received, then with picked values as text', async () => {
    await fixture.whenStable();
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

  it.each([
    ['a reply without content', () => ({ body: 'null' })],
    ['a failure', () => ({ body: 'x', status: 500 })],
  ])('keeps the shown record on %s', async (_, outcome) => {
    await answer(ROSTER, children);
    await answer(SEMESTERS, semesters);
    await answer(RECORD, [term('1 part', 3.75)]);
    await pick('sub-semester', '2');
    const { body, status } = { status: 200, ...outcome() };
    http.expectOne(RECORD).flush(body, { status, statusText: 'x' });
    await fixture.whenStable();
    expect(texts('.total ion-col')).toEqual(['credit 2.5', 'GPA 3.75']);
    expect(dismissed).toBe(2);
  });

  it('shows the record of the latest request when replies come out of order', async () => {
    await answer(ROSTER, children);
    await answer(SEMESTERS, semesters);
    const chained = http.expectOne(RECORD);
    await pick('sub-semester', '2');
    await answer(RECORD, [term('2 part', 3.5)]);
    chained.flush(JSON.stringify([term('1 part', 3.75)]));
    await fixture.whenStable();
    expect(texts('ion-item-divider ion-label')).toEqual(['Semester 2 part', 'Grade']);
    expect(dismissed).toBe(2);
  });
});
