/*
 * Drives the login at launch from reading the stored login to its end state, with the server
 * replaced by Angular's HTTP testing controller. A test first prepares the stores and spies, then
 * calls `begin()` and follows `state()`. The promise behind `STRINGS_MIRRORED` is held open until
 * `mirrored()` is called, which lets a test choose when the string store counts as read. Without
 * that call the launch stays at `reading`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { RecordStore } from '../platform/record-store';
import { StringStore } from '../platform/string-store';
import { provideTestEnvironment } from '../testing/test-environment';
import { Session } from '../providers/user/session';
import { LOGIN_STORED_KEY } from '../providers/user/user';
import { LAUNCH_LOGIN_TIME_LIMIT_MS, Launch, STRINGS_MIRRORED } from './launch';
import { Shell } from './shell/shell';

describe('Launch', () => {
  let http: HttpTestingController;
  // Resolver of the promise given as `STRINGS_MIRRORED`. The promise runs its callback at once, so
  // this is set as soon as `beforeEach` has configured the module, before anything is injected.
  let mirrored: () => void;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestEnvironment(),
        {
          provide: STRINGS_MIRRORED,
          useValue: new Promise<void>((resolve) => (mirrored = resolve)),
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  async function storeLogin(): Promise<void> {
    TestBed.inject(StringStore).set(LOGIN_STORED_KEY, '1');
    await TestBed.inject(RecordStore).set('_user', {
      token: { access_token: 'old' },
      accountInfo: { phone: '0812345678', password: 'secret' },
    });
  }

  /** Stands in for the tab shell: opens whenever the login lets the parent in. */
  function stubShell(): void {
    // Handing back `letIn` itself makes `show` resolve to true after a successful login, and also
    // after an offline one at launch; `follow` then sets the state to `in`.
    vi.spyOn(TestBed.inject(Shell), 'show').mockImplementation((letIn) => letIn);
  }

  it('sends a stored login at start-up once the string store is read, then opens the tab shell', async () => {
    await storeLogin();
    stubShell();
    const launch = TestBed.inject(Launch);
    const started = launch.begin();
    expect(started).toBeInstanceOf(Promise);
    // Gives the record read time to finish, so that the unresolved mirror alone holds the login
    // back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    http.expectNone('/token');
    expect(launch.state()).toEqual({ step: 'reading' });

    mirrored();
    // Settles once the login is under way, not once it is answered: `logInStored` does not await
    // `follow`. Awaiting the reply here would hang, as it is flushed only further down.
    await started;
    const request = await vi.waitFor(() => http.expectOne('/token'));
    expect(launch.state()).toEqual({
      step: 'sending',
      account: { phone: '0812345678', password: 'secret' },
    });
    request.flush({ access_token: 'new' });

    await vi.waitFor(() => expect(launch.state()).toEqual({ step: 'in' }));
    expect(TestBed.inject(StringStore).get('_user')).toContain('new');
  });

  it('without a stored login sends nothing, and the first screen waits for nothing', async () => {
    mirrored();
    const launch = TestBed.inject(Launch);
    // The read has begun all the same; only its promise is withheld, so the form state arrives
    // later and has to be polled for.
    expect(launch.begin()).toBeUndefined();
    await vi.waitFor(() =>
      expect(launch.state()).toEqual({ step: 'form', account: { phone: '', password: '' } }),
    );
    http.expectNone('/token');
  });

  it('with a phone that reports no network, sends nothing and opens the tab shell offline', async () => {
    // The exchange is then a ready-made `offline` rejection, which `follow` lets in because it
    // happens at launch.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const resume = vi.spyOn(TestBed.inject(Session), 'resumeWhenServerAnswers');
    await storeLogin();
    stubShell();
    mirrored();
    const launch = TestBed.inject(Launch);
    await launch.begin();
    await vi.waitFor(() => expect(launch.state()).toEqual({ step: 'in' }));
    http.expectNone('/token');
    expect(resume).toHaveBeenCalledOnce();
  });

  it('gives the login up after 8 s without a reply, as offline', async () => {
    const resume = vi.spyOn(TestBed.inject(Session), 'resumeWhenServerAnswers');
    await storeLogin();
    stubShell();
    mirrored();
    // Fake before the request goes out, so that its time limit runs on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const launch = TestBed.inject(Launch);
      await launch.begin();
      // Runs the pending promise steps without using up any of the time limit.
      await vi.advanceTimersByTimeAsync(0);
      const request = http.expectOne('/token');
      // At 7,999 ms the login is still out; the next millisecond reaches 8,000, cancels the
      // request and lets the parent in as offline.
      await vi.advanceTimersByTimeAsync(LAUNCH_LOGIN_TIME_LIMIT_MS - 1);
      expect(launch.state().step).toBe('sending');
      await vi.advanceTimersByTimeAsync(1);
      expect(launch.state()).toEqual({ step: 'in' });
      expect(request.cancelled).toBe(true);
      expect(resume).toHaveBeenCalledOnce();
    } finally {
      // Restoring mocks in `afterEach` does not bring the real timers back, so this must run even
      // when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('keeps the login screen, with the account and no notice, when the shell cannot be fetched', async () => {
    await storeLogin();
    // The rejection ends in the `catch` of `follow`, which sets the form without a notice although
    // the login itself succeeded.
    vi.spyOn(TestBed.inject(Shell), 'show').mockRejectedValue(new Error('chunk failed'));
    mirrored();
    const launch = TestBed.inject(Launch);
    await launch.begin();
    (await vi.waitFor(() => http.expectOne('/token'))).flush({ access_token: 'new' });

    await vi.waitFor(() =>
      expect(launch.state()).toEqual({
        step: 'form',
        account: { phone: '0812345678', password: 'secret' },
      }),
    );
  });
});
