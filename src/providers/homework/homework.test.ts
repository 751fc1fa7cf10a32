/*
 * Checks the body StudentHomeWork posts, the key its reply is kept under and how readHomework
 * sorts replies. The body contains the current time, so the first group freezes the clock to
 * compare exact text. The second group never subscribes: the key is handed over while the pipeline
 * is built, so no request has to be answered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideTestEnvironment } from '../../testing/test-environment';
import { Selection } from '../terms';
import { KeptReplies } from '../kept-replies/kept-replies';
import { Outcome } from '../reply';
import { HomeworkProvider, readHomework } from './homework';

describe('HomeworkProvider', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
    // Only Date is faked; real timers keep running for the asynchronous steps.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-10T03:04:05.678Z'));
  });

  afterEach(() => {
    // The clock is restored first, because a failing verify throws and would leave it frozen.
    vi.useRealTimers();
    http.verify();
  });

  it.each<[string, Selection, string]>([
    ['en', 101, '{"id":101,"date":"2026-05-10T03:04:05.678Z","lang":"en"}'],
    ['th', '303', '{"id":303,"date":"2026-05-10T03:04:05.678Z","lang":"th"}'],
    ['en', null, '{"id":null,"date":"2026-05-10T03:04:05.678Z","lang":"en"}'],
  ])('StudentHomeWork in %s sends the id %j as an integer and now', async (lang, id, body) => {
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    TestBed.inject(HomeworkProvider).StudentHomeWork(id).subscribe();
    const request = http.expectOne('/api/School/StudentHomeWork');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.body).toBe(body);
    request.flush('{"homework":[]}');
  });
});

describe('HomeworkProvider kept replies', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideTestEnvironment() }));

  it('keeps homework by child and language, not by the moment of asking', () => {
    // The spy has to be in place before the call; it still runs the real read, whose operator pipe
    // needs.
    const read = vi.spyOn(TestBed.inject(KeptReplies), 'read');
    TestBed.inject(HomeworkProvider).StudentHomeWork('303');
    // The id is kept as the integer 303, so '303' and 303 share a key; with the date in it, no two
    // moments would match.
    expect(read).toHaveBeenCalledWith(
      { endpoint: 'api/School/StudentHomeWork', meaning: [303, 'en'] },
      expect.any(Function),
    );
  });

  // A null list is invalid here, whereas a null timetable reads as empty.
  it.each<[unknown, Outcome]>([
    [{ homework: [] }, 'empty'],
    [{ homework: [{ homework_name: 'Essay' }] }, 'content'],
    [{ homework: null }, 'invalid'],
    [{ homework: 'Essay' }, 'invalid'],
    [null, 'invalid'],
  ])('reads %j as %s', (reply, outcome) => {
    expect(readHomework(reply)).toBe(outcome);
  });
});
