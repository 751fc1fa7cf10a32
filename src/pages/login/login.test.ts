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

  afterEach(() => http.verify());

  it.each<[string, string | null, string]>([
    ['the stored registration id', 'reg-42', 'token=reg-42'],
    ['an empty token without one', null, 'token='],
  ])('logs in by itself from a stored login, sending %s', async (_, registrationId, field) => {
    if (registrationId !== null) {
      TestBed.inject(StringStore).set('registrationId', registrationId);
    }
    await TestBed.inject(RecordStore).set('_user', {
      token: { access_token: 'old' },
      accountInfo: { phone: '0812345678', password: 'secret' },
    });
    TestBed.createComponent(LoginPage);

    await vi
      .waitFor(() => http.expectOne('/token'), { timeout: 2000 })
      .then((request) => {
        expect(request.request.body).toBe(
          `Username=0812345678&Password=secret&grant_type=password&${field}`,
        );
        request.flush('', { status: 500, statusText: 'Internal Server Error' });
      });
  });

  it('sends nothing at creation when no login is stored', async () => {
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    http.expectNone('/token');
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button');
    expect(button?.disabled).toBe(true);
  });
});
