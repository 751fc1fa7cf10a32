/*
 * Tests of the login screen and of the login the app makes by itself from what it stored. They
 * drive the real form, then read the server's request log to see what was sent, and use faults on
 * the token endpoint to delay or refuse a login. Several tests depend on order: a first login
 * stores the account, a fault is set, and then a reload or a new address makes the app log in
 * again under that fault.
 */
import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login } from './support/login';
import { everythingStored } from './support/storage';

test.describe('login', () => {
  test('a first launch logs in to the tab shell, which is then the only page', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    // Read before the login and compared after it: an equal length shows that the main menu
    // replaced the login's entry instead of adding one.
    const entries = await page.evaluate(() => history.length);
    const button = page.getByRole('button', { name: 'Login' });
    await expect(button).toBeDisabled();
    await page.locator('input[placeholder="Phone No."]').fill(ACCOUNTS.oneChild.phone);
    // One filled field is not enough; the button must wait for both.
    await expect(button).toBeDisabled();
    await page.locator('input[placeholder="Password"]').fill(ACCOUNTS.oneChild.password);
    await button.click();

    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
    // The main menu took the login's place in the history.
    expect(new URL(page.url()).pathname).toBe('/tabs/main-menu');
    expect(await page.evaluate(() => history.length)).toBe(entries);

    const [sent] = await server.requests({ path: '/token' });
    // Compared as text and not as parsed fields, so the order of the fields and the presence of an
    // empty `token` are held too.
    expect(sent.body).toBe('Username=0800000001&Password=parent-one&grant_type=password&token=');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  test('a relaunch logs in by itself, without an Authorization header on the login', async ({
    page,
    server,
  }) => {
    await login(page);
    // The first launch's newsfeed request must be in before the log is cleared. Arriving later, it
    // would count as the relaunch's and spoil the count of one below.
    await expect.poll(() => server.requests({ path: '/api/Master/newsfeed' })).toHaveLength(1);
    // The delay holds the automatic login open long enough for its indicator and the filled phone
    // field to be seen.
    await server.setFault(ENDPOINTS.token, { delayMs: 1500 });
    await server.clearRequests();
    await page.reload();

    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await expect(page.locator('input[placeholder="Phone No."]')).toHaveValue(
      ACCOUNTS.oneChild.phone,
    );
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const [sent] = await server.requests({ path: '/token' });
    expect(sent.headers['authorization']).toBeUndefined();
    // The next screen's first request already carries the new token.
    await expect.poll(() => server.requests({ path: '/api/Master/newsfeed' })).toHaveLength(1);
    const [count] = await server.requests({ path: '/api/Master/newsfeed' });
    // The scheme is lower case, followed by one space and a token without blanks.
    expect(count.headers['authorization']).toMatch(/^bearer \S+$/);
  });

  test('a wrong password shows "login fail" and keeps the fields', async ({ page }) => {
    await page.goto('/');
    await page.locator('input[placeholder="Phone No."]').fill(ACCOUNTS.oneChild.phone);
    await page.locator('input[placeholder="Password"]').fill('wrong');
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(page.locator('ion-toast .toast-message')).toContainText('login fail');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('input[placeholder="Phone No."]')).toHaveValue(
      ACCOUNTS.oneChild.phone,
    );
    await expect(page.locator('input[placeholder="Password"]')).toHaveValue('wrong');
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  test('a new attempt takes down the last "login fail", and the tab shell opens without it', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await page.locator('input[placeholder="Phone No."]').fill(ACCOUNTS.oneChild.phone);
    await page.locator('input[placeholder="Password"]').fill('wrong');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast .toast-message')).toContainText('login fail');

    // Holding the second login for a second leaves time for the old notice to go while the attempt
    // is still running.
    await server.setFault(ENDPOINTS.token, { delayMs: 1_000 });
    await page.locator('input[placeholder="Password"]').fill(ACCOUNTS.oneChild.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The wait gives a notice that returns after the tab shell opened time to appear, which the
    // count above could miss.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a refused automatic login keeps the fields, so the parent may log in again from them', async ({
    page,
    server,
  }) => {
    await login(page);
    // The account is stored by now, so the full page load below starts an automatic login, and
    // this fault refuses it.
    await server.setFault(ENDPOINTS.token, { status: 400 });
    await page.goto('/tabs/main-menu/grade');
    await expect(page.locator('ion-toast .toast-message')).toContainText('login fail');
    // The address is the login's while it shows; the screen asked for opens after the login.
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect(page.locator('input[placeholder="Password"]')).toHaveValue(
      ACCOUNTS.oneChild.password,
    );

    // Nothing is typed again: the same fields succeed once the fault is gone, and the address
    // asked for at first is then opened.
    await server.clearFaults();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('page-grade')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/tabs/main-menu/grade');
  });

  test('a registration id stored by the push set-up goes out as the token field', async ({
    page,
    server,
  }) => {
    // An init script runs before the page's own scripts, so the id is already in place when the
    // app starts.
    await page.addInitScript(() => localStorage.setItem('registrationId', 'reg-from-push'));
    await login(page);
    const [sent] = await server.requests({ path: '/token' });
    expect(sent.body).toBe(
      'Username=0800000001&Password=parent-one&grant_type=password&token=reg-from-push',
    );
  });

  test('neither the password nor the token is stored in the clear', async ({ page, server }) => {
    await login(page, ACCOUNTS.threeChildren);
    await expect.poll(() => server.requests({ path: '/api/Master/newsfeed' })).toHaveLength(1);
    const [count] = await server.requests({ path: '/api/Master/newsfeed' });
    const token = (count.headers['authorization'] ?? '').replace(/^bearer /, '');
    // A request without the header turns into an empty string above and fails here, where the
    // cause is plain, instead of in the storage checks below.
    expect(token).not.toBe('');

    // The first pass ends with a reload, so the second looks at the storage again after the app
    // has logged in from its stored account. The pass's name is the message of a failed check.
    for (const moment of ['after the login', 'after a relaunch']) {
      const stored = await everythingStored(page);
      expect(stored, moment).not.toContain(ACCOUNTS.threeChildren.password);
      expect(stored, moment).not.toContain(token);
      if (moment === 'after the login') {
        await page.reload();
        await expect(page.locator('ion-tab-bar')).toBeVisible();
      }
    }
  });
});
