import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Loading } from '../../app/loading';
import { provideTestEnvironment } from '../../testing/test-environment';
import { ClassSchedulePage } from './class-schedule';

const FAILED = "Couldn't load from the school server.";
const ROSTER = '/api/School/Students/en';
const SEMESTERS = '/api/Master/GetSystemSemester/0';
const PHASES = '/api/Master/GetPhase';
const TIMETABLE = '/api/School/Studenttimetable';

const children = [
  { id: 101, name: 'Anan' },
  { id: '302', name: 'Busaba' },
];
const semesters = [
  { Id: 261, Name: '1/2026', selected: false },
  { Id: 262, Name: '2/2026', selected: true },
];
const phases = [
  { Id: 2621, Name: 'Phase 1' },
  { Id: 2622, Name: 'Phase 2' },
];
const monday = {
  timetable: [
    {
      nameofday: 'Monday',
      period: [
        { periodofday: '08:30 - 09:20', subject: [{ code: 'MA21101', subject_name: 'Maths' }] },
      ],
    },
  ],
};
const tuesday = {
  timetable: [{ nameofday: 'Tuesday', period: [{ periodofday: 'P1', subject: [] }] }],
};

describe('ClassSchedulePage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ClassSchedulePage>;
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
    fixture = TestBed.createComponent(ClassSchedulePage);
  });

  afterEach(() => http.verify());

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  /** Lets a failed request look for a kept reply, then lets the screen draw. */
  const settled = async (): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const texts = (selector: string): string[] =>
    Array.from(element().querySelectorAll(selector), (node) => node.textContent?.trim() ?? '');

  async function answer(url: string, reply: unknown): Promise<TestRequest> {
    const request = http.expectOne(url);
    request.flush(JSON.stringify(reply));
    await settled();
    return request;
  }

  async function pick(row: number, value: unknown): Promise<void> {
    const select = element().querySelectorAll('ion-select')[row];
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settled();
  }

  /** Runs the chain up to the timetable request, which it leaves out. */
  async function openWithPhases(): Promise<void> {
    await answer(ROSTER, children);
    await answer(SEMESTERS, semesters);
    await answer(PHASES, phases);
  }

  it('chains roster, semesters, phases and timetable, each after the reply before', async () => {
    await settled();
    http.expectNone(SEMESTERS);
    await answer(ROSTER, children);
    http.expectNone(PHASES);
    await answer(SEMESTERS, semesters);
    http.expectNone(TIMETABLE);
    const phase = await answer(PHASES, phases);
    expect(phase.request.body).toBe('{"Semester_Id":262,"Student_Id":101}');
    expect(opened).toBe(1);
    const timetable = await answer(TIMETABLE, monday);
    expect(timetable.request.body).toBe('{"id":101,"semester":262,"phase":2621,"lang":"en"}');
    expect(dismissed).toBe(1);
    expect(element().querySelectorAll('ion-select')).toHaveLength(3);
    expect(texts('ion-item-divider')).toEqual(['Monday']);
    expect(texts('.timetable h2')).toEqual(['08:30 - 09:20']);
    expect(texts('.subject')).toEqual(['MA21101 - Maths']);
  });

  it.each([
    ['the first of two marked', [true, 'yes', false], '{"Semester_Id":1,"Student_Id":101}'],
    ['the last, when only it is marked', [0, '', 1], '{"Semester_Id":3,"Student_Id":101}'],
    ['none, when none is marked', [false, null, undefined], undefined],
  ])('chooses %s as the default semester', async (_, marks, phaseBody) => {
    await answer(ROSTER, children);
    await answer(
      SEMESTERS,
      marks.map((selected, index) => ({ Id: index + 1, Name: `S${index + 1}`, selected })),
    );
    if (phaseBody === undefined) {
      http.expectNone(PHASES);
      expect(opened).toBe(0);
      expect(element().querySelectorAll('ion-select')).toHaveLength(2);
    } else {
      expect(http.expectOne(PHASES).request.body).toBe(phaseBody);
    }
  });

  it('goes on with the text "0" and no semester selector after an empty semester list', async () => {
    await answer(ROSTER, children);
    await answer(SEMESTERS, []);
    const phase = await answer(PHASES, phases);
    expect(phase.request.body).toBe('{"Semester_Id":"0","Student_Id":101}');
    const timetable = await answer(TIMETABLE, monday);
    expect(timetable.request.body).toBe('{"id":101,"semester":0,"phase":2621,"lang":"en"}');
    expect(element().querySelectorAll('ion-select')).toHaveLength(2);
  });

  it('requests no timetable and clears the old one when the phase list is empty', async () => {
    await openWithPhases();
    await answer(TIMETABLE, monday);
    await pick(0, '302');
    const phase = await answer(PHASES, []);
    expect(phase.request.body).toBe('{"Semester_Id":262,"Student_Id":"302"}');
    http.expectNone(TIMETABLE);
    expect(opened).toBe(2);
    expect(dismissed).toBe(2);
    expect(element().querySelectorAll('ion-select')).toHaveLength(2);
    expect(texts('ion-item-divider')).toEqual([]);
  });

  it.each([
    ['a null timetable', { timetable: null }, ['Data Empty'], []],
    ['no timetable member', { other: 1 }, ['Data Empty'], []],
    ['an empty timetable', { timetable: [] }, [], []],
    ['a reply without content', null, [], []],
    ['a timetable of the wrong shape', { timetable: 'Monday' }, [], []],
  ])('shows %s as it should', async (_, reply, empty, days) => {
    await openWithPhases();
    await answer(TIMETABLE, monday);
    await pick(2, 2622);
    await answer(TIMETABLE, reply);
    expect(texts('.empty')).toEqual(empty);
    expect(texts('ion-item-divider')).toEqual(days);
  });

  it('shows the failure line, not the timetable of the phase before, when a picked phase fails', async () => {
    await openWithPhases();
    await answer(TIMETABLE, monday);
    await pick(2, 2622);
    http.expectOne(TIMETABLE).flush('oops', { status: 500, statusText: 'Server Error' });
    await settled();
    expect(dismissed).toBe(2);
    expect(texts('ion-item-divider')).toEqual([]);
    expect(texts('.load-failed p')).toEqual([FAILED]);

    element().querySelector<HTMLElement>('.load-failed ion-button')?.click();
    const again = await answer(TIMETABLE, tuesday);
    expect(again.request.body).toBe('{"id":101,"semester":262,"phase":2622,"lang":"en"}');
    expect(texts('ion-item-divider')).toEqual(['Tuesday']);
  });

  const steps = [ROSTER, SEMESTERS, PHASES];
  it.each(
    ['a failure', 'no content', 'an object for a list'].flatMap((outcome) =>
      steps.map((url, index) => [url, outcome, index] as const),
    ),
  )(
    'stops the chain at the failure line when %s gets %s, and repeats that step',
    async (url, outcome, index) => {
      const replies: unknown[] = [children, semesters, phases];
      for (const step of steps.slice(0, index)) {
        await answer(step, replies[steps.indexOf(step)]);
      }
      const request = http.expectOne(url);
      if (outcome === 'a failure') {
        request.flush('oops', { status: 500, statusText: 'Server Error' });
      } else {
        request.flush(outcome === 'no content' ? '' : '{"Id":1}');
      }
      await settled();
      http.expectNone([SEMESTERS, PHASES, TIMETABLE][index]);
      expect(opened).toBe(0);
      expect(texts('.load-failed p')).toEqual([FAILED]);

      element().querySelector<HTMLElement>('.load-failed ion-button')?.click();
      http.expectOne(url);
    },
  );

  it('ignores the reply to a timetable request that a newer pick superseded', async () => {
    await openWithPhases();
    const first = http.expectOne(TIMETABLE);
    await pick(2, 2622);
    await answer(TIMETABLE, tuesday);
    first.flush(JSON.stringify(monday));
    await settled();
    expect(texts('ion-item-divider')).toEqual(['Tuesday']);
    expect(dismissed).toBe(2);
  });

  it('ignores the reply to a phase request that a newer pick superseded', async () => {
    await openWithPhases();
    const stale = http.expectOne(TIMETABLE);
    await pick(0, '302');
    const older = http.expectOne(PHASES);
    await pick(1, 261);
    const newer = await answer(PHASES, [{ Id: 2611, Name: 'Phase 1' }]);
    expect(newer.request.body).toBe('{"Semester_Id":261,"Student_Id":"302"}');
    older.flush(JSON.stringify(phases));
    stale.flush(JSON.stringify(monday));
    await settled();
    const timetable = await answer(TIMETABLE, tuesday);
    expect(timetable.request.body).toBe('{"id":302,"semester":261,"phase":2611,"lang":"en"}');
    expect(texts('ion-item-divider')).toEqual(['Tuesday']);
    expect(dismissed).toBe(opened);
  });
});
