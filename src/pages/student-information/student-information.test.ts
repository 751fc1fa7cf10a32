import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Loading } from '../../app/loading';
import { provideTestEnvironment } from '../../testing/test-environment';
import { StudentInformationPage, photoSource } from './student-information';

const CARDS = '/api/School/GetStudent/en';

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
  let http: HttpTestingController;
  let fixture: ComponentFixture<StudentInformationPage>;
  let indicator: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
    indicator = [];
    vi.spyOn(TestBed.inject(Loading), 'show').mockImplementation((text) => {
      indicator.push(`open ${text}`);
      return { dismiss: () => indicator.push(`close ${text}`) };
    });
    fixture = TestBed.createComponent(StudentInformationPage);
  });

  afterEach(() => http.verify());

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  /** Lets a failed request look for a kept reply, then lets the screen draw. */
  const settled = async (): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const cards = (): string[][] =>
    Array.from(element().querySelectorAll('ion-card'), (card) =>
      Array.from(card.querySelectorAll('h2, p'), (line) =>
        (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
    );

  it('shows one card per record, in order, under "Please wait..."', async () => {
    expect(indicator).toEqual(['open Please wait...']);
    http.expectOne(CARDS).flush(JSON.stringify(records));
    await settled();
    expect(indicator).toEqual(['open Please wait...', 'close Please wait...']);
    expect(cards()).toEqual([
      ['Anan Srisuk', 'Code : 66041', 'Nick Name : Nan', 'Level : Primary 4', 'Class : P.4/2'],
      ['Busaba Srisuk', 'Code : 64012', 'Nick Name :', 'Level : Primary 6', 'Class :'],
    ]);
    const photos = element().querySelectorAll('ion-card .photo');
    expect(photos[0].querySelector('img')?.getAttribute('src')).toBe(records[0].picture);
    expect(photos[1].querySelector('img')).toBeNull();
    expect(photos[1].querySelector('.placeholder')?.getAttribute('aria-label')).toBe(
      'Busaba Srisuk',
    );
  });

  it('puts the placeholder in place of a photo that cannot be loaded', async () => {
    http.expectOne(CARDS).flush(JSON.stringify(records));
    await settled();
    element().querySelector('img')?.dispatchEvent(new Event('error'));
    await settled();
    expect(element().querySelectorAll('img')).toHaveLength(0);
    expect(element().querySelectorAll('.placeholder')).toHaveLength(2);
  });

  it.each<[string, string, number, string[]]>([
    ['a failure', '{}', 500, ["Couldn't load from the school server.", 'Try again']],
    [
      'a reply of the wrong shape',
      '{"name":"Anan"}',
      200,
      ["Couldn't load from the school server.", 'Try again'],
    ],
    ['an empty body', '', 200, []],
    ['JSON null', 'null', 200, []],
    ['an empty list', '[]', 200, []],
  ])('shows no cards after %s and closes the indicator', async (_, body, status, failure) => {
    http.expectOne(CARDS).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await settled();
    expect(element().querySelectorAll('ion-card')).toHaveLength(0);
    expect(
      Array.from(element().querySelectorAll('.load-failed p, .load-failed ion-button'), (node) =>
        (node.textContent ?? '').trim(),
      ),
    ).toEqual(failure);
    expect(indicator).toEqual(['open Please wait...', 'close Please wait...']);
  });

  it('loads the cards again with "Try again" after a failure', async () => {
    http.expectOne(CARDS).flush('', { status: 503, statusText: 'Unavailable' });
    await settled();
    element().querySelector<HTMLElement>('.load-failed ion-button')?.click();
    http.expectOne(CARDS).flush(JSON.stringify(records));
    await settled();
    expect(cards().map((card) => card[0])).toEqual(['Anan Srisuk', 'Busaba Srisuk']);
    expect(element().querySelector('.load-failed')).toBeNull();
  });
});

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
