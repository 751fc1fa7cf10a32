/*
 * Follows a stored login from the record store to the /token request and on to the exchange that
 * storedLogin() hands over. The HTTP testing controller plays the server, and a promise held by
 * the test decides when the string store counts as read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { RecordStore } from '../platform/record-store';
import { StringStore } from '../platform/string-store';
import { provideTestEnvironment } from '../testing/test-environment';
import { Session } from '../providers/user/session';
import { LAUNCH_LOGIN_TIME_LIMIT_MS, Launch, STRINGS_MIRRORED } from './launch';

describe('Launch', () => {
  let http: HttpTestingController;
  // Resolves STRINGS_MIRRORED. The promise's executor runs at once in beforeEach, so this is set
  // before a test calls it.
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
    // Fails a test that sent a request no expectOne took up, such as a login sent twice.
    http.verify();
    vi.restoreAllMocks();
  });

  async function storeLogin(): Promise<void> {
    await TestBed.inject(RecordStore).set('_user', {
      token: { access_token: 'old' },
      accountInfo: { phone: '0812345678', password: 'secret' },
    });
  }

  it('sends a stored login at start-up once the string store is read, and hands it over once', async () => {
    await storeLogin();
    const launch = TestBed.inject(Launch);
    const started = launch.begin();
    // Gives a request sent too early the time to appear; checked at once, expectNone would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    http.expectNone('/token');

    mirrored();
    await started;
    // The request is already out when begin() ends, yet still unanswered: begin() does not wait
    // for the reply.
    const request = http.expectOne('/token');
    const { stored, exchange } = await launch.storedLogin();
    expect(stored?.accountInfo.phone).toBe('0812345678');
    request.flush({ access_token: 'new' });

    await expect(exchange).resolves.toEqual({ access_token: 'new' });
    await vi.waitFor(() => expect(TestBed.inject(StringStore).get('_user')).toContain('new'));
    // A second ask reads the stored login again and sends it anew.
    const again = await launch.storedLogin();
    // The new request may go out only after storedLogin() has resolved, so it is polled for.
    (await vi.waitFor(() => http.expectOne('/token'))).flush({ access_token: 'newer' });
    await expect(again.exchange).resolves.toEqual({ access_token: 'newer' });
  });

  it('without a stored login sends nothing', async () => {
    mirrored();
    const launch = TestBed.inject(Launch);
    await launch.begin();
    // toEqual ignores properties that are undefined, so a result with `exchange: undefined` would
    // match too.
    expect(await launch.storedLogin()).toEqual({ stored: undefined });
    http.expectNone('/token');
  });

  it('with a phone that reports no network, sends nothing and counts the login as offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const resume = vi.spyOn(TestBed.inject(Session), 'resumeWhenServerAnswers');
    await storeLogin();
    mirrored();
    const launch = TestBed.inject(Launch);
    await launch.begin();
    const { exchange } = await launch.storedLogin();
    await expect(exchange).rejects.toMatchObject({ kind: 'offline' });
    http.expectNone('/token');
    expect(resume).toHaveBeenCalledOnce();
  });

  it('gives the login up after 8 s without a reply, as offline', async () => {
    const resume = vi.spyOn(TestBed.inject(Session), 'resumeWhenServerAnswers');
    await storeLogin();
    mirrored();
    const launch = TestBed.inject(Launch);
    await launch.begin();
    const request = await vi.waitFor(() => http.expectOne('/token'));
    // Faked only now, since the steps before need real time. A timer set earlier would keep to the
    // real clock; the advance below moves only those set from here on.
    vi.useFakeTimers();
    try {
      const { exchange } = await launch.storedLogin();
      vi.advanceTimersByTime(LAUNCH_LOGIN_TIME_LIMIT_MS);
      await expect(exchange).rejects.toMatchObject({ kind: 'offline' });
      // Giving up also cancels the request, so no late reply can still come through it.
      expect(request.cancelled).toBe(true);
      expect(resume).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a failed exchange for whoever takes it up', async () => {
    await storeLogin();
    mirrored();
    const launch = TestBed.inject(Launch);
    void launch.begin();
    (await vi.waitFor(() => http.expectOne('/token'))).flush('', {
      status: 500,
      statusText: 'Internal Server Error',
    });
    // The exchange has failed by now with nobody waiting on it. The failure must stay quiet until
    // it is taken up, as an unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 20));

    const { exchange } = await launch.storedLogin();
    await expect(exchange).rejects.toBeTruthy();
  });
});
