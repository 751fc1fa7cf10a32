/*
 * Drives the news detail screen through its DOM while the test plays the server. The page is
 * opened for item 7 before each test with its request still unanswered, so a test first calls
 * `load` to reply and wait for the loading indicator to close. Star taps and the delete dialog
 * then send further requests, which the test answers in an order it picks. Toasts, opened pages
 * and indicator counts are recorded along the way and compared at the end.
 */
import { TestRequest } from '@angular/common/http/testing';

import { Answer, body, failed, noConnection } from '../../testing/answers';
import {
  Screen,
  keptFromEarlierVisit,
  openScreen,
  recordToasts,
  removeOverlays,
} from '../../testing/screen';
import { fakeNav } from '../../testing/test-environment';
import { NewsDetailPage } from './news-detail';

/**
 * The repeated description ends in a space, which is why the test of the whole item compares
 * against the trimmed text. `favorite` starts false, so a first tap must send true. The date has
 * no zone and is read as local time, so the day shown is the same wherever the tests run.
 */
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
  let screen: Screen<NewsDetailPage>;
  let toasts: string[];

  beforeEach(async () => {
    screen = openScreen(NewsDetailPage, { id: 7 });
    toasts = recordToasts();
    await screen.fixture.whenStable();
  });

  afterEach(() => {
    removeOverlays();
    // Fails the test when a request was sent that it never matched, such as a second delete.
    screen.http.verify();
    screen.fixture.destroy();
    // Every indicator of this screen says the same.
    expect(screen.indicator.log.filter((entry) => !entry.endsWith(' Please wait...'))).toEqual([]);
  });

  const favoriteButton = (): HTMLElement => screen.element.querySelector<HTMLElement>('.favorite')!;

  const failureLine = (): string | undefined => screen.text('.load-failed p');

  const serverError = failed(500);
  const accepted = body('');

  /** Answers the item request and waits until its outcome (a kept reply comes later) is shown. */
  async function load(reply: unknown = ITEM): Promise<void> {
    // Taken before the reply, so that a second load waits for its own indicator: after "Try again"
    // the count must go from 1 to 2, and the 1 left by the first load is not enough.
    const before = screen.indicator.closed;
    await screen.answer('/api/NewsFeed/7', reply);
    await vi.waitFor(() => expect(screen.indicator.closed).toBeGreaterThan(before));
    await screen.fixture.whenStable();
  }

  it('shows the item whole once its reply arrives', async () => {
    expect(screen.indicator.opened).toBe(1);
    await load();
    expect(screen.indicator.closed).toBe(1);
    expect(screen.text('ion-card-title')).toBe('Sports day');
    expect(screen.text('.description')).toBe(ITEM.description.trim());
    expect(screen.text('small.date')).toBe('Date : 05-03-26');
    expect(failureLine()).toBeUndefined();
  });

  // A reply that arrives but holds no single record counts as a failure just like a 500, so the
  // four cases share one expected text.
  it.each<[string, unknown]>([
    ['a server error', serverError],
    ['no connection', noConnection],
    ['an empty reply', body('')],
    ['a reply that is not a record', [ITEM]],
  ])('shows the failure line instead of the card after %s', async (_name, reply) => {
    await load(reply);
    expect(failureLine()).toBe("Couldn't load from the school server.");
    expect(screen.element.querySelector('ion-card')).toBeNull();

    await screen.tryAgain();
    expect(screen.indicator.opened).toBe(2);
    await load();
    expect(failureLine()).toBeUndefined();
    expect(screen.text('ion-card-title')).toBe('Sports day');
  });

  it('says an item the server no longer has is gone, with nothing to try again', async () => {
    // This 404 is final, unlike the failures above: retrying cannot bring the item back, so the
    // button must be absent along with the card.
    await load(body('{"error":"unknown_news"}', 404));
    expect(screen.text('.load-failed')).toBe('This news item is no longer available.');
    expect(screen.element.querySelector('.try-again')).toBeNull();
    expect(screen.element.querySelector('ion-card')).toBeNull();
  });

  it('shows the item kept from an earlier visit when the server fails', async () => {
    // The first visit loads normally at 14:07 on 5 March (months count from 0, so 2 is March). The
    // reopened page then gets a 500 and has to fall back on what that visit left, including its
    // time.
    await keptFromEarlierVisit(new Date(2026, 2, 5, 14, 7), () => load());
    screen.reopen();
    await screen.fixture.whenStable();

    await load(serverError);
    expect(screen.text('ion-card-title')).toBe('Sports day');
    expect(screen.text('.kept-text')).toBe('Not updated · last updated 05-03-2026 14:07');
    expect(failureLine()).toBeUndefined();
  });

  /** Taps the star, and gives back the request it sent. */
  async function tapFavorite(): Promise<TestRequest> {
    favoriteButton().click();
    await screen.fixture.whenStable();
    // Matching a request takes it off the controller's open list, so a second tap finds just its
    // own request even while the first is still unanswered.
    return screen.http.expectOne('/api/NewsFeed');
  }

  const marked = (): boolean => favoriteButton().classList.contains('marked');

  it('flips the mark at once on each tap and sends the new value', async () => {
    await load();
    const first = await tapFavorite();
    expect(marked()).toBe(true);
    const second = await tapFavorite();
    expect(marked()).toBe(false);
    // Both requests are out together here, and each must carry the value its own tap produced, not
    // the latest one.
    expect([first.request.body, second.request.body]).toEqual([
      '{"id":7,"favorite":true}',
      '{"id":7,"favorite":false}',
    ]);
    accepted(first);
    accepted(second);
    await screen.fixture.whenStable();
    expect(marked()).toBe(false);
    expect(favoriteButton().getAttribute('aria-pressed')).toBe('false');
    expect(toasts).toEqual([]);
  });

  // Columns are the answers in tap order, the final mark and the number of toasts. For a taken
  // tap, then a failed one: the first sends true and is confirmed, the second sends false and
  // fails, so the star returns to true with one toast.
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
      // Sends all taps before answering any, because the star is set back only when the last
      // outstanding request has its outcome.
      while (requests.length < answers.length) {
        requests.push(await tapFavorite());
      }
      requests.forEach((request, at) => answers[at](request));
      // A taken change is reported once the kept replies follow it, a task later at most.
      await screen.settled();
      expect(marked()).toBe(shown);
      expect(toasts).toEqual(Array(failures).fill('CONNECTION.UPDATE_FAILED'));
    },
  );

  async function answerDialog(button: 'Cancel' | 'Ok'): Promise<void> {
    screen.element.querySelector<HTMLElement>('.delete')!.click();
    // The alert is attached to the document outside the screen's element and appears
    // asynchronously, hence the document-wide query and the wait for its message.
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
    // The item was loaded from this same address, but that request has already been matched, so
    // only a delete could be found here.
    screen.http.expectNone('/api/NewsFeed/7');
    expect(fakeNav().pushed).toEqual([]);
  });

  it('"Ok" deletes the item and opens a fresh list on top', async () => {
    await load();
    await answerDialog('Ok');
    const request = screen.http.expectOne('/api/NewsFeed/7');
    expect(request.request.method).toBe('DELETE');
    accepted(request);
    await vi.waitFor(() =>
      expect(fakeNav().pushed).toEqual([{ page: 'NewsPage', params: undefined }]),
    );
  });

  it('shows a delete under way and takes no second one until its outcome', async () => {
    await load();
    await answerDialog('Ok');
    const request = screen.http.expectOne('/api/NewsFeed/7');
    await screen.fixture.whenStable();
    const button = screen.element.querySelector<HTMLIonButtonElement>('.delete')!;
    expect(button.disabled).toBe(true);
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    // Called directly because a disabled button ignores clicks. The call has to return at once;
    // had it opened a dialog, it would wait for that dialog to be dismissed.
    await screen.component.deleteFeed(7);
    expect(document.querySelector('ion-alert')).toBeNull();

    failed(500)(request);
    await vi.waitFor(() => expect(toasts).toEqual(['CONNECTION.UPDATE_FAILED']));
    await screen.fixture.whenStable();
    expect(button.disabled).toBe(false);
    expect(button.querySelector('ion-spinner')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['a refused delete', failed(404)],
    ['a delete without a connection', noConnection],
  ])('%s leaves the item on screen and says so', async (_name, answer) => {
    await load();
    await answerDialog('Ok');
    answer(screen.http.expectOne('/api/NewsFeed/7'));
    await vi.waitFor(() => expect(toasts).toEqual(['CONNECTION.UPDATE_FAILED']));
    // Only a delete the server took may open the list, so nothing is pushed here.
    expect(fakeNav().pushed).toEqual([]);
    expect(screen.text('ion-card-title')).toBe('Sports day');
  });
});
