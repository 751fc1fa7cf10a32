/*
 * Checks how refused requests and logins lead to a token exchange, and what is left of the account
 * afterwards. Each test starts logged in with an old token, sends requests through Api and plays
 * the server by answering them, the exchange at /token included. The Device stub records restarts
 * and hands its network listener to the test, which can then call it. Follow-up requests are sent
 * asynchronously, so the tests poll for them with vi.waitFor instead of expecting them at once.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';

import { Device } from '../../platform/device';
import { MemoryRecordStore, MemorySealedStore } from '../../platform/memory-stores';
import { RecordStore } from '../../platform/record-store';
import { SealedStore } from '../../platform/sealed-store';
import { StringStore } from '../../platform/string-store';
import { provideTestEnvironment } from '../../testing/test-environment';
import { Api } from '../api/api';
import { KeptReplies } from '../kept-replies/kept-replies';
import { LOGGED_OUT_NOTICE, Session } from './session';
import { StoredLogin, User } from './user';

describe('Session', () => {
  let api: Api;
  let http: HttpTestingController;
  let strings: StringStore;
  // The notice of each restart, in order; an empty list means that nothing restarted the app.
  let restarts: (string | undefined)[];
  // Stays undefined until something registers with onNetworkBack; a later registration replaces
  // it.
  let networkBack: (() => void) | undefined;

  const stored: StoredLogin = {
    token: { access_token: 'old' },
    accountInfo: { phone: '0800000003', password: 'parent-three' },
  };
  const unauthorized = (request: TestRequest): void =>
    request.flush('', { status: 401, statusText: 'Unauthorized' });
  const bearer = (request: TestRequest): string | null =>
    request.request.headers.get('Authorization');

  beforeEach(async () => {
    restarts = [];
    networkBack = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        {
          provide: Device,
          useValue: {
            restart: (notice?: string) => restarts.push(notice),
            onNetworkBack: (listener: () => void) => (networkBack = listener),
          },
        },
      ],
    });
    api = TestBed.inject(Api);
    http = TestBed.inject(HttpTestingController);
    strings = TestBed.inject(StringStore);
    // The exchange sends this value as its token field, which is the "token=reg-7" the bodies are
    // checked for.
    strings.set('registrationId', 'reg-7');
    strings.set('_user', '{"access_token":"old"}');
    // The record goes in before User loads; its phone and password are what a renewal logs in
    // with.
    await TestBed.inject(RecordStore).set('_user', stored);
    await TestBed.inject(User).load();
  });

  // Fails a test that leaves a request unanswered, which also catches an exchange nobody expected.
  afterEach(() => http.verify());

  it('renews once for requests refused together, and sends each again with the new token', async () => {
    // Both requests go out with the old token before either is refused, so the two refusals fall
    // together.
    const replies = [firstValueFrom(api.get('api/a')), firstValueFrom(api.get('api/b'))];
    for (const url of ['/api/a', '/api/b']) {
      unauthorized(http.expectOne(url));
    }
    // expectOne throws when two requests match, so this also checks that both refusals share a
    // single exchange.
    const exchange = await vi.waitFor(() => http.expectOne('/token'));
    expect(exchange.request.body).toBe(
      'Username=0800000003&Password=parent-three&grant_type=password&token=reg-7',
    );
    exchange.flush({ access_token: 'new' });

    for (const [url, value] of [
      ['/api/a', 1],
      ['/api/b', 2],
    ] as const) {
      const again = await vi.waitFor(() => http.expectOne(url));
      expect(bearer(again)).toBe('bearer new');
      // The server's answer is given as JSON text, which Api parses: '1' arrives as the number 1.
      again.flush(String(value));
    }
    await expect(Promise.all(replies)).resolves.toEqual([1, 2]);
  });

  it('sends a request refused for an older token again with the current one, with no exchange', async () => {
    const reply = firstValueFrom(api.get('api/a'));
    const first = http.expectOne('/api/a');
    // The token changes while the request is out, as if a renewal had finished meanwhile. The 401
    // then concerns "old" while "newer" is held, so sending again is enough.
    strings.set('_user', '{"access_token":"newer"}');
    unauthorized(first);
    const again = await vi.waitFor(() => http.expectOne('/api/a'));
    expect(bearer(again)).toBe('bearer newer');
    http.expectNone('/token');
    again.flush('"ok"');
    await expect(reply).resolves.toBe('ok');
  });

  it('counts a second 401 after the renewal as a server error and stays logged in', async () => {
    const reply = firstValueFrom(api.get('api/a'));
    unauthorized(http.expectOne('/api/a'));
    (await vi.waitFor(() => http.expectOne('/token'))).flush({ access_token: 'new' });
    // This 401 answers the new token, so renewing again could loop; the request fails instead, and
    // the account stays.
    unauthorized(await vi.waitFor(() => http.expectOne('/api/a')));
    await expect(reply).rejects.toMatchObject({ kind: 'server' });
    expect(restarts).toEqual([]);
    expect(await TestBed.inject(RecordStore).get('_user')).toBeDefined();
  });

  // Columns: how the exchange is answered, its answer, and the kind the request fails with. The
  // status alone does not decide: 400 with invalid_grant is a refusal, 400 with invalid_client a
  // server error. Likewise '{}' is readable but has no token and counts as refused, while '<html>'
  // cannot be read and counts as a server error.
  it.each<[string, (request: TestRequest) => void, 'refused' | 'offline' | 'server']>([
    [
      'refused',
      (r) => r.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'x' }),
      'refused',
    ],
    ['answered 401 itself', unauthorized, 'refused'],
    ['answered without a token', (r) => r.flush('{}'), 'refused'],
    ['found no connection', (r) => r.error(new ProgressEvent('error')), 'offline'],
    ['met a server error', (r) => r.flush('oops', { status: 503, statusText: 'x' }), 'server'],
    [
      'met an error of the school’s set-up (400 invalid_client)',
      (r) => r.flush({ error: 'invalid_client' }, { status: 400, statusText: 'x' }),
      'server',
    ],
    [
      'met an error of the school’s set-up (401 invalid_client)',
      (r) => r.flush({ error: 'invalid_client' }, { status: 401, statusText: 'x' }),
      'server',
    ],
    ['answered a page that is not JSON', (r) => r.flush('<html>'), 'server'],
  ])('a renewal %s: the request fails as %s', async (_, answer, kind) => {
    const kept = TestBed.inject(KeptReplies);
    // Passing a reply through read keeps it, which puts one entry in the sealed store. Without
    // that entry, a size of 0 after a refusal would not show that anything was cleared.
    await firstValueFrom(of({ GPA: '3.50' }).pipe(kept.read({ endpoint: 'api/g', meaning: [] })));
    // Waits for the kept reply to be written, so the count cannot change later in the test.
    await kept.settled();

    const reply = firstValueFrom(api.get('api/a'));
    unauthorized(http.expectOne('/api/a'));
    answer(await vi.waitFor(() => http.expectOne('/token')));
    await expect(reply).rejects.toMatchObject({ kind });
    // A failed renewal is not tried again for the same request.
    http.expectNone('/token');

    // The casts give access to the raw values of the in-memory stores the test environment
    // provides.
    const records = TestBed.inject(RecordStore) as MemoryRecordStore;
    const sealed = TestBed.inject(SealedStore) as MemorySealedStore;
    if (kind === 'refused') {
      // A refusal clears the stored login, the token and the kept replies, and restarts once with
      // the notice.
      expect(restarts).toEqual([LOGGED_OUT_NOTICE]);
      expect([records.values.has('_user'), strings.get('_user'), sealed.values.size]).toEqual([
        false,
        null,
        0,
      ]);
    } else {
      // Any other failure says nothing about the account, so login and kept replies stay and the
      // user is not logged out.
      expect(restarts).toEqual([]);
      expect(records.values.get('_user')).toEqual(stored);
      expect(sealed.values.size).toBe(1);
    }
  });

  // The same answers as for a renewal, with one difference: a 503 is reported as "offline" here,
  // not "server", as are errors of the set-up.
  it.each<[string, (request: TestRequest) => void, 'refused' | 'offline']>([
    [
      'refused',
      (r) => r.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'x' }),
      'refused',
    ],
    ['answered without a token', (r) => r.flush('{}'), 'refused'],
    ['found no connection', (r) => r.error(new ProgressEvent('error')), 'offline'],
    ['met a server error', (r) => r.flush('oops', { status: 503, statusText: 'x' }), 'offline'],
    [
      'met an error of the school’s set-up (400 invalid_request)',
      (r) =>
        r.flush(
          { error: 'invalid_request', error_description: 'Missing parameter: `username`' },
          { status: 400, statusText: 'x' },
        ),
      'offline',
    ],
    [
      'met an error of the school’s set-up (400 unsupported_grant_type)',
      (r) => r.flush({ error: 'unsupported_grant_type' }, { status: 400, statusText: 'x' }),
      'offline',
    ],
  ])(
    'a launch login that %s fails as %s, and only a refusal leaves nothing of the account',
    async (_, answer, kind) => {
      const kept = TestBed.inject(KeptReplies);
      await firstValueFrom(of({ GPA: '3.50' }).pipe(kept.read({ endpoint: 'api/g', meaning: [] })));
      await kept.settled();
      const session = TestBed.inject(Session);

      // forgetRefusedLogin has to pass the failure on after its work: if it resolved, the
      // rejection expected below would not come.
      const login = session
        .logIn(stored.accountInfo)
        .catch((error: unknown) => session.forgetRefusedLogin(error));
      answer(await vi.waitFor(() => http.expectOne('/token')));
      await expect(login).rejects.toMatchObject({ kind });

      const records = TestBed.inject(RecordStore) as MemoryRecordStore;
      const sealed = TestBed.inject(SealedStore) as MemorySealedStore;
      const left = [records.values.get('_user'), strings.get('_user'), sealed.values.size];
      expect(left).toEqual(
        kind === 'refused' ? [undefined, null, 0] : [stored, '{"access_token":"old"}', 1],
      );
      // The user held in memory must agree with the stores, not just the stored copies.
      expect(TestBed.inject(User).isAuthenticated()).toBe(kind !== 'refused');
      // The login screen says "login fail" itself; nothing restarts under it.
      expect(restarts).toEqual([]);
    },
  );

  // The number is how often a listener added during the login has run once it is over: 1 after
  // success or a lost connection, 0 after a refusal.
  it.each<[string, (request: TestRequest) => void, number]>([
    ['succeeds', (r) => r.flush({ access_token: 'new' }), 1],
    ['is refused', (r) => r.flush('{}', { status: 400, statusText: 'x' }), 0],
    ['finds no connection', (r) => r.error(new ProgressEvent('error')), 1],
  ])(
    'a login that %s is the one exchange in flight: renewals wait for it, the count follows all but a refusal',
    async (outcome, answer, calls) => {
      const session = TestBed.inject(Session);
      // The promise executor runs at once, so sendNow is set before it is used; the compiler
      // cannot see that, hence the "!".
      let sendNow!: () => void;
      // The after promise holds the exchange back, which opens a stretch where a login is under
      // way but no /token request is out.
      const login = session.logIn(stored.accountInfo, {
        after: new Promise<void>((resolve) => (sendNow = resolve)),
      });
      // Marks a rejection as handled, since login is awaited only later; the promise itself still
      // rejects.
      login.catch(() => undefined);
      let counted = 0;
      session.afterLogin(() => counted++);
      const reply = firstValueFrom(api.get('api/a'));
      // Its failure is read below, once the login is over.
      reply.catch(() => undefined);
      unauthorized(http.expectOne('/api/a'));
      // Gives a wrongly started renewal time to show up before checking that there is none.
      await new Promise((resolve) => setTimeout(resolve, 20));
      http.expectNone('/token');

      sendNow();
      answer(await vi.waitFor(() => http.expectOne('/token')));
      await login.catch(() => undefined);
      // For a refusal 0 holds immediately, so the total at the end of the test also covers a call
      // that comes a little late.
      await vi.waitFor(() => expect(counted).toBe(calls));
      // Compares with the row's title, so renaming that row would send it down the wrong branch.
      if (outcome === 'succeeds') {
        const again = await vi.waitFor(() => http.expectOne('/api/a'));
        expect(bearer(again)).toBe('bearer new');
        again.flush('1');
        await expect(reply).resolves.toBe(1);
      } else {
        await expect(reply).rejects.toBeTruthy();
      }
      // Nobody is logged out by a login the caller follows itself.
      expect(restarts).toEqual([]);
      http.expectNone('/token');
      // With no login under way the listener runs immediately, even after a refusal, so the count
      // is one higher on the very next line.
      session.afterLogin(() => counted++);
      expect(counted).toBe(calls + 1);
    },
  );

  it('after a launch without a connection, logs in once the server answers, then says so', async () => {
    const session = TestBed.inject(Session);
    let resumed = 0;
    session.resumed.subscribe(() => resumed++);
    session.resumeWhenServerAnswers();

    // First trigger: the network returns but the exchange finds no connection, so nothing is
    // announced and the wait must go on.
    networkBack?.();
    (await vi.waitFor(() => http.expectOne('/token'))).error(new ProgressEvent('error'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(resumed).toBe(0);

    // Second trigger: an ordinary reply shows that the server answers, which starts the login
    // without a new network event.
    const reply = firstValueFrom(api.get('api/a'));
    http.expectOne('/api/a').flush('1');
    await reply;
    const login = await vi.waitFor(() => http.expectOne('/token'));
    expect(login.request.body).toContain('token=reg-7');
    login.flush({ access_token: 'new' });
    await vi.waitFor(() => expect(resumed).toBe(1));

    // Once a login has succeeded the wait is over, so a returning network starts no further
    // exchange.
    networkBack?.();
    http.expectNone('/token');
  });
});
