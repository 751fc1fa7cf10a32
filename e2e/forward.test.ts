/*
 * Runs the built app in a browser against a server that serves its files and passes its calls on
 * to a second server standing in for the school's. Two worker-scoped fixtures carry the first
 * test: the forwarder takes the school server's address as its upstream, and pages take the
 * forwarder's address as their base. That test walks the menu screens, then compares what arrived
 * at the school server with what the forwarder logged. The other test builds a forwarder of its
 * own, aimed at an address where nothing listens any more.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { ENDPOINTS } from '../server/endpoints';
import { expect, test as base } from './support/fixtures';
import { ACCOUNTS, login } from './support/login';
import { MENU_SCREENS, goBack, openMenuScreen, top } from './support/screens';

interface Forwarder {
  url: string;
  /**
   * Shared by the tests of a worker and appended to while they run, so checks should look for
   * matching lines, not for exact contents.
   */
  log: string[];
}

/**
 * The app served by `npm start -- --school`'s server, forwarding to a second stand-in server as
 * the school's, which sends no CORS headers: the app must not need them.
 */
const test = base.extend<object, { forwarder: Forwarder }>({
  schoolServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const school = await buildServer({ testControl: true, validateReplies: true, cors: false });
      await use(school);
      await school.close();
    },
    { scope: 'worker' },
  ],
  forwarder: [
    async ({ serverUrl }, use) => {
      const log: string[] = [];
      const app = await buildServer({
        staticDir: process.env['E2E_WWW']!,
        forward: { upstream: serverUrl, log: (line) => log.push(line) },
      });
      // Port 0 lets the system pick a free port, so parallel workers don't collide; `listen`
      // resolves to the address really bound.
      await use({ url: await app.listen({ port: 0, host: '127.0.0.1' }), log });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ forwarder }, use) => use(forwarder.url),
});

test('a parent logs in and opens every screen through the forwarder', async ({
  page,
  server,
  forwarder,
}) => {
  await login(page, ACCOUNTS.threeChildren);
  // The photos live on the school server's origin, which only a build made by `npm start --
  // --school` lets the page load images from; the build under test allows its own origin alone.
  await server.setFault(ENDPOINTS.studentCards, {
    json: [
      { picture: null, name: 'Nicha', code: '1', nickname: 'Nim', level: 'P1', classroom: '1/1' },
    ],
  });
  for (const screen of MENU_SCREENS) {
    await openMenuScreen(page, screen);
    if (screen.selector === 'page-news') {
      await top(page, 'page-news').locator('.row').first().click();
      await expect(top(page, 'page-news-detail').locator('ion-card-title')).toBeVisible();
      await goBack(page, 'page-news-detail');
    }
    await goBack(page, screen.selector);
  }
  await page.locator('ion-tab-button[tab=settings]').click();
  await expect(page.locator('page-settings ion-select')).toBeVisible();

  // Read from the school server and not from the forwarder's log, which proves that the calls got
  // through.
  const reached = await server.requests();
  const paths = new Set(reached.map((request) => `${request.method} ${request.path}`));
  for (const call of [
    'POST /token',
    'GET /api/Master/newsfeed',
    'GET /api/School/GetStudent/en',
    'POST /api/School/StudenttimeAttendance',
    'POST /api/School/StudentAttendanceCheckingSubject',
    'POST /api/School/Studenttimetable',
    'GET /api/Calendar/en',
    'POST /api/School/StudentHomeWork',
    'POST /api/School/StudentSchoolRecord',
    'GET /api/NewsFeed',
  ]) {
    expect(paths, call).toContain(call);
  }
  const token = /^bearer (.+)$/.exec(
    reached.find((request) => request.path === '/api/NewsFeed')?.headers['authorization'] ?? '',
  )?.[1];
  // Stops the test when no token was found, so that `token!` below holds a real value to search
  // the log for.
  expect(token).toBeDefined();
  const log = forwarder.log.join('\n');
  // With the `m` flag the pattern must fill one whole line of the joined log, such as "POST /token
  // -> 200 in 12 ms".
  expect(log).toMatch(/^POST \/token -> 200 in \d+ ms$/m);
  for (const secret of [ACCOUNTS.threeChildren.password, token!, 'bearer']) {
    expect(log).not.toContain(secret);
  }
});

test('an unreachable school server is a login without a connection, told within 10 s', async ({
  page,
}) => {
  // Starting and closing a server yields a well-formed local address that no longer answers.
  const closed: FastifyInstance = await buildServer();
  const gone = await closed.listen({ port: 0, host: '127.0.0.1' });
  await closed.close();
  const app = await buildServer({
    staticDir: process.env['E2E_WWW']!,
    forward: { upstream: gone },
  });
  try {
    await page.goto(await app.listen({ port: 0, host: '127.0.0.1' }));
    await page.locator('input[placeholder="Phone No."]').fill(ACCOUNTS.oneChild.phone);
    await page.locator('input[placeholder="Password"]').fill(ACCOUNTS.oneChild.password);
    // Waited for from before the click, since a quick reply could otherwise be missed.
    const reply = page.waitForResponse((response) => response.url().endsWith('/token'));
    await page.getByRole('button', { name: 'Login' }).click();
    expect((await reply).status()).toBe(502);
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      "Can't reach the school server.",
      {
        timeout: 10_000,
      },
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
  } finally {
    // This forwarder is no fixture, so it is closed here even when an assertion fails.
    await app.close();
  }
});
