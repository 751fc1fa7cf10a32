import { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { keptCount } from './offline';
import { atRest, goBack, top } from './screens';

/** Runs a step and waits until the reply it brought is kept. */
export async function keeping(page: Page, step: () => Promise<void>): Promise<void> {
  const before = await keptCount(page);
  await step();
  await expect.poll(() => keptCount(page)).toBeGreaterThan(before);
}

/** The line under the title bar while a screen shows kept replies. */
export const keptLine = (screen: Locator): Locator => screen.locator('app-kept-line .kept-line');

/** The line a screen shows when it has nothing to show, and its "Try again". */
export const failureLine = (screen: Locator): Locator => screen.locator('.load-failed');

/** The last toast shown. */
export const toast = (page: Page): Locator => page.locator('ion-toast .toast-message').last();

/** Goes back from the screens on the Home tab's stack, top first, to the main menu. */
export async function backToMenu(page: Page, ...selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    await goBack(page, selector);
  }
  await expect(top(page, 'page-main-menu')).toBeVisible();
}

/** Drags the news list down from its top, as a finger pulling to refresh. */
export async function pullDown(page: Page): Promise<void> {
  // A pull that starts while the screen is still sliding in is not a pull.
  await atRest(page);
  const box = (await top(page, 'page-news').locator('.scroll-host').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, box.y + 20 + step * 25);
  }
  await page.mouse.up();
}
