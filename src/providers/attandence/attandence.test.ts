/*
 * Checks the requests `AttandenceProvider` sends for the roster and for attendance, the key its
 * replies are kept under, and the sharing of one exchange. Each test drives the real provider
 * against a fake HTTP backend. Language is shared state: it is set through `TranslateService` and
 * ends up in the roster's URL or the attendance body. Results arrive wrapped in an object with a
 * `reply` member.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';

import { provideTestEnvironment } from '../../testing/test-environment';
import { KeptReplies } from '../kept-replies/kept-replies';
import { AttandenceProvider } from './attandence';

describe('AttandenceProvider', () => {
  let http: HttpTestingController;
  let attandence: AttandenceProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
    attandence = TestBed.inject(AttandenceProvider);
  });

  afterEach(() => http.verify());

  const use = (lang: string): Promise<unknown> =>
    firstValueFrom(TestBed.inject(TranslateService).use(lang));

  it.each(['en', 'th'])('asks for the roster in %s', async (lang) => {
    await use(lang);
    const reply = firstValueFrom(attandence.Student());
    const request = http.expectOne(`/api/School/Students/${lang}`);
    expect(request.request.method).toBe('GET');
    request.flush('[{"id":"7","name":"Anan"}]');
    await expect(reply).resolves.toEqual({ reply: [{ id: '7', name: 'Anan' }] });
  });

  // Bodies are compared as exact text, so the member order id, date, lang counts. The ids "64012"
  // and "0302" must go out as the numbers 64012 and 302, and the date with milliseconds even when
  // they are zero.
  it.each<{
    operation: 'SchoolAttendance' | 'ClassAttendance';
    url: string;
    lang: string;
    id: number | string;
    at?: string;
    body: string;
  }>([
    {
      operation: 'SchoolAttendance',
      url: '/api/School/StudenttimeAttendance',
      lang: 'en',
      id: 123,
      body: '{"id":123,"date":"2026-05-02T00:00:00.000Z","lang":"en"}',
    },
    {
      operation: 'SchoolAttendance',
      url: '/api/School/StudenttimeAttendance',
      lang: 'th',
      id: '64012',
      body: '{"id":64012,"date":"2026-05-02T00:00:00.000Z","lang":"th"}',
    },
    {
      operation: 'ClassAttendance',
      url: '/api/School/StudentAttendanceCheckingSubject',
      lang: 'th',
      id: 123,
      at: '2026-05-01T01:15:30.250Z',
      body: '{"id":123,"date":"2026-05-01T01:15:30.250Z","lang":"th"}',
    },
    {
      operation: 'ClassAttendance',
      url: '/api/School/StudentAttendanceCheckingSubject',
      lang: 'en',
      id: '0302',
      body: '{"id":302,"date":"2026-05-02T00:00:00.000Z","lang":"en"}',
    },
  ])(
    '$operation in $lang sends the id $id as an integer',
    async ({ operation, url, lang, id, at, body }) => {
      // Awaited before the operation is called, because the body is built during that call and not
      // on subscribing; a later switch would not reach it.
      await use(lang);
      const pending: Observable<unknown> = attandence[operation](
        id,
        new Date(at ?? '2026-05-02T00:00:00Z'),
      );
      // The call above has only built the body; the POST is sent here.
      pending.subscribe();
      const request = http.expectOne(url);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.body).toBe(body);
      request.flush('{}');
    },
  );

  // The key holds 302 and not "0302", so both spellings of the id share one entry, and only the
  // first ten characters of the UTC instant, so any time on that day does too.
  it('keeps attendance by child, the day the server reads and language', () => {
    const read = vi.spyOn(TestBed.inject(KeptReplies), 'read');
    // No listener is needed, as the key is passed to `read` while the Observable is being built.
    // Nothing is sent, so the check after each test finds no open request.
    attandence.ClassAttendance('0302', new Date('2026-05-02T00:00:00.000Z'));
    expect(read).toHaveBeenCalledWith(
      {
        endpoint: 'api/School/StudentAttendanceCheckingSubject',
        meaning: [302, '2026-05-02', 'en'],
      },
      expect.any(Function),
    );
  });

  // Both listeners attach before the reply is flushed, which lets `share` join them; `expectOne`
  // would fail on a second POST. A listener attaching after completion would start a new exchange.
  it('serves every listener of one attendance request with one exchange', async () => {
    const pending = attandence.SchoolAttendance(1, new Date('2026-05-04T00:00:00Z'));
    const first = firstValueFrom(pending);
    const second = firstValueFrom(pending);
    http.expectOne('/api/School/StudenttimeAttendance').flush('{"student_code":"66041"}');
    await expect(first).resolves.toEqual({ reply: { student_code: '66041' } });
    await expect(second).resolves.toEqual({ reply: { student_code: '66041' } });
  });
});
