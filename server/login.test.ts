/*
 * Exercises the password login and the bearer tokens it grants through a test client, then the
 * parsing of the token lifetime setting. The login tests share a client and a clock kept in
 * variables: the client reads the clock through a function, so a test moves time on by adding
 * milliseconds instead of waiting. Refusals are told apart by their `error` code, since they share
 * status 400.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, parseTokenLifetime } from './auth';
import { ACCOUNTS } from './demo-data';
import { PARENT_ONE, PARENT_THREE, TestClient } from './test-client';

describe('login', () => {
  let client: TestClient;
  let clock: number;

  // The client and the clock are set anew for each test, so time moved on in one does not carry
  // over.
  beforeEach(async () => {
    clock = Date.parse('2026-05-04T08:00:00Z');
    client = await TestClient.start({ tokenTtlSeconds: 3600, now: () => clock });
  });
  afterEach(() => client.close());

  it.each([
    ['one child', PARENT_ONE, 1],
    ['three children', PARENT_THREE, 3],
  ])(
    'grants a bearer token to the account with %s, which then sees its own children',
    async (_, account, children) => {
      const reply = await client.postForm({
        Username: account.phone,
        Password: account.password,
        grant_type: 'password',
        token: 'push-registration-id',
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      const record = reply.json() as Record<string, unknown>;
      // An extra member would fail this too. 32 bytes take 43 base64url characters without
      // padding: 256 bits at 6 per character, rounded up.
      expect(record).toEqual({
        access_token: expect.stringMatching(/^[\w-]{43}$/),
        token_type: 'bearer',
        expires_in: 3600,
      });
      const roster = await client.json<unknown[]>('GET', '/api/School/Students/en', {
        token: String(record['access_token']),
      });
      expect(roster).toHaveLength(children);
    },
  );

  it.each([
    ['a wrong password', { Password: 'parent-two' }, 'invalid_grant'],
    ['an empty password', { Password: '' }, 'invalid_grant'],
    ['an unknown phone', { Username: '0800000009' }, 'invalid_grant'],
    ["another account's password", { Password: PARENT_THREE.password }, 'invalid_grant'],
    ['another grant', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    ['no grant', { grant_type: undefined }, 'invalid_request'],
    ['no password', { Password: undefined }, 'invalid_request'],
    ['no phone', { Username: undefined }, 'invalid_request'],
  ])('refuses %s with 400 %s', async (_, change, error) => {
    // These are the fields of a login that succeeds; `change` is spread last so that its value
    // wins. The filter below drops an undefined field, while an empty string is still sent: an
    // empty password is a wrong one (`invalid_grant`), an absent one a malformed request
    // (`invalid_request`).
    const fields: Record<string, string | undefined> = {
      Username: PARENT_ONE.phone,
      Password: PARENT_ONE.password,
      grant_type: 'password',
      token: '',
      ...change,
    };
    const defined = Object.entries(fields).filter((entry): entry is [string, string] => {
      return entry[1] !== undefined;
    });

    const reply = await client.postForm(Object.fromEntries(defined));

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error });
    expect(reply.body).not.toContain('access_token');
  });

  it('refuses a login sent as JSON or with a field twice', async () => {
    const json = await client.call('POST', '/token', {
      body: { Username: PARENT_ONE.phone, Password: PARENT_ONE.password, grant_type: 'password' },
    });
    // The form is written out by hand because an object given to postForm can hold each name only
    // once.
    const twice = await client.app.inject({
      method: 'POST',
      url: '/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'Username=0800000001&Password=x&Password=parent-one&grant_type=password',
    });

    for (const reply of [json, twice]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ error: 'invalid_request' });
    }
  });

  it('accepts a login without a registration id and any case of the bearer scheme', async () => {
    const reply = await client.postForm({
      Username: PARENT_ONE.phone,
      Password: PARENT_ONE.password,
      grant_type: 'password',
    });
    const token = (reply.json() as { access_token: string }).access_token;

    for (const scheme of ['bearer', 'Bearer', 'BEARER']) {
      const students = await client.call('GET', '/api/School/Students/en', {
        headers: { authorization: `${scheme} ${token}` },
      });
      expect(students.statusCode).toBe(200);
    }
  });

  // Tokens last 3600 s here. The second login comes 1800 s after the first, and both tokens work.
  // At 3600 s the first is exactly its lifetime old and already refused, while the second is 1800
  // s old; at 5400 s the second reaches that same limit.
  it('issues a new token at each login, keeps the older one, and lets both expire', async () => {
    const first = await client.login(PARENT_ONE);
    clock += 1800_000;
    const second = await client.login(PARENT_ONE);
    expect(second).not.toBe(first);

    const status = async (token: string): Promise<number> =>
      (await client.call('GET', '/api/Master/newsfeed', { token })).statusCode;
    expect([await status(first), await status(second)]).toEqual([200, 200]);

    clock += 1800_000;
    expect([await status(first), await status(second)]).toEqual([401, 200]);
    clock += 1800_000;
    expect(await status(second)).toBe(401);
  });

  it('keeps only salted scrypt hashes of the passwords in the demo data', async () => {
    const source = readFileSync(new URL('./demo-data.ts', import.meta.url), 'utf8');
    for (const [account, password] of [
      [ACCOUNTS[0], PARENT_ONE.password],
      [ACCOUNTS[1], PARENT_THREE.password],
    ] as const) {
      // Hashing the known password with the stored salt has to give the whole stored record again,
      // salt included.
      const salt = Buffer.from(account!.password.salt, 'base64url');
      expect(await hashPassword(password, salt)).toEqual(account!.password);
      expect(source).not.toContain(password);
    }
    expect(ACCOUNTS[0]!.password.salt).not.toBe(ACCOUNTS[1]!.password.salt);
  });
});

describe('the token lifetime from TOKEN_TTL_SECONDS', () => {
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['60', 60],
    [' 5 ', 5],
  ])('%j gives %j', (value, seconds) => {
    expect(parseTokenLifetime(value)).toBe(seconds);
  });

  // The error has to name the variable, so that whoever set it knows which one to correct.
  it.each(['0', '-5', '1.5', 'ten'])('%j is refused', (value) => {
    expect(() => parseTokenLifetime(value)).toThrow(/TOKEN_TTL_SECONDS/);
  });
});
