import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointName } from './endpoints';
import { PARENT_ONE, PARENT_THREE, TestClient, type Method } from './test-client';

const DAY = '2026-05-04T00:00:00.000Z';

/** A request that account one may make to each endpoint. */
const SAMPLES: Record<Exclude<EndpointName, 'token'>, { url: string; body?: unknown }> = {
  unreadNews: { url: '/api/Master/newsfeed' },
  students: { url: '/api/School/Students/en' },
  studentCards: { url: '/api/School/GetStudent/th' },
  schoolAttendance: {
    url: '/api/School/StudenttimeAttendance',
    body: { id: 101, date: DAY, lang: 'en' },
  },
  classAttendance: {
    url: '/api/School/StudentAttendanceCheckingSubject',
    body: { id: 101, date: DAY, lang: 'en' },
  },
  semesters: { url: '/api/Master/GetSystemSemester/0' },
  phases: { url: '/api/Master/GetPhase', body: { Semester_Id: 262, Student_Id: 101 } },
  timetable: {
    url: '/api/School/Studenttimetable',
    body: { id: 101, semester: 262, phase: 2621, lang: 'en' },
  },
  homework: { url: '/api/School/StudentHomeWork', body: { id: 101, date: DAY, lang: 'en' } },
  schoolRecord: {
    url: '/api/School/StudentSchoolRecord',
    body: { student_id: 101, semester_id: 262, lang: 'en', subsemester: 1 },
  },
  news: { url: '/api/NewsFeed' },
  newsItem: { url: '/api/NewsFeed/1001' },
  deleteNews: { url: '/api/NewsFeed/1030' },
  favouriteNews: { url: '/api/NewsFeed', body: { id: 1001, favorite: true } },
  calendar: { url: '/api/Calendar/en' },
};

const SAMPLE_CALLS = Object.entries(SAMPLES).map(([name, sample]) => ({
  name,
  method: ENDPOINTS[name as EndpointName].method as Method,
  ...sample,
}));

describe('the rules every endpoint keeps', () => {
  let client: TestClient;
  let clock: number;
  let one: string;
  let three: string;

  beforeEach(async () => {
    clock = Date.parse('2026-05-04T08:00:00Z');
    client = await TestClient.start({ tokenTtlSeconds: 600, now: () => clock });
    one = await client.login(PARENT_ONE);
    three = await client.login(PARENT_THREE);
  });
  afterEach(() => client.close());

  it('answers every sample request for its own account', async () => {
    for (const { method, url, body } of SAMPLE_CALLS) {
      const reply = await client.call(method, url, { token: one, body });
      expect(reply.statusCode, `${method} ${url}`).toBe(200);
    }
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'bearer not-a-token-we-issued' }],
    ['another scheme', { authorization: 'Basic MDgwMDAwMDAwMTpwYXJlbnQtb25l' }],
    ['an expired token', 'expired'],
  ] as const)('refuses %s with 401 on every endpoint', async (_, credentials) => {
    let headers: Record<string, string> = {};
    if (credentials === 'expired') {
      clock += 600_000;
      headers = { authorization: `bearer ${one}` };
    } else {
      headers = { ...credentials };
    }
    for (const { method, url, body } of SAMPLE_CALLS) {
      const reply = await client.call(method, url, { body, headers });
      expect(reply.statusCode, `${method} ${url}`).toBe(401);
      expect(reply.headers['www-authenticate']).toMatch(/^Bearer/);
      expect(reply.json()).toMatchObject({ error: expect.stringMatching(/_token$/) });
    }
  });

  it('lets no cache store any reply of the data endpoints, a refusal or an error either', async () => {
    const replies = [];
    for (const { method, url, body } of SAMPLE_CALLS) {
      replies.push(await client.call(method, url, { token: one, body }));
      replies.push(await client.call(method, url, { body }));
      replies.push(await client.call(method, url, { token: three, raw: '{"id": ' }));
    }
    replies.push(await client.call('GET', '/api/Nowhere', { token: one }));

    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(
      new Set([200, 400, 401, 404]),
    );
    for (const reply of replies) {
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });

  it('checks the token before it reads the body', async () => {
    const reply = await client.call('POST', '/api/NewsFeed', { raw: '{"id": ' });
    expect(reply.statusCode).toBe(401);
  });

  it.each(SAMPLE_CALLS.filter((call) => call.body !== undefined && call.name !== 'favouriteNews'))(
    "answers 404 for another account's child on $name",
    async ({ method, url, body }) => {
      const reply = await client.call(method, url, { token: three, body });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({ error: 'unknown_student' });
    },
  );

  it.each([
    ['GET', '/api/NewsFeed/1001', undefined],
    ['DELETE', '/api/NewsFeed/1001', undefined],
    ['POST', '/api/NewsFeed', { id: 1001, favorite: true }],
    ['GET', '/api/NewsFeed/999999', undefined],
  ] as const)(
    "answers 404 for another account's or an unknown news id: %s %s",
    async (method, url, body) => {
      const reply = await client.call(method, url, { token: three, body });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({ error: 'unknown_news' });
    },
  );

  it.each([
    ['a body that is not JSON', 'schoolAttendance', '{"id": 101,', 'invalid_json'],
    ['an array', 'schoolAttendance', [101, DAY, 'en'], 'invalid_body'],
    ['a bare number', 'favouriteNews', 1001, 'invalid_body'],
    ['no body on a POST', 'homework', '', 'invalid_body'],
    ['a missing id', 'schoolAttendance', { date: DAY, lang: 'en' }, 'missing_member'],
    ['a missing language', 'classAttendance', { id: 101, date: DAY }, 'missing_member'],
    ['a missing favourite', 'favouriteNews', { id: 1001 }, 'missing_member'],
    [
      'a missing sub-semester',
      'schoolRecord',
      { student_id: 101, semester_id: 262, lang: 'en' },
      'missing_member',
    ],
    [
      'an id as text where an integer is needed',
      'schoolAttendance',
      { id: '101', date: DAY, lang: 'en' },
      'invalid_member',
    ],
    ['a fractional id', 'homework', { id: 101.5, date: DAY, lang: 'en' }, 'invalid_member'],
    [
      'a date without time and zone',
      'schoolAttendance',
      { id: 101, date: '2026-05-04', lang: 'en' },
      'invalid_member',
    ],
    [
      'the thirtieth of February',
      'classAttendance',
      { id: 101, date: '2026-02-30T00:00:00.000Z', lang: 'en' },
      'invalid_member',
    ],
    ['an unknown language', 'homework', { id: 101, date: DAY, lang: 'fr' }, 'invalid_language'],
    [
      'a phase as text',
      'timetable',
      { id: 101, semester: 262, phase: '2621', lang: 'en' },
      'invalid_member',
    ],
    ['a semester in words', 'phases', { Semester_Id: 'latest', Student_Id: 101 }, 'invalid_member'],
    [
      'a fractional semester',
      'schoolRecord',
      { student_id: 101, semester_id: 26.2, lang: 'en', subsemester: 1 },
      'invalid_member',
    ],
    [
      'a third sub-semester',
      'schoolRecord',
      { student_id: 101, semester_id: 262, lang: 'en', subsemester: 3 },
      'invalid_member',
    ],
    ['a favourite as text', 'favouriteNews', { id: 1001, favorite: 'true' }, 'invalid_member'],
    ['a news id as text', 'favouriteNews', { id: '1001', favorite: true }, 'invalid_member'],
  ] as const)('refuses %s with 400', async (_, name, body, error) => {
    const reply = await client.call('POST', SAMPLES[name].url, {
      token: one,
      ...(typeof body === 'string' ? { raw: body } : { body }),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error, message: expect.any(String) });
  });

  it('answers junk of every kind on every JSON endpoint with a 400 JSON error', async () => {
    const junk = [
      'null',
      'true',
      '"text"',
      '{}',
      '{"id":{},"date":[],"lang":1}',
      '{"__proto__":{"id":101}}',
      '{"id":1e400}',
      '\u0000',
    ];
    for (const { method, url } of SAMPLE_CALLS.filter((call) => call.method === 'POST')) {
      for (const raw of junk) {
        const reply = await client.call(method, url, { token: one, raw });
        expect(reply.statusCode, `${url} ${raw}`).toBe(400);
        expect(reply.json()).toMatchObject({ error: expect.any(String) });
      }
    }
  });

  it.each([
    ['GET', '/api/School/Students/fr', 'invalid_language'],
    ['GET', '/api/School/GetStudent/EN', 'invalid_language'],
    ['GET', '/api/Calendar/', 'invalid_language'],
    ['GET', '/api/Master/GetSystemSemester/first', 'invalid_id'],
    ['GET', '/api/NewsFeed/abc', 'invalid_id'],
    ['DELETE', '/api/NewsFeed/-1', 'invalid_id'],
  ] as const)('refuses %s %s with 400', async (method, url, error) => {
    const reply = await client.call(method, url, { token: one });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error });
  });

  it('takes a body up to 64 KiB and refuses a larger one with 413', async () => {
    const padded = (size: number): string => {
      const shell = JSON.stringify({ id: 1001, favorite: true, note: '' });
      return shell.replace('""', `"${'x'.repeat(size - shell.length)}"`);
    };

    const fits = await client.call('POST', '/api/NewsFeed', { token: one, raw: padded(65536) });
    const tooLarge = await client.call('POST', '/api/NewsFeed', { token: one, raw: padded(65537) });

    expect(fits.statusCode).toBe(200);
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toMatchObject({ error: 'body_too_large' });
  });

  it('accepts an empty JSON body on GET and DELETE, and refuses other content types', async () => {
    const get = await client.call('GET', '/api/NewsFeed', { token: one, raw: '' });
    const remove = await client.call('DELETE', '/api/NewsFeed/1030', { token: one, raw: '' });
    const text = await client.call('POST', '/api/NewsFeed', {
      token: one,
      raw: '{"id":1001,"favorite":true}',
      headers: { 'content-type': 'text/plain' },
    });

    expect([get.statusCode, remove.statusCode]).toEqual([200, 200]);
    expect(remove.json()).toEqual({ Id: 1030, deleted: true });
    expect(text.statusCode).toBe(415);
    expect(text.json()).toMatchObject({ error: 'unsupported_media_type' });
  });

  it('answers unknown paths, in any other case too, with a JSON 404', async () => {
    for (const url of ['/api/school/students/en', '/api/School/Student/en', '/nowhere']) {
      const reply = await client.call('GET', url, { token: one });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toMatchObject({ error: 'not_found' });
    }
  });

  it('changes no news on a refused favourite, delete or read', async () => {
    const feeds = async (): Promise<unknown[]> => [
      await client.json('GET', '/api/NewsFeed', { token: one }),
      await client.json('GET', '/api/NewsFeed', { token: three }),
    ];
    const before = await feeds();

    const refused = [
      client.call('POST', '/api/NewsFeed', { body: { id: 1001, favorite: true } }),
      client.call('POST', '/api/NewsFeed', { token: 'forged', body: { id: 1004, favorite: true } }),
      client.call('POST', '/api/NewsFeed', { token: one, body: { id: 1001, favorite: 'yes' } }),
      client.call('POST', '/api/NewsFeed', { token: one, body: { id: 3001, favorite: true } }),
      client.call('DELETE', '/api/NewsFeed/1001'),
      client.call('DELETE', '/api/NewsFeed/3001', { token: one }),
      client.call('DELETE', '/api/NewsFeed/1001x', { token: one }),
      client.call('GET', '/api/NewsFeed/3001', { token: one }),
      client.call('GET', '/api/NewsFeed/1001', { headers: { authorization: 'bearer' } }),
    ];
    for (const reply of await Promise.all(refused)) {
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
    }

    expect(await feeds()).toEqual(before);
  });
});
