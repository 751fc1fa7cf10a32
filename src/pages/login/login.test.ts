import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { RecordStore } from '../../platform/record-store';
import { StringStore } from '../../platform/string-store';
import { provideTestEnvironment } from '../../testing/test-environment';
import { LoginPage } from './login';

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
