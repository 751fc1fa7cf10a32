import type { Page } from '@playwright/test';

import { contract } from '../server/contract';
import { expect, test as base } from './support/fixtures';
import { ACCOUNTS, login } from './support/login';
import { expectKeptLine, keptCount } from './support/offline';
import {
  type OAuthSchool,
  type OAuthSchoolOptions,
  type TokenExchange,
  sendLoginTo,
  startOAuthSchool,
} from './support/oauth-school';
import { MENU_SCREENS, goBack, noIndicator, openMenuScreen, top } from './support/screens';
import { everythingCached, expireTokens } from './support/session';
import { everythingStored, protectedNames } from './support/storage';

const account = ACCOUNTS.threeChildren;
const form = `Username=${account.phone}&Password=${account.password}&grant_type=password&token=`;
const phoneField = 'input[placeholder="Phone No."]';
const passwordField = 'input[placeholder="Password"]';
const studentInformation = MENU_SCREENS[0]!;

/** The school's login moves to the OAuth library: from then on the page's `/token` goes there. */
const test = base.extend<{ moveLogin: (options: OAuthSchoolOptions) => Promise<OAuthSchool> }>({
  moveLogin: async ({ page }, use) => {
    const started: OAuthSchool[] = [];
    await use(async (options) => {
      const school = await startOAuthSchool(options);
      // Noted before the routing is set, so the server is closed even if `sendLoginTo` fails.
      started.push(school);
      await sendLoginTo(page, school);
      return school;
    });
    await Promise.all(started.map((school) => school.close()));
  },
});

/**
 * What the school was sent and answered; each request must be the app's login to the letter, its
 * headers included, as the stand-in's are held to the contract.
 */
function answers(school: OAuthSchool): Omit<TokenExchange, 'headers'>[] {
  // The headers are checked and then dropped, so that tests compare only the body, the status and
  // the error.
  return school.exchanges.map(({ headers, body, status, error }) => {
    expect(contract().checkRequest({ method: 'POST', path: '/token', headers, body })).toEqual([]);
    return { body, status, error };
  });
}

/** Logs in on the stand-in, keeps the student cards, and says what the screen showed. */
async function loginAndKeep(page: Page): Promise<{ name: string; kept: number }> {
  await login(page, account);
  const screen = await openMenuScreen(page, studentInformation);
  const name = (await screen.locator('ion-card.student .name').first().textContent()) ?? '';
  // A reply may be kept a little after its card is shown. The count is therefore awaited above
  // zero before it is read as the figure to compare with.
  await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
  const kept = await keptCount(page);
  await goBack(page, studentInformation.selector);
  return { name: name.trim(), kept };
}

test.describe('a school whose login is an OAuth 2.0 library', () => {
  const setUpErrors = [
    { setUp: 'as shipped', error: 'invalid_client' },
    { setUp: 'client id filled in', error: 'invalid_request' },
  ] as const;
  for (const { setUp, error } of setUpErrors) {
    test(`its ${error} at launch keeps the stored login and the kept replies: the main menu on kept data`, async ({
      page,
      server,
      moveLogin,
    }) => {
      const { name, kept } = await loginAndKeep(page);
      // the stand-in's token runs out too, so the screens must renew it at the library
      await expireTokens(server);
      const school = await moveLogin({ setUp, accounts: [account] });
      await page.reload();

      await expect(page.locator('page-main-menu')).toBeVisible();
      await noIndicator(page);
      // The refused launch stays silent: the parent sees the menu and no "login fail".
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // The stored account must survive the refusal. The same names are checked again after a
      // screen has tried to renew its token.
      expect(await protectedNames(page)).toEqual(['record:_user', 'string:_user']);
      expect(await keptCount(page)).toBe(kept);

      await page.locator('page-main-menu .entry').nth(studentInformation.entry).click();
      const screen = top(page, studentInformation.selector);
      await expect(screen.locator('ion-card.student .name').first()).toHaveText(name);
      await expectKeptLine(screen, 'Not updated');
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      expect(await protectedNames(page)).toEqual(['record:_user', 'string:_user']);

      // the launch's login, then the screens' renewals: each the app's form, each the set-up's error
      expect(school.exchanges.length).toBeGreaterThanOrEqual(2);
      // The expected list takes its length from the actual one, so the number of renewals may vary
      // but not what any of them sent or got.
      expect(answers(school)).toEqual(
        school.exchanges.map(() => ({ body: form, status: 400, error })),
      );
    });
  }

  test('its invalid_grant at launch logs out as before: "login fail", nothing of the account kept', async ({
    page,
    moveLogin,
  }) => {
    await loginAndKeep(page);
    // The school knows the phone number under another password, so the stored one is refused as
    // wrong credentials.
    const school = await moveLogin({
      setUp: 'fields mapped',
      accounts: [{ phone: account.phone, password: 'changed-at-school' }],
    });
    await page.reload();

    await expect(page.locator('ion-toast .toast-message')).toHaveText('login fail');
    await noIndicator(page);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(page.locator(phoneField)).toHaveValue(account.phone);
    expect(await keptCount(page)).toBe(0);
    expect(await protectedNames(page)).toEqual([]);
    // Storage and caches are read together, so the password may remain in neither of them.
    const stored = (await everythingStored(page)) + (await everythingCached(page));
    expect(stored).not.toContain(account.password);
    // Exactly one exchange: after `invalid_grant` the app does not try the same password again.
    expect(answers(school)).toEqual([{ body: form, status: 400, error: 'invalid_grant' }]);
  });

  test('its invalid_client at a typed login says what a server error says, and keeps the fields', async ({
    page,
    moveLogin,
  }) => {
    await page.goto('/');
    // The page is already open, but nothing is stored, so the typed login below is the first
    // request the school gets.
    const school = await moveLogin({ setUp: 'as shipped', accounts: [account] });
    await page.locator(phoneField).fill(account.phone);
    await page.locator(passwordField).fill(account.password);
    await page.getByRole('button', { name: 'Login' }).click();

    // The typed details were not what the school refused, so "login fail" would mislead the
    // parent.
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      "Can't reach the school server.",
    );
    await noIndicator(page);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(page.locator(phoneField)).toHaveValue(account.phone);
    await expect(page.locator(passwordField)).toHaveValue(account.password);
    expect(answers(school)).toEqual([{ body: form, status: 400, error: 'invalid_client' }]);
  });
});
