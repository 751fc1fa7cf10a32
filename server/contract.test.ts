/*
 * Checks the contract from three sides: the document against the endpoint table, single requests
 * and replies handed straight to `contract()`, and a real server whose replies are recorded and
 * judged. The first tests are pure calls that take text and return a list of differences, where an
 * empty list means conformity. The later ones build a fresh Fastify app before each test, steer it
 * through its `/__control` routes and read back what it recorded or logged. The check-server tests
 * share `app`, `url` and `lines`, which are set before each test, so helpers and table rows read
 * them only when called. The last tests run the same check as a child process that talks to the
 * server in this one.
 */
import { spawn } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkServer, type CheckSettings } from '../scripts/check-server/check';
import { buildServer } from './app';
import { assertRepliesConform, contract, replyViolations, type WireRequest } from './contract';
import type { LoggedRequest } from './control';
import { ENDPOINTS } from './endpoints';
import { PARENT_ONE } from './test-client';

/**
 * Resolved from this module's own URL, so the folder above `server/` is found whatever directory
 * the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The token is made up: these request checks look at the form of the header, and no server has to
 * have issued it. The JSON content type goes on GET requests too, because the contract reports a
 * GET that lacks it.
 */
const JSON_HEADERS = { authorization: 'bearer abc123', 'content-type': 'application/json' };

/**
 * The body is given as finished text, not as an object, because the checks concern what goes over
 * the wire, including the order in which members are written.
 */
const post = (path: string, body: string): WireRequest => ({
  method: 'POST',
  path,
  headers: JSON_HEADERS,
  body,
});
const get = (path: string): WireRequest => ({
  method: 'GET',
  path,
  headers: JSON_HEADERS,
  body: '',
});

describe('the document', () => {
  it('describes exactly the endpoints of the stand-in server, by name, verb and path', () => {
    // Names, verbs and paths are compared as triples, so an endpoint that only one side knows
    // fails the test, and so does a changed verb. Server routes are first put into the document's
    // notation: `/api/NewsFeed/:id` becomes `/api/NewsFeed/{id}`.
    const documented = contract().operations.map(({ name, method, path }) => [name, method, path]);
    const served = Object.entries(ENDPOINTS).map(([name, { method, route }]) => [
      name,
      method,
      route.replace(/:(\w+)/g, '{$1}'),
    ]);
    // Sorting both lists makes the order of listing irrelevant. The default sort compares the
    // triples as comma-joined text, which is enough here since both sides are built alike.
    expect(documented.sort()).toEqual(served.sort());
  });
});

describe('requests', () => {
  // The accepted forms differ by endpoint and must not be evened out: the phase list takes its
  // semester as the text "0" next to a numeric student id, while the school record takes the
  // child's id as text. In the login, `%26` keeps the ampersand inside the password; a bare one
  // would start a new field.
  it.each([
    [
      'the login, fields in order, without a registration id',
      {
        method: 'POST',
        path: '/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'Username=0800000001&Password=p%26ss&grant_type=password&token=',
      },
    ],
    ['the roster in Thai', get('/api/School/Students/th')],
    ['one news item', get('/api/NewsFeed/1004')],
    [
      'attendance of a child whose id spelt no number',
      post(
        '/api/School/StudenttimeAttendance',
        '{"id":null,"date":"2026-05-01T17:00:00.000Z","lang":"en"}',
      ),
    ],
    [
      'phases before any semester was chosen',
      post('/api/Master/GetPhase', '{"Semester_Id":"0","Student_Id":302}'),
    ],
    [
      'a record after picking a child and "2 nd", with an empty semester list',
      post(
        '/api/School/StudentSchoolRecord',
        '{"student_id":"302","semester_id":null,"lang":"th","subsemester":"2"}',
      ),
    ],
    ['a favourite', post('/api/NewsFeed', '{"id":1004,"favorite":false}')],
  ])('allows %s', (_, request) => {
    expect(contract().checkRequest(request)).toEqual([]);
  });

  // Each request is wrong in one respect only, and the whole result is compared, so a second
  // message caused by the same slip also fails. In the login that carries a token, `JSON_HEADERS`
  // is spread first and its content type then overwritten, which leaves the Authorization header
  // as the sole error.
  it.each([
    [
      'login fields out of order',
      {
        method: 'POST',
        path: '/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'Password=x&Username=0800000001&grant_type=password&token=',
      },
      'the members come in the order Password, Username, grant_type, token, expected Username, Password, grant_type, token',
    ],
    [
      'a login that carries a token',
      {
        method: 'POST',
        path: '/token',
        headers: { ...JSON_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'Username=1&Password=x&grant_type=password&token=',
      },
      'the request carries an Authorization header, which this endpoint never gets',
    ],
    [
      'a request without the token',
      { ...get('/api/NewsFeed'), headers: { 'content-type': 'application/json' } },
      'the request lacks the header Authorization: bearer <access_token>',
    ],
    [
      'a GET without the JSON content type',
      { ...get('/api/NewsFeed'), headers: { authorization: 'bearer abc' } },
      'the Content-Type is missing, expected "application/json"',
    ],
    [
      'a language the server does not speak',
      get('/api/Calendar/de'),
      'the path parameter lang is the text "de", expected "en" or "th"',
    ],
    [
      'a query string',
      get('/api/NewsFeed?page=2'),
      'the path carries a query string, which no endpoint takes',
    ],
    [
      'a date without milliseconds',
      post('/api/School/StudentHomeWork', '{"id":101,"date":"2026-05-01T17:00:00Z","lang":"en"}'),
      'body.date is the text "2026-05-01T17:00:00Z", expected a UTC instant with milliseconds, such as 2026-05-02T00:00:00.000Z',
    ],
    [
      'an id that was not integer-parsed',
      post('/api/School/Studenttimetable', '{"id":"302","semester":262,"phase":2621,"lang":"en"}'),
      'body.id is the text "302", expected a whole number or null',
    ],
    [
      'members out of order',
      post('/api/NewsFeed', '{"favorite":true,"id":1004}'),
      'the members come in the order favorite, id, expected id, favorite',
    ],
    [
      'an unknown endpoint',
      get('/api/School/Teachers'),
      'GET /api/School/Teachers is no endpoint of the contract',
    ],
  ])('reports %s', (_, request, difference) => {
    expect(contract().checkRequest(request)).toEqual([difference]);
  });
});

describe('replies', () => {
  // Turns the value into JSON text first, as `checkReply` takes the raw body. A text value thus
  // stays text: `'3'` is sent as `"3"` with its quotes, which is how the unread count can be
  // wrong.
  const check = (name: string, reply: unknown): string[] =>
    contract().checkReply(contract().named(name), 200, JSON.stringify(reply));

  // These are the loosest replies that must still pass: members left out, null members and empty
  // lists. Tightening a schema in the document breaks the matching row. The delete accepts any
  // body, since an operation without a reply schema has nothing to compare.
  it.each([
    ['a roster id as decimal text', 'students', [{ id: '302', name: 'Kanya' }]],
    ['a timetable that is missing', 'timetable', {}],
    ['a timetable that is null', 'timetable', { timetable: null }],
    ['an empty homework list', 'homework', { homework: [] }],
    [
      'a card without a photo',
      'studentCards',
      [{ name: 'A', code: '1', nickname: '', level: 'P1', classroom: '1/1' }],
    ],
    [
      'no scan out',
      'schoolAttendance',
      { student_code: '1', student_name: 'A', scan_time: '07:31', scan_outtime: null },
    ],
    [
      'class attendance without subjects',
      'classAttendance',
      { student: { student_code: '1', student_name: 'A' }, StudentAttendance: null },
    ],
    [
      'a calendar event without an end',
      'calendar',
      [{ id: 'x', title: 'Sports day', start: '2026-05-02' }],
    ],
    [
      'a letter grade',
      'schoolRecord',
      [
        {
          semmester: '2/2026 part 1',
          subject: [{ subject_code: 'M1', credit: 1.5, subject_name: 'Maths', grade: 'A' }],
          credit_sum: 1.5,
          GPA: '4.00',
        },
      ],
    ],
    ['anything after a delete', 'deleteNews', { deleted: true }],
  ])('allows %s', (_, name, reply) => {
    expect(check(name, reply)).toEqual([]);
  });

  // An empty body is not JSON, so it can pass only where no reply is read. The news list shows the
  // opposite case: even with status 204, an empty body is reported there.
  it('allows an empty body where the app reads nothing, and only there', () => {
    const empty = (name: string): string[] =>
      contract().checkReply(contract().named(name), 204, '');
    expect(empty('deleteNews')).toEqual([]);
    expect(empty('favouriteNews')).toEqual([]);
    expect(empty('news')).toEqual(['the reply is empty, expected JSON']);
  });

  // Messages name the place by member and zero-based index, as in
  // `reply.timetable[0].period[0].subject[0]`. The first row expects two messages from one item,
  // which relies on the validators being compiled with `allErrors`; stopping at the first failure
  // would lose the one about `name`.
  it.each([
    [
      'students',
      [{ id: true, name: 7 }],
      [
        'reply[0].id is true, expected a whole number or its decimal text',
        'reply[0].name is the number 7, expected text',
      ],
    ],
    ['students', { id: 1, name: 'A' }, ['the reply is an object, expected a list']],
    ['homework', { homework: null }, ['reply.homework is null, expected a list']],
    [
      'semesters',
      [{ Id: 262, Name: '2/2026', selected: 'yes' }],
      ['reply[0].selected is the text "yes", expected true or false'],
    ],
    [
      'news',
      [{ Id: 1, title: 't', description: 'd', status: false, to: 'All', favorite: false }],
      ['reply[0] lacks the member "date"'],
    ],
    [
      'timetable',
      {
        timetable: [
          { nameofday: 'Monday', period: [{ periodofday: 'P1', subject: [{ code: 'M1' }] }] },
        ],
      },
      ['reply.timetable[0].period[0].subject[0] lacks the member "subject_name"'],
    ],
    ['unreadNews', '3', ['the reply is the text "3", expected a number']],
  ])('reports a wrong %s reply in plain words', (name, reply, differences) => {
    expect(check(name, reply)).toEqual(differences);
  });

  it.each([
    [
      'an error status',
      500,
      '{"error":"x"}',
      'answered with status 500, which the app takes as a failure',
    ],
    ['a page that is not JSON', 200, '<html>oops</html>', 'the reply is not JSON'],
  ])('reports %s', (_, status, text, difference) => {
    // One message is expected even for status 500, although its body is an object and the calendar
    // is a list elsewhere in these tests: the status settles the matter and the body is not judged
    // as well.
    expect(contract().checkReply(contract().named('calendar'), status, text)).toEqual([difference]);
  });

  it('never shows the values of a reply it is told to keep secret', () => {
    const token = contract().named('token');
    // With `revealValues` off, the message keeps the place and the type but drops the value: "is a
    // number", where the default wording would be "is the number 42". A login reply holds the
    // token, so its contents must not reach any output.
    const differences = contract().checkReply(token, 200, '{"access_token":42}', {
      revealValues: false,
    });
    expect(differences).toEqual(['reply.access_token is a number, expected text']);
  });
});

describe('the stand-in server under test', () => {
  let app: FastifyInstance;
  let token: string;
  // Reads `token` when called, not when defined, so it works only after `beforeEach` has logged
  // in.
  const roster = () =>
    app.inject({
      method: 'GET',
      url: '/api/School/Students/en',
      headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
    });
  // Sets a fault for the roster route alone; the login and other routes are not affected. The
  // members of `fault` say what goes wrong: a delay, a status, a JSON value or a raw body.
  const setFault = (fault: object) =>
    app.inject({
      method: 'POST',
      url: '/__control/fault',
      payload: { method: 'GET', route: ENDPOINTS.students.route, ...fault },
    });

  beforeEach(async () => {
    // The order matters: Fastify takes no more hooks once the app is ready, so the hook goes in
    // before `ready()`, and the login comes after it. The hook changes arrays only, so a roster
    // request answered with an error object passes through unaltered.
    app = await buildServer({ testControl: true, validateReplies: true });
    // stands for a slip in a handler: the roster's names come out as numbers
    app.addHook('preSerialization', async (request, _reply, payload) =>
      request.url.startsWith('/api/School/Students/') && Array.isArray(payload)
        ? payload.map((entry: Record<string, unknown>) => ({ ...entry, name: 7 }))
        : payload,
    );
    await app.ready();
    const login = await app.inject({
      method: 'POST',
      url: '/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `Username=${PARENT_ONE.phone}&Password=${PARENT_ONE.password}&grant_type=password&token=`,
    });
    token = (login.json() as { access_token: string }).access_token;
  });
  afterEach(() => app.close());

  it('records a reply that breaks the contract, and the test helper fails on it', async () => {
    await roster();

    // The whole record is compared, so the login made in `beforeEach` must have left no entry:
    // replies that conform are not recorded.
    expect(replyViolations(app)).toEqual([
      {
        method: 'GET',
        url: '/api/School/Students/en',
        status: 200,
        differences: ['reply[0].name is the number 7, expected text'],
      },
    ]);
    // The call is wrapped in a function so that `toThrow` can catch it. A text argument matches
    // any part of the error message, which leaves room for wording around this line.
    expect(() => assertRepliesConform(app)).toThrow(
      'GET /api/School/Students/en (200): reply[0].name is the number 7, expected text',
    );
  });

  // A delay changes when the reply comes, not what it holds, so the fault must not exempt it. The
  // hook's numeric names still yield the one violation.
  it('still checks a reply that a fault only delays', async () => {
    await setFault({ delayMs: 10 });
    await roster();
    expect(replyViolations(app)).toHaveLength(1);
  });

  // A fault that sets a value, a status or a body is deliberate, and recording it would make tests
  // that use such faults fail on their own setup. Even status 200, the usual one, counts as
  // deliberate.
  it.each([
    ['a wrong JSON value', { json: [{ id: 'x', name: 7 }] }],
    ['a status alone', { status: 200 }],
    ['a page that is not JSON', { body: 'non-json' }],
  ])('leaves out a reply that a fault makes wrong on purpose: %s', async (_, fault) => {
    await setFault(fault);
    await roster();
    expect(replyViolations(app)).toEqual([]);
  });
});

describe('npm run check-server', () => {
  let app: FastifyInstance;
  let url: string;
  let lines: string[];

  // Goes over real HTTP to the listening server. The check on `reply.ok` stops a test whose fault
  // was not accepted, which would otherwise fail later with a misleading message.
  const control = async (method: string, path: string, body?: object): Promise<unknown> => {
    const reply = await fetch(`${url}/__control${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(reply.ok).toBe(true);
    return reply.json();
  };
  // `settings` is spread last, so a test can replace the address or the password, and PARENT_ONE
  // fills in what it leaves out. Output is appended to `lines`, so a second run in the same test
  // needs the list emptied first.
  const run = (settings: Partial<CheckSettings> = {}): Promise<boolean> =>
    checkServer({ url, ...PARENT_ONE, ...settings }, (line) => lines.push(line));
  // the text of the row of one endpoint, from its path on
  const row = (method: string, path: string): string | undefined =>
    lines
      .find((line) => line.startsWith(`${method.padEnd(7)}${path} `))
      ?.slice(7)
      .replace(/\s+/g, ' ');

  beforeEach(async () => {
    lines = [];
    app = await buildServer({ testControl: true, validateReplies: true });
    // Port 0 lets the system choose a free port, so the address is known only once `listen` has
    // resolved.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(async () => {
    // The app is closed before the assertion, so a violation that throws here cannot leave the
    // server running. Tests that provoke wrong replies by a fault still pass, since those replies
    // are left out of the record.
    await app.close();
    assertRepliesConform(app);
  });

  it("calls every read-only endpoint as a parent's session does, in English and Thai, and all conform", async () => {
    expect(await run()).toBe(true);

    const requests = (await control('GET', '/requests')) as LoggedRequest[];
    // The order is part of the expectation. English makes 13 calls and Thai 8, because semesters,
    // phases, the news feed and the unread count are asked for once only. With the login and the
    // final call with a wrong token, that makes the 23 replies of the summary. Calls to
    // `/__control` are not in this log.
    expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /token',
      ...['en', 'th'].flatMap((lang) => [
        `GET /api/School/Students/${lang}`,
        `GET /api/School/GetStudent/${lang}`,
        'POST /api/School/StudenttimeAttendance',
        'POST /api/School/StudentAttendanceCheckingSubject',
        ...(lang === 'en'
          ? ['GET /api/Master/GetSystemSemester/0', 'POST /api/Master/GetPhase']
          : []),
        'POST /api/School/Studenttimetable',
        'POST /api/School/StudentHomeWork',
        'POST /api/School/StudentSchoolRecord',
        ...(lang === 'en' ? ['GET /api/NewsFeed', 'GET /api/NewsFeed/1003'] : []),
        `GET /api/Calendar/${lang}`,
        ...(lang === 'en' ? ['GET /api/Master/newsfeed'] : []),
      ]),
      // a token the server never issued
      'GET /api/Master/newsfeed',
    ]);
    // its own requests are the app's, to the letter
    expect(requests.flatMap((request) => contract().checkRequest(request))).toEqual([]);
    // the phase list carries no language; the second pass asks in Thai
    const languages = requests
      .filter((request) => request.method === 'POST' && request.path !== '/token')
      .map((request) => (JSON.parse(request.body) as { lang?: string }).lang ?? 'none');
    // English sends two attendance requests, the phase list without a language, then timetable,
    // homework and school record. Thai skips the phases, which leaves five.
    expect(languages).toEqual([...'en en none en en en'.split(' '), ...Array(5).fill('th')]);

    const rows = lines.filter((line) => /^(GET|POST|DELETE) /.test(line));
    expect(rows).toHaveLength(requests.length);
    // The last row is left out because its status is 401: for a wrong token, the refusal is the
    // reply that conforms, and the next check covers it.
    expect(rows.slice(0, -1).every((line) => / 200 +\d+ ms +conforms$/.test(line))).toBe(true);
    expect(rows.at(-1)).toMatch(
      /^GET {4}\/api\/Master\/newsfeed \(a wrong token\) +401 +\d+ ms +conforms$/,
    );
    expect(lines.at(-1)).toBe('Checked 23 replies: all conform to the contract.');

    // The first request is the login, which carries no token, so the second is the earliest one to
    // take it from. Cutting off `bearer ` leaves the bare token to search for in the output.
    const token = String(requests[1]?.headers['authorization']).slice('bearer '.length);
    const output = lines.join('\n');
    expect(output).not.toContain(PARENT_ONE.password);
    expect(output).not.toContain(token);
  });

  it('reports exactly the member that has the wrong type', async () => {
    // The fault holds for the route with any language and stays set, so both rosters are wrong and
    // 23 replies split into 21 and 2. The item keeps a usable `id`, so the calls that need a child
    // still run and conform.
    await control('POST', '/fault', {
      method: 'GET',
      route: ENDPOINTS.students.route,
      json: [{ id: 101, name: 7 }],
    });

    expect(await run()).toBe(false);

    for (const lang of ['en', 'th']) {
      expect(row('GET', `/api/School/Students/${lang}`)).toMatch(
        /^\/api\/School\/Students\/\w\w 200 \d+ ms does not conform: reply\[0\]\.name is the number 7, expected text$/,
      );
    }
    // Leaves out the two roster rows; `/GetStudent/` does not contain `/Students/`, so the card
    // rows remain and must conform.
    const others = lines.filter(
      (line) => /^(GET|POST) /.test(line) && !line.includes('/Students/'),
    );
    expect(others.every((line) => line.endsWith(' conforms'))).toBe(true);
    expect(lines.at(-1)).toBe('Checked 23 replies: 21 conform, 2 do not.');
  });

  // Each row holds a function that prepares the failure, because the table is built before any
  // server has an address. It returns the settings to override. The two lists that follow describe
  // the row that breaks and one that shows how the run went on; `-` stands where no status was
  // received.
  it.each([
    [
      'a refused login',
      async () => ({ password: 'wrong' }),
      [
        'POST',
        '/token',
        '400',
        'does not conform: the login was refused (status 400, error "invalid_grant"): check the phone number and the password',
      ],
      ['GET', '/api/Calendar/en', '-', 'not checked: there is no token, since the login failed'],
    ],
    [
      'an unreachable server',
      async () => ({ url: await closedPort() }),
      [
        'POST',
        '/token',
        '-',
        'does not conform: no reply: the server refused the connection (is it running at this address?)',
      ],
      [
        'GET',
        '/api/School/Students/th',
        '-',
        'not checked: there is no token, since the login failed',
      ],
    ],
    [
      'a reply that is not JSON',
      async () => {
        await control('POST', '/fault', {
          method: 'GET',
          route: ENDPOINTS.students.route,
          body: 'non-json',
        });
        return {};
      },
      ['GET', '/api/School/Students/en', '200', 'does not conform: the reply is not JSON'],
      ['POST', '/api/School/StudentHomeWork', '-', 'not checked: the roster gave no list'],
    ],
    [
      'a dropped connection',
      async () => {
        await control('POST', '/fault', {
          method: 'GET',
          route: ENDPOINTS.news.route,
          body: 'drop',
        });
        return {};
      },
      [
        'GET',
        '/api/NewsFeed',
        '-',
        'does not conform: no reply: the server closed the connection without answering',
      ],
      ['GET', '/api/NewsFeed/{id}', '-', 'not checked: the news feed gave no list'],
    ],
    [
      'a reply slower than the time limit',
      async () => {
        // The reply takes 400 ms against a limit of 150 ms, so it times out with room to spare.
        // The unread count is asked for after the calendar and still conforms, which shows that a
        // timeout does not end the run.
        await control('POST', '/fault', { ...ENDPOINTS.calendar, delayMs: 400 });
        return { timeoutMs: 150 };
      },
      ['GET', '/api/Calendar/en', '-', 'does not conform: no reply within 150 ms'],
      ['GET', '/api/Master/newsfeed', '200', 'conforms'],
    ],
  ])(
    'gives %s a one-line reason and checks what it still can',
    async (_, arrange, broken, next) => {
      // Must be awaited before the run, since it may set the fault that the run is to meet.
      const settings = await arrange();

      expect(await run(settings)).toBe(false);

      for (const [method = '', path = '', status = '', result = ''] of [broken, next]) {
        // Path and reason are escaped because they contain pattern characters, such as the braces
        // in `/api/NewsFeed/{id}` or the brackets around a status. The time may be a number of
        // milliseconds or `-`, since some calls get no reply or are not made.
        expect(row(method, path)).toMatch(
          new RegExp(`^${escape(path)} ${status} (\\d+ ms|-) ${escape(result)}$`),
        );
      }
    },
  );

  it('favourites and deletes the named news item only when asked to write', async () => {
    expect(await run()).toBe(true);
    expect(lines.some((line) => line.startsWith('DELETE'))).toBe(false);
    // Emptied so that the rows found below come from the writing run alone.
    lines = [];

    expect(await run({ writeNewsId: 1005 })).toBe(true);

    // `row` wants a space after the path, so this does not pick up `/api/NewsFeed/1003`, and the
    // padded verb keeps it apart from the GET row of the same path.
    expect(row('POST', '/api/NewsFeed')).toMatch(/^\/api\/NewsFeed 200 \d+ ms conforms$/);
    expect(row('DELETE', '/api/NewsFeed/1005')).toMatch(/ conforms$/);
    // The log covers both runs, but the read-only one sends no POST to the news feed, so the first
    // match belongs to the writing run.
    const requests = (await control('GET', '/requests')) as LoggedRequest[];
    expect(
      requests.find((request) => request.method === 'POST' && request.path === '/api/NewsFeed')
        ?.body,
    ).toBe('{"id":1005,"favorite":true}');
    // Borrows the headers of the DELETE request, which carry a token the server accepts, to see
    // the effect on the feed itself: the deleted item must be gone.
    const feed = await fetch(`${url}/api/NewsFeed`, {
      headers: requests.find((request) => request.method === 'DELETE')?.headers as Record<
        string,
        string
      >,
    });
    expect(((await feed.json()) as { Id: number }[]).map((item) => item.Id)).not.toContain(1005);
  });

  // The second column selects the setup: a text is sent as the Cache-Control header, `undefined`
  // sends none, and `null` gives a card without a photo. The first row sets no fault, so the
  // server's own cards and photos are used.
  it.each([
    [
      'the stand-in',
      'stand-in',
      /^Photos: http:\/\/127\.0\.0\.1:\d+\/photos\/66041\.svg is sent with Cache-Control "private, no-store": no cache keeps it\.$/,
    ],
    [
      'a day in any cache',
      'public, max-age=86400',
      /^Photos: WARNING: http:\/\/127\.0\.0\.1:\d+\/nicha\.svg is sent with Cache-Control "public, max-age=86400", so a shared cache on the way may keep a child's photo and hand it to others: send "Cache-Control: private, no-store"\.$/,
    ],
    [
      'no policy at all',
      undefined,
      /^Photos: WARNING: http:\/\/127\.0\.0\.1:\d+\/nicha\.svg is sent with no Cache-Control, so a shared cache/,
    ],
    [
      'a shared cache lifetime',
      'max-age=60, s-maxage=600',
      /^Photos: WARNING: .* is sent with Cache-Control "max-age=60, s-maxage=600", so a shared cache/,
    ],
    [
      'the phone only',
      'private, max-age=600',
      /^Photos: http:\/\/127\.0\.0\.1:\d+\/nicha\.svg is sent with Cache-Control "private, max-age=600": no shared cache keeps it, the phone's own may keep it after the logout/,
    ],
    ['no photo on any card', null, /^Photos: not checked: no card has a photo\.$/],
  ])("tells where a child's photo comes from and its cache policy: %s", async (_, policy, line) => {
    const photos = createHttpServer((request, response) => {
      response.writeHead(200, {
        'content-type': 'image/svg+xml',
        ...(typeof policy === 'string' ? { 'cache-control': policy } : {}),
      });
      response.end('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    });
    // The port exists only once listening has begun, so `address()` is read after this wait.
    await new Promise<void>((resolve) => photos.listen(0, '127.0.0.1', resolve));
    const { port } = photos.address() as AddressInfo;
    // the photo host is another origin than the server's, which the app does not load from
    const elsewhere = policy !== 'stand-in' && policy !== null;
    try {
      if (policy !== 'stand-in') {
        const card = { name: 'Nicha', code: '1', nickname: 'Nim', level: 'P1', classroom: '1/1' };
        const picture = policy === null ? null : `http://127.0.0.1:${port}/nicha.svg?sig=s3cret`;
        await control('POST', '/fault', {
          ...ENDPOINTS.studentCards,
          json: [{ ...card, picture }],
        });
      }

      await run();

      // A photo from another port has another origin, so two lines are expected in this order: the
      // warning about the origin, then the cache policy. Otherwise there is only the second.
      expect(lines.filter((text) => text.startsWith('Photos:'))).toEqual([
        ...(elsewhere
          ? [
              expect.stringMatching(
                /^Photos: WARNING: the photos come from http:\/\/127\.0\.0\.1:\d+, not from the school server's origin http:\/\/127\.0\.0\.1:\d+: the app loads images only from the school server's origin and its own, so the cards would show no photo\.$/,
              ),
            ]
          : []),
        expect.stringMatching(line),
      ]);
      // The picture's address carries a signature in its query, and the output must name the photo
      // without it.
      expect(lines.join('\n')).not.toContain('s3cret');
    } finally {
      // Runs even when an expectation fails, so the photo server does not outlive its test.
      await new Promise((resolve) => photos.close(resolve));
    }
  });

  // Arguments are built by a function because `url` is set only before each test. The exit status
  // tells the outcomes apart: 0 when the replies conform, 1 when one does not, 2 when the command
  // refuses to start. Both `--url value` and `--url=value` must be understood.
  it.each([
    [
      'checks from the command line with the password from SCHOOL_PASSWORD',
      (base: string) => ['--url', base, '--phone', PARENT_ONE.phone],
      { SCHOOL_PASSWORD: PARENT_ONE.password },
      0,
      /Checked 23 replies: all conform to the contract\./,
    ],
    [
      'exits non-zero when a reply does not conform',
      (base: string) => [`--url=${base}`, '--phone', PARENT_ONE.phone],
      { SCHOOL_PASSWORD: 'wrong' },
      1,
      /the login was refused/,
    ],
    [
      'refuses a password on the command line, without repeating it',
      (base: string) => ['--url', base, '--phone', PARENT_ONE.phone, '--password', 'hunter22'],
      { SCHOOL_PASSWORD: PARENT_ONE.password },
      2,
      /never taken from the command line/,
    ],
    [
      'asks for the password, and refuses without a terminal to ask in',
      (base: string) => ['--url', base, '--phone', PARENT_ONE.phone],
      { SCHOOL_PASSWORD: '' },
      2,
      /set SCHOOL_PASSWORD/,
    ],
  ])('%s', async (_, args, env, status, output) => {
    const result = await command(args(url), env);
    expect(result.output).toMatch(output);
    expect(result.output).not.toContain('hunter22');
    expect(result.status).toBe(status);
  });
});

/** The command as a school runs it; the stand-in server answers meanwhile in this process. */
function command(
  args: string[],
  env: Record<string, string>,
): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // Started asynchronously, since a blocking call would stop this process from answering the
    // child's requests. `env` comes after `process.env`, so an empty SCHOOL_PASSWORD also hides
    // one set on the machine. Standard input is ignored, which leaves the command no terminal to
    // ask in.
    const child = spawn('npx', ['tsx', 'scripts/check-server.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // `close` fires after both output streams have ended, whereas `exit` may come while text is
    // still on its way. The status is null when a signal ended the child.
    child.on('close', (status) => resolve({ status, output }));
  });
}

/**
 * Lets text be matched literally in a pattern: `{id}` becomes `\{id\}`. As a constant it is not
 * available before this line has run, which is fine because it is used only inside test bodies,
 * after the module has loaded.
 */
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An address where nothing listens. */
async function closedPort(): Promise<string> {
  // Takes a free port from the system and gives it up again. Waiting for `close` matters: until
  // then a connection could still be accepted, and the test needs it refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
