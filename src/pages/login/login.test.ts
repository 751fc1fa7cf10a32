/*
 * Checks the login screen with the app's real launch logic, an HTTP backend answered by hand and
 * toasts looked up in the document. A login starts in one of two ways: from a stored account as
 * soon as the component is created, or from a submitted form. Storage therefore has to be filled
 * before the component exists. The tests then catch the token request, answer it and wait for the
 * toast, the tab shell or the end of the indicator, since these appear some time after the reply.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { RecordStore } from '../../platform/record-store';
import { StringStore } from '../../platform/string-store';
import { Answer, body, failed, noConnection } from '../../testing/answers';
import { noIndicatorLeft, removeOverlays } from '../../testing/screen';
import { provideTestEnvironment } from '../../testing/test-environment';
import { UNREACHABLE } from '../../app/launch';
import { Shell } from '../../app/shell/shell';
import { LoginPage } from './login';

describe('LoginPage', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
  });

  // Overlays sit in the document outside the component, so they are removed here; a toast left
  // over would be found by the next test.
  afterEach(() => {
    http.verify();
    removeOverlays();
  });

  // Stores a login under the key the launch reads. Call it before creating the component, which
  // begins the launch in its constructor.
  async function storeLogin(): Promise<void> {
    await TestBed.inject(RecordStore).set('_user', {
      token: { access_token: 'old' },
      accountInfo: { phone: '0812345678', password: 'secret' },
    });
  }

  const field = (host: HTMLElement, placeholder: string): HTMLInputElement =>
    host.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;

  /** Types the phone number and the password as the user would. */
  function typeLogin(host: HTMLElement, phone: string, password: string): void {
    // Setting a value from code fires no event, and the component learns of typing through the
    // input event, so that is dispatched as well.
    for (const [placeholder, value] of [
      ['Phone No.', phone],
      ['Password', password],
    ]) {
      field(host, placeholder).value = value;
      field(host, placeholder).dispatchEvent(new Event('input'));
    }
  }

  /** The token request, once the screen has sent it. */
  const tokenRequest = (): Promise<TestRequest> =>
    vi.waitFor(() => http.expectOne('/token'), { timeout: 2000 });

  it.each<[string, string | null, string]>([
    ['the stored registration id', 'reg-42', 'token=reg-42'],
    ['an empty token without one', null, 'token='],
  ])('logs in by itself from a stored login, sending %s', async (_, registrationId, token) => {
    // Null means the id is never stored, which has to give an empty token in the body.
    if (registrationId !== null) {
      TestBed.inject(StringStore).set('registrationId', registrationId);
    }
    await storeLogin();
    const fixture = TestBed.createComponent(LoginPage);

    // The lookup throws as long as no token request is out, and the wait repeats it for up to 2000
    // ms. Two such requests would make it throw as well.
    const request = await tokenRequest();
    expect(request.request.body).toBe(
      `Username=0812345678&Password=secret&grant_type=password&${token}`,
    );
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // Checked before the reply is given: the stored account fills the fields while its login is
    // still under way.
    expect(field(host, 'Phone No.').value).toBe('0812345678');
    expect(field(host, 'Password').value).toBe('secret');
    failed(500)(request);
  });

  it('shows "login fail" when the login is refused and keeps what the fields hold', async () => {
    await storeLogin();
    const fixture = TestBed.createComponent(LoginPage);
    body('{"error":"invalid_grant"}', 400)(await tokenRequest());

    await vi.waitFor(
      () => expect(document.querySelector('ion-toast')?.message).toBe('login fail'),
      { timeout: 2000 },
    );
    await noIndicatorLeft();
    expect(field(fixture.nativeElement as HTMLElement, 'Phone No.').value).toBe('0812345678');
  });

  /** Stands in for the tab shell, recording each time the login opens it. */
  function stubShell(): { opened: number } {
    const shell = { opened: 0 };
    // The real shell is replaced, but the promise it is given is still awaited. The count goes up
    // when that promise resolves to true, and the result is passed back to the caller.
    vi.spyOn(TestBed.inject(Shell), 'show').mockImplementation(async (letIn) => {
      const opens = await letIn;
      shell.opened += opens ? 1 : 0;
      return opens;
    });
    return shell;
  }

  // Undefined while no toast is in the document, which is how the cases without a notice are told
  // apart.
  const toastText = (): string | undefined =>
    document.querySelector('ion-toast')?.message?.toString();

  // Columns: case name, whether the login is stored, the reply, and the toast expected, undefined
  // for none. The same lost connection opens the tabs silently for a stored login but gives a
  // notice for a typed one. A reply without a token counts as refused although it arrives
  // normally.
  it.each<[string, boolean, Answer, string | undefined]>([
    ['automatic, refused', true, failed(400), 'login fail'],
    ['automatic, no connection', true, noConnection, undefined],
    ['automatic, a server error', true, failed(502), undefined],
    ['typed, refused', false, failed(403), 'login fail'],
    ['typed, no connection', false, noConnection, UNREACHABLE],
    ['typed, a reply without a token', false, body('{}'), 'login fail'],
  ])(
    'a login %s: toast %j, the tab shell only offline at launch',
    async (_, automatic, answer, toast) => {
      if (automatic) {
        await storeLogin();
      }
      const shell = stubShell();
      const fixture = TestBed.createComponent(LoginPage);
      await fixture.whenStable();
      if (!automatic) {
        typeLogin(fixture.nativeElement, '0800000001', 'parent-one');
        // Fires the submit event that the page listens to; calling submit on the form would skip
        // it.
        (fixture.nativeElement as HTMLElement).querySelector('form')!.requestSubmit();
      }
      answer(await tokenRequest());

      // The tabs open for a stored login that failed for a reason other than refusal, which are
      // the automatic rows without a toast.
      const opensTabs = automatic && toast === undefined;
      await vi.waitFor(() => expect(shell.opened).toBe(opensTabs ? 1 : 0), { timeout: 3000 });
      if (toast) {
        await vi.waitFor(() => expect(toastText()).toBe(toast), { timeout: 2000 });
      } else {
        // There is no event to wait for when nothing should appear, so a toast gets 50 ms to show
        // up before its absence is checked.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(toastText()).toBeUndefined();
      }
      await noIndicatorLeft();
    },
  );

  it('says once why the app restarted', async () => {
    // Set before the component is created, because its constructor takes the notice.
    sessionStorage.setItem('restartNotice', 'Please log in again.');
    TestBed.createComponent(LoginPage);
    await vi.waitFor(() => expect(toastText()).toBe('Please log in again.'), { timeout: 2000 });
    // Taking the notice also removes it, so a login screen opened later in the session does not
    // repeat it.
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
    typeLogin(host, phone, password);
    // The button's state is derived from the account, so rendering has to catch up with the typed
    // values first.
    await fixture.whenStable();

    expect(host.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(!enabled);
    // Typing alone sends nothing, even once both fields are filled.
    http.expectNone('/token');
  });

  it('sends the typed account once when the form is submitted, also when tapped twice', async () => {
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    typeLogin(host, '0800000001', 'p&ss word');
    host.querySelector('form')!.requestSubmit();
    // The second submit comes while the first login is under way and must not send another
    // request; the lookup below fails if it finds two.
    host.querySelector('form')!.requestSubmit();

    const request = await tokenRequest();
    // The body is form-encoded, so "p&ss word" becomes "p%26ss+word": a bare & would end the
    // password field early. The phone number keeps its leading zero because it is handled as text.
    expect(request.request.body).toBe(
      'Username=0800000001&Password=p%26ss+word&grant_type=password&token=',
    );
    failed(500)(request);
  });
});
