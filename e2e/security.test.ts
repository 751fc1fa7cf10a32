import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';

import { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { environment } from '../src/environments/environment';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { Endpoint } from './support/server-control';
import { MENU_SCREENS, goBack, noIndicator, openMenuScreen, top } from './support/screens';

/** Markup that would run if the app put a server text into the page as HTML. */
const HOSTILE_TITLE = '<img src=x onerror="window.__ran=(window.__ran||0)+1">Sports day';
const HOSTILE_TEXT = '<script>window.__ran=(window.__ran||0)+1</script>Bring water.';

/** Whether any hostile markup became an element or ran, anywhere in the page. */
async function hostileMarkupTookEffect(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // Shadow roots found on the way are appended, and so searched too.
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) {
          roots.push(element.shadowRoot);
        }
      }
    }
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

function todayAtTen(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T10:00:00`;
}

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
      await server.setFault(entry.endpoint, { json: entry.reply });
      const shown = await entry.show(page);
      for (const [index, locator] of shown.entries()) {
        await expect(locator).toContainText(entry.expected[index]);
      }
      expect(await hostileMarkupTookEffect(page)).toBe(false);
    });
  }
});

/** The policy of the served app, directive by directive. */
async function servedPolicy(page: Page): Promise<Map<string, string[]>> {
  const html = await (await page.request.get('/')).text();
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
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    // Besides the app's own files, only hashed inline handlers: no inline code, no eval, no host.
    const scripts = policy.get('script-src') ?? [];
    expect(scripts[0]).toBe("'self'");
    for (const source of scripts.slice(1)) {
      expect(source).toMatch(/^('unsafe-hashes'|'sha256-[A-Za-z0-9+/]+=*')$/);
    }
    // The app's own origin serves the catalogues; the school server may live elsewhere.
    const server = environment.schoolServerUrl;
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
      const elsewhere = await fetch('http://127.0.0.2:9/api/NewsFeed').then(
        () => 'answered',
        () => 'refused',
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { directives, elsewhere, ran: (window as { __ran?: boolean }).__ran === true };
    });
    await probe.close();
    expect(refused).toEqual({
      directives: ['script-src-elem', 'connect-src'],
      elsewhere: 'refused',
      ran: false,
    });
  });

  test('every screen works under it: styles applied, icons drawn, nothing refused', async ({
    page,
  }) => {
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
    expect(withToken.length).toBeGreaterThan(MENU_SCREENS.length);
    for (const request of withToken) {
      expect(new URL(request.url).origin, request.url).toBe(origin);
      expect(new URL(request.url).pathname, request.url).toMatch(/^\/api\//);
    }
  });

  test("is not sent with a child's photo from another host", async ({ page, server }) => {
    // A photo host of its own: another address than the school server's.
    const received: Record<string, string | string[] | undefined>[] = [];
    const photos = createServer((request, response) => {
      received.push(request.headers);
      response.writeHead(200, { 'content-type': 'image/svg+xml' });
      response.end('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    });
    await new Promise<void>((resolve) => photos.listen(0, '127.0.0.2', resolve));
    const { port } = photos.address() as AddressInfo;
    try {
      await login(page);
      await server.setFault(ENDPOINTS.studentCards, {
        json: [{ picture: `http://127.0.0.2:${port}/nicha.svg`, name: 'Nicha Srisuk' }],
      });
      await openMenuEntry(page, 'Student Information', 'page-student-information');
      const photo = page.locator('page-student-information ion-card img');
      await expect(photo).toHaveJSProperty('complete', true);
      expect(await photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(10);

      expect(received).toHaveLength(1);
      expect(received[0]['authorization']).toBeUndefined();
      const [cards] = await server.requests({ path: '/api/School/GetStudent/en' });
      expect(cards.headers['authorization']).toMatch(/^bearer \S+$/);
    } finally {
      await new Promise((resolve) => photos.close(resolve));
    }
  });
});
