/*
 * Drives the timetable page through a fake school server, answering its requests one by one and
 * checking the bodies sent, the lines drawn and how often the loading indicator opens and closes.
 * The page asks for roster, semesters, phases and timetable in that order, each request built from
 * choices the earlier replies settled. The tests follow that chain when it succeeds, meets empty
 * or malformed lists, fails at a step, or is overtaken by a newer pick. Replies must be given in
 * chain order, since a later request does not exist until the earlier one is answered.
 */
import { Answer, body, failed } from '../../testing/answers';
import { Screen, openScreen } from '../../testing/screen';
import { ClassSchedulePage } from './class-schedule';

const FAILED = "Couldn't load from the school server.";
const ROSTER = '/api/School/Students/en';
const SEMESTERS = '/api/Master/GetSystemSemester/0';
const PHASES = '/api/Master/GetPhase';
const TIMETABLE = '/api/School/Studenttimetable';

/**
 * One id is a number and the other a text, because the two request bodies treat them differently:
 * the phase request sends "302" as it came, the timetable request sends 302.
 */
const children = [
  { id: 101, name: 'Anan' },
  { id: '302', name: 'Busaba' },
];
/**
 * The marked semester is second, so a default of 262 shows that the mark decides and not the
 * position.
 */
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
  let screen: Screen<ClassSchedulePage>;

  // The page's constructor starts the chain, so the roster request goes out without a further
  // call.
  beforeEach(() => (screen = openScreen(ClassSchedulePage)));

  // Fails a test that leaves a request open, so each one must be answered or at least taken with
  // expectOne.
  afterEach(() => screen.http.verify());

  /** Runs the chain up to the timetable request, which it leaves out. */
  async function openWithPhases(): Promise<void> {
    await screen.answer(ROSTER, children);
    await screen.answer(SEMESTERS, semesters);
    await screen.answer(PHASES, phases);
  }

  it('chains roster, semesters, phases and timetable, each after the reply before', async () => {
    await screen.settled();
    screen.http.expectNone(SEMESTERS);
    await screen.answer(ROSTER, children);
    screen.http.expectNone(PHASES);
    await screen.answer(SEMESTERS, semesters);
    screen.http.expectNone(TIMETABLE);
    const phase = await screen.answer(PHASES, phases);
    // Bodies are compared as text, so member order and the difference between 262 and "262" both
    // count.
    expect(phase.request.body).toBe('{"Semester_Id":262,"Student_Id":101}');
    // Only the timetable step has an indicator, so this first opening comes after the phase reply.
    expect(screen.indicator.opened).toBe(1);
    const timetable = await screen.answer(TIMETABLE, monday);
    expect(timetable.request.body).toBe('{"id":101,"semester":262,"phase":2621,"lang":"en"}');
    expect(screen.indicator.closed).toBe(1);
    expect(screen.element.querySelectorAll('ion-select')).toHaveLength(3);
    expect(screen.texts('ion-item-divider')).toEqual(['Monday']);
    expect(screen.texts('.timetable h2')).toEqual(['08:30 - 09:20']);
    expect(screen.texts('.subject')).toEqual(['MA21101 - Maths']);
  });

  // Marks count by truthiness and the first one wins: `[true, 'yes', false]` chooses Id 1, `[0,
  // '', 1]` chooses Id 3, and a list without a truthy mark chooses nothing, which ends the chain
  // there.
  it.each([
    ['the first of two marked', [true, 'yes', false], '{"Semester_Id":1,"Student_Id":101}'],
    ['the last, when only it is marked', [0, '', 1], '{"Semester_Id":3,"Student_Id":101}'],
    ['none, when none is marked', [false, null, undefined], undefined],
  ])('chooses %s as the default semester', async (_, marks, phaseBody) => {
    await screen.answer(ROSTER, children);
    await screen.answer(
      SEMESTERS,
      marks.map((selected, index) => ({ Id: index + 1, Name: `S${index + 1}`, selected })),
    );
    if (phaseBody === undefined) {
      screen.http.expectNone(PHASES);
      expect(screen.indicator.opened).toBe(0);
      expect(screen.element.querySelectorAll('ion-select')).toHaveLength(2);
    } else {
      // Taking the request here also satisfies the check after each test, so it needs no reply.
      expect(screen.http.expectOne(PHASES).request.body).toBe(phaseBody);
    }
  });

  it('goes on with the text "0" and no semester selector after an empty semester list', async () => {
    await screen.answer(ROSTER, children);
    await screen.answer(SEMESTERS, []);
    const phase = await screen.answer(PHASES, phases);
    // The semester keeps its initial text "0", which the phase request passes on unchanged while
    // the timetable request below sends the number 0.
    expect(phase.request.body).toBe('{"Semester_Id":"0","Student_Id":101}');
    const timetable = await screen.answer(TIMETABLE, monday);
    expect(timetable.request.body).toBe('{"id":101,"semester":0,"phase":2621,"lang":"en"}');
    expect(screen.element.querySelectorAll('ion-select')).toHaveLength(2);
  });

  it('requests no timetable and clears the old one when the phase list is empty', async () => {
    await openWithPhases();
    await screen.answer(TIMETABLE, monday);
    // Changing the child restarts the chain at the phases; roster and semesters are not fetched
    // again.
    await screen.pick('student', '302');
    const phase = await screen.answer(PHASES, []);
    expect(phase.request.body).toBe('{"Semester_Id":262,"Student_Id":"302"}');
    screen.http.expectNone(TIMETABLE);
    // The second opening has no timetable request behind it, yet it must be closed too.
    expect(screen.indicator.opened).toBe(2);
    expect(screen.indicator.closed).toBe(2);
    expect(screen.element.querySelectorAll('ion-select')).toHaveLength(2);
    expect(screen.texts('ion-item-divider')).toEqual([]);
    expect(screen.texts('.empty')).toEqual(['No timetable for this semester.']);
  });

  it('says there is nothing to show while no semester is marked', async () => {
    await screen.answer(ROSTER, children);
    await screen.answer(SEMESTERS, [{ Id: 261, Name: '1/2026', selected: false }]);
    screen.http.expectNone(PHASES);
    expect(screen.texts('.empty')).toEqual(['Data Empty']);
  });

  // A null or absent timetable counts as no data, an empty list draws no line at all, and a
  // missing reply or a wrong shape counts as a failure.
  it.each<[string, unknown, string[]]>([
    ['a null timetable', { timetable: null }, ['Data Empty']],
    ['no timetable member', { other: 1 }, ['Data Empty']],
    ['an empty timetable', { timetable: [] }, []],
    ['a reply without content', null, [FAILED]],
    [
      'a day whose periods are no list',
      { timetable: [{ nameofday: 'Monday', period: 'x' }] },
      [FAILED],
    ],
    ['a timetable of the wrong shape', { timetable: 'Monday' }, [FAILED]],
  ])('shows %s as it should', async (_, reply, lines) => {
    await openWithPhases();
    // A timetable is shown first, so that the missing day heading at the end proves it was
    // cleared.
    await screen.answer(TIMETABLE, monday);
    await screen.pick('phase', 2622);
    await screen.answer(TIMETABLE, reply);
    expect(screen.texts('.empty, .load-failed p')).toEqual(lines);
    expect(screen.texts('ion-item-divider')).toEqual([]);
  });

  it('shows the failure line, not the timetable of the phase before, when a picked phase fails', async () => {
    await openWithPhases();
    await screen.answer(TIMETABLE, monday);
    await screen.pick('phase', 2622);
    await screen.answer(TIMETABLE, failed(500));
    expect(screen.indicator.closed).toBe(2);
    expect(screen.texts('ion-item-divider')).toEqual([]);
    expect(screen.texts('.load-failed p')).toEqual([FAILED]);

    // Trying again repeats only the failed step, with the picked phase 2622 still chosen.
    await screen.tryAgain();
    const again = await screen.answer(TIMETABLE, tuesday);
    expect(again.request.body).toBe('{"id":101,"semester":262,"phase":2622,"lang":"en"}');
    expect(screen.texts('ion-item-divider')).toEqual(['Tuesday']);
  });

  const steps = [ROSTER, SEMESTERS, PHASES];
  const outcomes: Record<string, Answer> = {
    'a failure': failed(500),
    'no content': body(''),
    'an object for a list': body('{"Id":1}'),
  };
  // Three outcomes times three steps make nine cases; the index tells how many steps to answer
  // properly first.
  it.each(
    Object.keys(outcomes).flatMap((outcome) =>
      steps.map((url, index) => [url, outcome, index] as const),
    ),
  )(
    'stops the chain at the failure line when %s gets %s, and repeats that step',
    async (url, outcome, index) => {
      const replies: unknown[] = [children, semesters, phases];
      for (const step of steps.slice(0, index)) {
        await screen.answer(step, replies[steps.indexOf(step)]);
      }
      await screen.answer(url, outcomes[outcome]);
      // The list is shifted by one step against `steps`, so the index picks the request that would
      // have come next: a failed roster (0) must not lead to the semesters.
      screen.http.expectNone([SEMESTERS, PHASES, TIMETABLE][index]);
      expect(screen.indicator.opened).toBe(0);
      expect(screen.texts('.load-failed p')).toEqual([FAILED]);

      await screen.tryAgain();
      screen.http.expectOne(url);
    },
  );

  // A picked phase survives only a list asked for the same semester and child. Going from child
  // 101 to 302 changes that pair, so phase 2622 gives way to 2621 even though the list is
  // identical.
  it.each<[string, string, unknown, string]>([
    ['child', 'student', '302', '{"id":302,"semester":262,"phase":2621,"lang":"en"}'],
    ['semester', 'semester', 261, '{"id":101,"semester":261,"phase":2621,"lang":"en"}'],
  ])(
    'takes the first phase of the new list after a change of %s, the same phases though it has',
    async (_, row, value, sent) => {
      await openWithPhases();
      await screen.answer(TIMETABLE, monday);
      await screen.pick('phase', 2622);
      await screen.answer(TIMETABLE, tuesday);
      await screen.pick(row, value);
      await screen.answer(PHASES, phases);
      const timetable = await screen.answer(TIMETABLE, monday);
      expect(timetable.request.body).toBe(sent);
    },
  );

  it('ignores the reply to a timetable request that a newer pick superseded', async () => {
    await openWithPhases();
    // Holds the first request open, so that its reply can arrive after the newer one.
    const first = screen.http.expectOne(TIMETABLE);
    await screen.pick('phase', 2622);
    await screen.answer(TIMETABLE, tuesday);
    await screen.answer(first, monday);
    expect(screen.texts('ion-item-divider')).toEqual(['Tuesday']);
    expect(screen.indicator.closed).toBe(2);
  });

  // Two generations are overtaken here: the timetable of the first chain, then the phase list for
  // child 302 in semester 262.
  it('ignores the reply to a phase request that a newer pick superseded', async () => {
    await openWithPhases();
    const stale = screen.http.expectOne(TIMETABLE);
    await screen.pick('student', '302');
    const older = screen.http.expectOne(PHASES);
    await screen.pick('semester', 261);
    const newer = await screen.answer(PHASES, [{ Id: 2611, Name: 'Phase 1' }]);
    expect(newer.request.body).toBe('{"Semester_Id":261,"Student_Id":"302"}');
    await screen.answer(older, phases);
    await screen.answer(stale, monday);
    const timetable = await screen.answer(TIMETABLE, tuesday);
    // Phase 2611 exists only in the newer list, so this body proves the late phase reply did not
    // replace the choice.
    expect(timetable.request.body).toBe('{"id":302,"semester":261,"phase":2611,"lang":"en"}');
    expect(screen.texts('ion-item-divider')).toEqual(['Tuesday']);
    // Compares the two counts with each other: however many openings the overtaken requests
    // caused, none may be left open.
    expect(screen.indicator.closed).toBe(screen.indicator.opened);
  });
});
