import { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { goBack, top } from './screens';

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

/** The time a kept reply arrived, as the line writes it. */
export const KEPT_TIME = /\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/;

/** Goes back from every screen on the Home tab's stack to the main menu. */
export async function backToMenu(page: Page, ...selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    await goBack(page, selector);
  }
  await expect(top(page, 'page-main-menu')).toBeVisible();
}
