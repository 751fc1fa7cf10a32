/*
 * Checks which rows are marked new or changed between two visits, first on `markRows` alone, then
 * on five screens driven by one table. The small builders make the replies, and a case's second
 * reply has one row added, one changed and one gone compared with its first. A test opens the
 * screen, answers its requests in order, reads the marks, then reopens the screen for the next
 * visit. What an earlier visit kept is what the later one is measured against, so the order of
 * visits matters.
 */
import { Type } from '@angular/core';

import { noConnection } from '../../testing/answers';
import { Screen, keptFromEarlierVisit, openScreen, removeOverlays } from '../../testing/screen';
import { CalendarPage } from '../calendar/calendar';
import { ClassAttendancePage } from '../class-attendance/class-attendance';
import { ClassSchedulePage } from '../class-schedule/class-schedule';
import { GradePage } from '../grade/grade';
import { HomeworkPage } from '../homework/homework';
import { markRows } from '../../providers/marks';

const ROSTER = '/api/School/Students/en';
const SEMESTERS = '/api/Master/GetSystemSemester/0';
const children = [{ id: 101, name: 'Anan' }];
const semesters = [{ Id: 262, Name: '2/2026', selected: true }];

describe('markRows', () => {
  it('marks a row new or changed by its identity, and nothing for a row that went', () => {
    const row = (id: string, value: number) => ({ id, value });
    const marks = markRows(
      [row('kept', 1), row('changed', 1), row('gone', 1)],
      [row('kept', 1), row('changed', 2), row('added', 1)],
      (entry) => entry.id,
      (entry) => entry.value,
    );
    // The row "kept" has value 1 both times and gets no entry, "changed" went from 1 to 2, and
    // "added" has no earlier row. The entries follow the order of the second list.
    expect([...marks]).toEqual([
      ['changed', 'changed'],
      ['added', 'new'],
    ]);
  });
});

/** One screen of the table: how a visit answers its chain, and two replies of its data. */
interface MarkCase {
  name: string;
  page: Type<unknown>;
  /** The chain before the data request, answered alike at every visit. */
  before: [string, unknown][];
  /**
   * The request whose reply holds the rows under test; it is answered last.
   */
  data: string;
  /** What a visit shows first; then one row added, one changed and one gone. */
  first: unknown;
  second: unknown;
  /** The marks' elements. */
  marks: string;
}

const homework = (...rows: [string, boolean][]) => ({
  homework: rows.map(([homework_name, isSend]) => ({
    homework_name,
    subject_name: 'Maths',
    SendDate: '2026-05-10',
    isSend,
  })),
});
/**
 * The sums stay fixed whatever the subjects, so two replies differ in their rows alone: TH going
 * from 3 to 3.5 is a change, AR in place of SC is one row new and one gone.
 */
const record = (...subjects: [string, number][]) => [
  {
    semmester: '2/2026 part 1',
    subject: subjects.map(([subject_code, grade]) => ({
      subject_code,
      credit: 1,
      subject_name: subject_code,
      grade,
    })),
    credit_sum: 3,
    GPA: 3.5,
  },
];
const attendance = (...subjects: [string, string][]) => ({
  student: { student_code: '66041', student_name: 'Anan' },
  StudentAttendance: subjects.map(([subject_name, Attendance_Type]) => ({
    subject_name,
    Attendance_Type,
  })),
});
/**
 * A period is matched by its time: 09:30 going from TH to EN is one changed row, while AR at 13:00
 * is a new one.
 */
const timetable = (...periods: [string, string][]) => ({
  timetable: [
    {
      nameofday: 'Monday',
      period: periods.map(([periodofday, code]) => ({
        periodofday,
        subject: [{ code, subject_name: code }],
      })),
    },
  ],
});
/**
 * Events are placed in the month in which the test runs. The days used, 3 to 20, exist in every
 * month.
 */
const now = new Date();
const thisMonth = (day: number): string =>
  new Date(now.getFullYear(), now.getMonth(), day, 9).toISOString();
/**
 * The id doubles as the day of the month, so the event of day 8 keeps its identity when its title
 * changes, while 17 and 20 are two different events.
 */
const events = (...list: [number, string][]) =>
  list.map(([id, title]) => ({ id, title, start: thisMonth(id) }));

const CASES: MarkCase[] = [
  {
    name: 'Homework',
    page: HomeworkPage,
    before: [[ROSTER, children]],
    data: '/api/School/StudentHomeWork',
    first: homework(['Essay', false], ['Poster', false], ['Fractions', true]),
    second: homework(['Essay', false], ['Poster', true], ['Circuit', false]),
    marks: '.row-mark',
  },
  {
    name: 'Grade',
    page: GradePage,
    before: [
      [ROSTER, children],
      [SEMESTERS, semesters],
    ],
    data: '/api/School/StudentSchoolRecord',
    first: record(['MA', 4], ['TH', 3], ['SC', 3]),
    second: record(['MA', 4], ['TH', 3.5], ['AR', 3]),
    marks: '.row-mark',
  },
  {
    name: 'Class Attendance',
    page: ClassAttendancePage,
    before: [[ROSTER, children]],
    data: '/api/School/StudentAttendanceCheckingSubject',
    first: attendance(['Maths', 'Present'], ['Thai', 'Present'], ['Art', 'Present']),
    second: attendance(['Maths', 'Present'], ['Thai', 'Absent'], ['Music', 'Present']),
    marks: '.row-mark',
  },
  {
    name: 'Class Schedule',
    page: ClassSchedulePage,
    before: [
      [ROSTER, children],
      [SEMESTERS, semesters],
      ['/api/Master/GetPhase', [{ Id: 2621, Name: 'Phase 1' }]],
    ],
    data: '/api/School/Studenttimetable',
    first: timetable(['08:30', 'MA'], ['09:30', 'TH'], ['10:30', 'SC']),
    second: timetable(['08:30', 'MA'], ['09:30', 'EN'], ['13:00', 'AR']),
    marks: '.row-mark',
  },
  {
    name: 'School Calendar',
    page: CalendarPage,
    before: [],
    data: '/api/Calendar/en',
    first: events([3, 'Sports day'], [8, 'Science fair'], [17, 'Flu vaccination']),
    second: events([3, 'Sports day'], [8, 'Science fair moved'], [20, 'Concert']),
    marks: '.calendar-mark',
  },
];

describe.each(CASES)('the marks of $name', (screenCase) => {
  let screen: Screen<unknown>;

  beforeEach(() => (screen = openScreen(screenCase.page)));

  afterEach(() => {
    // Comes before the teardown, so that a request left unanswered fails the test that caused it.
    screen.http.verify();
    screen.fixture.destroy();
    removeOverlays();
  });

  /** Opens the screen and answers its chain, the data with this reply. */
  async function visit(data: unknown): Promise<void> {
    screen.fixture.detectChanges();
    // The replies are given one after another, in the order listed, since a later request may wait
    // for an earlier reply.
    for (const [url, reply] of screenCase.before) {
      await screen.answer(url, reply);
    }
    await screen.answer(screenCase.data, data);
  }

  /** The marks once a frame has been painted after the reply. */
  async function marks(): Promise<string[]> {
    // The frame callback runs just before the paint, and the timeout inside it carries the wait
    // past it. Read sooner, the list could be empty simply because the marks had not come yet.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    await screen.settled();
    // Sorted, so the expected list does not depend on where the rows stand on the page.
    return screen.texts(screenCase.marks).sort();
  }

  it('marks nothing at the first visit, one new and one changed row after, none the next', async () => {
    await keptFromEarlierVisit(new Date(2026, 4, 1), async () => {
      await visit(screenCase.first);
      expect(await marks()).toEqual([]);
    });
    screen.reopen();
    await keptFromEarlierVisit(new Date(2026, 4, 2), async () => {
      await visit(screenCase.second);
      // Asks repeatedly, as the marks may need more than one frame to appear.
      await vi.waitFor(async () => expect(await marks()).toEqual(['Changed', 'New']));
    });
    screen.reopen();
    // The same reply as the visit before: no row differs, so the earlier marks do not come back.
    await visit(screenCase.second);
    expect(await marks()).toEqual([]);
  });

  it('marks nothing on a kept reply shown offline', async () => {
    await keptFromEarlierVisit(new Date(2026, 4, 1), () => visit(screenCase.first));
    screen.reopen();
    await visit(noConnection);
    // Waits for the offline line first, so that the empty list is read with the kept reply on
    // screen.
    await vi.waitFor(() => expect(screen.text('.kept-text')).toMatch(/^Offline/));
    expect(await marks()).toEqual([]);
  });
});
