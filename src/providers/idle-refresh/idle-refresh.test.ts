/*
 * Runs the background refresh against a mocked HTTP backend, so that each request that goes out,
 * or stays away, can be checked. A screen counts as seen once a reply has gone through kept.read
 * under the key its provider builds, which is what seenBefore does. A test then starts refresh()
 * without awaiting it, answers the request when it turns up, and only then awaits the end;
 * awaiting first would wait for an answer nobody gives. What the parent has yet to see is read
 * from kept.unseen().
 */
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

/**
 * One id is a number and the other text; toInteger turns both into whole numbers for the keys and
 * request bodies.
 */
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
    // The mock reads `offline` at each call, so a test can cut the network after its set-up.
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
    // These keys must match those of the providers: the homework key holds 302 as a number,
    // although the roster gives '302'.
    const seen: [ReplyKey, unknown][] = [
      [{ endpoint: 'api/School/Students', meaning: ['en'] }, children],
      [{ endpoint: 'api/Master/GetSystemSemester', meaning: [0] }, semesters],
      [{ endpoint: 'api/School/StudentHomeWork', meaning: [302, 'en'] }, homework('Essay')],
    ];
    for (const [key, reply] of seen) {
      await firstValueFrom(of(reply).pipe(kept.read(key)));
    }
    // The writes end after the replies are handed on, so a refresh started earlier could find
    // nothing kept and send nothing.
    await kept.settled();
  }

  /** Answers one refresh: Kanya's homework, changed. */
  async function answerRefresh(done: Promise<void>): Promise<void> {
    // The refresh reads the store before it posts, so expectOne fails at first and waitFor repeats
    // it until the request is there.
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

  it("asks for Krit's record of the marked semester's first part, and lists it when a grade changed", async () => {
    const term = (grade: number) => [
      {
        semmester: '2/2026 part 1',
        subject: [{ subject_code: 'MA', credit: 1, subject_name: 'Maths', grade }],
        credit_sum: 1,
        GPA: grade,
      },
    ];
    await seenBefore();
    const key = { endpoint: 'api/School/StudentSchoolRecord', meaning: [301, 262, 'en', 1] };
    await firstValueFrom(of(term(3)).pipe(kept.read(key)));
    await kept.settled();

    const done = refresh.refresh();
    const record = await vi.waitFor(() => http.expectOne(RECORD));
    expect(record.request.body).toBe(
      '{"student_id":301,"semester_id":262,"lang":"en","subsemester":1}',
    );
    record.flush(term(4));
    await answerRefresh(done);
    // Homework and grades are refreshed side by side, so the order of the two entries is left
    // open.
    expect([...kept.unseen().values()]).toEqual(
      expect.arrayContaining([
        { screen: 'GradePage', child: '301' },
        { screen: 'HomeworkPage', child: '302' },
      ]),
    );
  });

  it('sends nothing while the phone reports no network', async () => {
    await seenBefore();
    // The network check comes before `last` is set, so a refresh stopped here does not use up the
    // interval.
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

    // This is 18:30, exactly the interval after the first start; the check is `<`, so an equal
    // difference runs. The call skipped at 18:29 did not move `last`.
    vi.setSystemTime(new Date(2027, 0, 4, 18, 0).getTime() + REFRESH_INTERVAL_MS);
    await answerRefresh(refresh.refresh());
  });
});
