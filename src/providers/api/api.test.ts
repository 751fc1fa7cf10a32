/*
 * Drives `Api` against Angular's testing backend, so the checks see each request as it leaves the
 * interceptors and the value or failure its caller gets back. A test stores a login record if it
 * needs one, subscribes, then inspects or answers the captured request. The shape of requests
 * comes first, then the moment they are sent, then what replies, failures and silence turn into.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { StringStore } from '../../platform/string-store';
import { provideTestEnvironment } from '../../testing/test-environment';
import { Api, RequestOptions, USER_KEY } from './api';
import { FailureKind } from './failure';

describe('Api', () => {
  let api: Api;
  let http: HttpTestingController;
  let strings: StringStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    api = TestBed.inject(Api);
    http = TestBed.inject(HttpTestingController);
    strings = TestBed.inject(StringStore);
  });

  // A request that a test sent but did not claim through `expectOne` or `match` fails that test
  // here, so an extra send cannot pass unnoticed.
  afterEach(() => http.verify());

  // Passing any options makes `Api` set `data` to false, so these headers stand alone: no JSON
  // content type and no token join them.
  const form: RequestOptions = { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } };

  it.each<{
    name: string;
    send: (api: Api) => Promise<unknown>;
    stored: string | null;
    method: string;
    url: string;
    headers: Record<string, string>;
    body: string | null;
  }>([
    {
      name: 'GET with a stored token',
      send: (a) => firstValueFrom(a.get('api/NewsFeed')),
      stored: '{"access_token":"abc","token_type":"bearer"}',
      method: 'GET',
      url: '/api/NewsFeed',
      headers: { Authorization: 'bearer abc', 'Content-Type': 'application/json' },
      body: null,
    },
    {
      name: 'POST without a stored token',
      send: (a) => firstValueFrom(a.post('api/Master/GetPhase', '{"Semester_Id":1}')),
      stored: null,
      method: 'POST',
      url: '/api/Master/GetPhase',
      headers: { 'Content-Type': 'application/json' },
      body: '{"Semester_Id":1}',
    },
    {
      name: 'DELETE with a stored token',
      // This record has no `token_type`, yet the header still begins with `bearer`: the scheme
      // does not depend on the stored record.
      send: (a) => firstValueFrom(a.delete('api/NewsFeed/7')),
      stored: '{"access_token":"t-1"}',
      method: 'DELETE',
      url: '/api/NewsFeed/7',
      headers: { Authorization: 'bearer t-1', 'Content-Type': 'application/json' },
      body: null,
    },
    {
      name: 'caller options used unchanged, even with a stored token',
      send: (a) => firstValueFrom(a.post('token', 'Username=1', form)),
      stored: '{"access_token":"abc"}',
      method: 'POST',
      url: '/token',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'Username=1',
    },
    {
      name: 'a stored record without a text access_token',
      // The number 42 is valid JSON but not text, so `accessToken` gives undefined and the request
      // goes out without an Authorization header, not with `bearer 42`.
      send: (a) => firstValueFrom(a.get('api/Master/newsfeed')),
      stored: '{"access_token":42}',
      method: 'GET',
      url: '/api/Master/newsfeed',
      headers: { 'Content-Type': 'application/json' },
      body: null,
    },
  ])('$name', async ({ send, stored, method, url, headers, body }) => {
    if (stored !== null) {
      strings.set(USER_KEY, stored);
    }
    // `firstValueFrom` subscribes at once, and that sends the request, so `expectOne` finds it on
    // the next line. The record has to be stored before this point.
    const reply = send(api);
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body ?? null);
    // What the school answers must not stay in the browser's cache, the login's token included.
    expect(request.request.cache).toBe('no-store');
    // Flattened to a plain object so that the comparison covers the whole set of headers: an extra
    // one fails as surely as a missing one.
    const sent = Object.fromEntries(
      request.request.headers.keys().map((name) => [name, request.request.headers.get(name)]),
    );
    expect(sent).toEqual(headers);
    // Flushed as text but received as an object, so the parsing happens between the backend and
    // the caller.
    request.flush('{"ok":true}');
    await expect(reply).resolves.toEqual({ ok: true });
  });

  // The Observable is created while no token is stored; a header fixed at that moment would miss
  // the one stored before `subscribe`.
  it('reads the token at the time of each request', async () => {
    const pending = api.get('api/NewsFeed');
    strings.set(USER_KEY, '{"access_token":"late"}');
    pending.subscribe();
    expect(http.expectOne('/api/NewsFeed').request.headers.get('Authorization')).toBe(
      'bearer late',
    );
  });

  it('sends nothing until a listener attaches, and again for each listener', () => {
    const pending = api.get('api/NewsFeed');
    http.expectNone('/api/NewsFeed');
    pending.subscribe();
    pending.subscribe();
    // `match` claims both requests, which leaves none open for `verify`.
    expect(http.match('/api/NewsFeed')).toHaveLength(2);
  });

  describe('replies', () => {
    it('gives no value for a 2xx reply with an empty body', async () => {
      const reply = firstValueFrom(api.get('api/NewsFeed'));
      http.expectOne('/api/NewsFeed').flush('', { status: 204, statusText: 'No Content' });
      await expect(reply).resolves.toBeNull();
    });

    // The `ProgressEvent` reaches the app as a response with status 0, which `dataRequestFailure`
    // reads as no reply. A 401 counts as `server`, unlike the 404, which is `refused`.
    it.each<[string, (request: TestRequest) => void, FailureKind]>([
      [
        'status 404',
        (r) => r.flush('{"error":"x"}', { status: 404, statusText: 'Not Found' }),
        'refused',
      ],
      ['status 500', (r) => r.flush('oops', { status: 500, statusText: 'Server Error' }), 'server'],
      ['a 2xx body that is not JSON', (r) => r.flush('<html>oops</html>'), 'server'],
      ['no reply', (r) => r.error(new ProgressEvent('error')), 'offline'],
      [
        'a 401 with no session to renew',
        (r) => r.flush('', { status: 401, statusText: 'x' }),
        'server',
      ],
    ])('fails on %s as %s', async (_, answer, kind) => {
      const reply = firstValueFrom(api.get('api/NewsFeed'));
      answer(http.expectOne('/api/NewsFeed'));
      await expect(reply).rejects.toMatchObject({ name: 'RequestFailed', kind });
    });

    // The second row passes its own options, so the failure interceptor leaves it alone; its
    // `offline` kind must already be on the error that reaches that interceptor.
    it.each<[string, () => Promise<unknown>, string, number]>([
      ['a data request', () => firstValueFrom(api.get('api/NewsFeed')), '/api/NewsFeed', 30_000],
      [
        'a request with its own limit',
        () => firstValueFrom(api.post('token', 'x', { headers: {}, timeLimitMs: 8_000 })),
        '/token',
        8_000,
      ],
    ])(
      'gives %s up as offline after its time limit, and reads no later reply',
      async (_, send, url, limit) => {
        // The fake clock has to be in place before `send`, or the time limit would run on a real
        // timer that `advanceTimersByTime` cannot move.
        vi.useFakeTimers();
        try {
          const reply = send();
          const request = http.expectOne(url);
          // Checks both sides of the limit: with 30,000 ms the request is still open at 29,999 and
          // given up at 30,000.
          vi.advanceTimersByTime(limit - 1);
          expect(request.cancelled).toBe(false);
          vi.advanceTimersByTime(1);
          await expect(reply).rejects.toMatchObject({ kind: 'offline' });
          expect(request.cancelled).toBe(true);
        } finally {
          vi.useRealTimers();
        }
      },
    );
  });
});
