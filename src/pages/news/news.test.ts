/*
 * Checks the news list in a laid-out page, with the test playing the server and counting what the
 * page does to its indicator, refresh zone and toasts. A test usually settles the page, answers
 * the pending feed request through `reply`, and then reads the rows from the DOM. `reply` relies
 * on the counters to know that an outcome has been handled, so they are reset before the page is
 * created. Rows are drawn only around the visible part, which makes the page's size matter to the
 * results.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Loading } from '../shared/loading';
import { KeptReplies } from '../../providers/kept-replies/kept-replies';
import { fakeNav, provideTestEnvironment } from '../../testing/test-environment';
import { Toasts } from '../shared/toasts';
import { NewsPage } from './news';

/**
 * The first item is unread (`status` false) and has markup in its title, to show that titles are
 * rendered as text. The second is read and serves as the shorter feed of the reload tests.
 */
const ITEMS = [
  {
    Id: 11,
    title: '<b>Sports day</b>',
    description: 'All pupils meet on the field at eight.',
    status: false,
    to: 'All classes',
    favorite: false,
    date: '2026-03-05T09:30:00',
  },
  {
    Id: 12,
    title: 'Library week',
    description: 'Books may be borrowed for two weeks.',
    status: true,
    to: 'P.4',
    favorite: true,
    date: '2026-02-20T09:30:00',
  },
];

describe('NewsPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<NewsPage>;
  // Indicators shown and dismissed; the two are equal when none is left on screen.
  let open: number;
  let closed: number;
  let toasts: string[];
  /** How many times the pull-to-refresh zone was told to end its refreshing state. */
  let ended: number;

  beforeEach(() => {
    open = 0;
    closed = 0;
    ended = 0;
    toasts = [];
    // The stub replaces the real overlay, so showing and dismissing an indicator only moves the
    // two counters, and a wrong text fails at the call.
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
    fixture = createPage();
  });

  function createPage(): ComponentFixture<NewsPage> {
    const created = TestBed.createComponent(NewsPage);
    // The list chooses its rows by the visible height of its scroll area, so the page is given a
    // fixed height instead of growing with its content.
    Object.assign((created.nativeElement as HTMLElement).style, {
      display: 'flex',
      flexDirection: 'column',
      height: '600px',
    });
    return created;
  }

  afterEach(() => {
    http.verify();
    fixture.destroy();
  });

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const rows = (): HTMLElement[] => [...element().querySelectorAll<HTMLElement>('.row')];
  const titles = (): string[] =>
    rows().map((row) => row.querySelector('.title')?.textContent ?? '');
  // Undefined means the element is absent, which the tests tell apart from an element with other
  // text. The next two helpers work the same way.
  const emptyText = (): string | undefined =>
    element().querySelector('.empty')?.textContent?.trim();

  const failureLine = (): string | undefined =>
    element().querySelector('.load-failed p')?.textContent?.trim();
  const keptLine = (): string | undefined =>
    element().querySelector('.kept-text')?.textContent?.trim();
  // Finds the button in either place it can appear: beside the failure text, or beside the note on
  // kept rows.
  const tryAgain = (): HTMLElement =>
    element().querySelector<HTMLElement>('.load-failed .try-again, .kept-line .try-again')!;

  async function settle(): Promise<void> {
    await fixture.whenStable();
  }

  /** How the server answers the feed request. */
  type Answer = (request: TestRequest) => void;
  // Takes any body, so that replies which are not lists can be sent as successful ones too.
  const items =
    (body: unknown): Answer =>
    (request) =>
      request.flush(body as object);
  const serverError: Answer = (request) =>
    request.flush('', { status: 500, statusText: 'Server Error' });
  // A request that fails without any HTTP status, as when the network is down.
  const noConnection: Answer = (request) => request.error(new ProgressEvent('error'));

  /** Answers the feed request and waits until its outcome (a kept reply comes later) is shown. */
  async function reply(answer: Answer): Promise<void> {
    // A first load ends by dismissing the indicator and a pulled reload by completing the zone.
    // Adding both counters lets one helper wait for either: after `showFeed` the sum is 1, and a
    // refresh brings it to 2.
    const before = closed + ended;
    answer(http.expectOne('/api/NewsFeed'));
    await vi.waitFor(() => expect(closed + ended).toBeGreaterThan(before));
    await settle();
  }

  async function refresh(answer: Answer): Promise<void> {
    // Calls the page's handler with a stand-alone zone instead of a real pull. No finger is down,
    // so the zone completes as soon as the reload settles.
    fixture.componentInstance.doRefresh({ complete: () => ended++ });
    await reply(answer);
  }

  async function showFeed(): Promise<void> {
    await settle();
    await reply(items(ITEMS));
    // The virtual list draws its rows after the feed has been set, so their appearance is waited
    // for separately.
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
  }

  it('shows the rows of the first load as text, with "N" on unread items', async () => {
    await showFeed();
    expect(open).toBe(1);
    expect(closed).toBe(1);
    expect(titles()).toEqual(['<b>Sports day</b>', 'Library week']);
    const [first, second] = rows();
    expect(first.querySelector('.unread')?.textContent).toBe('N');
    expect(second.querySelector('.unread')).toBeNull();
    expect(first.querySelector('.meta')?.textContent?.trim()).toBe(
      'All classes \u00a0\u00a0\u00a0 Date : 05-03-2026',
    );
    expect(first.querySelector('.meta small.date')?.textContent).toBe('Date : 05-03-2026');
    expect(failureLine()).toBeUndefined();
    expect(keptLine()).toBeUndefined();
  });

  // The last two columns are the empty text and the failure text, of which one at most appears.
  // Only a real list with no items counts as empty; an object in place of a list is a failure.
  it.each<[string, Answer, string | undefined, string | undefined]>([
    ['an empty reply', items([]), 'Data Empty', undefined],
    ['a server error', serverError, undefined, "Couldn't load from the school server."],
    ['no connection', noConnection, undefined, "Couldn't load from the school server."],
    [
      'a reply that is not a list',
      items({ Id: 1 }),
      undefined,
      "Couldn't load from the school server.",
    ],
  ])(
    'after %s shows the right text and closes the indicator',
    async (_name, answer, empty, failed) => {
      await settle();
      // Before any reply the feed is unknown, not empty, so the empty text must not show yet.
      expect(emptyText()).toBeUndefined();
      await reply(answer);
      expect(emptyText()).toBe(empty);
      expect(failureLine()).toBe(failed);
      expect(rows()).toHaveLength(0);
      expect(closed).toBe(open);
    },
  );

  it('"Try again" after a failed load loads the feed anew under the indicator', async () => {
    await settle();
    await reply(serverError);
    tryAgain().click();
    await settle();
    expect(open).toBe(2);
    await reply(items(ITEMS));
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    expect(failureLine()).toBeUndefined();
    expect(closed).toBe(2);
  });

  // Columns are the answer, the titles left afterwards and whether a toast appears. With rows
  // already on screen, a failure is told by a toast and the rows stay, where a failed first load
  // shows the failure text.
  it.each<[string, Answer, string[], boolean]>([
    ['a failed reload keeps the rows', serverError, ['<b>Sports day</b>', 'Library week'], true],
    [
      'a reload without a connection keeps the rows',
      noConnection,
      ['<b>Sports day</b>', 'Library week'],
      true,
    ],
    [
      'a reload that is not a list keeps the rows',
      items('oops'),
      ['<b>Sports day</b>', 'Library week'],
      true,
    ],
    ['a reload replaces the rows', items([ITEMS[1]]), ['Library week'], false],
  ])('%s and ends the refreshing state', async (_name, answer, shown, toasted) => {
    await showFeed();
    await refresh(answer);
    expect(ended).toBe(1);
    await vi.waitFor(() => expect(titles()).toEqual(shown));
    expect(toasts).toEqual(toasted ? ['CONNECTION.UPDATE_FAILED'] : []);
    expect(failureLine()).toBeUndefined();
    // Still the one from the first load: a pulled reload has its own refreshing state and shows no
    // "Please wait...".
    expect(open).toBe(1);
  });

  it('ends the refreshing state of a pull held past its reload once the finger is lifted', async () => {
    await showFeed();
    // Reaches the page's document listener and marks a finger as down.
    document.dispatchEvent(new MouseEvent('mousedown'));
    fixture.componentInstance.doRefresh({ complete: () => ended++ });
    // Answered directly, since `reply` would wait for the zone to complete, which the held finger
    // prevents.
    serverError(http.expectOne('/api/NewsFeed'));
    await vi.waitFor(() => expect(toasts).toEqual(['CONNECTION.UPDATE_FAILED']));
    await settle();
    expect(ended).toBe(0);
    document.dispatchEvent(new MouseEvent('mouseup'));
    // Needs no wait, because lifting runs the stored close within the event itself.
    expect(ended).toBe(1);
  });

  it('shows "Data Empty" when a reload returns no items', async () => {
    await showFeed();
    // An empty list is a valid answer, so unlike a failure it does remove the old rows.
    await refresh(items([]));
    expect(emptyText()).toBe('Data Empty');
    expect(rows()).toHaveLength(0);
  });

  it('shows the feed kept from an earlier visit, with the time it arrived, when the server fails', async () => {
    const kept = TestBed.inject(KeptReplies);
    kept.useAccount('0800000001');
    // Holds the clock at 14:07 on 5 March while the reply arrives, as that moment is what the kept
    // line must show later.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2026, 2, 5, 14, 7).getTime());
    await showFeed();
    // The reply must have been kept before the page is replaced, or the second visit would have
    // nothing to fall back on.
    await kept.settled();
    vi.mocked(Date.now).mockRestore();
    fixture.destroy();
    // Stored in the shared variable so that the helpers read the new page and the cleanup destroys
    // it.
    fixture = createPage();
    await settle();

    await reply(serverError);
    // The indicator closes before the kept rows are shown, so `reply` returning is not enough
    // here.
    await vi.waitFor(() => expect(titles()).toEqual(['<b>Sports day</b>', 'Library week']));
    expect(keptLine()).toBe('Not updated · last updated 05-03-2026 14:07');
    expect(failureLine()).toBeUndefined();
    expect(toasts).toEqual([]);

    tryAgain().click();
    await reply(items([ITEMS[1]]));
    await vi.waitFor(() => expect(titles()).toEqual(['Library week']));
    expect(keptLine()).toBeUndefined();
  });

  it('draws a long feed as one unbroken run of rows over the visible part, wherever it is scrolled', async () => {
    // Every third description wraps, so the rows differ in height from the estimate and each other.
    const feed = Array.from({ length: 300 }, (_, at) => ({
      Id: at + 1,
      title: `Notice ${at + 1}`,
      description: at % 3 === 0 ? 'All pupils meet on the field at eight, with hats.' : 'Soon.',
      status: true,
      to: 'All classes',
      favorite: false,
      date: '2026-03-05T09:30:00',
    }));
    // Narrow enough for the longer descriptions to wrap.
    (fixture.nativeElement as HTMLElement).style.width = '320px';
    await settle();
    await reply(items(feed));
    const host = element().querySelector<HTMLElement>('.scroll-host')!;

    const expectCovered = (): Promise<void> =>
      vi.waitFor(() => {
        const view = host.getBoundingClientRect();
        const drawn = rows()
          .map((row) => ({ index: Number(row.dataset['index']), box: row.getBoundingClientRect() }))
          .sort((a, b) => a.index - b.index);
        const first = drawn[0]!.index;
        // Indexes must run on without a gap or a duplicate, for example 40, 41, 42 when the first
        // drawn row is 40.
        expect(drawn.map((row) => row.index)).toEqual(drawn.map((_, at) => first + at));
        expect(drawn.length).toBeLessThan(feed.length);
        // Both sides are sorted as text because the order of rows in the DOM need not follow their
        // index. Index 0 belongs to "Notice 1".
        expect(titles().sort()).toEqual(drawn.map((row) => `Notice ${row.index + 1}`).sort());
        expect(drawn[0]!.box.top).toBeLessThanOrEqual(view.top);
        expect(drawn.at(-1)!.box.bottom).toBeGreaterThanOrEqual(view.bottom);
        drawn.slice(1).forEach((row, at) => {
          // After `slice(1)`, `at` points to the row before: at 0 the second row's top is compared
          // with the first row's bottom. Less than a pixel is allowed for fractional positions.
          expect(Math.abs(row.box.top - drawn[at]!.box.bottom)).toBeLessThan(1);
        });
      });

    await expectCovered();
    // A far jump lands among rows not measured yet, a short step stays near them, and the larger
    // step back crosses rows above.
    for (const move of [
      () => (host.scrollTop = host.scrollHeight / 2),
      () => (host.scrollTop += 250),
      () => (host.scrollTop -= 900),
    ]) {
      move();
      await expectCovered();
    }
    // Rows measured on the way change the list's height, so the end is sought until it holds.
    await vi.waitFor(() => {
      host.scrollTop = host.scrollHeight;
      expect(rows().map((row) => row.dataset['index'])).toContain('299');
    });
    await expectCovered();
  });

  it('opens a tapped row in the detail screen by its id alone', async () => {
    await showFeed();
    rows()[1].click();
    await vi.waitFor(() => expect(fakeNav().pushed).toHaveLength(1));
    // Exact equality proves that no other field of the item travels along, so the detail screen
    // has to load it by id.
    expect(fakeNav().pushed[0]).toEqual({ page: 'NewsDetailPage', params: { id: 12 } });
  });
});
