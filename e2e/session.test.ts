import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login } from './support/login';
import { MENU_SCREENS, openMenuScreen, routePattern } from './support/screens';
import { keptCount } from './support/offline';
import { expireTokens } from './support/session';
import { everythingStored } from './support/storage';

const tokenRequests = { path: ENDPOINTS.token.route };

test.describe('a session that runs out', () => {
  for (const screen of MENU_SCREENS) {
    test(`${screen.label}: an expired token renews itself once and the values show`, async ({
      page,
      server,
    }) => {
      await login(page, ACCOUNTS.threeChildren);
      await expect
        .poll(() => server.requests({ path: ENDPOINTS.unreadNews.route }))
        .toHaveLength(1);
      await expireTokens(server);
      await server.clearRequests();

      await openMenuScreen(page, screen);

      const [renewal, ...more] = await server.requests(tokenRequests);
      expect(more).toEqual([]);
      expect(renewal.body).toBe(
        'Username=0800000003&Password=parent-three&grant_type=password&token=',
      );
      const refused = (await server.requests({ path: /^\/api\// })).filter(
        (request) => request.headers['authorization'] !== undefined,
      );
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
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
    await page.locator('ion-back-button').first().click();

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
    await expect(page.locator('input[placeholder="Phone No."]')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
