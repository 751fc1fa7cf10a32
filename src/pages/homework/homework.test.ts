/*
 * Runs the homework screen against replies given by hand: first the roster, then the homework of
 * the first child, and a new homework request after each pick. Most cases load one child's
 * homework and then switch to another, so that anything left over from the first child would show
 * up in the checks. A request that no test claimed fails the check after each test.
 */
import { failed } from '../../testing/answers';
import { Screen, openScreen } from '../../testing/screen';
import { HomeworkPage } from './homework';

const FAILED = "Couldn't load from the school server.";
const ROSTER = '/api/School/Students/en';
const HOMEWORK = '/api/School/StudentHomeWork';
/**
 * The sentence this screen shows for a child whose homework list is empty.
 */
const FIXED_TEXT = 'Please Check in the Seesaw App.';

/**
 * The second id is text on purpose: the tests below expect it in the request body as the number
 * 302.
 */
const children = [
  { id: 101, name: 'Anan' },
  { id: '302', name: 'Busaba' },
];
/**
 * The entries mix the forms a reply may hold: a hand-in mark as true, 0 or "Y", and a send date
 * that is a timestamp, null or no date at all.
 */
const homework = {
  homework: [
    {
      homework_name: 'Fractions',
      subject_name: 'Maths',
      SendDate: '2026-05-10T00:00:00',
      isSend: true,
    },
    { homework_name: 'Essay', subject_name: 'Thai', SendDate: null, isSend: 0 },
    { homework_name: 'Poster', subject_name: 'Art', SendDate: 'next week', isSend: 'Y' },
  ],
};

describe('HomeworkPage', () => {
  let screen: Screen<HomeworkPage>;

  beforeEach(() => (screen = openScreen(HomeworkPage)));

  afterEach(() => screen.http.verify());

  it('lists the homework with its local send date and hand-in marks', async () => {
    await screen.settled();
    expect(screen.texts('.empty')).toEqual([]);
    expect(screen.texts('[aria-busy=true] .visually-hidden')).toEqual(['Loading…']);
    await screen.answer(ROSTER, children);
    const request = await screen.answer(HOMEWORK, homework);
    // Matches the child and the language and leaves other fields of the body unchecked.
    expect(JSON.parse(request.request.body as string)).toMatchObject({ id: 101, lang: 'en' });
    expect(screen.texts('ion-item-divider')).toEqual(['Homework']);
    // Three lines per entry. The timestamp becomes day/month/year, null leaves the bare label, and
    // text that is no date is shown as it came.
    expect(screen.texts('.homework ion-item ion-label > *')).toEqual([
      'Fractions',
      'Maths',
      'Send Date 10/05/2026',
      'Essay',
      'Thai',
      'Send Date',
      'Poster',
      'Art',
      'Send Date next week',
    ]);
    // The colours follow the order of the entries: true and "Y" give secondary, 0 gives danger.
    expect(
      Array.from(screen.element.querySelectorAll('.mark'), (mark) => mark.getAttribute('color')),
    ).toEqual(['secondary', 'danger', 'secondary']);
    expect(screen.texts('.empty')).toEqual([]);
    expect(screen.indicator.closed).toBe(1);
  });

  // An empty list is a valid answer and gets the fixed sentence. A null reply or a null list
  // counts as a failure, the same as a status of 500.
  it.each<[string, unknown, string[]]>([
    ['an empty list', { homework: [] }, [FIXED_TEXT]],
    ['a reply without content', null, [FAILED]],
    ['a reply without a homework list', { homework: null }, [FAILED]],
    ['a failure', failed(500), [FAILED]],
  ])(
    "after %s for another child shows its text, never the first child's",
    async (_, reply, line) => {
      await screen.answer(ROSTER, children);
      await screen.answer(HOMEWORK, homework);
      await screen.pick('student', '302');
      // Claimed before it is answered, so that the body can be checked while the request is still
      // out.
      const request = screen.http.expectOne(HOMEWORK);
      expect(JSON.parse(request.request.body as string)).toMatchObject({ id: 302 });
      await screen.answer(request, reply);
      expect(screen.texts('.empty, .load-failed p')).toEqual(line);
      expect(screen.texts('ion-item-divider')).toEqual([]);
      expect(screen.indicator.closed).toBe(2);
    },
  );

  it("shows the placeholder, not the first child's sentence, while another child's is out", async () => {
    await screen.answer(ROSTER, children);
    await screen.answer(HOMEWORK, { homework: [] });
    expect(screen.texts('.empty')).toEqual([FIXED_TEXT]);
    // The new request is unanswered at this point, so the sentence that belonged to the first
    // child has to give way to the placeholder.
    await screen.pick('student', '302');
    expect(screen.texts('.empty')).toEqual([]);
    expect(screen.texts('[aria-busy=true] .visually-hidden')).toEqual(['Loading…']);
    await screen.answer(HOMEWORK, homework);
    expect(screen.texts('ion-item-divider')).toEqual(['Homework']);
  });

  it('repeats the homework request with "Try again" for the child chosen', async () => {
    await screen.answer(ROSTER, children);
    await screen.answer(HOMEWORK, homework);
    await screen.pick('student', '302');
    await screen.answer(HOMEWORK, failed(502));
    // Repeats just the homework step. The roster is not fetched again, and the second child stays
    // chosen.
    await screen.tryAgain();
    const again = await screen.answer(HOMEWORK, homework);
    expect(JSON.parse(again.request.body as string)).toMatchObject({ id: 302 });
    expect(screen.texts('ion-item-divider')).toEqual(['Homework']);
  });
});
