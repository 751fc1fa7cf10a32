/*
 * Sends a plain `HttpClient` request through the app's interceptors and checks that they leave it
 * alone. Since `Api` did not make it, `SCHOOL_REQUEST` keeps its null default. A complete login is
 * stored first, so a token or a renewal would be possible if an interceptor acted.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { RecordStore } from '../../../platform/record-store';
import { StringStore } from '../../../platform/string-store';
import { provideTestEnvironment } from '../../../testing/test-environment';
import { User } from '../../user/user';
import { USER_KEY } from '../api';

describe("the school server's interceptors", () => {
  let http: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(StringStore).set(USER_KEY, '{"access_token":"abc"}');
    await TestBed.inject(RecordStore).set(USER_KEY, {
      token: { access_token: 'abc' },
      accountInfo: { phone: '0800000001', password: 'parent-one' },
    });
    // Loaded, the stored login would be sent at once by a renewal.
    await TestBed.inject(User).load();
  });

  afterEach(() => http.verify());

  it('leave a request that is not the school server’s as it is: no token, no renewal, no time limit', async () => {
    vi.useFakeTimers();
    try {
      const reply = firstValueFrom(TestBed.inject(HttpClient).get('assets/i18n/en.json'));
      const request = http.expectOne('assets/i18n/en.json');
      expect(request.request.headers.keys()).toEqual([]);
      // Twice the default limit of 30,000 ms, so a time limit applied by mistake would have
      // cancelled the request by now.
      vi.advanceTimersByTime(60_000);
      expect(request.cancelled).toBe(false);
      request.flush('', { status: 401, statusText: 'Unauthorized' });
      // The raw Angular error shows that it was not turned into a `RequestFailed`.
      await expect(reply).rejects.toBeInstanceOf(HttpErrorResponse);
      // A renewal would show up as a request to `/token`.
      http.expectNone('/token');
    } finally {
      vi.useRealTimers();
    }
  });
});
