import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { Loading } from '../../app/loading';
import { provideTestEnvironment } from '../../testing/test-environment';
import { DayField } from '../shared/day-field';
import { ClassAttendancePage } from './class-attendance';

const ROSTER = '/api/School/Students/en';
const ATTENDANCE = '/api/School/StudentAttendanceCheckingSubject';

const children = [
  { id: '66041', name: 'Anan' },
  { id: 64012, name: 'Busaba' },
];
const anan = {
  student: { student_code: '66041', student_name: 'Anan Srisuk' },
  StudentAttendance: [
    { subject_name: 'Mathematics', Attendance_Type: 'Present' },
    { subject_name: 'Science', Attendance_Type: 'Late' },
    { subject_name: 'Art', Attendance_Type: 'Absent' },
  ],
};

type Reply = unknown | { status: number } | 'empty';

describe('ClassAttendancePage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ClassAttendancePage>;
  let indicator: string[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-06T12:34:56.789Z'));
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
    indicator = [];
    vi.spyOn(TestBed.inject(Loading), 'show').mockImplementation((text) => {
      indicator.push(`open ${text}`);
      return { dismiss: () => indicator.push(`close ${text}`) };
    });
    fixture = TestBed.createComponent(ClassAttendancePage);
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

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
  const header = (): string[] => texts('.attendance ion-label');
  const subjects = (): string[] =>
    Array.from(element().querySelectorAll('.subjects ion-row'), (row) =>
      Array.from(row.querySelectorAll('ion-col'), (col) =>
        [col.getAttribute('size'), (col.textContent ?? '').replace(/\s+/g, ' ').trim()].join(' '),
      ),
    ).flat();

  async function answer(url: string, reply: Reply): Promise<TestRequest> {
    const request = http.expectOne(url);
    if (reply === 'empty') {
      request.flush('');
    } else if (reply !== null && typeof reply === 'object' && 'status' in reply) {
      request.flush('{}', { status: reply.status as number, statusText: 'Refused' });
    } else {
      request.flush(JSON.stringify(reply));
    }
    await settled();
    return request;
  }

  async function pickDay(day: string): Promise<void> {
    fixture.debugElement.query(By.directive(DayField)).triggerEventHandler('dayChange', day);
    await settled();
  }

  it('covers the roster with "Loading student...", then loads the first child under "Loading..."', async () => {
    const onChange = vi.spyOn(fixture.componentInstance, 'onChange');
    await settled();
    expect(indicator).toEqual(['open Loading student...']);
    http.expectNone(ATTENDANCE);
    await answer(ROSTER, children);
    expect(indicator).toEqual([
      'open Loading student...',
      'close Loading student...',
      'open Loading...',
    ]);
    const request = await answer(ATTENDANCE, anan);
    expect(request.request.body).toBe('{"id":66041,"date":"2026-05-06T00:00:00.000Z","lang":"en"}');
    expect(indicator.at(-1)).toBe('close Loading...');
    expect(header()).toEqual(['Date : 06-05-2026', 'Code : 66041', 'Name : Anan Srisuk']);
    expect(texts('.subjects ion-card-title')).toEqual(['Attendance']);
    expect(subjects()).toEqual([
      '7 Mathematics',
      '5 Status : Present',
      '7 Science',
      '5 Status : Late',
      '7 Art',
      '5 Status : Absent',
    ]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reloads a picked child at midnight UTC of the shown day', async () => {
    await settled();
    await answer(ROSTER, children);
    await answer(ATTENDANCE, anan);
    element()
      .querySelector('ion-select')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 64012 } }));
    await settled();
    const request = await answer(ATTENDANCE, { StudentAttendance: [] });
    expect(request.request.body).toBe('{"id":64012,"date":"2026-05-06T00:00:00.000Z","lang":"en"}');
    // A reply without `student` shows empty values; an empty list shows the card without rows.
    expect(header()).toEqual(['Date : 06-05-2026', 'Code :', 'Name :']);
    expect(texts('.subjects ion-card-title')).toEqual(['Attendance']);
    expect(subjects()).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['a failure', { status: 500 }],
    ['an empty body', 'empty'],
    ['JSON null', null],
    ['an empty list', []],
  ])('after %s for the roster closes its indicator and asks for nothing', async (_, reply) => {
    await settled();
    await answer(ROSTER, reply);
    await pickDay('2026-05-02');
    expect(indicator).toEqual(['open Loading student...', 'close Loading student...']);
    expect(element().querySelector('ion-select')).toBeNull();
    expect(texts('ion-label')).toEqual(['Date', 'Student']);
    http.expectNone(ATTENDANCE);
  });

  it.each<[string, Reply]>([
    ['a failure', { status: 500 }],
    ['an empty body', 'empty'],
    ['JSON null', null],
  ])('after %s for another day shows the failure line, not the day before', async (_, reply) => {
    await settled();
    await answer(ROSTER, children);
    await answer(ATTENDANCE, anan);
    await pickDay('2026-05-04');
    const request = await answer(ATTENDANCE, reply);
    expect(JSON.parse(request.request.body as string).date).toBe('2026-05-04T00:00:00.000Z');
    expect(header()).toEqual([]);
    expect(subjects()).toEqual([]);
    expect(texts('.load-failed p')).toEqual(["Couldn't load from the school server."]);
    expect(indicator.filter((entry) => entry === 'close Loading...')).toHaveLength(2);
    expect(indicator.at(-1)).toBe('close Loading...');
  });

  it('repeats the roster under its indicator with "Try again"', async () => {
    await settled();
    await answer(ROSTER, { status: 500 });
    element().querySelector<HTMLElement>('.load-failed ion-button')?.click();
    await answer(ROSTER, children);
    await answer(ATTENDANCE, anan);
    expect(indicator.filter((entry) => entry === 'open Loading student...')).toHaveLength(2);
    expect(header()).toEqual(['Date : 06-05-2026', 'Code : 66041', 'Name : Anan Srisuk']);
  });

  it('shows the card header alone for a reply without a subject list and odd members empty', async () => {
    await settled();
    await answer(ROSTER, children);
    await answer(ATTENDANCE, {
      student: { student_code: null, student_name: 'Anan Srisuk' },
      StudentAttendance: null,
    });
    expect(header()).toEqual(['Date : 06-05-2026', 'Code :', 'Name : Anan Srisuk']);
    expect(texts('.subjects ion-card-title')).toEqual(['Attendance']);
    expect(element().querySelector('.subjects ion-grid')).toBeNull();
    await pickDay('2026-05-05');
    await answer(ATTENDANCE, { StudentAttendance: [{ subject_name: 'Art' }, 'junk'] });
    expect(subjects()).toEqual(['7 Art', '5 Status :']);
  });
});
