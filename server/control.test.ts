/*
 * Runs the school server through its control route and checks what clients then see: injected
 * faults, the request log, generated news, token expiry and reset. Without the testControl flag
 * the same addresses must answer 404. With it, each test gets its own server and a logged-in
 * parent, sets up state over /__control, calls school endpoints as the app would, and compares the
 * replies. The control helpers go through the client that beforeEach assigns, so they work only
 * inside a running test.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from './control';
import { ENDPOINTS } from './endpoints';
import type { NewsRecord } from './school';
import { PARENT_ONE, PARENT_THREE, TestClient } from './test-client';

const ROSTER = ENDPOINTS.students;

describe('without the test flag', () => {
  it('has no control route', async () => {
    const client = await TestClient.start();
    // All three calls carry the same fault body, whatever their method. They share one test, so
    // the url is passed to expect as a message to show which address failed.
    for (const [method, url] of [
      ['POST', '/__control/fault'],
      ['GET', '/__control/requests'],
      ['POST', '/__control/reset'],
    ] as const) {
      const reply = await client.call(method, url, {
        body: { method: 'GET', route: '*', status: 500 },
      });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toMatchObject({ error: 'not_found' });
    }
    await client.close();
  });
});

describe('the control route', () => {
  let client: TestClient;
  let token: string;

  // A new server per test keeps faults, tokens and logged requests from leaking into the next one.
  // The login here is itself a POST to /token, so the request log is not empty when a test begins.
  beforeEach(async () => {
    client = await TestClient.start({ testControl: true });
    token = await client.login(PARENT_ONE);
  });
  afterEach(() => client.close());

  const control = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
    client.call(method, `/__control${url}`, { body });
  // Checks that the fault was accepted. Otherwise a refused one would surface later as a puzzling
  // ordinary reply from the handler.
  const setFault = async (fault: Record<string, unknown>): Promise<void> => {
    const reply = await control('POST', '/fault', fault);
    expect(reply.statusCode, reply.body).toBe(200);
  };
  // Reads the token when called, not when defined, so it uses the one from the current beforeEach.
  const roster = () => client.call('GET', '/api/School/Students/en', { token });

  it.each([
    ['a status alone', { status: 503 }, 503, /^application\/json/, '{"error":"injected_fault"}'],
    ['a page that is not JSON', { body: 'non-json' }, 200, /^text\/html/, '<html>oops</html>'],
    ['an empty body', { status: 200, body: 'empty' }, 200, undefined, ''],
    ['JSON null', { body: 'null' }, 200, /^application\/json/, 'null'],
    [
      'a JSON value',
      { status: 201, json: [{ id: 'x', name: 7 }] },
      201,
      /^application\/json/,
      '[{"id":"x","name":7}]',
    ],
    ['a JSON text', { json: 'plain' }, 200, /^application\/json/, '"plain"'],
    ['a JSON null value', { status: 500, json: null }, 500, /^application\/json/, 'null'],
  ])('answers with %s instead of running the handler', async (_, fault, status, type, body) => {
    // The case adds only the effect: { status: 503 } becomes a fault for the roster's method and
    // route with that status. Cases that give no status expect 200.
    await setFault({ method: ROSTER.method, route: ROSTER.route, ...fault });

    const reply = await roster();

    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe(body);
    // Only the empty body has no expected type, and there the header must be absent altogether.
    if (type) {
      expect(reply.headers['content-type']).toMatch(type);
    } else {
      expect(reply.headers['content-type']).toBeUndefined();
    }
    // A fault set for one endpoint must leave its neighbours working.
    const cards = await client.call('GET', '/api/School/GetStudent/en', { token });
    expect(cards.statusCode).toBe(200);
  });

  it('applies a fault before the token is checked', async () => {
    await setFault({ method: 'POST', route: '/token', status: 500 });
    // With no status given, this fault answers 200 and an empty list, even to the call below that
    // sends no token.
    await setFault({ method: ROSTER.method, route: ROSTER.route, json: [] });

    const login = await client.postForm({
      Username: PARENT_ONE.phone,
      Password: 'x',
      grant_type: 'password',
    });
    const anonymous = await client.call('GET', '/api/School/Students/en');

    expect(login.statusCode).toBe(500);
    expect([anonymous.statusCode, anonymous.body]).toEqual([200, '[]']);
  });

  it('runs the handler after the delay when the fault has only a delay', async () => {
    // Taken before the fault is set, so the delayed reply can be compared with the handler's
    // normal one.
    const plain = (await roster()).body;
    await setFault({ method: ROSTER.method, route: ROSTER.route, delayMs: 250 });

    const started = performance.now();
    const reply = await roster();

    // The bound is 10 ms under the 250 asked for, because a timer can fire slightly early when
    // measured with this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);
    expect([reply.statusCode, reply.body]).toEqual([200, plain]);
  });

  it('lets an endpoint fault win over "*", which reaches every school endpoint only', async () => {
    // The wildcard is set first and the roster's own fault second. The roster then answers [],
    // while the news count falls back to the wildcard's 503.
    await setFault({ method: '*', route: '*', status: 503 });
    await setFault({ method: ROSTER.method, route: ROSTER.route, json: [] });

    expect((await roster()).body).toBe('[]');
    expect((await client.call('GET', '/api/Master/newsfeed', { token })).statusCode).toBe(503);
    expect((await client.call('GET', '/photos/64012.svg')).statusCode).toBe(200);
    // The control route must stay out of the wildcard's reach, or the faults could not be removed
    // again.
    expect((await control('GET', '/requests')).statusCode).toBe(200);

    expect((await control('DELETE', '/faults')).statusCode).toBe(200);
    expect((await client.call('GET', '/api/Master/newsfeed', { token })).body).toBe('3');
    expect(JSON.parse((await roster()).body)).toHaveLength(1);
  });

  it('replaces the fault of an endpoint when it is set again', async () => {
    await setFault({ method: ROSTER.method, route: ROSTER.route, status: 500 });
    await setFault({ method: ROSTER.method, route: ROSTER.route, body: 'null' });

    // Two calls get the same answer, so a fault is not used up by its first request. The 200 shows
    // that the earlier status 500 was replaced and not merged in.
    expect([(await roster()).statusCode, (await roster()).body]).toEqual([200, 'null']);
  });

  it('drops the connection without a reply, and serves the next request', async () => {
    // fetch needs a real socket. Port 0 lets the system pick a free port, which is read back from
    // the server's address.
    await client.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = client.app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/api/School/Students/en`;
    const headers = { authorization: `bearer ${token}`, 'content-type': 'application/json' };
    await setFault({ method: ROSTER.method, route: ROSTER.route, body: 'drop' });

    await expect(fetch(url, { headers })).rejects.toThrow();

    await control('DELETE', '/faults');
    const reply = await fetch(url, { headers });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual([{ id: 101, name: 'Nicha Srisuk' }]);
  });

  it.each([
    ['an unknown route', { method: 'GET', route: '/api/Nothing', status: 500 }],
    ['a route with another method', { method: 'POST', route: ROSTER.route, status: 500 }],
    ['an unknown method', { method: 'PUT', route: '*', status: 500 }],
    ['an unknown body kind', { method: 'GET', route: '*', body: 'garbage' }],
    ['a status out of range', { method: 'GET', route: '*', status: 99 }],
    ['a negative delay', { method: 'GET', route: '*', delayMs: -5 }],
    ['both body and json', { method: 'GET', route: '*', body: 'null', json: 1 }],
    ['nothing to do', { method: 'GET', route: '*' }],
  ])('refuses a fault with %s', async (_, fault) => {
    const reply = await control('POST', '/fault', fault);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: 'invalid_fault' });
  });

  it('logs every school request in order, with path, lower-case headers and the raw body', async () => {
    // Removes the login made in beforeEach, which would otherwise be the first entry.
    await control('DELETE', '/requests');
    // The uneven spacing, the line break and the Thai text would show up any parsing and rewriting
    // of the body before it is logged.
    const raw = '{ "id" : 1004,\n  "favorite":true , "note": "ข่าว" }';

    await client.call('POST', '/api/NewsFeed?from=test', {
      token,
      raw,
      headers: { 'X-Trace': 'one' },
    });
    await client.call('GET', '/api/Master/newsfeed', { token });
    await client.call('DELETE', '/api/NewsFeed/1002', { raw: '' });
    await client.postForm({
      Username: PARENT_THREE.phone,
      Password: 'x',
      grant_type: 'password',
      token: '',
    });
    // Photos are not school requests, so this call must be missing from the four entries expected
    // below.
    await client.call('GET', '/photos/64012.svg');

    const log = (await control('GET', '/requests')).json() as LoggedRequest[];

    expect(log.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      { method: 'POST', path: '/api/NewsFeed?from=test', body: raw },
      { method: 'GET', path: '/api/Master/newsfeed', body: '' },
      { method: 'DELETE', path: '/api/NewsFeed/1002', body: '' },
      {
        method: 'POST',
        path: '/token',
        body: 'Username=0800000003&Password=x&grant_type=password&token=',
      },
    ]);
    // The length counts UTF-8 bytes, not characters: the four Thai characters in the note take
    // twelve bytes.
    expect(log[0]?.headers).toMatchObject({
      authorization: `bearer ${token}`,
      'content-type': 'application/json',
      'x-trace': 'one',
      'content-length': String(Buffer.byteLength(raw)),
    });
    expect(log[2]?.headers['authorization']).toBeUndefined();
    expect(log[3]?.headers['content-type']).toBe('application/x-www-form-urlencoded');

    await control('DELETE', '/requests');
    expect((await control('GET', '/requests')).json()).toEqual([]);
  });

  it('fills every feed with as many generated items as asked', async () => {
    expect((await control('POST', '/news', { count: 10_000 })).statusCode).toBe(200);
    const three = await client.login(PARENT_THREE);

    const feeds = await Promise.all(
      [token, three].map((t) => client.json<NewsRecord[]>('GET', '/api/NewsFeed', { token: t })),
    );
    expect(feeds.map((feed) => feed.length)).toEqual([10_000, 10_000]);
    // Ids must differ between parents as well as within a feed: 2 feeds of 10,000 items give
    // 20,000 distinct ids.
    expect(new Set(feeds.flat().map((item) => item.Id)).size).toBe(20_000);
    expect(await client.json('GET', '/api/Master/newsfeed', { token })).toBe(2_500);
    // A negative, a fraction, a numeric string and a number that is too large are each refused.
    // The string is not converted, and the upper limit lies somewhere from 10,000 to below
    // 1,000,000.
    for (const count of [-1, 1.5, '10', 1_000_000]) {
      expect((await control('POST', '/news', { count })).statusCode).toBe(400);
    }
  });

  it('expires every token issued so far, and the next login gets one that works', async () => {
    // A second parent's token shows that expiry covers every session, not just the one from
    // beforeEach.
    const other = await client.login(PARENT_THREE);
    expect((await control('POST', '/expire-tokens')).statusCode).toBe(200);

    for (const old of [token, other]) {
      const reply = await client.call('GET', '/api/Master/newsfeed', { token: old });
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['www-authenticate']).toBe('Bearer error="invalid_token"');
    }
    const fresh = await client.login(PARENT_ONE);
    expect((await client.call('GET', '/api/Master/newsfeed', { token: fresh })).statusCode).toBe(
      200,
    );
  });

  it('restores the demo school and forgets faults, requests and tokens on reset', async () => {
    // Changes the feed, the generated news and the faults first, so that the reset has something
    // to undo in each.
    await client.call('DELETE', '/api/NewsFeed/1001', { token });
    await control('POST', '/news', { count: 2 });
    await setFault({ method: 'GET', route: '/api/NewsFeed', status: 500 });

    expect((await control('POST', '/reset')).statusCode).toBe(200);

    // Read before any further school call, since the next one would be logged.
    expect((await control('GET', '/requests')).json()).toEqual([]);
    // A 401 proves two things at once: the old token is forgotten, and so is the fault, which
    // would have answered 500 before the token was looked at.
    expect((await client.call('GET', '/api/NewsFeed', { token })).statusCode).toBe(401);
    const fresh = await client.login(PARENT_ONE);
    const feed = await client.json<NewsRecord[]>('GET', '/api/NewsFeed', { token: fresh });
    expect(feed).toHaveLength(30);
    // Item 1001 was deleted above, so finding it first again shows that the demo data came back.
    expect(feed[0]?.Id).toBe(1001);
  });
});
