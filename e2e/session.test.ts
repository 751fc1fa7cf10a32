/*
 * Checks what the app does when its token is no longer accepted, both in the middle of a session
 * and when a stored login is used at launch. The tests log in, wait until the first replies or
 * requests are in, then expire the tokens, plant a fault on the token endpoint or cut the
 * connection, and go on using the app or reload it. The outcome is read from the screen, from the
 * server's list of requests and from the browser's stores. A refused login must clear the account,
 * while a failure that is no refusal must leave it alone.
 */
import { Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login } from './support/login';
import { MENU_SCREENS, noIndicator, openMenuScreen, routePattern } from './support/screens';
import { cutConnection, keptCount } from './support/offline';
import { Fault, ServerControl } from './support/server-control';
import { everythingCached, expireTokens } from './support/session';
import { everythingStored, protectedNames } from './support/storage';

const tokenRequests = { path: ENDPOINTS.token.route };

test.describe('a session that runs out', () => {
  for (const screen of MENU_SCREENS) {
    test(`${screen.label}: an expired token renews itself once and the values show`, async ({
      page,
      server,
    }) => {
      await login(page, ACCOUNTS.threeChildren);
      // Waits for the request that follows the login to reach the server. If it came after the
      // tokens expired, it would take part in the renewal counted below.
      await expect
        .poll(() => server.requests({ path: ENDPOINTS.unreadNews.route }))
        .toHaveLength(1);
      await expireTokens(server);
      await server.clearRequests();

      await openMenuScreen(page, screen);

      // Several requests of one screen may be refused together, yet they must share one renewal,
      // so a second token request would show up in `more`.
      const [renewal, ...more] = await server.requests(tokenRequests);
      expect(more).toEqual([]);
      expect(renewal.body).toBe(
        'Username=0800000003&Password=parent-three&grant_type=password&token=',
      );
      const refused = (await server.requests({ path: /^\/api\// })).filter(
        (request) => request.headers['authorization'] !== undefined,
      );
      // Despite its name, `refused` holds the accepted repeats as well: it is every API request
      // with an Authorization header. Two requests sent with the old token and repeated with the
      // new one give four entries but two distinct values. A size of 1 would mean there was no
      // change of token.
      const tokens = new Set(refused.map((request) => request.headers['authorization']));
      expect(tokens.size, 'the old token, then the renewed one').toBe(2);
    });
  }

  test('a one-off 401 mid-session is repeated once with the renewed token', async ({
    page,
    server,
  }) => {
    await login(page);
    await expect.poll(() => server.requests({ path: ENDPOINTS.unreadNews.route })).toHaveLength(1);
    await server.clearRequests();
    let refusals = 0;
    await page.route(
      (url) => routePattern(ENDPOINTS.studentCards).test(url.pathname),
      async (route) => {
        // The counter goes up with each request for this route, not just with a refusal. The first
        // sees 0 and gets the 401 without reaching the server; the repeat sees 1 and passes
        // through, leaving the 2 expected below.
        if (refusals++ === 0) {
          await route.fulfill({ status: 401, contentType: 'application/json', body: '{}' });
        } else {
          await route.continue();
        }
      },
    );

    await openMenuScreen(page, MENU_SCREENS[0]);
    expect(refusals).toBe(2);
    expect(await server.requests(tokenRequests)).toHaveLength(1);
  });

  test('a refused renewal logs out: login screen, "Please log in again.", nothing of the account kept', async ({
    page,
    server,
  }) => {
    await login(page, ACCOUNTS.threeChildren);
    await openMenuScreen(page, MENU_SCREENS[0]);
    // Makes sure something is kept first, since the later count of 0 would otherwise hold even if
    // the logout cleared nothing.
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
    await page.locator('ion-back-button').first().click();

    // The renewal has to be refused by the time the next screen asks for data, so the fault and
    // the expiry both come before the click.
    await server.setFault(ENDPOINTS.token, { status: 400 });
    await expireTokens(server);
    await page.locator('page-main-menu .entry').nth(MENU_SCREENS[1].entry).click();

    await expect(page.locator('ion-toast .toast-message')).toHaveText('Please log in again.');
    await expect(page.locator('input[placeholder="Phone No."]')).toHaveValue('');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    expect(await keptCount(page)).toBe(0);
    const stored = await everythingStored(page);
    for (const secret of [...Object.values(ACCOUNTS.threeChildren), 'Wongsawat']) {
      expect(stored).not.toContain(secret);
    }

    // Shown once: a reload does not say it again.
    await page.reload();
    // The login field must be visible before the toast is counted, because a count of 0 would also
    // be met by a page that has not started yet.
    await expect(page.locator('input[placeholder="Phone No."]')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('a stored login at launch', () => {
  const account = ACCOUNTS.threeChildren;
  const phoneField = 'input[placeholder="Phone No."]';
  const passwordField = 'input[placeholder="Password"]';

  /** Logs in, keeps the first screen's reply, and says how many replies are kept. */
  async function loginAndKeep(page: Page): Promise<number> {
    await login(page, account);
    await openMenuScreen(page, MENU_SCREENS[0]);
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
    return keptCount(page);
  }

  // Each of these replies ends the stored login. The last one is no error status: a reply without
  // a token counts as a refusal too.
  const refusals: { name: string; fault: Fault }[] = [
    {
      name: 'refused (400 invalid_grant)',
      fault: { status: 400, json: { error: 'invalid_grant' } },
    },
    { name: 'refused (401 without an error member)', fault: { status: 401, json: {} } },
    { name: 'answered without a token', fault: { json: { token_type: 'bearer' } } },
  ];
  for (const { name, fault } of refusals) {
    test(`${name}: "login fail", the fields as they were, nothing of the account in any store`, async ({
      page,
      server,
    }) => {
      await loginAndKeep(page);
      // Planted after the login has succeeded, so that it meets the token request made when the
      // reload launches the app again.
      await server.setFault(ENDPOINTS.token, fault);
      await page.reload();

      await expect(page.locator('ion-toast .toast-message')).toHaveText('login fail');
      await noIndicator(page);
      // The fields still show what was stored although the stores are emptied, so the values must
      // survive in the page alone. The second reload below finds them blank.
      await expect(page.locator(phoneField)).toHaveValue(account.phone);
      await expect(page.locator(passwordField)).toHaveValue(account.password);
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      // Gone before the parent is told.
      expect(await keptCount(page)).toBe(0);
      expect(await protectedNames(page)).toEqual([]);
      const stored = (await everythingStored(page)) + (await everythingCached(page));
      for (const secret of [...Object.values(account), 'Wongsawat']) {
        expect(stored).not.toContain(secret);
      }

      // The next launch has nothing to send.
      await server.clearRequests();
      await page.reload();
      await expect(page.locator(phoneField)).toHaveValue('');
      await expect(page.locator(passwordField)).toHaveValue('');
      await noIndicator(page);
      // Read once the fields and the indicator have settled, so a token request made at launch
      // would already be in the list.
      expect(await server.requests(tokenRequests)).toEqual([]);
    });
  }

  // The counterpart of `refusals`. The status does not decide by itself: a 401 without an error
  // member is a refusal, while a 401 with `invalid_client` is not.
  const failures: { name: string; fail: (page: Page, server: ServerControl) => Promise<void> }[] = [
    {
      name: 'a server error',
      fail: (_, server) => server.setFault(ENDPOINTS.token, { status: 503 }),
    },
    {
      name: 'an error of the school’s set-up (401 invalid_client)',
      fail: (_, server) =>
        server.setFault(ENDPOINTS.token, { status: 401, json: { error: 'invalid_client' } }),
    },
    { name: 'no connection', fail: (page) => cutConnection(page) },
  ];
  for (const { name, fail } of failures) {
    test(`${name} is no refusal: the tab shell opens and the account stays`, async ({
      page,
      server,
    }) => {
      const kept = await loginAndKeep(page);
      await fail(page, server);
      await page.reload();

      await expect(page.locator('page-main-menu')).toBeVisible();
      await noIndicator(page);
      // The exact list matters: both entries of the stored login must still be there and nothing
      // may be added. Together with the unchanged count of kept replies, this shows that the
      // failed launch removed nothing.
      expect(await protectedNames(page)).toEqual(['record:_user', 'string:_user']);
      expect(await keptCount(page)).toBe(kept);
    });
  }
});
