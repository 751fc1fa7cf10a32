/*
 * Checks the installed web app in a real Chromium profile: installability, launches without a
 * network, what the service worker caches, and the offer of a new version. The fixtures build on
 * one another, from a private copy of the build to a server for it, a browser profile and a tab,
 * and are torn down in reverse. Tests wait until the worker has cached the build before they cut
 * the network or deploy, because the cached version is what a later launch opens. Helpers measure
 * the update offer's position and contrast in the page as drawn.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import {
  type BrowserContext,
  type Locator,
  type Page,
  chromium,
  expect,
  test,
} from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { compressBuild } from '../scripts/build/compress.mjs';
import { writeServiceWorkerManifest } from '../scripts/build/service-worker.mjs';
import { findChromium } from '../scripts/ensure-browser.mjs';
import { buildServer } from '../server/app';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { expectKeptLine, keptCount } from './support/offline';
import { atRest } from './support/screens';
import {
  cachedPaths,
  prefetchedFiles,
  registersWithin,
  waitForOfflineReady,
} from './support/service-worker';

const WWW = process.env['E2E_WWW']!;
const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Each test gets its own copy of the build (so it may deploy a new version), a server for it, and
 * a persistent browser profile: an off-the-record one reports itself as not installable.
 */
const it = test.extend<{
  /**
   * Path of the test's own copy of the build; a test may rewrite files in it without touching the
   * build that other tests copy.
   */
  www: string;
  /**
   * Handed to tests so that they can close the server midway and launch the app without it.
   */
  app: FastifyInstance;
  url: string;
  profile: BrowserContext;
  tab: Page;
}>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  www: async ({}, use) => {
    const copy = mkdtempSync(join(tmpdir(), 'parents-www-'));
    cpSync(WWW, copy, { recursive: true });
    await use(copy);
    rmSync(copy, { recursive: true, force: true });
  },
  app: async ({ www }, use) => {
    const app = await buildServer({ staticDir: www });
    await use(app);
    await app.close();
  },
  // Listening is a fixture apart from the server itself, so a test that asks for `tab` gets a
  // listening server through `profile` and `url`.
  url: async ({ app }, use) => use(await app.listen({ port: 0, host: '127.0.0.1' })),
  profile: async ({ url }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'parents-profile-'));
    // The profile directory keeps caches and stored logins while pages close and open, which is
    // what makes a second launch within one test meaningful.
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      headless: true,
      args: ARGS,
      baseURL: url,
      viewport: { width: 390, height: 844 },
    });
    await use(context);
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  },
  tab: async ({ profile }, use) => {
    // A persistent context usually starts with a blank page, which is used before a new one is
    // opened.
    const page = profile.pages()[0] ?? (await profile.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    // Runs after the test's body, so an uncaught error in this tab fails a test whose own
    // assertions passed. Pages that a test opens itself are not listened to.
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

/** Deploys a new version of the build: the main menu's title becomes "Menu". */
async function deployNewVersion(www: string): Promise<void> {
  const catalogue = join(www, 'assets/i18n/en.json');
  const english = JSON.parse(readFileSync(catalogue, 'utf8')) as { MENU: { TITLE: string } };
  english.MENU.TITLE = 'Menu';
  writeFileSync(catalogue, JSON.stringify(english));
  // Written after the catalogue, so that the manifest is made from the changed files.
  writeServiceWorkerManifest(www);
  // Deployed as the build script leaves it, with the compressed copies made anew.
  await compressBuild(www);
}

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * Boxes that merely touch do not overlap, as the comparisons are strict: with `a` at y 700 and 50
 * high and `b` at y 750, `b.y < a.y + a.height` is 750 < 750, which is false.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The controls of the screen that the update offer's box covers, by their names. */
async function coveredControls(tab: Page, controls: Locator): Promise<string[]> {
  // The offer must be on screen when this is called: without a box the `!` hides a null, and
  // `overlaps` would throw on it.
  const offer = (await tab.locator('ion-toast .toast-wrapper').boundingBox())!;
  const covered: string[] = [];
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    // A control that is not drawn has no box and cannot be covered, so it is passed over.
    if (box && overlaps(offer, box)) {
      // Names go into the result so that a failing comparison with an empty list tells which
      // controls are covered.
      covered.push((await control.getAttribute('aria-label')) ?? (await control.innerText()));
    }
  }
  return covered;
}

/** Contrast findings of axe on the update offer, and the texts it could measure. */
async function offerContrast(tab: Page): Promise<{ findings: string[]; measured: string[] }> {
  const { violations, passes } = await new AxeBuilder({ page: tab })
    .include('ion-toast')
    .withRules(['color-contrast'])
    .analyze();
  // Axe lists a text it could not decide on under neither violations nor passes, so callers need
  // `measured` to tell "no findings" from "nothing measured".
  return {
    findings: violations.flatMap((violation) =>
      violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    ),
    measured: passes.flatMap((rule) => rule.nodes.map((node) => node.target.join(' '))),
  };
}

/**
 * The contrast of each of the offer's buttons against the offer, by WCAG's formula. Axe leaves
 * them out: the ripple layer drawn over a button hides its background from it.
 */
async function buttonContrasts(tab: Page): Promise<Record<string, number>> {
  // The toast draws its buttons in its shadow root, so their computed colours are read inside the
  // page and returned as plain strings.
  const colours = await tab.locator('ion-toast').evaluate((toast) => {
    const root = toast.shadowRoot!;
    const background = getComputedStyle(root.querySelector('.toast-wrapper')!).backgroundColor;
    return Array.from(root.querySelectorAll('button'), (button) => ({
      text: button.textContent?.trim() ?? '',
      colour: getComputedStyle(button).color,
      background,
    }));
  });
  const luminance = (rgb: string): number => {
    // Takes the numbers out of a colour such as "rgb(255, 255, 255)" and keeps the first three,
    // which drops an alpha value if there is one.
    const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    // White has three channels of 1 and comes to 0.2126 + 0.7152 + 0.0722 = 1; black comes to 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  return Object.fromEntries(
    colours.map(({ text, colour, background }) => {
      // The lighter of the two goes on top whichever it is, so the ratio is at least 1: white on
      // black gives 1.05 / 0.05 = 21, and so does black on white.
      const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
      return [text, Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100];
    }),
  );
}

// The worker starts a few seconds after the app, then fetches every file of it.
it.describe.configure({ timeout: 60_000 });

it("passes Chromium's own installability check", async ({ tab, profile, www }) => {
  await tab.goto('/');
  await waitForOfflineReady(tab, prefetchedFiles(www));
  // Playwright has no call of its own for this check, so Chromium is asked over its DevTools
  // protocol.
  const cdp = await profile.newCDPSession(tab);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
  const manifest = (await (await tab.request.get('/manifest.webmanifest')).json()) as {
    icons: { sizes: string; purpose: string }[];
  };
  // The order counts too: the icons must stand in the manifest as they are listed here.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
});

it('opens the login screen on a second launch with no network', async ({
  tab,
  profile,
  app,
  www,
}) => {
  await tab.goto('/');
  await expect(tab.locator('page-login')).toBeVisible();
  // Asked apart from the wait below, so that a worker that did not register is told from one that
  // did not finish caching.
  expect(await registersWithin(tab, 15_000)).toBe('registered');
  await waitForOfflineReady(tab, prefetchedFiles(www));
  await tab.close();

  // The server is gone and the profile is offline as well, so whatever opens next comes from the
  // browser's own storage.
  await app.close();
  await profile.setOffline(true);
  const second = await profile.newPage();
  await second.goto('/');
  await expect(second.locator('input[placeholder="Phone No."]')).toBeVisible();
  await second.locator('input[placeholder="Phone No."]').fill(ACCOUNTS.oneChild.phone);
  await second.locator('input[placeholder="Password"]').fill(ACCOUNTS.oneChild.password);
  await expect(second.getByRole('button', { name: 'Login' })).toBeEnabled();
});

it('opens the main menu and the data last seen on a second launch with a stored login and no network', async ({
  tab,
  profile,
  app,
  www,
}) => {
  await login(tab);
  await waitForOfflineReady(tab, prefetchedFiles(www));
  await openMenuEntry(tab, 'Student Information', 'page-student-information');
  const name = tab.locator('page-student-information ion-card.student .name');
  await expect(name).not.toHaveText('');
  // Read while the network is still there, to be compared with what the offline launch draws.
  const seen = await name.allTextContents();
  // The cards are kept once drawn.
  await expect.poll(() => keptCount(tab)).toBe(1);
  await tab.close();

  await app.close();
  await profile.setOffline(true);
  const second = await profile.newPage();
  await second.goto('/');
  await expect(second.locator('page-main-menu')).toBeVisible();
  await openMenuEntry(second, 'Student Information', 'page-student-information');
  const screen = second.locator('page-student-information');
  // The list form compares the number and order of the names as well as their text.
  await expect(screen.locator('ion-card.student .name')).toHaveText(seen);
  await expectKeptLine(screen, 'Offline');
});

it('keeps no reply of the school server in Cache Storage', async ({ tab, www }) => {
  await tab.goto('/');
  await waitForOfflineReady(tab, prefetchedFiles(www));
  // Controlled from the first request on, so every call of the session passes the worker.
  await tab.reload();
  // Collects the school calls the page really finished; without them an empty cache would prove
  // nothing.
  const calls: string[] = [];
  tab.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/token' || path.startsWith('/api/')) {
      calls.push(path);
    }
  });
  await login(tab, ACCOUNTS.threeChildren);
  await openMenuEntry(tab, 'News', 'page-news');
  await expect(tab.locator('page-news .row').first()).toBeVisible();

  expect(calls).toEqual(expect.arrayContaining(['/token', '/api/NewsFeed']));
  const paths = await cachedPaths(tab);
  // Shows that the cache was really read, so that the empty result of the next check means
  // something.
  expect(paths).toContain('/index.html');
  expect(paths.filter((path) => path === '/token' || path.startsWith('/api/'))).toEqual([]);
});

it('offers a reload when a new version is deployed, and reloads only when asked', async ({
  tab,
  www,
}) => {
  await tab.goto('/');
  await waitForOfflineReady(tab, prefetchedFiles(www));

  await deployNewVersion(www);
  // The next launch still opens the version in the cache, which then learns of the new one.
  await tab.reload();
  await expect(tab.locator('page-login')).toBeVisible();
  // A mark on `window` lasts as long as the document does: while it can be read, the page has not
  // been reloaded.
  await tab.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

  const toast = tab.locator('ion-toast');
  await expect(toast).toHaveJSProperty('message', 'A new version is available.', {
    timeout: 15_000,
  });
  expect(await tab.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  await toast.getByRole('button', { name: 'Reload' }).click();
  // The reloaded page has a new `window` without the mark, so the condition turns true once the
  // reload has happened.
  await tab.waitForFunction(() => !(window as { stayed?: boolean }).stayed);
  await login(tab);
  // The changed title shows that the reload brought in the new files and did not just open the old
  // version again.
  await expect(tab.locator('page-main-menu ion-title')).toHaveText('Menu');
});

it('offers a new version on the visit that installed the worker, over no control, readable, once, and puts it off on "Later"', async ({
  tab,
  www,
}) => {
  await tab.goto('/');
  await waitForOfflineReady(tab, prefetchedFiles(www));
  await tab.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
  await deployNewVersion(www);
  // The parent comes back to the app, which looks for a new version.
  await tab.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

  const toast = tab.locator('ion-toast');
  await expect(toast).toHaveJSProperty('message', 'A new version is available.', {
    timeout: 15_000,
  });
  // Boxes are compared once movement has ended, since a toast still sliding in would be measured
  // at a passing position.
  await atRest(tab);
  expect(await coveredControls(tab, tab.locator('page-login').locator('input, button'))).toEqual(
    [],
  );

  // Logged in beneath it, the offer moves above the tab bar.
  await tab.locator('input[placeholder="Phone No."]').fill(ACCOUNTS.oneChild.phone);
  await tab.locator('input[placeholder="Password"]').fill(ACCOUNTS.oneChild.password);
  await tab.getByRole('button', { name: 'Login' }).click();
  await openMenuEntry(tab, 'Student Information', 'page-student-information');
  const controls = tab.locator(
    'ion-tab-button, page-student-information ion-back-button, page-student-information ion-buttons',
  );
  // Login and the opening of the screen move both the offer and the controls, so the measurement
  // is repeated until nothing is covered.
  await expect
    .poll(async () => {
      await atRest(tab);
      return coveredControls(tab, controls);
    })
    .toEqual([]);
  const offer = (await tab.locator('ion-toast .toast-wrapper').boundingBox())!;
  const bar = (await tab.locator('ion-tab-bar').boundingBox())!;
  // y grows downwards: with a tab bar that starts at 794, the offer's lower edge may be at 794 but
  // not at 795.
  expect(offer.y + offer.height).toBeLessThanOrEqual(bar.y);

  for (const colorScheme of ['light', 'dark'] as const) {
    await tab.emulateMedia({ colorScheme });
    const { findings, measured } = await offerContrast(tab);
    expect(findings, colorScheme).toEqual([]);
    // Guards the check above it, which would also pass if axe had measured no text at all.
    expect(measured, `${colorScheme}: the message was measured`).toHaveLength(1);
    const buttons = await buttonContrasts(tab);
    // The keys keep the order in which the buttons stand in the toast, so this checks their order
    // as well as their texts.
    expect(Object.keys(buttons)).toEqual(['Later', 'Reload']);
    for (const [text, ratio] of Object.entries(buttons)) {
      // 4.5 to 1 is WCAG's AA minimum for text of normal size.
      expect(ratio, `${colorScheme}: ${text}`).toBeGreaterThanOrEqual(4.5);
    }
  }

  await tab.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // A second offer would need time to appear; without the pause the count could be taken too early
  // and pass.
  await tab.waitForTimeout(1_000);
  await expect(toast).toHaveCount(1);
  await toast.getByRole('button', { name: 'Later' }).click();
  await expect(toast).toHaveCount(0);
  // "Later" must close the offer without reloading the page, so the mark set at the start is still
  // there.
  expect(await tab.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
});

it('registers no service worker in a page that reports being the phone shell', async ({ tab }) => {
  // An init script runs before the page's own scripts, so the app finds the shell's object from
  // its start.
  await tab.addInitScript(() => {
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  await tab.goto('/');
  await expect(tab.locator('page-login')).toBeVisible();
  // The full wait matters: the worker starts some seconds after the app, and a check made at once
  // would pass by being early.
  expect(await registersWithin(tab, 15_000)).toBe('none');
  expect(await tab.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
});
