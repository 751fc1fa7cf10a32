import { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { goBack, top } from './screens';
import { ServerControl } from './server-control';

/** Whether a request goes to the school server rather than to the app's own files. */
const toSchoolServer = (url: URL): boolean =>
  url.pathname === '/token' || url.pathname.startsWith('/api/');

/**
 * Cuts the app off the school server, as a lift or a basement would: the app's own files still
 * load (one server serves both), every exchange with the school fails on the network.
 */
export async function cutConnection(page: Page): Promise<void> {
  await page.route(toSchoolServer, (route) => route.abort('internetdisconnected'));
}

export async function restoreConnection(page: Page): Promise<void> {
  await page.unroute(toSchoolServer);
}

/** How many replies the app keeps on the device. */
export function keptCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('velmora-kept');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('replies')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('replies').objectStore('replies').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
        open.onerror = () => resolve(0);
      }),
  );
}

/** Runs a step and waits until the replies it brought are kept. */
export async function keeping(page: Page, step: () => Promise<void>, replies = 1): Promise<void> {
  const before = await keptCount(page);
  await step();
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(before + replies);
}

/** The line under the title bar while a screen shows kept replies. */
export const keptLine = (screen: Locator): Locator => screen.locator('.kept-line');

/** The line a screen shows when it has nothing to show, and its "Try again". */
export const failureLine = (screen: Locator): Locator => screen.locator('.load-failed');

/** The last toast shown. */
export const toast = (page: Page): Locator => page.locator('ion-toast .toast-message').last();

/** The text of the kept-reply line for a reply kept today, as the line writes its time. */
export function keptToday(reason: 'Offline' | 'Not updated'): RegExp {
  const now = new Date();
  const two = (value: number): string => String(value).padStart(2, '0');
  const day = `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
  return new RegExp(`^\\s*${reason} · last updated ${day} \\d{2}:\\d{2}\\s*$`);
}

/** Goes back from every screen on the Home tab's stack to the main menu. */
export async function backToMenu(page: Page, ...selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    await goBack(page, selector);
  }
  await expect(top(page, 'page-main-menu')).toBeVisible();
}

/** Lets every token the stand-in server has issued run out, as a long pause on a phone does. */
export async function expireTokens(server: ServerControl): Promise<void> {
  const response = await fetch(`${server.url}/__control/expire-tokens`, { method: 'POST' });
  expect(response.ok).toBe(true);
}
