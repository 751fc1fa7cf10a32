/*
 * Starts a TestClient with a clock the tests control, logs in two parent accounts and checks the
 * JSON the school endpoints answer. One table of language cases runs in English and in Thai: a
 * case builds the request, checks the reply's members and hands back the texts whose script is
 * then tested. The later tests pin exact data: ids, phases, grades, news and calendar months. The
 * hooks give each test its own client, clock and tokens, so a test may move the clock or change
 * news items without preparing the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Lang } from './demo-data';
import type {
  CalendarEvent,
  ClassAttendanceReply,
  GradeTerm,
  HomeworkReply,
  NewsRecord,
  RosterEntry,
  SchoolAttendanceReply,
  SemesterEntry,
  StudentCard,
  TimetableReply,
} from './school';
import { PARENT_ONE, PARENT_THREE, TestClient, type Method } from './test-client';
import { SECURITY_HEADERS } from './web';

/**
 * A Wednesday. It is the starting time of the server's clock and also the reference for the age
 * limit on news below.
 */
const NOW = Date.parse('2026-05-06T08:00:00Z');
const MONDAY = '2026-05-04T00:00:00.000Z';
/**
 * One Thai character anywhere is enough to match. The pattern has no g flag, so test() keeps no
 * position between calls and the constant can be shared.
 */
const THAI = /[\u0E00-\u0E7F]/;

/**
 * These matchers stand in for values inside expected objects. This one accepts an empty string but
 * not null; members that may be null use textOrNull.
 */
const text = expect.any(String);
const bool = expect.any(Boolean);
const num = expect.any(Number);
const integer = expect.toSatisfy(Number.isInteger, 'an integer');
const textOrNull = expect.toSatisfy((v) => v === null || typeof v === 'string', 'text or null');
const clockOrNull = expect.toSatisfy((v) => v === null || /^\d\d:\d\d$/.test(v), 'HH:mm or null');
/**
 * Both 301 and '302' pass, since the roster mixes the two forms of id.
 */
const rosterId = expect.toSatisfy(
  (v) => Number.isInteger(v) || (typeof v === 'string' && /^\d+$/.test(v)),
  'a number or decimal text',
);

/** Asserts a non-empty array whose every element has the shape, and returns it typed. */
function each<T>(list: unknown, shape: object): T[] {
  // An empty list would pass the loop below without a single check, so it has to fail here.
  expect(Array.isArray(list) && list.length > 0, 'a non-empty array').toBe(true);
  for (const item of list as unknown[]) {
    // Members beyond the shape are tolerated, while a missing one fails. Checks that must rule out
    // extra members use toEqual instead.
    expect(item).toMatchObject(shape);
  }
  // The cast is unchecked: at run time only the members named in the shape have been verified, not
  // the whole of T.
  return list as T[];
}

/**
 * The language travels in the path for some endpoints and in the body for others, hence two
 * functions of lang.
 */
interface LanguageCase {
  name: string;
  method: Method;
  url: (lang: Lang) => string;
  body?: (lang: Lang) => unknown;
  /** Checks the members and returns the texts that must be in the asked language. */
  check: (reply: unknown) => string[];
}

const LANGUAGE_CASES: LanguageCase[] = [
  {
    name: 'roster',
    method: 'GET',
    url: (lang) => `/api/School/Students/${lang}`,
    check: (reply) => each<RosterEntry>(reply, { id: rosterId, name: text }).map((s) => s.name),
  },
  {
    name: 'student cards',
    method: 'GET',
    url: (lang) => `/api/School/GetStudent/${lang}`,
    check: (reply) =>
      each<StudentCard>(reply, {
        picture: textOrNull,
        name: text,
        code: text,
        nickname: text,
        level: text,
        classroom: text,
      }).flatMap((card) => [card.name, card.nickname, card.level, card.classroom]),
  },
  {
    name: 'school attendance',
    method: 'POST',
    url: () => '/api/School/StudenttimeAttendance',
    body: (lang) => ({ id: 301, date: MONDAY, lang }),
    // toEqual makes this an exact list of members: a fifth one in the reply would fail. The scan
    // times may be null, but their keys must be there.
    check: (reply) => {
      expect(reply).toEqual({
        student_code: text,
        student_name: text,
        scan_time: clockOrNull,
        scan_outtime: clockOrNull,
      });
      // Code and times read the same in both languages, so only the name is returned for the
      // script test.
      return [(reply as SchoolAttendanceReply).student_name];
    },
  },
  {
    name: 'class attendance',
    method: 'POST',
    url: () => '/api/School/StudentAttendanceCheckingSubject',
    body: (lang) => ({ id: 301, date: MONDAY, lang }),
    check: (reply) => {
      const { student, StudentAttendance } = reply as ClassAttendanceReply;
      expect(student).toEqual({ student_code: text, student_name: text });
      const rows = each<{ subject_name: string; Attendance_Type: string }>(StudentAttendance, {
        subject_name: text,
        Attendance_Type: text,
      });
      return [student.student_name, ...rows.flatMap((r) => [r.subject_name, r.Attendance_Type])];
    },
  },
  {
    name: 'timetable',
    method: 'POST',
    url: () => '/api/School/Studenttimetable',
    body: (lang) => ({ id: 301, semester: 262, phase: 2621, lang }),
    check: (reply) => {
      // The type allows a null or absent timetable; each() fails on both, so the days can be used
      // without further checks.
      const days = each<NonNullable<TimetableReply['timetable']>[number]>(
        (reply as TimetableReply).timetable,
        { nameofday: text },
      );
      // The nested each() calls also demand that no day is without periods and no period without
      // subjects. Day names and subject names are collected together, and subject codes are left
      // out.
      return days.flatMap((day) => [
        day.nameofday,
        ...each<(typeof day.period)[number]>(day.period, { periodofday: text }).flatMap((period) =>
          each<{ subject_name: string }>(period.subject, { code: text, subject_name: text }).map(
            (subject) => subject.subject_name,
          ),
        ),
      ]);
    },
  },
  {
    name: 'homework',
    method: 'POST',
    url: () => '/api/School/StudentHomeWork',
    body: (lang) => ({ id: 301, date: MONDAY, lang }),
    // SendDate is a local date and time without zone or fraction: 2026-05-04T08:00:00 fits, the
    // same text with a trailing Z does not.
    check: (reply) =>
      each<HomeworkReply['homework'][number]>((reply as HomeworkReply).homework, {
        homework_name: text,
        subject_name: text,
        SendDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
        isSend: bool,
      }).flatMap((item) => [item.homework_name, item.subject_name]),
  },
  {
    name: 'school record',
    method: 'POST',
    url: () => '/api/School/StudentSchoolRecord',
    body: (lang) => ({ student_id: 301, semester_id: 262, lang, subsemester: 2 }),
    // Only subject names go on to the script test; the term label and the subject code just have
    // to be text.
    check: (reply) =>
      each<GradeTerm>(reply, { semmester: text, credit_sum: num, GPA: num }).flatMap((term) =>
        each<GradeTerm['subject'][number]>(term.subject, {
          subject_code: text,
          credit: num,
          subject_name: text,
          grade: num,
        }).map((subject) => subject.subject_name),
      ),
  },
  {
    name: 'calendar',
    method: 'GET',
    url: (lang) => `/api/Calendar/${lang}`,
    check: (reply) =>
      each<CalendarEvent>(reply, { id: integer, title: text, start: text }).map((e) => e.title),
  },
];

describe('the replies of the endpoints', () => {
  let client: TestClient;
  let clock: number;
  let one: string;
  let three: string;

  beforeEach(async () => {
    clock = NOW;
    // The server gets a function, not the value, so assigning to clock later in a test changes the
    // time it reads from then on.
    client = await TestClient.start({ now: () => clock });
    one = await client.login(PARENT_ONE);
    three = await client.login(PARENT_THREE);
  });
  afterEach(() => client.close());

  // Defaults to the account that has children 301, 302 and 303. Requests for child 101 must pass
  // the other token. T is only a type for the caller and checks nothing.
  const post = <T>(url: string, body: unknown, token = three): Promise<T> =>
    client.json<T>('POST', url, { token, body });

  // Eight cases in two languages make sixteen tests; the spread puts name and lang on one object,
  // where the title's $name and $lang find them.
  it.each(LANGUAGE_CASES.flatMap((c) => (['en', 'th'] as const).map((lang) => ({ ...c, lang }))))(
    '$name in $lang has the members the app reads, in that language',
    async ({ method, url, body, check, lang }) => {
      const reply = await client.json(method, url(lang), { token: three, body: body?.(lang) });
      const texts = check(reply);
      // Without this, a check that returned no texts would let the loop below pass unnoticed.
      expect(texts.length).toBeGreaterThan(0);
      for (const value of texts) {
        // Compares two booleans, so it works both ways: a Thai reply needs a Thai character in
        // each text, and an English one must have none. A text mixing both scripts passes for th
        // and fails for en.
        expect(value).toSatisfy(
          (v: string) => THAI.test(v) === (lang === 'th'),
          `${lang}: ${value}`,
        );
      }
    },
  );

  it('lists the children in display order, ids as numbers and as decimal text', async () => {
    const roster = (token: string): Promise<RosterEntry[]> =>
      client.json('GET', '/api/School/Students/en', { token });

    expect((await roster(one)).map((child) => child.id)).toEqual([101]);
    // The order is part of the expectation, and so is the type: toEqual tells '302' from 302.
    expect((await roster(three)).map((child) => child.id)).toEqual([301, 303, '302']);
  });

  it('links each photo at the address the request came to, and serves it without a token', async () => {
    const cards = await client.json<StudentCard[]>('GET', '/api/School/GetStudent/en', {
      token: three,
      headers: { host: 'school.test:8100' },
    });

    // Host and port come from the request's host header, not from a setting. The second card shows
    // that a child without a photo has null here, not a link.
    expect(cards.map((card) => card.picture)).toEqual([
      'http://school.test:8100/photos/64012.svg',
      null,
      'http://school.test:8100/photos/67033.svg',
    ]);
    const photo = await client.app.inject({ method: 'GET', url: '/photos/64012.svg' });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/svg+xml');
    // no cache, shared or the browser's own, keeps a child's photo past the logout
    expect(photo.headers['cache-control']).toBe('private, no-store');
    // Anchored at the start, so nothing may precede the svg element. The namespace is required
    // because a browser does not render a standalone SVG as an image without it.
    expect(photo.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    const unknown = await client.app.inject({ method: 'GET', url: '/photos/00000.svg' });
    expect(unknown.statusCode).toBe(404);
    // on the app's own origin: never framed, sniffed or told where it was linked from
    for (const reply of [photo, unknown]) {
      expect(reply.headers).toMatchObject(SECURITY_HEADERS);
    }
  });

  it.each([
    ['/api/School/StudenttimeAttendance'],
    ['/api/School/StudentAttendanceCheckingSubject'],
  ])('answers %s by child and by the UTC day of the instant', async (url) => {
    const reply = (id: number, date: string): Promise<unknown> =>
      post(url, { id, date, lang: 'en' });
    const monday = await reply(301, MONDAY);

    expect(await reply(301, '2026-05-04T16:59:59.999Z')).toEqual(monday);
    // 23:30 at +07:00 is 16:30 UTC on the same 4 May, so the offset has to be applied before the
    // day is taken.
    expect(await reply(301, '2026-05-04T23:30:00.000+07:00')).toEqual(monday);
    // One instant past the end of the UTC day must already give another answer.
    expect(await reply(301, '2026-05-05T00:00:00.000Z')).not.toEqual(monday);
    expect(await reply(303, MONDAY)).not.toEqual(monday);
  });

  it('leaves out the scan-out on every fifth day and has no scans or classes at weekends', async () => {
    const scans = async (day: string): Promise<SchoolAttendanceReply> =>
      post('/api/School/StudenttimeAttendance', {
        id: 301,
        date: `${day}T00:00:00.000Z`,
        lang: 'en',
      });
    const classes = async (day: string): Promise<ClassAttendanceReply> =>
      post('/api/School/StudentAttendanceCheckingSubject', {
        id: 301,
        date: `${day}T00:00:00.000Z`,
        lang: 'th',
      });

    // 14 May is an ordinary Thursday. The 15th, a Friday, is a fifth day and lacks the scan-out;
    // the 9th is a Saturday and has neither scan.
    expect(await scans('2026-05-14')).toMatchObject({ scan_time: text, scan_outtime: text });
    expect(await scans('2026-05-15')).toMatchObject({ scan_time: text, scan_outtime: null });
    expect(await scans('2026-05-09')).toMatchObject({ scan_time: null, scan_outtime: null });
    expect((await classes('2026-05-14')).StudentAttendance).toHaveLength(6);
    expect((await classes('2026-05-10')).StudentAttendance).toEqual([]);
    const types = new Set<string>();
    // Covers Monday the 4th to Friday the 29th, four school weeks, to meet all the attendance
    // types; the weekends in between add no rows.
    for (let day = 4; day <= 29; day++) {
      const date = `2026-05-${String(day).padStart(2, '0')}`;
      (await classes(date)).StudentAttendance.forEach((row) => types.add(row.Attendance_Type));
    }
    // Absent, late, present. The default sort goes by UTF-16 code unit, which fixes this order.
    expect([...types].sort()).toEqual(['ขาดเรียน', 'มาสาย', 'มาเรียน']);
  });

  it('has the current semester marked, not first, and one semester by its id', async () => {
    // Id 0 asks for the whole list; any other id gives a list of one, or an empty list when it is
    // unknown.
    const all = await client.json<SemesterEntry[]>('GET', '/api/Master/GetSystemSemester/0', {
      token: one,
    });
    each(all, { Id: integer, Name: text, selected: bool });
    expect(all.filter((semester) => semester.selected).map((semester) => semester.Id)).toEqual([
      262,
    ]);
    // Keeps the data such that a reader who takes the first entry for the current semester gets
    // the wrong one.
    expect(all[0]?.selected).toBe(false);

    const single = await client.json('GET', '/api/Master/GetSystemSemester/261', { token: one });
    expect(single).toEqual([{ Id: 261, Name: '1/2026', selected: false }]);
    expect(await client.json('GET', '/api/Master/GetSystemSemester/999', { token: one })).toEqual(
      [],
    );
  });

  // Ids may come as numbers or text, and '0' or null means the current semester, 262. Child '302'
  // has no phases there but does in 261, so the result depends on both ids.
  it.each([
    [262, 301, [2621, 2622]],
    ['262', '301', [2621, 2622]],
    ['0', 301, [2621, 2622]],
    [null, 301, [2621, 2622]],
    [261, 301, [2611, 2612]],
    [262, '302', []],
    [261, '302', [2611, 2612]],
    [999, 301, []],
  ])('lists the phases of semester %j for child %j', async (Semester_Id, Student_Id, ids) => {
    const phases = await post<{ Id: number; Name: string }[]>('/api/Master/GetPhase', {
      Semester_Id,
      Student_Id,
    });
    expect(phases.map((phase) => phase.Id)).toEqual(ids);
    phases.forEach((phase) => expect(phase).toEqual({ Id: integer, Name: text }));
  });

  // Three outcomes must stay distinct: a list of days, a null timetable for an unpublished phase,
  // and an object without the member. The const assertion keeps the kinds as literal types.
  it.each([
    ['a second-half phase', 262, 2622, 'days'],
    ['the current semester for semester 0', 0, 2621, 'days'],
    ['an archived phase', 261, 2612, 'no member'],
    ['a phase not yet published', 271, 2711, 'null'],
    ['no phase', 262, null, 'no member'],
    ['a phase of another semester', 262, 2611, 'no member'],
  ] as const)('answers the timetable of %s', async (_, semester, phase, kind) => {
    const reply = await post<TimetableReply>('/api/School/Studenttimetable', {
      id: 301,
      semester,
      phase,
      lang: 'en',
    });
    if (kind === 'days') {
      expect(reply.timetable?.map((day) => day.nameofday)).toEqual([
        'Monday',
        'Tuesday',
        'Wednesday',
        'Thursday',
        'Friday',
      ]);
    } else {
      // toEqual would treat an undefined member as absent, but it does tell null from absent,
      // which is the difference tested here.
      expect(reply).toEqual(kind === 'null' ? { timetable: null } : {});
    }
  });

  it('answers different timetables for the two phases of a semester', async () => {
    const timetable = (phase: number): Promise<TimetableReply> =>
      post('/api/School/Studenttimetable', { id: 301, semester: 262, phase, lang: 'en' });
    const first = await timetable(2621);

    expect(await timetable(2622)).not.toEqual(first);
    // Index 2 is Wednesday. Its last period holds two subjects, which shows why a period carries a
    // list.
    const wednesday = first.timetable?.[2]?.period.at(-1)?.subject.map((subject) => subject.code);
    expect(wednesday).toEqual(['AR21101', 'AR21102']);
  });

  it('lists homework handed in and not, and none for the primary pupil', async () => {
    const homework = (id: number): Promise<HomeworkReply> =>
      post('/api/School/StudentHomeWork', { id, date: MONDAY, lang: 'en' });

    expect((await homework(302)).homework.map((item) => item.isSend)).toEqual([true, false]);
    // No homework is an empty list, not a missing member or an error.
    expect(await homework(303)).toEqual({ homework: [] });
  });

  // Sub-semester 1 gives the first part only, while '2' and null give both. A null semester means
  // 262, and 271 has no terms yet.
  it.each([
    [1, 262, ['2/2026 part 1']],
    ['2', 262, ['2/2026 part 1', '2/2026 part 2']],
    [null, 262, ['2/2026 part 1', '2/2026 part 2']],
    [1, null, ['2/2026 part 1']],
    ['1', '261', ['1/2026 part 1']],
    [1, 271, []],
  ])(
    'answers the school record of sub-semester %j of semester %j',
    async (subsemester, semester_id, terms) => {
      const record = await post<GradeTerm[]>('/api/School/StudentSchoolRecord', {
        student_id: '301',
        semester_id,
        lang: 'en',
        subsemester,
      });
      expect(record.map((term) => term.semmester)).toEqual(terms);
    },
  );

  it('adds up the credits and the credit-weighted GPA of a term', async () => {
    const [term] = await post<GradeTerm[]>(
      '/api/School/StudentSchoolRecord',
      {
        student_id: 101,
        semester_id: 262,
        lang: 'en',
        subsemester: 1,
      },
      one,
    );
    const credits = term!.subject.reduce((sum, subject) => sum + subject.credit, 0);
    const points = term!.subject.reduce((sum, subject) => sum + subject.credit * subject.grade, 0);

    // Makes sure a fractional credit is in play, so that a sum of whole numbers would not pass.
    expect(term!.subject.map((subject) => subject.credit)).toContain(1.5);
    expect(term!.credit_sum).toBe(credits);
    // Rounds to two decimals by way of hundredths: 3.636 becomes 363.6, then 364, then 3.64.
    expect(term!.GPA).toBe(Math.round((points / credits) * 100) / 100);
    // The literal catches a change in the grades themselves, which the computed value above would
    // simply follow.
    expect(term!.GPA).toBe(3.64);
  });

  it('gives each account thirty news items of its own, newest first', async () => {
    const feeds = await Promise.all(
      [one, three].map((token) => client.json<NewsRecord[]>('GET', '/api/NewsFeed', { token })),
    );
    for (const feed of feeds) {
      each(feed, {
        Id: integer,
        title: text,
        description: text,
        status: bool,
        to: text,
        favorite: bool,
        date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      });
      expect(feed).toHaveLength(30);
      const dates = feed.map((item) => item.date);
      // Dates of this fixed width sort as text in time order. The copy matters, because sorting in
      // place would reorder the very list being checked.
      expect(dates).toEqual([...dates].sort().reverse());
      // The date has no zone, so Z is added to read it as UTC rather than the machine's local
      // time. The oldest item must be later than 7 March, 08:00 UTC.
      expect(Date.parse(`${dates.at(-1)}Z`)).toBeGreaterThan(NOW - 60 * 86400_000);
      expect(
        feed.some((item) => item.description.length > 60 && !THAI.test(item.description)),
      ).toBe(true);
      expect(feed.some((item) => THAI.test(item.description) && item.description.length > 60)).toBe(
        true,
      );
    }
    const ids = feeds.flat().map((item) => item.Id);
    // Two feeds of thirty share no id.
    expect(new Set(ids).size).toBe(60);

    const unread = await Promise.all(
      [one, three].map((token) => client.json('GET', '/api/Master/newsfeed', { token })),
    );
    expect(unread).toEqual([3, 12]);
    // Status false means unread. Fetching the feeds first must not have marked anything, or the
    // counts would differ.
    expect(unread).toEqual(feeds.map((feed) => feed.filter((item) => !item.status).length));
  });

  it('marks an item read when it is fetched, and keeps its favourite and its deletion', async () => {
    const feed = (): Promise<NewsRecord[]> => client.json('GET', '/api/NewsFeed', { token: one });
    const unread = (): Promise<number> =>
      client.json('GET', '/api/Master/newsfeed', { token: one });
    const [first] = await feed();
    expect(first).toMatchObject({ Id: 1001, status: false, favorite: false });

    // The GET itself changes state: the same item comes back with status true, and the unread
    // count drops from 3 to 2.
    expect(await client.json('GET', '/api/NewsFeed/1001', { token: one })).toEqual({
      ...first,
      status: true,
    });
    expect(await unread()).toBe(2);

    const favourite = await post('/api/NewsFeed', { id: 1001, favorite: true }, one);
    // The read mark set by the fetch above must survive this change, so the order of the steps
    // matters.
    expect(favourite).toEqual({ ...first, status: true, favorite: true });
    expect((await feed())[0]).toEqual(favourite);

    await client.json('DELETE', '/api/NewsFeed/1001', { token: one });
    expect((await feed()).map((item) => item.Id)).not.toContain(1001);
    expect((await client.call('GET', '/api/NewsFeed/1001', { token: one })).statusCode).toBe(404);
  });

  it('places the calendar around the month of each request', async () => {
    const events = async (): Promise<CalendarEvent[]> =>
      client.json('GET', '/api/Calendar/en', { token: one });
    const may = await events();

    const months = new Set(may.map((event) => event.start.slice(0, 7)));
    expect([...months].sort()).toEqual(['2026-04', '2026-05', '2026-06']);
    for (const event of may) {
      // All-day events carry a bare date and others a date with time; the end has to use the same
      // form as the start.
      const form = event.allDay ? /^\d{4}-\d\d-\d\d$/ : /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;
      expect(event.start).toMatch(form);
      if (event.end !== undefined) {
        expect(event.end).toMatch(form);
        // Comparing as text works because both have the same form, checked just above. An end
        // equal to the start fails.
        expect(event.end > event.start).toBe(true);
      }
    }
    // This line and the next keep events without an end, all-day and timed, in the data.
    expect(may.some((event) => event.allDay === true && event.end === undefined)).toBe(true);
    expect(may.some((event) => event.allDay !== true && event.end === undefined)).toBe(true);

    clock = Date.parse('2027-01-15T12:00:00Z');
    // Replaces the token issued in May; events() reads the variable at each call and so picks up
    // the new one.
    one = await client.login(PARENT_ONE);
    const january = new Set((await events()).map((event) => event.start.slice(0, 7)));
    // January's neighbours cross the turn of the year, so the month arithmetic must change the
    // year too.
    expect([...january].sort()).toEqual(['2026-12', '2027-01', '2027-02']);
  });
});
