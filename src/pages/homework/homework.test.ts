import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Loading } from '../../app/loading';
import { provideTestEnvironment } from '../../testing/test-environment';
import { HomeworkPage } from './homework';

const FAILED = "Couldn't load from the school server.";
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
  /** Lets a failed request look for a kept reply, then lets the screen draw. */
  const settled = async (): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const texts = (selector: string): string[] =>
    Array.from(element().querySelectorAll(selector), (node) =>
      (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );

  async function answer(url: string, reply: unknown): Promise<TestRequest> {
    const request = http.expectOne(url);
    request.flush(JSON.stringify(reply));
    await settled();
    return request;
  }

  async function pickChild(value: string): Promise<void> {
    element()
      .querySelector('ion-select')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settled();
  }

  it('lists the homework with its local send date and hand-in marks', async () => {
    await settled();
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
    ['a reply without content', null, [FAILED]],
    ['a reply without a homework list', { homework: null }, [FAILED]],
    ['a failure', undefined, [FAILED]],
  ])(
    "after %s for another child shows its text, never the first child's",
    async (_, reply, line) => {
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
      await settled();
      expect(texts('.empty, .load-failed p')).toEqual(line);
      expect(texts('ion-item-divider')).toEqual([]);
      expect(dismissed).toBe(2);
    },
  );

  it('repeats the homework request with "Try again" for the child chosen', async () => {
    await answer(ROSTER, children);
    await answer(HOMEWORK, homework);
    await pickChild('302');
    http.expectOne(HOMEWORK).flush('', { status: 502, statusText: 'Bad Gateway' });
    await settled();
    element().querySelector<HTMLElement>('.load-failed ion-button')?.click();
    const again = await answer(HOMEWORK, homework);
    expect(JSON.parse(again.request.body as string)).toMatchObject({ id: 302 });
    expect(texts('ion-item-divider')).toEqual(['Homework']);
  });
});
