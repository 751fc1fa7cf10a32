/*
 * Follows the app through launches, logins and loads in which the server is out of reach, slow or
 * refusing. Most tests first log in while connected, so that a stored login and kept replies
 * exist, and then cut the connection or set a fault before a reload. What is then checked is that
 * the app reaches a usable screen, and that a login is made in the background when the connection
 * returns. The last group looks at the stores themselves: what a logout or a change of account
 * removes, and that kept replies cannot be read there.
 */
import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { cutConnection, expectFailureLine, keptCount, restoreConnection } from './support/offline';
import { goBack, noIndicator } from './support/screens';
import { everythingCached, reportNoNetwork } from './support/session';
import { everythingStored } from './support/storage';

const badge = 'page-main-menu ion-badge';
const phoneField = 'input[placeholder="Phone No."]';
const tokenRequests = { path: ENDPOINTS.token.route };

/** Logs in, opens the student information once so that it is kept, and comes back. */
async function loginAndKeepStudentCard(page: Parameters<typeof login>[0]): Promise<string> {
  await login(page, ACCOUNTS.threeChildren);
  await openMenuEntry(page, 'Student Information', 'page-student-information');
  const name = page.locator('page-student-information ion-card.student .name').first();
  await expect(name).toBeVisible();
  // The card can be drawn before its reply has been written to the store, so the count is polled.
  await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
  const text = (await name.textContent()) ?? '';
  await goBack(page, 'page-student-information');
  // The name serves twice: as the text a kept screen must show, and as a secret to search the
  // stores for.
  return text.trim();
}

test.describe('a launch without a connection', () => {
  test('reaches the main menu and the kept screens, then logs in once the server is back', async ({
    page,
    server,
  }) => {
    const name = await loginAndKeepStudentCard(page);
    // Stored after the first login, so a token request that carries reg-offline must come from a
    // login made later.
    await page.evaluate(() => localStorage.setItem('registrationId', 'reg-offline'));
    await cutConnection(page);
    await page.reload();

    await expect(page.locator('page-main-menu')).toBeVisible();
    // The badge has to be missing here for its "10+" further down to prove that the server was
    // reached again.
    await expect(page.locator(badge)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await noIndicator(page);
    await openMenuEntry(page, 'Student Information', 'page-student-information');
    const screen = page.locator('page-student-information');
    await expect(screen.locator('ion-card.student .name').first()).toHaveText(name);
    await expect(screen.locator('app-kept-line')).toContainText('Offline · last updated');
    await goBack(page, 'page-student-information');

    // Cleared while still cut off, so whatever is recorded from here on was caused by the return
    // of the connection.
    await server.clearRequests();
    await restoreConnection(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.locator(badge)).toHaveText('10+');
    // Everything after the first request lands in more, and its being empty means that the return
    // caused exactly one login.
    const [background, ...more] = await server.requests(tokenRequests);
    expect(more).toEqual([]);
    expect(background.body).toContain('token=reg-offline');
  });

  test('opens the main menu at once when the phone reports no network', async ({
    page,
    server,
  }) => {
    await login(page);
    await server.clearRequests();
    // Both conditions are set before the reload, because it is the launch itself that has to meet
    // them.
    await reportNoNetwork(page);
    await cutConnection(page);
    await page.reload();

    await expect(page.locator('page-main-menu')).toBeVisible();
    await noIndicator(page);
    expect(await server.requests(tokenRequests)).toEqual([]);
  });

  test('waits at most 8 s for the launch login, under "Please wait..."', async ({
    page,
    server,
  }) => {
    // Triples the test's time limit, since the wait for the login takes up several seconds of it.
    test.slow();
    await login(page);
    // At 20 s the reply comes well after the 12 s allowed for the menu below, so a menu that
    // appears cannot be the result of a late login.
    await server.setFault(ENDPOINTS.token, { delayMs: 20_000 });
    await page.reload();

    const waiting = page.locator('ion-loading');
    await expect(waiting).toContainText('Please wait...');
    // The clock starts once the indicator has been seen, when part of the 8 s has already gone.
    // The lower bound of 5 s leaves room for that.
    const shown = Date.now();
    await expect(page.locator('page-main-menu')).toBeVisible({ timeout: 12_000 });
    // Not a timing figure: only that the login was given up on and not waited out.
    expect(Date.now() - shown).toBeGreaterThan(5_000);
    await noIndicator(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a typed login without a connection says so, and keeps the fields', async ({ page }) => {
    await page.goto('/');
    await cutConnection(page);
    await page.locator(phoneField).fill(ACCOUNTS.oneChild.phone);
    await page.locator('input[placeholder="Password"]').fill(ACCOUNTS.oneChild.password);
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      "Can't reach the school server.",
    );
    await noIndicator(page);
    await expect(page.locator(phoneField)).toHaveValue(ACCOUNTS.oneChild.phone);
  });
});

test.describe('a request without a reply', () => {
  test('counts as failed after 30 s: the indicator goes and the failure line shows', async ({
    page,
    server,
  }) => {
    // The usual limit of a test would run out during the 30 s wait, and the check below may itself
    // take up to 40 s.
    test.setTimeout(75_000);
    await login(page);
    // The order of the times matters: the app gives up at 30 s, the check at 40 s, and the reply
    // would come at 45 s, too late to be mistaken for a load.
    await server.setFault(ENDPOINTS.studentCards, { delayMs: 45_000 });
    await openMenuEntry(page, 'Student Information', 'page-student-information');
    const screen = page.locator('page-student-information');

    await expect(page.locator('ion-loading').first()).toBeVisible();
    await expect(screen.locator('.load-failed')).toBeVisible({ timeout: 40_000 });
    await expectFailureLine(screen);
    await noIndicator(page);
    await expect(screen.locator('ion-card')).toHaveCount(0);
  });
});

test.describe('what is left of an account', () => {
  test('logout leaves nothing of it in any store', async ({ page }) => {
    const name = await loginAndKeepStudentCard(page);
    await page.locator('ion-tab-button[tab=settings]').click();
    await page.locator('page-settings').getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    await expect(page.locator(phoneField)).toHaveValue('');
    // Read once and not polled: the kept replies must be gone by the time the login form shows its
    // empty field.
    expect(await keptCount(page)).toBe(0);
    const stored = (await everythingStored(page)) + (await everythingCached(page));
    // Takes in each value of the account entry, the phone number and password among them, and the
    // student's name from the kept reply.
    for (const secret of [...Object.values(ACCOUNTS.threeChildren), name]) {
      expect(stored).not.toContain(secret);
    }
  });

  test('a login with another account removes the first one’s kept replies', async ({
    page,
    server,
  }) => {
    await loginAndKeepStudentCard(page);
    // The refusal keeps the relaunch on the login form while the first account's replies are still
    // kept. Otherwise the reload would log in by itself and there would be no form to fill.
    await server.setFault(ENDPOINTS.token, { status: 400 });
    await page.reload();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('login fail');
    await server.clearFaults();

    await page.locator(phoneField).fill(ACCOUNTS.oneChild.phone);
    await page.locator('input[placeholder="Password"]').fill(ACCOUNTS.oneChild.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('page-main-menu')).toBeVisible();
    // The removal may end after the menu has appeared, so this polls.
    await expect.poll(() => keptCount(page)).toBe(0);
  });

  test('kept replies are nowhere in clear', async ({ page }) => {
    const name = await loginAndKeepStudentCard(page);
    await openMenuEntry(page, 'Grade', 'page-grade');
    const total = page.locator('page-grade .total').first();
    await expect(total).toBeVisible();
    // Takes what follows "GPA " up to the next space: "GPA 3.50" gives "3.50". Text without it
    // gives an empty string, which the next check stops.
    const gpa = /GPA (\S+)/.exec((await total.textContent()) ?? '')?.[1] ?? '';
    expect(gpa).not.toBe('');
    // Searching the stores proves something only when the replies have been written, so this waits
    // for more than two.
    await expect.poll(() => keptCount(page)).toBeGreaterThan(2);

    const stored = (await everythingStored(page)) + (await everythingCached(page));
    for (const secret of [name, gpa, ACCOUNTS.threeChildren.phone]) {
      expect(stored).not.toContain(secret);
    }
  });
});
