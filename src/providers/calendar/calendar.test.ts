/*
 * Checks the events request against a fake HTTP backend: its address per language, its headers,
 * the failure of unusable replies and the sharing of one exchange. Each test subscribes first,
 * then finds the pending request and flushes an answer, and only then awaits the result; awaiting
 * before the flush would never end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { USER_KEY } from '../api/api';
import { StringStore } from '../../platform/string-store';
import { provideTestEnvironment } from '../../testing/test-environment';
import { Calendar } from './calendar';

describe('Calendar', () => {
  let calendar: Calendar;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    calendar = TestBed.inject(Calendar);
    http = TestBed.inject(HttpTestingController);
    // Stored before a request goes out, because the token is read at the moment of sending; the
    // first test expects it back as `bearer tok`.
    TestBed.inject(StringStore).set(USER_KEY, '{"access_token":"tok"}');
  });

  afterEach(() => http.verify());

  it.each(['en', 'th'])('asks for the events in the current language (%s)', async (lang) => {
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    const reply = firstValueFrom(calendar.Events());
    const request = http.expectOne(`/api/Calendar/${lang}`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.get('Authorization')).toBe('bearer tok');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    const events = [{ id: 1, title: 'Sports day', start: '2026-05-04', allDay: true }];
    request.flush(events);
    await expect(reply).resolves.toEqual({ reply: events });
  });

  // The last row has elements but no object, and its inner `[]` does not count as one. A plain
  // empty list succeeds, as the next test shows.
  it.each<[string, unknown]>([
    ['a reply that is no list', { events: [] }],
    ['an empty body', null],
    ['a list of which no element is an event', [null, 1, 'a', []]],
  ])('reads %s as a server error', async (_name, answer) => {
    const reply = firstValueFrom(calendar.Events());
    http.expectOne('/api/Calendar/en').flush(answer as object);
    await expect(reply).rejects.toMatchObject({ name: 'RequestFailed', kind: 'server' });
  });

  it('serves every listener that attaches before the reply with one exchange', async () => {
    const pending = calendar.Events();
    const first = firstValueFrom(pending);
    const second = firstValueFrom(pending);
    // `expectOne` throws if the second subscription has sent a request of its own.
    http.expectOne('/api/Calendar/en').flush([]);
    await expect(Promise.all([first, second])).resolves.toEqual([{ reply: [] }, { reply: [] }]);
  });
});
