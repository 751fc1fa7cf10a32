import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideTestEnvironment } from '../../testing/test-environment';
import { Selection } from '../terms';
import { KeptReplies } from '../kept-replies/kept-replies';
import { HomeworkProvider, isHomework } from './homework';

describe('HomeworkProvider', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(HttpTestingController);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-10T03:04:05.678Z'));
  });

  afterEach(() => {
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
    const read = vi.spyOn(TestBed.inject(KeptReplies), 'read');
    TestBed.inject(HomeworkProvider).StudentHomeWork('303');
    expect(read).toHaveBeenCalledWith(
      { endpoint: 'api/School/StudentHomeWork', meaning: [303, 'en'] },
      isHomework,
    );
  });

  it.each<[unknown, boolean]>([
    [{ homework: [] }, true],
    [{ homework: [{ homework_name: 'Essay' }] }, true],
    [{ homework: null }, false],
    [{ homework: 'Essay' }, false],
    [null, false],
  ])('reads %j as a reply it can show: %s', (reply, usable) => {
    expect(isHomework(reply)).toBe(usable);
  });
});
