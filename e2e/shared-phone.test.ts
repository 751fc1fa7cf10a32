import { Page } from '@playwright/test';

import { ACCOUNTS as DEMO_ACCOUNTS, STUDENTS } from '../server/demo-data';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login } from './support/login';
import { ProfileBrowser, diskCache, filesHolding, launchWithProfile } from './support/profile';
import { MENU_SCREENS, goBack, openMenuScreen, top } from './support/screens';

const account = ACCOUNTS.threeChildren;
const children = STUDENTS.filter((student) =>
  DEMO_ACCOUNTS.find(({ phone }) => phone === account.phone)!
    .children.map(String)
    .includes(String(student.id)),
);
// A code is five digits, which any binary file may hold by chance; the replies carry it as JSON text.
const CHILDREN_TEXTS = children.flatMap((child) => [child.name.en, JSON.stringify(child.code)]);

/** Opens every screen of the app once, the news item and the Setting tab included. */
async function openEveryScreen(page: Page): Promise<void> {
  for (const screen of MENU_SCREENS) {
    await openMenuScreen(page, screen);
    if (screen.label === 'News') {
      await top(page, 'page-news').locator('.row').first().click();
      await expect(top(page, 'page-news-detail').locator('ion-card-title')).not.toHaveText('');
      await goBack(page, 'page-news-detail');
    }
    await goBack(page, screen.selector);
  }
  await page.locator('ion-tab-button[tab=settings]').click();
  await expect(page.locator('page-settings ion-select')).toBeVisible();
}

async function logout(page: Page): Promise<void> {
  await page.locator('page-settings').getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

test.describe('a phone lent after a logout', () => {
  let browser: ProfileBrowser;

  test.beforeEach(async ({ serverUrl }) => {
    browser = await launchWithProfile(serverUrl);
  });

  test.afterEach(async () => {
    await browser.close();
    await browser.remove();
  });

  test("keeps nothing of the children or the session in the browser's files", async ({
    server,
  }) => {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push(message.text());
      }
    });

    await login(page, account);
    await openEveryScreen(page);
    const tokens = [
      ...new Set(
        (await server.requests())
          .map((request) => /^bearer (\S+)$/.exec(request.headers['authorization'] ?? '')?.[1])
          .filter((token) => token !== undefined),
      ),
    ];
    expect(tokens).not.toEqual([]);
    const secrets = [...CHILDREN_TEXTS, ...tokens];
    // The disk cache keys each reply it keeps by its address, whatever the reply's encoding.
    const schoolAddresses = [`${server.url}/api/`, `${server.url}/token`];

    expect(await filesHolding(browser.dir, secrets), 'before the logout').toEqual([]);
    expect(await filesHolding(diskCache(browser.dir), schoolAddresses)).toEqual([]);
    await logout(page);
    expect(await filesHolding(browser.dir, secrets), 'after the logout').toEqual([]);
    expect(errors).toEqual([]);

    // Closed, the browser has written out everything it held in memory.
    await browser.close();
    expect(await filesHolding(browser.dir, secrets), 'once the browser is closed').toEqual([]);
    expect(await filesHolding(diskCache(browser.dir), schoolAddresses)).toEqual([]);
    // The search does reach the disk cache: the app's own files are in it.
    expect(await filesHolding(diskCache(browser.dir), [`${server.url}/main-`])).not.toEqual([]);
  });
});
