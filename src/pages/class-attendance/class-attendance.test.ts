/*
 * Follows the class attendance screen through its two dependent requests: the roster of children
 * first, then the attendance of the chosen child on the shown day. The tests answer each request
 * in turn and read the rendered texts, the request bodies and the log of loading indicators, whose
 * order shows which load was under way. The clock is fixed before the screen opens, because the
 * first attendance request already carries the day. Failures are tried at both stages, since a
 * failed roster leaves no child to ask about.
 */
import { body, failed } from '../../testing/answers';
import { Screen, openScreen, textOf } from '../../testing/screen';
import { DayField } from '../shared/day-field';
import { ClassAttendancePage } from './class-attendance';

const ROSTER = '/api/School/Students/en';
const ATTENDANCE = '/api/School/StudentAttendanceCheckingSubject';

/**
 * One id is text and the other a number; the request bodies below carry both as numbers, so
 * '66041' is sent as 66041.
 */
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

describe('ClassAttendancePage', () => {
  let screen: Screen<ClassAttendancePage>;

  beforeEach(() => {
    // Only `Date` is faked: real timers keep running, so awaited rendering still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A time well inside the day, so the midnight in the request bodies shows that the time was
    // cut off.
    vi.setSystemTime(new Date('2026-05-06T12:34:56.789Z'));
    screen = openScreen(ClassAttendancePage);
  });

  afterEach(() => {
    vi.useRealTimers();
    screen.http.verify();
  });

  const header = (): string[] => screen.texts('.attendance ion-label');
  // Gives one text per column, led by its grid size, so a subject becomes two entries: '7
  // Mathematics' and '5 Status : Present'. The rows are flattened, which checks their order too.
  const subjects = (): string[] =>
    Array.from(screen.element.querySelectorAll('.subjects ion-row'), (row) =>
      Array.from(row.querySelectorAll('ion-col'), (col) =>
        [col.getAttribute('size'), textOf(col)].join(' '),
      ),
    ).flat();

  it('covers the roster with "Loading student...", then loads the first child under "Loading..."', async () => {
    const onChange = vi.spyOn(screen.component, 'onChange');
    await screen.settled();
    expect(screen.indicator.log).toEqual(['open Loading student...']);
    // No child is known before the roster arrives, so attendance must not be asked for yet.
    screen.http.expectNone(ATTENDANCE);
    await screen.answer(ROSTER, children);
    expect(screen.indicator.log).toEqual([
      'open Loading student...',
      'close Loading student...',
      'open Loading...',
    ]);
    const request = await screen.answer(ATTENDANCE, anan);
    // The body is compared as JSON text, so the order of its members and the number type of the id
    // count as well.
    expect(request.request.body).toBe('{"id":66041,"date":"2026-05-06T00:00:00.000Z","lang":"en"}');
    expect(screen.indicator.log.at(-1)).toBe('close Loading...');
    expect(header()).toEqual(['Date : 06-05-2026', 'Code : 66041', 'Name : Anan Srisuk']);
    expect(screen.texts('.subjects ion-card-title')).toEqual(['Attendance']);
    expect(subjects()).toEqual([
      '7 Mathematics',
      '5 Status : Present',
      '7 Science',
      '5 Status : Late',
      '7 Art',
      '5 Status : Absent',
    ]);
    // The first child is loaded without passing through `onChange`.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reloads a picked child at midnight UTC of the shown day', async () => {
    await screen.settled();
    await screen.answer(ROSTER, children);
    await screen.answer(ATTENDANCE, anan);
    await screen.pick('student', 64012);
    const request = await screen.answer(ATTENDANCE, { StudentAttendance: [] });
    // The picked child changes the id alone; the day stays the one shown.
    expect(request.request.body).toBe('{"id":64012,"date":"2026-05-06T00:00:00.000Z","lang":"en"}');
    // A reply without `student` shows empty values; an empty list shows the card without rows.
    expect(header()).toEqual(['Date : 06-05-2026', 'Code :', 'Name :']);
    expect(screen.texts('.subjects ion-card-title')).toEqual(['Attendance']);
    expect(subjects()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a failure', failed(500)],
    ['an empty body', body('')],
    ['JSON null', null],
    ['an empty list', []],
  ])('after %s for the roster closes its indicator and asks for nothing', async (_, reply) => {
    await screen.settled();
    await screen.answer(ROSTER, reply);
    // Changing the day would normally load attendance, but without a child it must send nothing.
    await screen.emit(DayField, 'dayChange', '2026-05-02');
    expect(screen.indicator.log).toEqual(['open Loading student...', 'close Loading student...']);
    expect(screen.element.querySelector('ion-select')).toBeNull();
    expect(screen.texts('ion-label')).toEqual(['Date', 'Student']);
    screen.http.expectNone(ATTENDANCE);
  });

  it.each<[string, unknown]>([
    ['a failure', failed(500)],
    ['an empty body', body('')],
    ['JSON null', null],
  ])('after %s for another day shows the failure line, not the day before', async (_, reply) => {
    await screen.settled();
    await screen.answer(ROSTER, children);
    await screen.answer(ATTENDANCE, anan);
    await screen.emit(DayField, 'dayChange', '2026-05-04');
    const request = await screen.answer(ATTENDANCE, reply);
    expect(JSON.parse(request.request.body as string).date).toBe('2026-05-04T00:00:00.000Z');
    // The earlier day's values must go: left standing, they would read as the new day's
    // attendance.
    expect(header()).toEqual([]);
    expect(subjects()).toEqual([]);
    expect(screen.texts('.load-failed p')).toEqual(["Couldn't load from the school server."]);
    // One closing belongs to the first load and one to the failed load, so the indicator does not
    // stay open after a failure.
    expect(screen.indicator.log.filter((entry) => entry === 'close Loading...')).toHaveLength(2);
    expect(screen.indicator.log.at(-1)).toBe('close Loading...');
  });

  it('repeats the roster under its indicator with "Try again"', async () => {
    await screen.settled();
    await screen.answer(ROSTER, failed(500));
    await screen.tryAgain();
    await screen.answer(ROSTER, children);
    await screen.answer(ATTENDANCE, anan);
    // Two openings, one for the failed roster and one for its repeat; the attendance load then
    // follows by itself, as on a first visit.
    expect(
      screen.indicator.log.filter((entry) => entry === 'open Loading student...'),
    ).toHaveLength(2);
    expect(header()).toEqual(['Date : 06-05-2026', 'Code : 66041', 'Name : Anan Srisuk']);
  });

  it('shows the card header alone for a reply without a subject list and odd members empty', async () => {
    await screen.settled();
    await screen.answer(ROSTER, children);
    await screen.answer(ATTENDANCE, {
      student: { student_code: null, student_name: 'Anan Srisuk' },
      StudentAttendance: null,
    });
    expect(header()).toEqual(['Date : 06-05-2026', 'Code :', 'Name : Anan Srisuk']);
    expect(screen.texts('.subjects ion-card-title')).toEqual(['Attendance']);
    // A null list gives no grid at all, unlike an empty list, and a null code shows as empty text
    // beside the name that did arrive.
    expect(screen.element.querySelector('.subjects ion-grid')).toBeNull();
    await screen.emit(DayField, 'dayChange', '2026-05-05');
    await screen.answer(ATTENDANCE, { StudentAttendance: [{ subject_name: 'Art' }, 'junk'] });
    // The entry that is no object is dropped, while the subject without a type keeps its row with
    // an empty status.
    expect(subjects()).toEqual(['7 Art', '5 Status :']);
  });
});
