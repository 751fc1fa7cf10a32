import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, type Page, chromium, expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { compressBuild } from '../scripts/build/compress.mjs';
import { writeServiceWorkerManifest } from '../scripts/build/service-worker.mjs';
import { findChromium } from '../scripts/ensure-browser.mjs';
import { buildServer } from '../server/app';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { expectKeptLine, keptCount } from './support/offline';
import {
  cachedPaths,
  prefetchedFiles,
  registersWithin,
  waitForOfflineReady,
} from './support/service-worker';

const WWW = process.env['E2E_WWW'] ?? 'www';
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
  www: string;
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
  url: async ({ app }, use) => use(await app.listen({ port: 0, host: '127.0.0.1' })),
  profile: async ({ url }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'parents-profile-'));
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
    const page = profile.pages()[0] ?? (await profile.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

// The worker starts a few seconds after the app, then fetches every file of it.
it.describe.configure({ timeout: 60_000 });

it("passes Chromium's own installability check", async ({ tab, profile, www }) => {
  await tab.goto('/');
  await waitForOfflineReady(tab, prefetchedFiles(www));
  const cdp = await profile.newCDPSession(tab);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
  const manifest = (await (await tab.request.get('/manifest.webmanifest')).json()) as {
    icons: { sizes: string; purpose: string }[];
  };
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
  expect(await registersWithin(tab, 15_000)).toBe('registered');
  await waitForOfflineReady(tab, prefetchedFiles(www));
  await tab.close();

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
  await expect(screen.locator('ion-card.student .name')).toHaveText(seen);
  await expectKeptLine(screen, 'Offline');
});

it('keeps no reply of the school server in Cache Storage', async ({ tab, www }) => {
  await tab.goto('/');
  await waitForOfflineReady(tab, prefetchedFiles(www));
  // Controlled from the first request on, so every call of the session passes the worker.
  await tab.reload();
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
  expect(paths).toContain('/index.html');
  expect(paths.filter((path) => path === '/token' || path.startsWith('/api/'))).toEqual([]);
});

it('offers a reload when a new version is deployed, and reloads only when asked', async ({
  tab,
  www,
}) => {
  await tab.goto('/');
  await waitForOfflineReady(tab, prefetchedFiles(www));

  const catalogue = join(www, 'assets/i18n/en.json');
  const english = JSON.parse(readFileSync(catalogue, 'utf8')) as { MENU: { TITLE: string } };
  english.MENU.TITLE = 'Menu';
  writeFileSync(catalogue, JSON.stringify(english));
  writeServiceWorkerManifest(www);
  // Deployed as the build script leaves it, with the compressed copies made anew.
  await compressBuild(www);
  // The next launch still opens the version in the cache, which then learns of the new one.
  await tab.reload();
  await expect(tab.locator('page-login')).toBeVisible();
  await tab.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

  const toast = tab.locator('ion-toast');
  await expect(toast).toHaveJSProperty('message', 'A new version is available.', {
    timeout: 15_000,
  });
  expect(await tab.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  await toast.getByRole('button', { name: 'Reload' }).click();
  await tab.waitForFunction(() => !(window as { stayed?: boolean }).stayed);
  await login(tab);
  await expect(tab.locator('page-main-menu ion-title')).toHaveText('Menu');
});

it('registers no service worker in a page that reports being the phone shell', async ({ tab }) => {
  await tab.addInitScript(() => {
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  await tab.goto('/');
  await expect(tab.locator('page-login')).toBeVisible();
  expect(await registersWithin(tab, 15_000)).toBe('none');
  expect(await tab.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
});
