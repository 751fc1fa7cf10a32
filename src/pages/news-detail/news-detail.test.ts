import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Loading } from '../../app/loading';
import { KeptReplies } from '../../providers/kept-replies/kept-replies';
import { fakeNav, provideTestEnvironment } from '../../testing/test-environment';
import { NewsPage } from '../news/news';
import { Toasts } from '../shared/toasts';
import { NewsDetailPage } from './news-detail';

const ITEM = {
  Id: 7,
  title: 'Sports day',
  description: 'All pupils meet on the field at eight. '.repeat(4),
  status: true,
  to: 'All classes',
  favorite: false,
  date: '2026-03-05T09:30:00',
};

describe('NewsDetailPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<NewsDetailPage>;
  let open: number;
  let closed: number;
  let toasts: string[];

  beforeEach(async () => {
    open = 0;
    closed = 0;
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        {
          provide: Loading,
          useValue: {
            show: (text: string) => {
              expect(text).toBe('Please wait...');
              open++;
              return { dismiss: () => closed++ };
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(TestBed.inject(Toasts), 'show').mockImplementation((key) => void toasts.push(key));
    await openPage();
  });

  async function openPage(): Promise<void> {
    fixture = TestBed.createComponent(NewsDetailPage);
    fixture.componentRef.setInput('id', 7);
    await fixture.whenStable();
  }

  afterEach(() => {
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
    http.verify();
    fixture.destroy();
  });

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const text = (selector: string): string | undefined =>
    element().querySelector(selector)?.textContent?.trim();
  const favoriteButton = (): HTMLElement => element().querySelector<HTMLElement>('.favorite')!;

  const failureLine = (): string | undefined => text('.load-failed p');

  /** How the server answers a request. */
  type Answer = (request: TestRequest) => void;
  const serverError: Answer = (request) =>
    request.flush('', { status: 500, statusText: 'Server Error' });
  const noConnection: Answer = (request) => request.error(new ProgressEvent('error'));
  const accepted: Answer = (request) => request.flush(null);

  /** Answers the item request and waits until its outcome (a kept reply comes later) is shown. */
  async function load(answer: Answer = (request) => request.flush(ITEM)): Promise<void> {
    const before = closed;
    answer(http.expectOne('/api/NewsFeed/7'));
    await vi.waitFor(() => expect(closed).toBeGreaterThan(before));
    await fixture.whenStable();
  }

  it('shows the item whole once its reply arrives', async () => {
    expect(open).toBe(1);
    await load();
    expect(closed).toBe(1);
    expect(text('ion-card-title')).toBe('Sports day');
    expect(text('.description')).toBe(ITEM.description.trim());
    expect(text('small.date')).toBe('Date : 05-03-26');
    expect(failureLine()).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['a server error', serverError],
    ['no connection', noConnection],
    ['an empty reply', (request) => request.flush(null)],
    ['a reply that is not a record', (request) => request.flush([ITEM])],
  ])('shows the failure line instead of the card after %s', async (_name, answer) => {
    await load(answer);
    expect(failureLine()).toBe("Couldn't load from the school server.");
    expect(element().querySelector('ion-card')).toBeNull();

    element().querySelector<HTMLElement>('.load-failed .try-again')!.click();
    await fixture.whenStable();
    expect(open).toBe(2);
    await load();
    expect(failureLine()).toBeUndefined();
    expect(text('ion-card-title')).toBe('Sports day');
  });

  it('shows the item kept from an earlier visit when the server fails', async () => {
    const kept = TestBed.inject(KeptReplies);
    kept.useAccount('0800000001');
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2026, 2, 5, 14, 7).getTime());
    await load();
    await kept.settled();
    vi.mocked(Date.now).mockRestore();
    fixture.destroy();
    await openPage();

    await load(serverError);
    expect(text('ion-card-title')).toBe('Sports day');
    expect(text('.kept-text')).toBe('Not updated · last updated 05-03-2026 14:07');
    expect(failureLine()).toBeUndefined();
  });

  /** Taps the star, and gives back the request it sent. */
  async function tapFavorite(): Promise<TestRequest> {
    favoriteButton().click();
    await fixture.whenStable();
    return http.expectOne('/api/NewsFeed');
  }

  const marked = (): boolean => favoriteButton().classList.contains('marked');

  it('flips the mark at once on each tap and sends the new value', async () => {
    await load();
    const first = await tapFavorite();
    expect(marked()).toBe(true);
    const second = await tapFavorite();
    expect(marked()).toBe(false);
    expect([first.request.body, second.request.body]).toEqual([
      '{"id":7,"favorite":true}',
      '{"id":7,"favorite":false}',
    ]);
    first.flush(null);
    second.flush(null);
    await fixture.whenStable();
    expect(marked()).toBe(false);
    expect(favoriteButton().getAttribute('aria-pressed')).toBe('false');
    expect(toasts).toEqual([]);
  });

  it.each<[string, Answer[], boolean, number]>([
    ['a failed tap', [serverError], false, 1],
    ['a tap without a connection', [noConnection], false, 1],
    ['two taps that both fail', [serverError, serverError], false, 2],
    ['a taken tap, then a failed one', [accepted, serverError], true, 1],
    ['a failed tap, then a taken one', [serverError, accepted], false, 1],
  ])(
    'after %s the star shows the mark the server holds, and says so',
    async (_name, answers, shown, failures) => {
      await load();
      const requests: TestRequest[] = [];
      while (requests.length < answers.length) {
        requests.push(await tapFavorite());
      }
      requests.forEach((request, at) => answers[at](request));
      // A taken change is reported once the kept replies follow it, a task later at most.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      expect(marked()).toBe(shown);
      expect(toasts).toEqual(Array(failures).fill('CONNECTION.UPDATE_FAILED'));
    },
  );

  async function answerDialog(button: 'Cancel' | 'Ok'): Promise<void> {
    element().querySelector<HTMLElement>('.delete')!.click();
    const alert = await vi.waitFor(() => {
      const shown = document.querySelector('ion-alert');
      expect(shown?.textContent).toContain('Do you Want to delete this item? ?');
      return shown!;
    });
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Confirm?');
    const buttons = [...alert.querySelectorAll<HTMLElement>('.alert-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Ok']);
    buttons.find((b) => b.textContent?.trim() === button)!.click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  }

  it('"Cancel" sends nothing', async () => {
    await load();
    await answerDialog('Cancel');
    http.expectNone('/api/NewsFeed/7');
    expect(fakeNav().pushed).toEqual([]);
  });

  it('"Ok" deletes the item and opens a fresh list on top', async () => {
    await load();
    await answerDialog('Ok');
    const request = http.expectOne('/api/NewsFeed/7');
    expect(request.request.method).toBe('DELETE');
    request.flush(null);
    await vi.waitFor(() =>
      expect(fakeNav().pushed).toEqual([{ page: NewsPage, params: undefined }]),
    );
  });

  it.each<[string, Answer]>([
    ['a refused delete', (request) => request.flush('', { status: 404, statusText: 'Not Found' })],
    ['a delete without a connection', noConnection],
  ])('%s leaves the item on screen and says so', async (_name, answer) => {
    await load();
    await answerDialog('Ok');
    answer(http.expectOne('/api/NewsFeed/7'));
    await vi.waitFor(() => expect(toasts).toEqual(['CONNECTION.UPDATE_FAILED']));
    expect(fakeNav().pushed).toEqual([]);
    expect(text('ion-card-title')).toBe('Sports day');
  });
});
