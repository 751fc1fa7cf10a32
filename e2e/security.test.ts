import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';

import { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { environment } from '../src/environments/environment';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { breakServer, cutConnection, expectFailureLine, keptCount } from './support/offline';
import { Endpoint } from './support/server-control';
import { MENU_SCREENS, goBack, noIndicator, openMenuScreen, top } from './support/screens';

/** Markup that would run if the app put a server text into the page as HTML. */
const HOSTILE_TITLE = '<img src=x onerror="window.__ran=(window.__ran||0)+1">Sports day';
const HOSTILE_TEXT = '<script>window.__ran=(window.__ran||0)+1</script>Bring water.';

/** Whether any hostile markup became an element or ran, anywhere in the page. */
async function hostileMarkupTookEffect(page: Page): Promise<boolean> {
  // This callback runs inside the browser, so it can't use anything from the test's scope and
  // hands back a plain boolean.
  return page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // Shadow roots found on the way are appended, and so searched too.
    for (const root of roots) {
      // `querySelectorAll` stops at shadow boundaries, so each element is asked for its own root.
      // The `for...of` loop also visits roots pushed while it runs, which covers components nested
      // in components.
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) {
          roots.push(element.shadowRoot);
        }
      }
    }
    // Looking for elements as well as for the counter matters: a script inserted through
    // `innerHTML` becomes an element but does not run, so `__ran` alone would miss it. Scripts
    // count only when their text holds `__ran`, which keeps the app's own scripts out of the
    // result.
    const injected = roots.some(
      (root) =>
        root.querySelector('img[src="x"]') !== null ||
        Array.from(root.querySelectorAll('script')).some((script) =>
          script.textContent?.includes('__ran'),
        ),
    );
    return injected || (window as { __ran?: number }).__ran !== undefined;
  });
}

/**
 * Gives a local time without a zone, so the event falls on the current day of the machine running
 * the tests. `getMonth()` counts from 0: on 5 March 2026 it returns 2, and the result is
 * `2026-03-05T10:00:00`.
 */
function todayAtTen(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T10:00:00`;
}

/**
 * One row of the table below. `show` and `expected` are paired by position, and the test loops
 * over the locators, so an expected text with no locator at its index would go unchecked.
 */
interface HostileCase {
  name: string;
  endpoint: Endpoint;
  reply: unknown;
  /** Opens the screen that shows the texts and returns where they are shown. */
  show: (page: Page) => Promise<Locator[]>;
  expected: string[];
}

const NEWS_RECORD = {
  Id: 1001,
  title: HOSTILE_TITLE,
  description: HOSTILE_TEXT,
  status: false,
  to: HOSTILE_TITLE,
  favorite: false,
  date: '2026-03-05T08:00:00',
};

/**
 * These objects are built when the module loads, so the date in the calendar case is fixed then
 * and not when its test starts. In the first case the list is expected to show the first 60
 * characters: `HOSTILE_TEXT` has 61, so the expected text ends in "Bring water" without the full
 * stop.
 */
const HOSTILE_CASES: readonly HostileCase[] = [
  {
    name: 'a news title, description and addressees in the list',
    endpoint: ENDPOINTS.news,
    reply: [NEWS_RECORD],
    show: async (page) => {
      await openMenuEntry(page, 'News', 'page-news');
      const row = top(page, 'page-news').locator('.row').first();
      return [row.locator('.title'), row.locator('.description'), row.locator('.meta')];
    },
    expected: [HOSTILE_TITLE, HOSTILE_TEXT.slice(0, 60), HOSTILE_TITLE],
  },
  {
    name: 'a news title and description in the detail',
    endpoint: ENDPOINTS.newsItem,
    reply: NEWS_RECORD,
    // The fault covers the item endpoint alone, so the list row clicked here comes from the
    // server's regular reply and just the detail carries the markup.
    show: async (page) => {
      await openMenuEntry(page, 'News', 'page-news');
      await top(page, 'page-news').locator('.row').first().click();
      const card = top(page, 'page-news-detail').locator('ion-card');
      return [card.locator('ion-card-title'), card.locator('.description')];
    },
    expected: [HOSTILE_TITLE, HOSTILE_TEXT],
  },
  {
    name: "a child's name in the child selector",
    endpoint: ENDPOINTS.students,
    reply: [{ id: 101, name: HOSTILE_TITLE }],
    // The select opens its options in an `ion-alert` outside `page-grade`, hence the locator that
    // starts from the page. The reply holds one child, so the label locator matches a single
    // element, as the text assertion requires.
    show: async (page) => {
      await openMenuEntry(page, 'Grade', 'page-grade');
      await page.locator('page-grade ion-select.student').click();
      return [page.locator('ion-alert .alert-radio-label')];
    },
    expected: [HOSTILE_TITLE],
  },
  {
    name: "a child's name and code on the information card",
    endpoint: ENDPOINTS.studentCards,
    reply: [{ picture: null, name: HOSTILE_TITLE, code: HOSTILE_TEXT }],
    show: async (page) => {
      await openMenuEntry(page, 'Student Information', 'page-student-information');
      const card = page.locator('page-student-information ion-card');
      return [card.locator('.name'), card.locator('p').first()];
    },
    expected: [HOSTILE_TITLE, HOSTILE_TEXT],
  },
  {
    name: "an event's title in the calendar and in the event block",
    endpoint: ENDPOINTS.calendar,
    reply: [{ id: 'e1', title: HOSTILE_TITLE, start: todayAtTen() }],
    // The event is found by "Sports day", the part of the title that stays visible whether the
    // markup is escaped or parsed. Clicking it fills the event block, so both places can be
    // compared.
    show: async (page) => {
      await openMenuEntry(page, 'School Calendar', 'page-calendar');
      const event = page
        .locator('page-calendar .school-calendar')
        .getByRole('button')
        .filter({ hasText: 'Sports day' });
      await event.click();
      return [event, page.locator('page-calendar .event-block ion-card-title')];
    },
    expected: [HOSTILE_TITLE, HOSTILE_TITLE],
  },
];

test.describe('hostile text from the server is shown as text and never runs', () => {
  for (const entry of HOSTILE_CASES) {
    test(entry.name, async ({ page, server }) => {
      await login(page);
      // Set after the login and before the screen opens, so that the request the screen makes gets
      // the planted reply.
      await server.setFault(entry.endpoint, { json: entry.reply });
      const shown = await entry.show(page);
      for (const [index, locator] of shown.entries()) {
        // This assertion retries until the text is there. It has to come before the markup check,
        // which looks once and would pass on a screen that has not drawn the reply yet.
        await expect(locator).toContainText(entry.expected[index]);
      }
      expect(await hostileMarkupTookEffect(page)).toBe(false);
    });
  }
});

/** The policy of the served app, directive by directive. */
async function servedPolicy(page: Page): Promise<Map<string, string[]>> {
  const html = await (await page.request.get('/')).text();
  // The sources are written with single quotes, so reading up to the next double quote takes in
  // the whole policy. The pattern needs `http-equiv` directly before `content`. As an example,
  // `script-src 'self' 'unsafe-hashes'; object-src 'none'` becomes two entries, the first with two
  // sources; the empty piece after a trailing semicolon is filtered out.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(content, 'the index page carries a Content-Security-Policy').toBeDefined();
  return new Map(
    (content ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

test.describe('Content-Security-Policy', () => {
  test('scripts come from the app only, connections go to the configured server only', async ({
    page,
  }) => {
    const policy = await servedPolicy(page);
    // `default-src` stands in for fetch directives the policy leaves out. `base-uri` has no such
    // fallback, so it must be named in the policy to have an effect.
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    // Besides the app's own files, only hashed inline handlers: no inline code, no eval, no host.
    const scripts = policy.get('script-src') ?? [];
    // A policy without `script-src` gives an empty list, so `scripts[0]` is undefined and the test
    // fails here instead of passing through an empty loop.
    expect(scripts[0]).toBe("'self'");
    for (const source of scripts.slice(1)) {
      expect(source).toMatch(/^('unsafe-hashes'|'sha256-[A-Za-z0-9+/]+=*')$/);
    }
    // The app's own origin serves the catalogues; the school server may live elsewhere.
    const server = environment.schoolServerUrl;
    // Compares the whole list in order, so one additional source fails the test. `origin` drops
    // any path from the configured address, leaving scheme, host and port.
    expect(policy.get('connect-src')).toEqual(
      server === '' ? ["'self'"] : ["'self'", new URL(server).origin],
    );
  });

  test('the policy is in force: inline scripts and other hosts are refused', async ({
    context,
  }) => {
    // A page of its own: the refusals it provokes are logged as console errors on purpose.
    const probe = await context.newPage();
    await probe.goto('/');
    await expect(probe.locator('page-login')).toBeVisible();
    const refused = await probe.evaluate(async () => {
      const directives: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        directives.push(event.effectiveDirective),
      );
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.head.append(script);
      // A failed connection would give 'refused' as well. It is the `connect-src` entry among the
      // directives that shows the policy stopped the request.
      const elsewhere = await fetch('http://127.0.0.2:9/api/NewsFeed').then(
        () => 'answered',
        () => 'refused',
      );
      // Violation events are delivered as later tasks, so the page waits briefly before the list
      // is read; returning at once could lose one.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { directives, elsewhere, ran: (window as { __ran?: boolean }).__ran === true };
    });
    await probe.close();
    // The order follows the two attempts: script first, fetch second. The browser reports an
    // inline script element as `script-src-elem` even when the policy names `script-src`.
    expect(refused).toEqual({
      directives: ['script-src-elem', 'connect-src'],
      elsewhere: 'refused',
      ran: false,
    });
  });

  test('another site cannot show the app in a frame, so the login form is never under its page', async ({
    context,
    serverUrl,
  }) => {
    const hostile = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<!doctype html><iframe src="${serverUrl}/" width="400" height="700"></iframe>`);
    });
    // Port 0 lets the system pick a free port. It can be read from `address()` once listening has
    // begun, so the promise is awaited first.
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.2', resolve));
    const { port } = hostile.address() as AddressInfo;
    // A page of its own: the refused frame is logged as a console error on purpose.
    const probe = await context.newPage();
    const logged: string[] = [];
    // Attached before the navigation, because the refusal is logged while the page loads.
    probe.on('console', (message) => logged.push(message.text()));
    try {
      await probe.goto(`http://127.0.0.2:${port}/`);

      // `frames()[0]` is the main frame and `[1]` the iframe. Chromium shows this address in a
      // frame whose page it could not or would not load, so polling for it waits until the attempt
      // is over.
      await expect.poll(() => probe.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
      expect(await probe.frames()[1]!.locator('page-login, app-root').count()).toBe(0);
      // The error address alone would also appear if the app's server were down; the logged
      // directive names the real reason. Browsers ignore `frame-ancestors` in a meta tag, so this
      // rule must arrive as a response header and `servedPolicy` could not find it.
      expect(logged).toContainEqual(expect.stringMatching(/frame-ancestors 'none'/));
    } finally {
      // The page goes first: the server's `close` calls back once its connections have ended, and
      // an open page may still hold one.
      await probe.close();
      await new Promise((resolve) => hostile.close(resolve));
    }
  });

  test('every screen works under it: styles applied, icons drawn, nothing refused', async ({
    page,
  }) => {
    // Runs before the page's own scripts, so refusals during startup are recorded too. The list
    // lives on `window`, so a full reload would start an empty one and the check at the end would
    // miss what came before.
    await page.addInitScript(() => {
      const refused: string[] = [];
      (window as { refused?: string[] }).refused = refused;
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await login(page);
    // The stylesheet is loaded by a handler the policy allows by its hash.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('link[rel=stylesheet]')).map(
          (link) => (link as HTMLLinkElement).media,
        ),
      ),
    ).toEqual(['all']);
    expect(await drawnIcon(page.locator('ion-tab-button[tab=main-menu] ion-icon'))).toBe(true);

    for (const screen of MENU_SCREENS) {
      await openMenuScreen(page, screen);
      expect(await drawnIcon(top(page, screen.selector).locator('ion-back-button'))).toBe(true);
      if (screen.label === 'News') {
        await top(page, 'page-news').locator('.row').first().click();
        const detail = top(page, 'page-news-detail');
        // Waits for the item to arrive, since `drawnIcon` does not retry.
        await expect(detail.locator('ion-card-title')).not.toHaveText('');
        expect(await drawnIcon(detail.locator('ion-icon[name=star]'))).toBe(true);
        await goBack(page, 'page-news-detail');
      }
      if (screen.label === 'Homework') {
        expect(await drawnIcon(top(page, screen.selector).locator('.mark').first())).toBe(true);
      }
      await goBack(page, screen.selector);
    }
    await page.locator('ion-tab-button[tab=settings]').click();
    await expect(page.locator('page-settings ion-select')).toBeVisible();
    expect(await page.evaluate(() => (window as { refused?: string[] }).refused)).toEqual([]);
  });
});

/** Whether an icon (or the icon inside a control) has drawn its SVG. */
async function drawnIcon(host: Locator): Promise<boolean> {
  // Handles three cases: the host is the icon, the icon sits in the host's shadow root (as in a
  // back button), or it is an ordinary descendant. An SVG without a path, circle or rect counts as
  // not drawn, and so does a missing icon. The call waits for the host to exist but then looks
  // once.
  return host.evaluate((element) => {
    const icon = element.matches('ion-icon')
      ? element
      : (element.shadowRoot?.querySelector('ion-icon') ?? element.querySelector('ion-icon'));
    const svg = icon?.shadowRoot?.querySelector('svg');
    return svg !== null && svg !== undefined && svg.querySelector('path, circle, rect') !== null;
  });
}

test.describe('the Authorization header', () => {
  test('goes only to the configured school server', async ({ page, server }) => {
    // Holds promises because `allHeaders()` is asynchronous while the event handler is not; they
    // are awaited together after the last screen. The listener is in place before the login, so
    // those requests are covered as well.
    const sent: Promise<{ url: string; authorization?: string }>[] = [];
    page.on('request', (request) =>
      sent.push(
        request.allHeaders().then((headers) => ({
          url: request.url(),
          authorization: headers['authorization'],
        })),
      ),
    );
    await login(page, ACCOUNTS.threeChildren);
    for (const screen of MENU_SCREENS) {
      await openMenuScreen(page, screen);
      await goBack(page, screen.selector);
    }
    await noIndicator(page);

    const requests = await Promise.all(sent);
    const origin = new URL(environment.schoolServerUrl || server.url).origin;
    const withToken = requests.filter((request) => request.authorization !== undefined);
    // Keeps the loop below from passing on an empty or short list: there must be more requests
    // with a token than there are menu screens.
    expect(withToken.length).toBeGreaterThan(MENU_SCREENS.length);
    for (const request of withToken) {
      expect(new URL(request.url).origin, request.url).toBe(origin);
      // The token request is also to the school server, but its path is outside `/api/`, so it
      // would fail here if it carried the header.
      expect(new URL(request.url).pathname, request.url).toMatch(/^\/api\//);
    }
  });

  test("is never sent with a child's photo: the page loads no photo from another host", async ({
    context,
    server,
  }) => {
    // A photo host of its own: another address than the school server's.
    const received: Record<string, string | string[] | undefined>[] = [];
    const photos = createServer((request, response) => {
      // Each request that gets through is recorded, whatever its path, so an empty list later
      // means the photo host was not contacted at all.
      received.push(request.headers);
      response.writeHead(200, { 'content-type': 'image/svg+xml' });
      response.end('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    });
    await new Promise<void>((resolve) => photos.listen(0, '127.0.0.2', resolve));
    const { port } = photos.address() as AddressInfo;
    // A page of its own: the policy's refusal of the photo is logged as a console error on purpose.
    const probe = await context.newPage();
    const logged: string[] = [];
    probe.on('console', (message) => {
      if (message.type() === 'error') {
        logged.push(message.text());
      }
    });
    try {
      await login(probe);
      await server.setFault(ENDPOINTS.studentCards, {
        json: [{ picture: `http://127.0.0.2:${port}/nicha.svg`, name: 'Nicha Srisuk' }],
      });
      await openMenuEntry(probe, 'Student Information', 'page-student-information');
      await expect(probe.locator('page-student-information ion-card .placeholder')).toBeVisible();

      expect(received).toEqual([]);
      // Expects exactly one error, so an unrelated one fails the test too. The doubled backslashes
      // in the template reach the pattern as single ones and make the dots literal.
      expect(logged).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Loading the image 'http://127\\.0\\.0\\.2:${port}/nicha\\.svg' violates .*"img-src 'self' data:`,
          ),
        ),
      ]);
      // Shows that the session did hold a token and sent it with the request for the cards, so the
      // empty `received` list is not due to a missing login.
      const [cards] = await server.requests({ path: '/api/School/GetStudent/en' });
      expect(cards.headers['authorization']).toMatch(/^bearer \S+$/);
    } finally {
      await probe.close();
      await new Promise((resolve) => photos.close(resolve));
    }
  });
});

/**
 * Swaps the sealed values of the two replies kept last, as anything that can write the browser's
 * database could; names, sizes and arrival times are not secret, so the newest are found by them.
 */
async function swapNewestKept(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmora-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('replies', 'readwrite').objectStore('replies');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests in one transaction finish in the order they were made, so `keys.result` is
          // ready by now. Both lists come in key order, which lets the index pair each key with
          // its value.
          values.onsuccess = () => {
            const entries = keys.result
              .map((key, index) => ({ key, value: values.result[index] as { at: number } }))
              .sort((a, b) => b.value.at - a.value.at);
            // Needs at least two kept replies. With times 300, 200 and 100, the reply of 200 goes
            // under the key of 300 and the other way round; the third stays as it is. Each time
            // moves along with its value.
            const [newest, before] = entries;
            store.put(before.value, newest.key);
            store.put(newest.value, before.key);
            // Resolving on completion, not on the last `put`, means both writes are committed
            // before the test goes on. The connection is closed because an open one can block a
            // later upgrade or deletion of the database.
            store.transaction.oncomplete = () => {
              db.close();
              resolve();
            };
          };
        };
      }),
  );
}

/** Gives every kept reply another arrival time, as anything that can write the browser's database could. */
async function setKeptTimes(page: Page, at: number): Promise<void> {
  // `at` is passed as an argument because the callback runs in the browser and can't see the outer
  // variable.
  await page.evaluate(
    (at) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmora-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('replies', 'readwrite').objectStore('replies');
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const entry = cursor.result;
            // `continue()` fires `onsuccess` again for the next record; after the last one the
            // cursor is null, no request follows and the transaction completes. The spread keeps
            // the other fields of the record unchanged.
            if (entry) {
              entry.update({ ...(entry.value as object), at });
              entry.continue();
            }
          };
          store.transaction.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    at,
  );
}

test.describe('kept replies', () => {
  test('one given another time in the browser database: not shown, dropped', async ({ page }) => {
    await login(page);
    await openMenuEntry(page, 'News', 'page-news');
    await expect(top(page, 'page-news').locator('.row').first()).toBeVisible();
    // Polls because a reply may be stored slightly later than it is shown. Without a kept reply
    // the rest of the test would prove nothing.
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
    await goBack(page, 'page-news');
    const kept = await keptCount(page);

    // Month 0 is January, so this is noon on 1 January 2031 local time. The year is one the page
    // can be searched for afterwards.
    await setKeptTimes(page, new Date(2031, 0, 1, 12).getTime());
    await breakServer(page);
    await openMenuEntry(page, 'News', 'page-news');
    const news = top(page, 'page-news');
    await expectFailureLine(news);
    await expect(news).not.toContainText('2031');
    // Every record was altered, but just the one the News screen tried to read is expected to go:
    // with 3 kept before, 2 remain.
    expect(await keptCount(page)).toBe(kept - 1);
  });

  test('two swapped in the browser database: neither is shown, both are dropped', async ({
    page,
  }) => {
    await login(page);
    await openMenuEntry(page, 'News', 'page-news');
    const rows = top(page, 'page-news').locator('.row');
    await expect(rows.nth(1)).toBeVisible();
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
    const listOnly = await keptCount(page);
    const titles: string[] = [];
    for (const index of [0, 1]) {
      await rows.nth(index).click();
      const title = top(page, 'page-news-detail').locator('ion-card-title');
      await expect(title).not.toHaveText('');
      titles.push((await title.textContent()) ?? '');
      // Waits for each item to be stored before opening the next. If the list alone left 2
      // replies, this expects 3 and then 4, so the two newest are the two items that
      // `swapNewestKept` will exchange.
      await expect.poll(() => keptCount(page)).toBe(listOnly + index + 1);
      await goBack(page, 'page-news-detail');
    }
    // With equal titles, the checks below could not tell which of the two items was shown.
    expect(titles[0]).not.toBe(titles[1]);

    await swapNewestKept(page);
    await cutConnection(page);
    for (const index of [0, 1]) {
      await rows.nth(index).click();
      const detail = top(page, 'page-news-detail');
      await expectFailureLine(detail);
      // Both titles are checked on both details, so neither the item's own text nor the exchanged
      // one may appear.
      for (const title of titles) {
        await expect(detail).not.toContainText(title);
      }
      await goBack(page, 'page-news-detail');
    }
    expect(await keptCount(page)).toBe(listOnly);
  });
});
