import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Loading } from '../../app/loading';
import { provideTestEnvironment } from '../../testing/test-environment';
import { HomeworkPage } from './homework';

const ROSTER = '/api/School/Students/en';
const HOMEWORK = '/api/School/StudentHomeWork';
const FIXED_TEXT = 'Please Check in the Seesaw App.';

const children = [
  { id: 101, name: 'Anan' },
  { id: '302', name: 'Busaba' },
];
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
  let http: HttpTestingController;
  let fixture: ComponentFixture<HomeworkPage>;
  let dismissed: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
    dismissed = 0;
    vi.spyOn(TestBed.inject(Loading), 'show').mockImplementation(() => ({
      dismiss: () => dismissed++,
    }));
    fixture = TestBed.createComponent(HomeworkPage);
  });

  afterEach(() => http.verify());

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const texts = (selector: string): string[] =>
    Array.from(element().querySelectorAll(selector), (node) =>
      (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );

  async function answer(url: string, reply: unknown): Promise<TestRequest> {
    const request = http.expectOne(url);
    request.flush(JSON.stringify(reply));
    await fixture.whenStable();
    return request;
  }

  async function pickChild(value: string): Promise<void> {
    element()
      .querySelector('ion-select')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  }

  it('lists the homework with its local send date and hand-in marks', async () => {
    await fixture.whenStable();
    expect(texts('.empty')).toEqual([FIXED_TEXT]);
    await answer(ROSTER, children);
    const request = await answer(HOMEWORK, homework);
    expect(JSON.parse(request.request.body as string)).toMatchObject({ id: 101, lang: 'en' });
    expect(texts('ion-item-divider')).toEqual(['Homework']);
    expect(texts('.homework ion-item ion-label > *')).toEqual([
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
    expect(
      Array.from(element().querySelectorAll('.mark'), (mark) => mark.getAttribute('color')),
    ).toEqual(['secondary', 'danger', 'secondary']);
    expect(texts('.empty')).toEqual([]);
    expect(dismissed).toBe(1);
  });

  it.each([
    ['an empty list', { homework: [] }, [FIXED_TEXT]],
    ['a reply without content', null, []],
    ['a reply without a homework list', { homework: null }, []],
    ['a failure', undefined, []],
  ])('after %s for another child shows what it should', async (_, reply, empty) => {
    await answer(ROSTER, children);
    await answer(HOMEWORK, homework);
    await pickChild('302');
    const request = http.expectOne(HOMEWORK);
    expect(JSON.parse(request.request.body as string)).toMatchObject({ id: 302 });
    if (reply === undefined) {
      request.flush('x', { status: 500, statusText: 'Server Error' });
    } else {
      request.flush(JSON.stringify(reply));
    }
    await fixture.whenStable();
    expect(texts('.empty')).toEqual(empty);
    expect(texts('ion-item-divider')).toEqual(empty.length > 0 ? [] : ['Homework']);
    expect(dismissed).toBe(2);
  });
});
