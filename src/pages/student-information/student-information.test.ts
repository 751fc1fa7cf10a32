/*
 * Opens the student information screen, answers its one request with records, failures or odd
 * bodies, and reads the cards, the failure line and the indicator log from the rendered page. A
 * second group checks photoSource alone, which decides whether a picture text may be used as an
 * image source.
 */
import { body, failed } from '../../testing/answers';
import { Screen, openScreen, textOf } from '../../testing/screen';
import { StudentInformationPage, photoSource } from './student-information';

const CARDS = '/api/School/GetStudent/en';

/**
 * The second record has no photo, nickname or classroom, so it covers both the placeholder and the
 * labels left without a value.
 */
const records = [
  {
    // A real image, so the test does not depend on the network.
    picture: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
    name: 'Anan Srisuk',
    code: '66041',
    nickname: 'Nan',
    level: 'Primary 4',
    classroom: 'P.4/2',
  },
  { picture: null, name: 'Busaba Srisuk', code: '64012', level: 'Primary 6' },
];

describe('StudentInformationPage', () => {
  let screen: Screen<StudentInformationPage>;

  // Opening the screen already sends the request, so each test starts with the indicator open and
  // an answer due.
  beforeEach(() => (screen = openScreen(StudentInformationPage)));

  afterEach(() => screen.http.verify());

  // Reads each card as its heading and paragraph texts in document order, so a comparison also
  // checks the order of the lines.
  const cards = (): string[][] =>
    Array.from(screen.element.querySelectorAll('ion-card'), (card) =>
      Array.from(card.querySelectorAll('h2, p'), textOf),
    );

  it('shows one card per record, in order, under "Please wait..."', async () => {
    expect(screen.indicator.log).toEqual(['open Please wait...']);
    await screen.answer(CARDS, records);
    expect(screen.indicator.log).toEqual(['open Please wait...', 'close Please wait...']);
    // A missing value leaves its label in place: the second card still shows "Nick Name :" and
    // "Class :".
    expect(cards()).toEqual([
      ['Anan Srisuk', 'Code : 66041', 'Nick Name : Nan', 'Level : Primary 4', 'Class : P.4/2'],
      ['Busaba Srisuk', 'Code : 64012', 'Nick Name :', 'Level : Primary 6', 'Class :'],
    ]);
    const photos = screen.element.querySelectorAll('ion-card .photo');
    expect(photos[0].querySelector('img')?.getAttribute('src')).toBe(records[0].picture);
    expect(photos[1].querySelector('img')).toBeNull();
    // The placeholder carries the student's name as its label, so the card does not lose the name
    // a photo would stand for.
    expect(photos[1].querySelector('.placeholder')?.getAttribute('aria-label')).toBe(
      'Busaba Srisuk',
    );
  });

  it('puts the placeholder in place of a photo that cannot be loaded', async () => {
    await screen.answer(CARDS, records);
    // The error event is sent by hand, as the browser would send it for an image that fails to
    // load; the picture itself is valid.
    screen.element.querySelector('img')?.dispatchEvent(new Event('error'));
    await screen.settled();
    expect(screen.element.querySelectorAll('img')).toHaveLength(0);
    // One placeholder replaces the failed photo, and the other belongs to the record that had no
    // picture from the start.
    expect(screen.element.querySelectorAll('.placeholder')).toHaveLength(2);
  });

  // Status 200 alone does not make a success: an object, an empty body and null count as failures
  // just as a 500 does. Only the empty list is a valid reply, with no cards and no failure line.
  it.each<[string, string, number, string[]]>([
    ['a failure', '{}', 500, ["Couldn't load from the school server.", 'Try again']],
    [
      'a reply of the wrong shape',
      '{"name":"Anan"}',
      200,
      ["Couldn't load from the school server.", 'Try again'],
    ],
    ['an empty body', '', 200, ["Couldn't load from the school server.", 'Try again']],
    ['JSON null', 'null', 200, ["Couldn't load from the school server.", 'Try again']],
    ['an empty list', '[]', 200, []],
  ])('shows no cards after %s and closes the indicator', async (_, text, status, failure) => {
    await screen.answer(CARDS, body(text, status));
    expect(screen.element.querySelectorAll('ion-card')).toHaveLength(0);
    expect(screen.texts('.load-failed p, .load-failed ion-button')).toEqual(failure);
    // The indicator has to close after a failure too, or it would stay over "Try again".
    expect(screen.indicator.log).toEqual(['open Please wait...', 'close Please wait...']);
  });

  it('loads the cards again with "Try again" after a failure', async () => {
    await screen.answer(CARDS, failed(503));
    await screen.tryAgain();
    await screen.answer(CARDS, records);
    // Only the names are compared, since the full text of the cards is checked above.
    expect(cards().map((card) => card[0])).toEqual(['Anan Srisuk', 'Busaba Srisuk']);
    expect(screen.element.querySelector('.load-failed')).toBeNull();
  });
});

// The http, https and image data addresses come back unchanged. A script or file address, a blank
// text and a missing picture give undefined, so there is no source to load.
describe('photoSource', () => {
  it.each([
    ['https://school.example/p.jpg', 'https://school.example/p.jpg'],
    ['http://10.0.0.2:8080/photos/1.svg', 'http://10.0.0.2:8080/photos/1.svg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('loads %j from %j', (picture, source) => {
    expect(photoSource(picture)).toBe(source);
  });
});
