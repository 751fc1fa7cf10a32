/*
 * Runs the grade screen against HTTP replies that the tests hand out one by one, and checks
 * request bodies, rendered text and how often the loading indicator opened and closed. Opening the
 * screen starts a chain: the roster reply leads to the semesters, and theirs to the record, so
 * replies are given in that order. A pick in a selector skips the first two steps and asks for a
 * record directly. The screen is opened anew before each test, and a request that no test claimed
 * fails the check after it.
 */
import { body, failed } from '../../testing/answers';
import { Screen, openScreen, recordToasts } from '../../testing/screen';
import { GradePage } from './grade';

const FAILED = "Couldn't load from the school server.";
const ROSTER = '/api/School/Students/en';
const SEMESTERS = '/api/Master/GetSystemSemester/0';
const RECORD = '/api/School/StudentSchoolRecord';

const children = [
  { id: 101, name: 'Anan' },
  { id: 302, name: 'Busaba' },
];
/**
 * The marked semester is the second, so a body with 262 shows that the mark decides, not the
 * position in the list.
 */
const semesters = [
  { Id: 261, Name: '1/2026', selected: false },
  { Id: 262, Name: '2/2026', selected: true },
];
/**
 * One grade is a number and the other text, because both forms must render. The credits add up to
 * the sum, 1.5 + 1 = 2.5, while the GPA differs per call and so tells which term is on screen.
 */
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
  let screen: Screen<GradePage>;

  beforeEach(() => (screen = openScreen(GradePage)));

  afterEach(() => screen.http.verify());

  it('asks with the values as received, then with picked values as text', async () => {
    // The roster is still out here: the screen must show the placeholder, not the text for an
    // empty result.
    await screen.settled();
    expect(screen.texts('.empty')).toEqual([]);
    expect(
      screen.element.querySelectorAll('[aria-busy=true] ion-skeleton-text').length,
    ).toBeGreaterThan(0);
    await screen.answer(ROSTER, children);
    await screen.answer(SEMESTERS, semesters);
    const first = await screen.answer(RECORD, [term('1 part', 3.75), term('2 part', 3.5)]);
    // The body is compared as raw text because the quotes matter: ids taken from the replies and
    // the default sub-semester go out as numbers, and parsing would not show their order.
    expect(first.request.body).toBe(
      '{"student_id":101,"semester_id":262,"lang":"en","subsemester":1}',
    );
    // Three replies have arrived, but one closing is counted: the indicator belongs to the record
    // step, not to the roster or the semesters.
    expect(screen.indicator.closed).toBe(1);
    expect(screen.texts('ion-item-divider ion-label')).toEqual([
      'Semester 1 part',
      'Grade',
      'Semester 2 part',
      'Grade',
    ]);
    expect(screen.texts('ion-item h3')).toContain('MA21101 : credit 1.5');
    expect(screen.texts('.grade').slice(0, 2)).toEqual(['4', '3.5']);
    expect(screen.texts('.total ion-col')).toEqual([
      'credit 2.5',
      'GPA 3.75',
      'credit 2.5',
      'GPA 3.5',
    ]);

    // A picked value stays text, so the sub-semester changes from 1 to "2" in the next body.
    await screen.pick('sub-semester', '2');
    const second = await screen.answer(RECORD, []);
    expect(second.request.body).toBe(
      '{"student_id":101,"semester_id":262,"lang":"en","subsemester":"2"}',
    );
    expect(screen.texts('.empty')).toEqual(['Data Empty']);

    await screen.pick('student', '302');
    const third = await screen.answer(RECORD, [term('1 part', 3)]);
    // Both picked values are now quoted, while the semester, never picked, is still the number
    // 262.
    expect(third.request.body).toBe(
      '{"student_id":"302","semester_id":262,"lang":"en","subsemester":"2"}',
    );
    expect(screen.indicator.opened).toBe(3);
    expect(screen.indicator.closed).toBe(3);
  });

  it('asks with a null semester and shows no semester selector after an empty list', async () => {
    await screen.answer(ROSTER, children);
    await screen.answer(SEMESTERS, []);
    const record = await screen.answer(RECORD, []);
    // The empty list sets the semester to null, which still counts as something to ask for, so the
    // record request goes out. An Id of 0 stops it, as the next test shows.
    expect(record.request.body).toBe(
      '{"student_id":101,"semester_id":null,"lang":"en","subsemester":1}',
    );
    expect(screen.element.querySelector('ion-select.semester')).toBeNull();
  });

  it('requests no record when the default semester has the Id 0, and says so', async () => {
    await screen.answer(ROSTER, children);
    await screen.answer(SEMESTERS, [{ Id: 0, Name: 'None yet', selected: true }]);
    screen.http.expectNone(RECORD);
    // The indicator opens and closes once although no request is sent, unlike the case of no
    // marked semester, where it stays shut.
    expect(screen.indicator.opened).toBe(1);
    expect(screen.indicator.closed).toBe(1);
    expect(screen.texts('.empty')).toEqual(['Data Empty']);
  });

  it('requests no record while no semester is marked, and says there is nothing to show', async () => {
    await screen.answer(ROSTER, children);
    await screen.answer(SEMESTERS, [{ Id: 261, Name: '1/2026', selected: false }]);
    screen.http.expectNone(RECORD);
    expect(screen.indicator.opened).toBe(0);
    expect(screen.texts('.empty')).toEqual(['Data Empty']);
    expect(screen.element.querySelector('[aria-busy=true]')).toBeNull();

    // Picking a semester completes the choices, so the empty text has to go before the reply is
    // there.
    await screen.pick('semester', '261');
    expect(screen.texts('.empty')).toEqual([]);
    await screen.answer(RECORD, [term('1 part', 3)]);
    expect(screen.texts('.total ion-col')).toEqual(['credit 2.5', 'GPA 3']);
  });

  // Columns: case name, sub-semester picked, failing reply, totals expected, failure line
  // expected. The first row picks the text "1" after the number 1 was sent, and both count as the
  // same choice. The last two rows arrive with status 200 but hold no list of terms, which is
  // treated as a failure too.
  it.each<[string, string, { body: string; status: number }, string[], string[]]>([
    ['the same choice', '1', { body: 'x', status: 500 }, ['credit 2.5', 'GPA 3.75'], []],
    ['another choice', '2', { body: 'x', status: 500 }, [], [FAILED]],
    ['another choice', '2', { body: 'null', status: 200 }, [], [FAILED]],
    ['another choice', '2', { body: '{"terms":[]}', status: 200 }, [], [FAILED]],
  ])(
    'after a failed record for %s (%s, %j) shows only what belongs to it',
    async (_, sub, reply, totals, line) => {
      const toasts = recordToasts();
      await screen.answer(ROSTER, children);
      await screen.answer(SEMESTERS, semesters);
      await screen.answer(RECORD, [term('1 part', 3.75)]);
      await screen.pick('sub-semester', sub);
      await screen.answer(RECORD, body(reply.body, reply.status));
      expect(screen.texts('.total ion-col')).toEqual(totals);
      expect(screen.texts('.load-failed p')).toEqual(line);
      expect(screen.texts('.empty')).toEqual([]);
      // The values that stay are those the failed request was for: a notice says they are not new.
      expect(toasts).toHaveLength(totals.length > 0 ? 1 : 0);
      // A failed record closes the indicator just as a good one does: one closing for the first
      // record, one for the failure.
      expect(screen.indicator.closed).toBe(2);
    },
  );

  it('repeats the semesters with "Try again" and goes on to the record', async () => {
    await screen.answer(ROSTER, children);
    await screen.answer(SEMESTERS, failed(503));
    expect(screen.texts('.load-failed p')).toEqual([FAILED]);
    expect(screen.texts('ion-select.student ion-select-option')).toEqual(['Anan', 'Busaba']);
    // A pick runs the record request with the semester held meanwhile, the text "0".
    await screen.pick('student', '302');
    await screen.answer(RECORD, []);
    // Repeats from the step that failed: the semesters are asked for again, the roster is not.
    await screen.tryAgain();
    await screen.answer(SEMESTERS, semesters);
    const record = await screen.answer(RECORD, [term('1 part', 3.75)]);
    // The child picked in between survives the retry as "302", and the semester held meanwhile is
    // replaced by the marked 262.
    expect(record.request.body).toBe(
      '{"student_id":"302","semester_id":262,"lang":"en","subsemester":1}',
    );
    expect(screen.texts('.load-failed p')).toEqual([]);
  });

  it('shows the record of the latest request when replies come out of order', async () => {
    await screen.answer(ROSTER, children);
    await screen.answer(SEMESTERS, semesters);
    // Claims the first record request without answering it, so it stays in flight and the next
    // lookup of the same address finds just the newer one.
    const chained = screen.http.expectOne(RECORD);
    await screen.pick('sub-semester', '2');
    await screen.answer(RECORD, [term('2 part', 3.5)]);
    // The older reply comes last and must not replace the newer record, yet its indicator still
    // has to close, which makes two closings.
    await screen.answer(chained, [term('1 part', 3.75)]);
    expect(screen.texts('ion-item-divider ion-label')).toEqual(['Semester 2 part', 'Grade']);
    expect(screen.indicator.closed).toBe(2);
  });
});
