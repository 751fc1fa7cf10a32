/*
 * Runs the login service against a fake HTTP backend and in-memory stores, then reads those stores
 * to see what a login, a load or a logout left behind. The key `_user` is used in two places: the
 * string store holds the raw token record, written as soon as the reply arrives, and the record
 * store holds the token with the account, written through a promise. Assertions on the second
 * therefore poll or await first. Requests stay open until a test flushes them, which lets a test
 * look at the state before and after the reply.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, throwError } from 'rxjs';

import { DebugLog } from '../../platform/debug-log';
import {
  MemoryRecordStore,
  MemorySealedStore,
  MemoryStringStore,
} from '../../platform/memory-stores';
import { RecordStore } from '../../platform/record-store';
import { SealedStore } from '../../platform/sealed-store';
import { StringStore } from '../../platform/string-store';
import { provideTestEnvironment } from '../../testing/test-environment';
import { RequestFailed } from '../api/failure';
import { KeptReplies, ReplyKey } from '../kept-replies/kept-replies';
import { LOGIN_STORED_KEY, RefusedLogin, StoredLogin, User } from './user';

describe('User', () => {
  let user: User;
  let http: HttpTestingController;
  let strings: MemoryStringStore;
  let records: MemoryRecordStore;
  // One entry per log call, holding its argument list, so `logged[0][0]` is the level.
  let logged: unknown[][];

  // The password holds `&`, a space and `=`, which would break the form body apart if they were
  // sent unescaped.
  const account = { phone: '0812345678', password: 'p&ss word=1' };
  // Its phone differs from that of `account`, so a login with `account` after this one counts as a
  // change of account.
  const earlier: StoredLogin = {
    token: { access_token: 'old-token' },
    accountInfo: { phone: '0800000001', password: 'parent-one' },
  };

  beforeEach(() => {
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        { provide: DebugLog, useValue: { log: (...parts: unknown[]) => logged.push(parts) } },
      ],
    });
    user = TestBed.inject(User);
    http = TestBed.inject(HttpTestingController);
    strings = TestBed.inject(StringStore) as MemoryStringStore;
    // The cast opens up `values`, which lets tests see the stored records without going through
    // the service.
    records = TestBed.inject(RecordStore) as MemoryRecordStore;
  });

  // Fails a test that leaves a request nobody expected, such as a login posted twice.
  afterEach(() => http.verify());

  it('posts the form fields in order, form-encoded, with only the form content type', () => {
    strings.set('_user', '{"access_token":"old-token"}');
    user.login(account, 'reg-1').subscribe({ error: () => undefined });
    const request = http.expectOne('/token');
    expect(request.request.method).toBe('POST');
    // Form encoding turns `p&ss word=1` into `p%26ss+word%3D1`: `&` becomes `%26`, the space `+`
    // and `=` `%3D`.
    expect(request.request.body).toBe(
      'Username=0812345678&Password=p%26ss+word%3D1&grant_type=password&token=reg-1',
    );
    // The exact list matters because an old token is in the string store: a header carrying it
    // would show up here.
    expect(request.request.headers.keys()).toEqual(['Content-Type']);
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    request.flush('{"access_token":"new"}');
  });

  it('sends an empty token field when there is no registration id', () => {
    user.login(account, null).subscribe({ error: () => undefined });
    const request = http.expectOne('/token');
    expect(request.request.body).toMatch(/&token=$/);
    request.flush('{"access_token":"new"}');
  });

  // The service subscribes inside `login`, ahead of the caller, and `share()` delivers in order of
  // subscription. Were that order reversed, `heard` would be null.
  it('stores the token before the caller hears of the success, then the login record', async () => {
    let heard: string | null | undefined;
    user.login(account).subscribe(() => (heard = strings.get('_user')));
    http.expectOne('/token').flush('{"access_token":"t-9","token_type":"bearer","expires_in":60}');
    expect(heard).toBe('{"access_token":"t-9","token_type":"bearer","expires_in":60}');
    // The flag turns true after the record has been written, so waiting for it also makes the
    // record below ready to read.
    await vi.waitFor(() => expect(user.isAuthenticated()).toBe(true));
    expect(records.values.get('_user')).toEqual({
      token: { access_token: 't-9', token_type: 'bearer', expires_in: 60 },
      accountInfo: account,
    });
    expect(user.getUser()?.accountInfo).toEqual(account);
  });

  // The last four cases arrive with status 200, so the status alone cannot fail them. JSON `null`
  // needs its own check because `typeof null` is `object`, and `{"token":"x"}` has no
  // `access_token`.
  it.each<[string, string, { status: number; statusText: string }]>([
    ['a refused password', '{"error":"invalid_grant"}', { status: 400, statusText: 'Bad Request' }],
    ['a server error', 'oops', { status: 500, statusText: 'Internal Server Error' }],
    ['a body that is not JSON', '<html>oops</html>', { status: 200, statusText: 'OK' }],
    ['an empty success', '', { status: 200, statusText: 'OK' }],
    ['a success with JSON null', 'null', { status: 200, statusText: 'OK' }],
    ['a success of another shape', '{"token":"x"}', { status: 200, statusText: 'OK' }],
  ])('after %s: the caller fails and an earlier login stays', async (_, body, status) => {
    strings.set('_user', '{"access_token":"old-token"}');
    await records.set('_user', earlier);
    // `firstValueFrom` subscribes at once, before the flush. `share()` resets when its source
    // ends, so a later subscriber would start the post again.
    const reply = firstValueFrom(user.login(account));
    http.expectOne('/token').flush(body, status);
    await expect(reply).rejects.toBeTruthy();
    expect(strings.get('_user')).toBe('{"access_token":"old-token"}');
    expect(records.values.get('_user')).toEqual(earlier);
    // One line despite two subscribers, because the logging hangs on the service's own
    // subscription and not on the shared pipe.
    expect(logged).toHaveLength(1);
    expect(logged[0][0]).toBe('ERROR');
    const line = JSON.stringify(logged[0]);
    expect(line).not.toContain(account.password);
    expect(line).not.toContain('p%26ss');
  });

  it('treats a 2xx reply without a token as a refused login', async () => {
    const reply = firstValueFrom(user.login(account));
    http.expectOne('/token').flush('');
    await expect(reply).rejects.toBeInstanceOf(RefusedLogin);
  });

  it('loads a stored login, and logout removes it from both stores only', async () => {
    strings.set('_user', '{"access_token":"old-token"}');
    // This entry and `_settings` are bystanders: they must outlive the logout, which removes by
    // key instead of emptying the stores.
    strings.set('registrationId', 'reg-1');
    await records.set('_user', earlier);
    await records.set('_settings', { language: 'th' });

    expect(await user.load()).toEqual(earlier);
    expect(user.isAuthenticated()).toBe(true);

    await user.logout();
    expect(user.isAuthenticated()).toBe(false);
    expect(user.getUser()).toBeUndefined();
    expect(strings.get('_user')).toBeNull();
    expect(records.values.has('_user')).toBe(false);
    expect(strings.get('registrationId')).toBe('reg-1');
    expect(records.values.get('_settings')).toEqual({ language: 'th' });
  });

  describe('kept replies', () => {
    const grades: ReplyKey = { endpoint: 'api/School/StudentRecord', meaning: [1] };
    const sealed = (): MemorySealedStore => TestBed.inject(SealedStore) as MemorySealedStore;

    // Passes a successful reply through `kept.read` and waits for `settled`, so the reply is
    // stored before the test goes on.
    async function keepOne(): Promise<KeptReplies> {
      const kept = TestBed.inject(KeptReplies);
      await firstValueFrom(of({ GPA: '3.50' }).pipe(kept.read(grades)));
      await kept.settled();
      return kept;
    }

    // Sends an offline failure through the same key: true means a kept reply was emitted in its
    // place, false that the failure came through.
    const shownOffline = (kept: KeptReplies): Promise<boolean> =>
      firstValueFrom(
        throwError(() => new RequestFailed('offline', 'offline')).pipe(kept.read(grades)),
      ).then(
        () => true,
        () => false,
      );

    // The phone alone decides whether the account is the same: the password `x` differs from the
    // stored one, yet the replies stay.
    it.each<[string, string, boolean]>([
      ['the same account logs in again: they stay', earlier.accountInfo.phone, true],
      ['another account logs in: they go', account.phone, false],
    ])('%s', async (_, phone, stay) => {
      await records.set('_user', earlier);
      // Loading gives the service an account to compare with; without it, even the same phone
      // would count as another account.
      await user.load();
      const kept = await keepOne();
      const reply = firstValueFrom(user.login({ phone, password: 'x' }));
      http.expectOne('/token').flush('{"access_token":"t"}');
      await reply;
      // `login` does not wait for the clearing it starts, so the test has to.
      await kept.settled();
      expect(sealed().values.size).toBe(stay ? 1 : 0);
    });

    it('logout removes them all', async () => {
      await records.set('_user', earlier);
      await user.load();
      const kept = await keepOne();
      await user.logout();
      expect(sealed().values.size).toBe(0);
      expect(await shownOffline(kept)).toBe(false);
    });
  });

  it('keeps the sign of a stored login in step with the login itself', async () => {
    const sign = (): string | null => strings.get(LOGIN_STORED_KEY);
    user.login(account).subscribe();
    // The request is still open here: the sign must not appear before the login has succeeded and
    // its record is written.
    expect(sign()).toBeNull();
    http.expectOne('/token').flush('{"access_token":"t-1"}');
    await vi.waitFor(() => expect(user.hasStoredLogin()).toBe(true));
    expect(sign()).toBe('1');

    await user.logout();
    expect(sign()).toBeNull();
    expect(user.hasStoredLogin()).toBe(false);

    // A login stored without the sign gains it; a sign without a login loses it.
    await records.set('_user', earlier);
    await user.load();
    expect(sign()).toBe('1');
    // Empties the records behind the service's back, leaving the sign at `1` until the next `load`
    // corrects it.
    records.values.clear();
    await user.load();
    expect(sign()).toBeNull();
  });

  it('finds no login when nothing or something unreadable is stored', async () => {
    expect(await user.load()).toBeUndefined();
    expect(user.isAuthenticated()).toBe(false);
    // A bare string fails the shape check, which wants an object with a phone and a password, so
    // it is treated like an empty store.
    await records.set('_user', 'garbage');
    expect(await user.load()).toBeUndefined();
  });
});
