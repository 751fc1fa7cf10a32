import { Locator, Page } from '@playwright/test';

import { isSchoolPath } from '../../server/endpoints';
import { expect } from './fixtures';

/** The school server's requests; the same server serves the app's own files, which still load. */
const toSchool = (url: URL): boolean => isSchoolPath(url.pathname);

/** Takes the school server out of reach, as a lost connection does. */
export async function cutConnection(page: Page): Promise<void> {
  await page.route(toSchool, (route) => route.abort('internetdisconnected'));
}

/** Makes the school server answer every data request with a server error. */
export async function breakServer(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'down' }),
  );
}

/** Makes the school server answer every data request with JSON null, a reply without content. */
export async function answerNull(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
  );
}

/** Brings the school server back within reach. */
export async function restoreConnection(page: Page): Promise<void> {
  await page.unroute(toSchool);
}

/** The line of a screen whose load failed with nothing to show, and its button. */
export async function expectFailureLine(screen: Locator): Promise<void> {
  await expect(screen.locator('.load-failed p')).toHaveText(
    "Couldn't load from the school server.",
  );
  await expect(
    screen.locator('.load-failed').getByRole('button', { name: 'Try again' }),
  ).toBeVisible();
}

/**
 * The line under the title bar of a screen that shows kept replies, with today's date; while
 * the fresh ones are out ("Updating"), without "Try again".
 */
export async function expectKeptLine(
  screen: Locator,
  state: 'Offline' | 'Not updated' | 'Updating',
  { tryAgain = true } = {},
): Promise<void> {
  const now = new Date();
  const two = (value: number): string => String(value).padStart(2, '0');
  const today = `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
  await expect(screen.locator('app-kept-line .kept-text')).toHaveText(
    new RegExp(`^\\s*${state} · last updated ${today} \\d{2}:\\d{2}\\s*$`),
  );
  const button = screen.locator('app-kept-line').getByRole('button', { name: 'Try again' });
  await (tryAgain && state !== 'Updating'
    ? expect(button).toBeVisible()
    : expect(button).toHaveCount(0));
}

/** How many replies the app keeps on the device right now. */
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
