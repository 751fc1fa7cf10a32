import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';

import { Device } from '../../platform/device';
import { provideTestEnvironment } from '../../testing/test-environment';
import { KeptReplies, ReplyKey } from '../kept-replies/kept-replies';
import { IdleRefresh, REFRESH_INTERVAL_MS } from './idle-refresh';

const ROSTER = '/api/School/Students/en';
const SEMESTERS = '/api/Master/GetSystemSemester/0';
const HOMEWORK = '/api/School/StudentHomeWork';
const RECORD = '/api/School/StudentSchoolRecord';

const children = [
  { id: 301, name: 'Krit' },
  { id: '302', name: 'Kanya' },
];
const semesters = [{ Id: 262, Name: '2/2026', selected: true }];
const homework = (name: string) => ({
  homework: [{ homework_name: name, subject_name: 'Maths', SendDate: null, isSend: false }],
});

describe('IdleRefresh', () => {
  let refresh: IdleRefresh;
  let http: HttpTestingController;
  let kept: KeptReplies;
  let offline: boolean;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    offline = false;
    vi.spyOn(TestBed.inject(Device), 'reportsNoNetwork').mockImplementation(() => offline);
    refresh = TestBed.inject(IdleRefresh);
    http = TestBed.inject(HttpTestingController);
    kept = TestBed.inject(KeptReplies);
    kept.useAccount('0800000003');
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** What the homework and grade screens showed at the last visit: Kanya's homework only. */
  async function seenBefore(): Promise<void> {
    const seen: [ReplyKey, unknown][] = [
      [{ endpoint: 'api/School/Students', meaning: ['en'] }, children],
      [{ endpoint: 'api/Master/GetSystemSemester', meaning: [0] }, semesters],
      [{ endpoint: 'api/School/StudentHomeWork', meaning: [302, 'en'] }, homework('Essay')],
    ];
    for (const [key, reply] of seen) {
      await firstValueFrom(of(reply).pipe(kept.read(key)));
    }
    await kept.settled();
  }

  /** Answers one refresh: Kanya's homework, changed. */
  async function answerRefresh(done: Promise<void>): Promise<void> {
    await vi.waitFor(() => http.expectOne(HOMEWORK).flush(homework('Poster')));
    await done;
  }

  it('sends nothing for screens the parent has not seen', async () => {
    await refresh.refresh();
    expect(http.match(() => true)).toEqual([]);
  });

  it('asks only for what the parent has seen, and lists the child whose homework changed', async () => {
    await seenBefore();
    // The roster and the semesters are the kept ones; the record of no child was seen.
    await answerRefresh(refresh.refresh());
    http.expectNone(ROSTER);
    http.expectNone(SEMESTERS);
    http.expectNone(RECORD);
    expect([...kept.unseen().values()]).toEqual([{ screen: 'HomeworkPage', child: '302' }]);
  });

  it('sends nothing while the phone reports no network', async () => {
    await seenBefore();
    offline = true;
    await refresh.refresh();
    http.expectNone(HOMEWORK);
  });

  it('runs at most once in 30 minutes, counted on the clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 18, 0));
    await seenBefore();
    await answerRefresh(refresh.refresh());

    vi.setSystemTime(new Date(2027, 0, 4, 18, 29));
    await refresh.refresh();
    http.expectNone(HOMEWORK);

    vi.setSystemTime(new Date(2027, 0, 4, 18, 0).getTime() + REFRESH_INTERVAL_MS);
    await answerRefresh(refresh.refresh());
  });
});
