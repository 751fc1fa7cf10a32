/*
 * Runs `NewsProvider` against Angular's mock HTTP backend. The first tests check what each method
 * sends and how replies and failures reach the caller. The nested suite replaces
 * `KeptReplies.update` with a recorder, to check which kept replies are changed after a favourite
 * or a delete, and when. Each test subscribes first and answers the request afterwards, because
 * the backend only holds requests that have been sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { StringStore } from '../../platform/string-store';
import { provideTestEnvironment } from '../../testing/test-environment';
import { USER_KEY } from '../api/api';
import { RequestFailed } from '../api/failure';
import { KeptReplies, ReplyKey } from '../kept-replies/kept-replies';
import { NewsProvider, NewsRecord } from './news';

/**
 * The cast lets an `Id` be text, which the type rules out but the provider has to cope with.
 */
const record = (Id: number | string, favorite = false): NewsRecord =>
  ({
    Id,
    title: `Item ${Id}`,
    description: '',
    status: true,
    to: '',
    favorite,
    date: '',
  }) as NewsRecord;

describe('NewsProvider', () => {
  let news: NewsProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    news = TestBed.inject(NewsProvider);
    http = TestBed.inject(HttpTestingController);
    // Stores a login before any request is sent; the 'bearer tok' header expected below comes from
    // this token.
    TestBed.inject(StringStore).set(USER_KEY, '{"access_token":"tok"}');
  });

  // Fails a test that leaves a request it did not expect.
  afterEach(() => http.verify());

  // Each row holds the name, the call, the method, the URL, the body sent, the server's answer and
  // the value expected. The two reads wrap the answer in `reply`, as they pass through
  // `KeptReplies.read`; the other calls hand it on bare.
  it.each<
    [
      string,
      (news: NewsProvider) => Observable<unknown>,
      string,
      string,
      string | null,
      unknown,
      unknown,
    ]
  >([
    ['Get', (n) => n.Get(), 'GET', '/api/NewsFeed', null, [record(7)], { reply: [record(7)] }],
    [
      'GetFeed',
      (n) => n.GetFeed(7),
      'GET',
      '/api/NewsFeed/7',
      null,
      record(7),
      { reply: record(7) },
    ],
    ['Delete', (n) => n.Delete(7), 'DELETE', '/api/NewsFeed/7', null, 3, 3],
    [
      'Favorite true',
      (n) => n.Favorite(7, true),
      'POST',
      '/api/NewsFeed',
      '{"id":7,"favorite":true}',
      3,
      3,
    ],
    [
      'Favorite false',
      (n) => n.Favorite(7, false),
      'POST',
      '/api/NewsFeed',
      '{"id":7,"favorite":false}',
      3,
      3,
    ],
    ['Notification', (n) => n.Notification(), 'GET', '/api/Master/newsfeed', null, 3, 3],
  ])(
    '%s sends one request when a listener attaches',
    async (_name, send, method, url, body, answer, expected) => {
      const pending = send(news);
      // Calling the method must send nothing yet; the request goes out when `firstValueFrom`
      // subscribes.
      http.expectNone(url);
      const reply = firstValueFrom(pending);
      const request = http.expectOne(url);
      expect(request.request.method).toBe(method);
      // The body is compared as text, so the order of its members counts too.
      expect(request.request.body).toBe(body);
      expect(request.request.headers.get('Authorization')).toBe('bearer tok');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      request.flush(answer as object);
      await expect(reply).resolves.toEqual(expected);
    },
  );

  // These answers arrive with a success status. The failure comes from the shape check inside
  // `read`, and with no kept reply to fall back on it reaches the caller.
  it.each<[string, (news: NewsProvider) => Observable<unknown>, string, unknown]>([
    ['a feed that is no list', (n) => n.Get(), '/api/NewsFeed', { Id: 7 }],
    ['an empty feed body', (n) => n.Get(), '/api/NewsFeed', null],
    ['an item that is no record', (n) => n.GetFeed(7), '/api/NewsFeed/7', [record(7)]],
    ['an empty item body', (n) => n.GetFeed(7), '/api/NewsFeed/7', null],
  ])('reads %s as a server error', async (_name, send, url, answer) => {
    const reply = firstValueFrom(send(news));
    http.expectOne(url).flush(answer as object);
    await expect(reply).rejects.toEqual(expect.any(RequestFailed));
    await expect(reply).rejects.toMatchObject({ kind: 'server' });
  });

  // An empty list reads as 'empty' and not as 'invalid', so it passes where a null body fails.
  it('passes an empty feed on as a reply', async () => {
    const reply = firstValueFrom(news.Get());
    http.expectOne('/api/NewsFeed').flush([]);
    await expect(reply).resolves.toEqual({ reply: [] });
  });

  it('passes a failure on to the caller', async () => {
    const reply = firstValueFrom(news.GetFeed(7));
    http.expectOne('/api/NewsFeed/7').flush('', { status: 404, statusText: 'Not Found' });
    await expect(reply).rejects.toBeDefined();
  });

  describe('after a change on the server', () => {
    /** The changes asked of the kept replies, applied to what was kept under each key. */
    function keptChanges(): { key: ReplyKey; change: (reply: unknown) => unknown }[] {
      // Records each change without running it, so a test can apply the function to sample data of
      // its own. The mock is async because the provider awaits every update.
      const changes: { key: ReplyKey; change: (reply: unknown) => unknown }[] = [];
      vi.spyOn(TestBed.inject(KeptReplies), 'update').mockImplementation(async (key, change) => {
        changes.push({ key, change: change as (reply: unknown) => unknown });
      });
      return changes;
    }

    // The middle id is text on purpose: calls with 7 must still find it, since ids are compared as
    // integers.
    const feed = [record(6), record('7'), record(8, true)];

    it('marks the item in the kept feed and item once the favourite succeeded', async () => {
      const changes = keptChanges();
      const done = firstValueFrom(news.Favorite(7, true));
      // The request is out but unanswered, so nothing kept may have changed yet.
      expect(changes).toEqual([]);
      http.expectOne('/api/NewsFeed').flush(null);
      await done;
      // The order is fixed, because the provider awaits the feed's update before it starts the
      // item's.
      expect(changes.map(({ key }) => key)).toEqual([
        { endpoint: 'api/NewsFeed', meaning: [] },
        { endpoint: 'api/NewsFeed/:id', meaning: [7] },
      ]);
      const [inFeed, item] = changes;
      expect(inFeed.change(feed)).toEqual([record(6), record('7', true), record(8, true)]);
      expect(item.change(record(7))).toEqual(record(7, true));
      // A kept value that is no list is handed back unchanged.
      expect(inFeed.change(null)).toBeNull();
    });

    it('drops the item from the kept feed and forgets the kept item once the delete succeeded', async () => {
      const changes = keptChanges();
      const done = firstValueFrom(news.Delete('7'));
      http.expectOne('/api/NewsFeed/7').flush(null);
      await done;
      const [inFeed, item] = changes;
      expect(inFeed.key).toEqual({ endpoint: 'api/NewsFeed', meaning: [] });
      expect(inFeed.change(feed)).toEqual([record(6), record(8, true)]);
      // The key holds the id as the caller gave it. '7' and 7 still lead to the same entry, as key
      // parts are hashed as text.
      expect(item.key).toEqual({ endpoint: 'api/NewsFeed/:id', meaning: ['7'] });
      // The entry is overwritten with null, which `readNewsItem` reads as invalid, so a later
      // offline `item` call shows a failure and not the deleted news.
      expect(item.change(record(7))).toBeNull();
    });

    // The updates hang on a successful reply, so an error passes straight by them to the caller.
    it.each<[string, (news: NewsProvider) => Observable<unknown>, string]>([
      ['a failed favourite', (n) => n.Favorite(7, true), '/api/NewsFeed'],
      ['a failed delete', (n) => n.Delete(7), '/api/NewsFeed/7'],
    ])('leaves the kept replies alone after %s', async (_name, send, url) => {
      const changes = keptChanges();
      const done = firstValueFrom(send(news));
      http.expectOne(url).flush('', { status: 500, statusText: 'Server Error' });
      await expect(done).rejects.toBeDefined();
      expect(changes).toEqual([]);
    });

    it('reports a change the server made even when the kept replies cannot follow', async () => {
      // Stands for a store that cannot take the change. `afterwards` swallows this error and still
      // passes on the server's reply, here null.
      vi.spyOn(TestBed.inject(KeptReplies), 'update').mockRejectedValue(new Error('quota'));
      const done = firstValueFrom(news.Delete(7));
      http.expectOne('/api/NewsFeed/7').flush(null);
      await expect(done).resolves.toBeNull();
    });
  });
});
