import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { RecordStore } from '../../platform/record-store';
import { StringStore } from '../../platform/string-store';
import { provideTestEnvironment } from '../../testing/test-environment';
import { LoginPage, UNREACHABLE } from './login';

describe('LoginPage', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    document.querySelectorAll('ion-loading, ion-toast').forEach((overlay) => overlay.remove());
  });

  async function storeLogin(): Promise<void> {
    await TestBed.inject(RecordStore).set('_user', {
      token: { access_token: 'old' },
      accountInfo: { phone: '0812345678', password: 'secret' },
    });
  }

  const field = (host: HTMLElement, placeholder: string): HTMLInputElement =>
    host.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;

  it.each<[string, string | null, string]>([
    ['the stored registration id', 'reg-42', 'token=reg-42'],
    ['an empty token without one', null, 'token='],
  ])('logs in by itself from a stored login, sending %s', async (_, registrationId, token) => {
    if (registrationId !== null) {
      TestBed.inject(StringStore).set('registrationId', registrationId);
    }
    await storeLogin();
    const fixture = TestBed.createComponent(LoginPage);

    const request = await vi.waitFor(() => http.expectOne('/token'), { timeout: 2000 });
    expect(request.request.body).toBe(
      `Username=0812345678&Password=secret&grant_type=password&${token}`,
    );
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(field(host, 'Phone No.').value).toBe('0812345678');
    expect(field(host, 'Password').value).toBe('secret');
    request.flush('', { status: 500, statusText: 'Internal Server Error' });
  });

  it('shows "login fail" when the login is refused and keeps what the fields hold', async () => {
    await storeLogin();
    const fixture = TestBed.createComponent(LoginPage);
    const request = await vi.waitFor(() => http.expectOne('/token'), { timeout: 2000 });
    request.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });

    await vi.waitFor(
      () => expect(document.querySelector('ion-toast')?.message).toBe('login fail'),
      { timeout: 2000 },
    );
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    expect(field(fixture.nativeElement as HTMLElement, 'Phone No.').value).toBe('0812345678');
  });

  /** Puts the screen under a stand-in for the root stack, which records what is pushed. */
  function underRootNav(host: HTMLElement): { pushed: unknown[] } {
    const pushed: unknown[] = [];
    const nav = Object.assign(document.createElement('ion-nav'), {
      push: async (page: unknown) => pushed.push(page),
      getLength: async () => 2,
      removeIndex: async () => true,
    });
    document.body.append(nav);
    nav.append(host);
    return { pushed };
  }

  const toastText = (): string | undefined =>
    document.querySelector('ion-toast')?.message?.toString();

  it.each<[string, boolean, (request: TestRequest) => void, string | undefined]>([
    [
      'automatic, refused',
      true,
      (r) => r.flush('{}', { status: 400, statusText: 'x' }),
      'login fail',
    ],
    ['automatic, no connection', true, (r) => r.error(new ProgressEvent('error')), undefined],
    [
      'automatic, a server error',
      true,
      (r) => r.flush('', { status: 502, statusText: 'x' }),
      undefined,
    ],
    ['typed, refused', false, (r) => r.flush('{}', { status: 403, statusText: 'x' }), 'login fail'],
    ['typed, no connection', false, (r) => r.error(new ProgressEvent('error')), UNREACHABLE],
    ['typed, a reply without a token', false, (r) => r.flush('{}'), 'login fail'],
  ])(
    'a login %s: toast %j, the tab shell only offline at launch',
    async (_, automatic, answer, toast) => {
      if (automatic) {
        await storeLogin();
      }
      const fixture = TestBed.createComponent(LoginPage);
      const nav = underRootNav(fixture.nativeElement as HTMLElement);
      await fixture.whenStable();
      if (!automatic) {
        for (const [placeholder, value] of [
          ['Phone No.', '0800000001'],
          ['Password', 'parent-one'],
        ]) {
          field(fixture.nativeElement, placeholder).value = value;
          field(fixture.nativeElement, placeholder).dispatchEvent(new Event('input'));
        }
        (fixture.nativeElement as HTMLElement).querySelector('form')!.requestSubmit();
      }
      answer(await vi.waitFor(() => http.expectOne('/token'), { timeout: 2000 }));

      const opensTabs = automatic && toast === undefined;
      await vi.waitFor(() => expect(nav.pushed).toHaveLength(opensTabs ? 1 : 0), { timeout: 3000 });
      if (toast) {
        await vi.waitFor(() => expect(toastText()).toBe(toast), { timeout: 2000 });
      } else {
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(toastText()).toBeUndefined();
      }
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
      document.querySelector('ion-nav')?.remove();
    },
  );

  it('says once why the app restarted', async () => {
    sessionStorage.setItem('restartNotice', 'Please log in again.');
    TestBed.createComponent(LoginPage);
    await vi.waitFor(() => expect(toastText()).toBe('Please log in again.'), { timeout: 2000 });
    expect(sessionStorage.getItem('restartNotice')).toBeNull();
  });

  it.each<[string, string, boolean]>([
    ['', '', false],
    ['0812345678', '', false],
    ['', 'secret', false],
    ['0812345678', 'secret', true],
  ])('phone %j and password %j: the button is enabled: %s', async (phone, password, enabled) => {
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    for (const [placeholder, value] of [
      ['Phone No.', phone],
      ['Password', password],
    ]) {
      field(host, placeholder).value = value;
      field(host, placeholder).dispatchEvent(new Event('input'));
    }
    await fixture.whenStable();

    expect(host.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(!enabled);
    http.expectNone('/token');
  });

  it('sends the typed account once when the form is submitted, also when tapped twice', async () => {
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    field(host, 'Phone No.').value = '0800000001';
    field(host, 'Phone No.').dispatchEvent(new Event('input'));
    field(host, 'Password').value = 'p&ss word';
    field(host, 'Password').dispatchEvent(new Event('input'));
    host.querySelector('form')!.requestSubmit();
    host.querySelector('form')!.requestSubmit();

    const request = await vi.waitFor(() => http.expectOne('/token'), { timeout: 2000 });
    expect(request.request.body).toBe(
      'Username=0800000001&Password=p%26ss+word&grant_type=password&token=',
    );
    request.flush('', { status: 500, statusText: 'Internal Server Error' });
  });
});
