/*
 * Drives the school attendance page against answered requests, following its two steps: the roster
 * loads first, and its reply leads to the record request for the chosen child and day. Each test
 * answers the requests in that order, then reads the rendered rows, the request bodies and the log
 * of the loading indicator. The cases cover picks of a day or child, picks made before the roster
 * is there, and failed or unusable replies to either request.
 */
import { body, failed } from '../../testing/answers';
import { Screen, openScreen, recordToasts } from '../../testing/screen';
import { DayField } from '../shared/day-field';
import { SchoolAttendancePage } from './school-attendance';

const ROSTER = '/api/School/Students/en';
const ATTENDANCE = '/api/School/StudenttimeAttendance';

/**
 * One id is a number and the other text, so the tests can show that both leave as integers in the
 * request body.
 */
const children = [
  { id: 66041, name: 'Anan' },
  { id: '64012', name: 'Busaba' },
];
const anan = {
  student_code: '66041',
  student_name: 'Anan Srisuk',
  scan_time: '07:42',
  scan_outtime: '15:58',
};

const FAILED = "Couldn't load from the school server.";

describe('SchoolAttendancePage', () => {
  let screen: Screen<SchoolAttendancePage>;

  beforeEach(() => {
    // Only Date is faked; timers stay real, so awaited steps that depend on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The page reads the clock while it is being built, so the time has to be set before
    // openScreen. An hour well past midnight shows that the request carries the day alone:
    // 12:34:56.789 goes out as 00:00:00.000.
    vi.setSystemTime(new Date('2026-05-06T12:34:56.789Z'));
    screen = openScreen(SchoolAttendancePage);
  });

  // The real clock comes back first, so a verify that throws over an unanswered request cannot
  // leave the fake date to the next test.
  afterEach(() => {
    vi.useRealTimers();
    screen.http.verify();
  });

  // In document order: 0 the date, 1 the code, 2 the name, 3 and 4 the time in with its value, 5
  // and 6 the time out with its value. The slices and indexes below count on this order.
  const shown = (): string[] => screen.texts('.attendance ion-label, .attendance ion-note');

  // Answers the roster only. The first child's record request is then still out, and the test has
  // to answer it before verify runs.
  async function open(): Promise<void> {
    await screen.settled();
    await screen.answer(ROSTER, children);
  }

  it('asks for the roster without an indicator, then for the first child today at midnight UTC', async () => {
    // Selecting the first child by default is not a pick, so the change handler must stay unused
    // through the whole load.
    const onChange = vi.spyOn(screen.component, 'onChange');
    await screen.settled();
    expect(screen.texts('ion-list.selectors ion-item ion-label')).toEqual(['Date', 'Student']);
    expect(screen.element.querySelector('app-day-field')?.textContent?.trim()).toBe('06/05/2026');
    expect(screen.element.querySelector('ion-select')).toBeNull();
    screen.http.expectNone(ATTENDANCE);
    expect(screen.indicator.log).toEqual([]);

    await screen.answer(ROSTER, children);
    expect(screen.indicator.log).toEqual(['open Loading...']);
    expect(
      Array.from(
        screen.element.querySelectorAll('ion-select-option'),
        (option) => option.textContent,
      ),
    ).toEqual(['Anan', 'Busaba']);
    const request = await screen.answer(ATTENDANCE, anan);
    // Compared as raw text, so the order of the keys and the number type of the id are checked
    // too.
    expect(request.request.body).toBe('{"id":66041,"date":"2026-05-06T00:00:00.000Z","lang":"en"}');
    expect(shown()).toEqual([
      'Date : 06-05-2026',
      'Code : 66041',
      'Name : Anan Srisuk',
      'Time In',
      '07:42',
      'Time Out',
      '15:58',
    ]);
    expect(screen.indicator.log).toEqual(['open Loading...', 'close Loading...']);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reloads for a picked day and for a picked child, sending the id as an integer', async () => {
    await open();
    await screen.answer(ATTENDANCE, anan);
    await screen.emit(DayField, 'dayChange', '2026-05-02');
    // Nothing of the day before stays up under the new day: the placeholder shows until the reply.
    expect(shown()).toEqual([]);
    expect(screen.element.querySelector('[aria-busy=true]')).not.toBeNull();
    // A null time must leave its row in place with an empty value, which the slice from index 5
    // checks.
    const byDay = await screen.answer(ATTENDANCE, { ...anan, scan_outtime: null });
    expect(JSON.parse(byDay.request.body as string)).toEqual({
      id: 66041,
      date: '2026-05-02T00:00:00.000Z',
      lang: 'en',
    });
    expect(shown().slice(5)).toEqual(['Time Out', '']);

    // The day picked earlier stays in force: the text id 64012 goes out as a number, together with
    // 2 May.
    await screen.pick('student', '64012');
    expect(shown()).toEqual([]);
    const byChild = await screen.answer(ATTENDANCE, { student_code: '64012' });
    expect(byChild.request.body).toBe('{"id":64012,"date":"2026-05-02T00:00:00.000Z","lang":"en"}');
    expect(shown()).toEqual([
      'Date : 02-05-2026',
      'Code : 64012',
      'Name :',
      'Time In',
      '',
      'Time Out',
      '',
    ]);
    // One close for each record request: the first load, the picked day and the picked child.
    expect(screen.indicator.log.filter((entry) => entry.startsWith('close'))).toHaveLength(3);
  });

  it('sends a day picked before the roster arrived, once the roster is there', async () => {
    await screen.settled();
    // With no child chosen yet the record step has nothing to ask, so the pick is only stored; the
    // step reads it when the roster's reply starts it.
    await screen.emit(DayField, 'dayChange', '2026-04-30');
    screen.http.expectNone(ATTENDANCE);
    expect(screen.indicator.log).toEqual([]);
    await screen.answer(ROSTER, children);
    const request = await screen.answer(ATTENDANCE, anan);
    expect(JSON.parse(request.request.body as string).date).toBe('2026-04-30T00:00:00.000Z');
  });

  // An empty list is a valid reply that merely stops the chain, so it alone expects no failure
  // line. A list whose entries are not records counts as a failure.
  it.each<[string, unknown, string[]]>([
    ['a failure', failed(500), [FAILED]],
    ['an empty body', body(''), [FAILED]],
    ['JSON null', null, [FAILED]],
    ['an empty list', [], []],
    ['a list without records', ['Anan'], [FAILED]],
  ])('after %s for the roster shows no selector and asks for nothing', async (_, reply, line) => {
    await screen.settled();
    await screen.answer(ROSTER, reply);
    // A pick normally starts the record step, but without a chosen child it must send nothing.
    await screen.emit(DayField, 'dayChange', '2026-05-02');
    expect(screen.element.querySelector('ion-select')).toBeNull();
    expect(screen.texts('ion-label')).toEqual(['Date', 'Student']);
    expect(screen.texts('.load-failed p')).toEqual(line);
    screen.http.expectNone(ATTENDANCE);
    expect(screen.indicator.log).toEqual([]);
  });

  it('repeats the roster with "Try again", then loads the first child', async () => {
    await screen.settled();
    await screen.answer(ROSTER, failed(503));
    await screen.tryAgain();
    await screen.answer(ROSTER, children);
    await screen.answer(ATTENDANCE, anan);
    expect(shown()[1]).toBe('Code : 66041');
    expect(screen.element.querySelector('.load-failed')).toBeNull();
  });

  // The last case wraps a good record in a list, which must be refused as well: the reply has to
  // be the record itself.
  it.each<[string, unknown]>([
    ['a failure', failed(404)],
    ['an empty body', body('')],
    ['JSON null', null],
    ['a list', [anan]],
  ])('after %s for another day shows the failure line, not the day before', async (_, reply) => {
    await open();
    await screen.answer(ATTENDANCE, anan);
    await screen.emit(DayField, 'dayChange', '2026-05-04');
    await screen.answer(ATTENDANCE, reply);
    expect(shown()).toEqual([]);
    expect(screen.texts('.load-failed p')).toEqual([FAILED]);
    // The second close shows that a failed reply takes the indicator down too.
    expect(screen.indicator.log).toEqual([
      'open Loading...',
      'close Loading...',
      'open Loading...',
      'close Loading...',
    ]);
  });

  it('keeps the values and says so when the request they came from fails', async () => {
    const toasts = recordToasts();
    await open();
    await screen.answer(ATTENDANCE, anan);
    // Picks the child already chosen, so child and day stay the same and the values on screen
    // still belong to the request. That is why a failure here leaves them up, unlike a failure
    // after a change of day.
    await screen.pick('student', 66041);
    await screen.answer(ATTENDANCE, failed(500));
    expect(shown().slice(0, 2)).toEqual(['Date : 06-05-2026', 'Code : 66041']);
    expect(screen.element.querySelector('.load-failed')).toBeNull();
    expect(toasts).toEqual(['CONNECTION.UPDATE_FAILED']);
  });

  it('shows no attendance block until a reply with content has come', async () => {
    await open();
    await screen.answer(ATTENDANCE, failed(500));
    // With no earlier values to fall back on, a failed first reply must not leave an empty block
    // behind.
    expect(screen.element.querySelector('.attendance')).toBeNull();
    expect(screen.indicator.log).toEqual(['open Loading...', 'close Loading...']);
  });
});
