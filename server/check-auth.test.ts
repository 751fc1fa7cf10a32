import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type OAuthSchool,
  type OAuthSchoolOptions,
  startOAuthSchool,
} from '../e2e/support/oauth-school';
import { ServerControl } from '../e2e/support/server-control';
import { checkServer } from '../scripts/check-server/check';
import { buildServer } from './app';
import { assertRepliesConform } from './contract';
import { ENDPOINTS } from './endpoints';
import { PARENT_ONE } from './test-client';

/**
 * The four spaces pad GET to the width of "POST   ". The row is found by this exact start, so the
 * label must match the checker's own padding.
 */
const WRONG_TOKEN_ROW = 'GET    /api/Master/newsfeed (a wrong token)';
const SCHEME_LINE =
  'The app sends "Authorization: bearer <token>", the scheme in lower case; scheme names are case-insensitive (RFC 9110 §11.1), so the server must accept "bearer" as it accepts "Bearer".';

describe("npm run check-server: the login, the token and the replies' cache policy", () => {
  let standIn: FastifyInstance | undefined;
  let schools: OAuthSchool[] = [];
  afterEach(async () => {
    await Promise.all(schools.map((school) => school.close()));
    schools = [];
    await standIn?.close();
    if (standIn) {
      assertRepliesConform(standIn);
    }
    standIn = undefined;
  });

  /** The stand-in server, changed by `alter` as another school's server would differ. */
  async function startStandIn(alter?: (app: FastifyInstance) => void): Promise<string> {
    // testControl opens the control routes through which ServerControl sets faults and reads the
    // request log; validateReplies does the recording that the hook after each test relies on.
    standIn = await buildServer({ testControl: true, validateReplies: true });
    // Must come before listen, since Fastify takes no new hooks once it has started. Hooks added
    // here run after those of buildServer, so they can override the headers set there.
    alter?.(standIn);
    // Port 0 lets the system pick a free port; listen resolves to the address with that port,
    // which is the URL the checker gets.
    return standIn.listen({ port: 0, host: '127.0.0.1' });
  }

  /** A school whose login is the OAuth library, its records the stand-in's. */
  async function startLibrary(options: Omit<OAuthSchoolOptions, 'accounts' | 'records'>) {
    // Comes first because it assigns standIn, which the next line passes on as the records.
    await startStandIn();
    const school = await startOAuthSchool({ ...options, accounts: [PARENT_ONE], records: standIn });
    schools.push(school);
    return school.url;
  }

  async function check(url: string, password: string = PARENT_ONE.password) {
    const lines: string[] = [];
    const conforms = await checkServer({ url, phone: PARENT_ONE.phone, password }, (line) =>
      lines.push(line),
    );
    // Finds the first row with this label and strips method, path, status and time, leaving the
    // verdict. For example "GET    /api/Master/newsfeed (a wrong token)  401  12 ms  conforms"
    // becomes "conforms". The time may also be a dash. With no such row the result is undefined.
    const result = (start: string): string | undefined =>
      lines
        .find((line) => line.startsWith(`${start} `))
        ?.replace(/^\S+\s+\S+( \(a wrong token\))?\s+\S+\s+(\d+ ms|-)\s+/, '');
    return {
      conforms,
      lines,
      login: result('POST   /token'),
      wrongToken: result(WRONG_TOKEN_ROW),
      // An empty list means the checker printed nothing under that name, which some tests require.
      section: (name: string) => lines.filter((line) => line.startsWith(`${name}: `)),
    };
  }

  // The rows hold functions because the table is built while tests are collected: a server must
  // start inside its own test, where the hook after it can close it. The first string only fills
  // the test's title.
  it.each<[string, () => Promise<{ url: string; password?: string }>, string]>([
    [
      "the library as it ships, which wants a client's credentials",
      async () => ({ url: await startLibrary({ setUp: 'as shipped' }) }),
      `does not conform: the server's set-up refused the app's login (status 400, error "invalid_client", "Invalid client: cannot retrieve client credentials"): the server wants client credentials, which the app does not send: let the password grant go without them. The app counts it as the server's error: parents stay logged in on what the phone has kept, but nobody can log in`,
    ],
    [
      'the library with the client id filled in, which wants its own field names',
      async () => ({ url: await startLibrary({ setUp: 'client id filled in' }) }),
      'does not conform: the server\'s set-up refused the app\'s login (status 400, error "invalid_request", "Missing parameter: `username`"): the server finds the request incomplete: the app sends the form fields Username, Password, grant_type and token, spelt so, and nothing else. The app counts it as the server\'s error: parents stay logged in on what the phone has kept, but nobody can log in',
    ],
    [
      'the library refusing the password',
      async () => ({ url: await startLibrary({ setUp: 'fields mapped' }), password: 'wrong' }),
      'does not conform: the login was refused (status 400, error "invalid_grant", "Invalid grant: user credentials are invalid"): check the phone number and the password',
    ],
    [
      'a code the app does not know, its description with an escape sequence',
      async () => {
        const url = await startStandIn();
        // Both control characters, U+001B and U+009B, must be printed as one space each, so the
        // expected text is " [2Jlocked " and a terminal never acts on the sequence.
        await new ServerControl(url).setFault(ENDPOINTS.token, {
          status: 403,
          json: { error: 'access_denied', error_description: '\u001b[2Jlocked\u009b' },
        });
        return { url };
      },
      'does not conform: the login was refused (status 403, error "access_denied", " [2Jlocked "): the app takes an error it does not know as a refused password, and logs the parent out: check the phone number and the password',
    ],
    [
      'a server error',
      async () => {
        const url = await startStandIn();
        await new ServerControl(url).setFault(ENDPOINTS.token, { status: 503 });
        return { url };
      },
      `does not conform: the login failed (status 503, error "injected_fault"): the app takes it as the server's error and tries again later`,
    ],
  ])('on a refused login, prints the error and what it means: %s', async (_, arrange, login) => {
    const { url, password } = await arrange();
    const result = await check(url, password);
    expect(result.conforms).toBe(false);
    expect(result.login).toBe(login);
    // Exactly one Login line is allowed: without a token there is no token_type or Cache-Control
    // to judge, so no warning may appear beside it.
    expect(result.section('Login')).toEqual([
      'Login: the token reply was not checked: the login gave no token.',
    ]);
  });

  it.each<[string, () => Promise<string>, string[]]>([
    [
      'the library',
      () => startLibrary({ setUp: 'fields mapped', anyCaseScheme: true }),
      [
        'Login: the token reply says token_type "Bearer" and Cache-Control "no-store", as OAuth 2.0 asks.',
      ],
    ],
    [
      'a reply with the token alone',
      async () => {
        const url = await startStandIn();
        // With no status given, the login still succeeds. The no-store hook in buildServer covers
        // /api/ paths and not /token, hence the second warning expected below.
        await new ServerControl(url).setFault(ENDPOINTS.token, { json: { access_token: 'abc' } });
        return url;
      },
      [
        'Login: WARNING: the token reply has no token_type, which OAuth 2.0 requires (RFC 6749 §5.1): send "token_type": "bearer". The app does not read it.',
        'Login: WARNING: the token reply is sent with no Cache-Control, while OAuth 2.0 requires "no-store" (RFC 6749 §5.1): a cache on the way may keep the token.',
      ],
    ],
    [
      'a MAC token that a cache may keep for an hour',
      () =>
        startStandIn((app) =>
          app.addHook('onSend', async (request, reply, payload) => {
            if (request.url === '/token') {
              reply.header('cache-control', 'private, max-age=3600');
              // Works on the serialized JSON, so the text must match without spaces; if it did
              // not, the reply would stay "bearer" and the expected MAC warning would be missing.
              return String(payload).replace('"token_type":"bearer"', '"token_type":"mac"');
            }
            return payload;
          }),
        ),
      [
        `Login: WARNING: the token reply's token_type is "mac", but the app sends every token as a bearer token (Authorization: bearer <token>).`,
        'Login: WARNING: the token reply is sent with Cache-Control "private, max-age=3600", while OAuth 2.0 requires "no-store" (RFC 6749 §5.1): a cache on the way may keep the token.',
      ],
    ],
  ])(
    "checks the token reply's token_type and Cache-Control, as warnings only: %s",
    async (_, arrange, lines) => {
      const result = await check(await arrange());
      expect(result.section('Login')).toEqual(lines);
      // The verdict of the whole run is left out on purpose: a token such as "abc" was never
      // issued, so Auth would refuse data requests that carry it.
      expect(result.login).toBe('conforms');
    },
  );

  it.each<[string, () => Promise<string>, string, boolean]>([
    ['the stand-in', () => startStandIn(), 'conforms', true],
    [
      'the library, with the scheme taken in any case',
      () => startLibrary({ setUp: 'fields mapped', anyCaseScheme: true }),
      'conforms',
      true,
    ],
    [
      'a server that answers it 403',
      () =>
        startStandIn((app) =>
          app.addHook('onSend', async (_request, reply, payload) => {
            if (reply.statusCode === 401) {
              reply.code(403);
            }
            return payload;
          }),
        ),
      'does not conform: a wrong token was answered 403, expected 401: the app logs in again only on a 401, so with any other answer every session breaks once its first token runs out',
      false,
    ],
  ])('sends a wrong token and requires a 401: %s', async (_, arrange, row, conforms) => {
    const url = await arrange();
    const result = await check(url);
    expect(result.wrongToken).toBe(row);
    expect(result.conforms).toBe(conforms);
    // The count is the same for all three servers, so a wrongly answered token must not cut the
    // run short.
    expect(result.lines.at(-1)).toMatch(/^Checked 23 replies: /);
  });

  it('sends a token the server never issued, and keeps it out of the CORS rows', async () => {
    const url = await startStandIn();
    const lines: string[] = [];
    // Calls checkServer directly because the check helper has no way to pass the cors option.
    await checkServer({ url, ...PARENT_ONE, cors: { shells: ['https://localhost'] } }, (line) =>
      lines.push(line),
    );
    const unread = (await new ServerControl(url).requests({ path: '/api/Master/newsfeed' })).map(
      (request) => request.headers['authorization'],
    );
    // the session's, the wrong one, then the CORS check's again with the session's
    expect(unread).toHaveLength(3);
    // 43 characters is the base64url length of 32 bytes (256 bits at 6 per character, rounded up),
    // the same shape issueToken produces. The token is therefore refused for being unknown, not
    // for being malformed.
    expect(unread[1]).toMatch(/^bearer [\w-]{43}$/);
    expect(unread[1]).not.toBe(unread[0]);
    expect(unread[2]).toBe(unread[0]);
    const cors = lines.slice(
      lines.indexOf('CORS: may a web view at these origins call the server?'),
    );
    // One row for this path shows that the CORS part repeats the session's request but not the
    // wrong-token one.
    expect(cors.filter((line) => line.includes('/api/Master/newsfeed'))).toHaveLength(1);
  });

  it('says the server must accept the scheme in any case when it refuses "bearer" with a 400', async () => {
    // Without anyCaseScheme the library answers the lower-case "bearer" with a 400, so the
    // wrong-token row and the data requests fail for the same reason.
    const result = await check(await startLibrary({ setUp: 'fields mapped' }));

    expect(result.conforms).toBe(false);
    expect(result.wrongToken).toBe(
      'does not conform: a wrong token was answered 400, expected 401: the app logs in again only on a 401, so with any other answer every session breaks once its first token runs out',
    );
    expect(result.section('Authorization')).toEqual([
      `Authorization: 10 data requests were answered 400 about the Authorization header ("Invalid request: malformed authorization header"). ${SCHEME_LINE}`,
    ]);
  });

  it.each<[string, () => Promise<string>]>([
    [
      'a server that accepts it',
      () => startLibrary({ setUp: 'fields mapped', anyCaseScheme: true }),
    ],
    [
      'a 400 about something else',
      async () => {
        const url = await startStandIn();
        await new ServerControl(url).setFault(ENDPOINTS.calendar, { status: 400 });
        return url;
      },
    ],
  ])('says nothing of the scheme for %s', async (_, arrange) => {
    const result = await check(await arrange());
    expect(result.section('Authorization')).toEqual([]);
  });

  it.each<[string, string | undefined, string]>([
    [
      'no-store',
      'no-store',
      `Data replies: all 21 are sent with Cache-Control "no-store": no cache keeps a child's data.`,
    ],
    [
      'a minute in the phone’s cache',
      'private, max-age=60',
      `Data replies: WARNING: 21 of 21 may be stored by a cache (GET /api/School/Students/en is sent with Cache-Control "private, max-age=60"): the phone shells' native HTTP keeps what a reply lets it keep, so a child's data could stay on the phone after the logout: send "Cache-Control: no-store" on every /api reply.`,
    ],
    [
      'no policy',
      undefined,
      'Data replies: WARNING: 21 of 21 may be stored by a cache (GET /api/School/Students/en is sent with no Cache-Control)',
    ],
  ])('warns when a data reply may be stored: %s', async (_, policy, line) => {
    const url = await startLibrary({
      setUp: 'fields mapped',
      anyCaseScheme: true,
      dataCacheControl: policy,
    });
    const result = await check(url);
    // The list must hold a single line, but matching a part of it lets the last row leave out the
    // closing advice.
    expect(result.section('Data replies')).toEqual([expect.stringContaining(line)]);
    // Replies that may be stored bring a warning and leave the verdict as it is.
    expect(result.conforms).toBe(true);
  });

  it('names the first data reply that may be stored, and counts them among those that came', async () => {
    const url = await startStandIn((app) =>
      app.addHook('onSend', async (request, reply, payload) => {
        if (request.url.startsWith('/api/Calendar/')) {
          // Removing the header works because the hook that sets no-store was registered earlier
          // and has already run.
          reply.removeHeader('cache-control');
        } else if (request.url.startsWith('/api/')) {
          reply.header('cache-control', 'no-store');
        }
        return payload;
      }),
    );
    const result = await check(url);
    // The example named is the first storable reply, not the first data reply: here the calendar,
    // while the students' list is named when all 21 may be stored.
    expect(result.section('Data replies')).toEqual([
      expect.stringMatching(
        /^Data replies: WARNING: 2 of 21 may be stored by a cache \(GET \/api\/Calendar\/en is sent with no Cache-Control\)/,
      ),
    ]);
  });
});
