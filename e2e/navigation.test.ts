/*
 * Tests that the address, the browser's history and the screens on view stay in step through
 * pushes, backs, reloads, tab changes, direct addresses and logout. Most of them log in, note the
 * path or the history length, move about, and compare again. The last group makes the screens'
 * code files fail to load and checks the notice shown in their place. Those tests need the
 * notice's own code loaded before the routes are set, and the page kept away from the service
 * worker.
 */
import { Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { ACCOUNTS, login } from './support/login';
import { historyLength, path, pressAndroidBack } from './support/navigation';
import { cutConnection } from './support/offline';
import { MENU_SCREENS, atRest, goBack, openMenuScreen, top } from './support/screens';

const HOME = '/tabs/main-menu';
/** A page the parent was on before opening the app. */
const BEFORE_THE_APP = 'data:text/html,<title>before</title>';
/**
 * The `!` hides a missing label from the compiler; a renamed entry would first show as undefined
 * where a test uses it.
 */
const grade = MENU_SCREENS.find((screen) => screen.label === 'Grade')!;
const news = MENU_SCREENS.find((screen) => screen.label === 'News')!;

const menuShown = (page: Page): Promise<void> =>
  expect(top(page, 'page-main-menu').locator('.banner')).toBeVisible();

/** Opens the news list and its first item, each a history entry of its own. */
async function openNewsItem(page: Page): Promise<string> {
  const list = await openMenuScreen(page, news);
  await list.locator('.row').first().click();
  const detail = top(page, 'page-news-detail');
  // The title is filled with the item's data, so waiting for text means the item has loaded before
  // its address is taken.
  await expect(detail.locator('ion-card-title')).not.toHaveText('');
  return path(page);
}

test.describe('navigation by address', () => {
  test('each push adds one history entry; browser back and toolbar back each remove one', async ({
    page,
  }) => {
    await login(page);
    expect(path(page)).toBe(HOME);
    const atHome = await historyLength(page);
    const item = await openNewsItem(page);
    expect(item).toMatch(/^\/tabs\/main-menu\/news\/news-detail\/\d+$/);
    // The delete pushes a fresh list: three screens above the menu.
    await top(page, 'page-news-detail').getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // One list lies under the item and the other is the fresh one pushed over it, so `top` is
    // needed below to pick the right one.
    await expect(page.locator('page-news')).toHaveCount(2);
    await expect(top(page, 'page-news').locator('.row').first()).toBeVisible();
    // The three entries are the list, the item and the fresh list.
    expect(await historyLength(page)).toBe(atHome + 3);

    await page.goBack();
    await expect(top(page, 'page-news-detail')).toBeVisible();
    expect(path(page)).toBe(item);
    await goBack(page, 'page-news-detail');
    expect(path(page)).toBe(`${HOME}/news`);
    await page.goBack();
    await menuShown(page);
    expect(path(page)).toBe(HOME);
    // Going back moves through the history without shortening it, so the length still counts the
    // three entries, now ahead of the menu. The paths above are what show the backs.
    expect(await historyLength(page)).toBe(atHome + 3);
    await page.goForward();
    await expect(top(page, 'page-news').locator('.row').first()).toBeVisible();
  });

  test('Android back pops a pushed screen, and does nothing in the app on the main menu or the login', async ({
    page,
  }) => {
    await page.goto('/');
    // First with nobody logged in: the press must leave the login screen and its address as they
    // are.
    await pressAndroidBack(page);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(path(page)).toBe('/login');

    await login(page);
    const atHome = await historyLength(page);
    await openMenuScreen(page, grade);
    await pressAndroidBack(page);
    await menuShown(page);
    expect(path(page)).toBe(HOME);
    // Grade's leaving has to be over before the next press, so that the press is tested on a
    // settled main menu.
    await atRest(page);
    await pressAndroidBack(page);
    // The menu was on view before the press too, so without this wait the checks could pass before
    // a wrong navigation had begun.
    await atRest(page);
    await menuShown(page);
    expect(path(page)).toBe(HOME);
    // The one extra entry is Grade's, still there to go forward to; the press on the menu added
    // none.
    expect(await historyLength(page)).toBe(atHome + 1);
  });

  test('Android back on the Setting tab opens the Home tab as it was left', async ({ page }) => {
    await login(page);
    await openMenuScreen(page, grade);
    // Leaves Home with Grade open on it, which is the state the first back must bring up again.
    await page.locator('ion-tab-button[tab=settings]').click();
    await expect(top(page, 'page-settings')).toBeVisible();

    await pressAndroidBack(page);
    await expect(grade.ready(top(page, grade.selector))).toBeVisible();
    expect(path(page)).toBe(`${HOME}/grade`);
    await expect(page.locator('ion-tab-button[tab=main-menu]')).toHaveClass(/tab-selected/);
    await atRest(page);
    // The first back only changed the tab; this one pops Grade within it.
    await pressAndroidBack(page);
    await menuShown(page);
    expect(path(page)).toBe(HOME);
  });

  for (const connected of [true, false]) {
    test(`a reload on Grade and on a news item opens it above the main menu (${connected ? 'online' : 'offline'})`, async ({
      page,
    }) => {
      await login(page);
      await openMenuScreen(page, grade);
      if (!connected) {
        // Kept replies for the offline launch.
        await goBack(page, grade.selector);
        // The list and the item are both visited while connected, because the steps after the cut
        // open them again and expect their content.
        await openNewsItem(page);
        await goBack(page, 'page-news-detail');
        await goBack(page, 'page-news');
        // Back on Grade, so that the online and offline runs reload from the same screen.
        await openMenuScreen(page, grade);
        await cutConnection(page);
      }
      await page.reload();
      await expect(grade.ready(top(page, grade.selector))).toBeVisible();
      expect(path(page)).toBe(`${HOME}/grade`);
      await goBack(page, grade.selector);
      await menuShown(page);

      const item = await openNewsItem(page);
      // Read before the reload, so that the same item is expected after it, whichever one the list
      // has first.
      const title = await top(page, 'page-news-detail').locator('ion-card-title').textContent();
      await page.reload();
      await expect(top(page, 'page-news-detail').locator('ion-card-title')).toHaveText(title!);
      expect(path(page)).toBe(item);
      // The news list is the screen under a news item, as before the reload.
      await page.goBack();
      await expect(news.ready(top(page, news.selector))).toBeVisible();
      expect(path(page)).toBe(`${HOME}/news`);
      await page.goBack();
      await menuShown(page);
      expect(path(page)).toBe(HOME);
    });
  }

  test('a reload adds no history entry: back leads to the screen under it, then out of the app', async ({
    page,
  }) => {
    // Gives the history an entry before the app, which the last back must reach.
    await page.goto(BEFORE_THE_APP);
    await login(page);
    await openMenuScreen(page, grade);
    const entries = await historyLength(page);
    // Repeated, because an entry added by each reload would make the length grow from one round to
    // the next.
    for (let reload = 0; reload < 3; reload++) {
      await page.reload();
      await expect(grade.ready(top(page, grade.selector))).toBeVisible();
      expect(await historyLength(page)).toBe(entries);
    }
    await goBack(page, grade.selector);
    await menuShown(page);
    expect(path(page)).toBe(HOME);
    // One back from the menu has to leave the app. A leftover entry from a reload or from the
    // login would keep it inside.
    await page.goBack();
    await expect(page).toHaveURL(BEFORE_THE_APP);
  });

  test('an address opened directly: with a stored login at once, without one after the login', async ({
    page,
    context,
  }) => {
    // No account is stored yet, so the login comes first and must remember which address was asked
    // for.
    await page.goto(`${HOME}/news`);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.locator('input[placeholder="Phone No."]').fill(ACCOUNTS.oneChild.phone);
    await page.locator('input[placeholder="Password"]').fill(ACCOUNTS.oneChild.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(news.ready(top(page, news.selector))).toBeVisible();
    expect(path(page)).toBe(`${HOME}/news`);
    await goBack(page, news.selector);
    await menuShown(page);

    // Pages of one context share their storage, so this one starts with the login the first page
    // stored.
    const second = await context.newPage();
    await second.goto(`${HOME}/grade`);
    await expect(grade.ready(top(second, grade.selector))).toBeVisible();
    await expect(second.locator('page-login')).toHaveCount(0);
    // Grade was opened by its address, without passing through the menu, and still has the menu
    // under it.
    await second.goBack();
    await menuShown(second);
  });

  // Three ways to miss: an unknown screen under the menu, an item id that is not a number, and a
  // tab that does not exist.
  for (const address of [`${HOME}/no-such-screen`, `${HOME}/news/news-detail/abc`, '/tabs/x/y']) {
    test(`an unknown address shows the main menu: ${address}`, async ({ page }) => {
      await login(page);
      await page.goto(address);
      await menuShown(page);
      expect(path(page)).toBe(HOME);
      // The address ending in `abc` begins like a real one; neither the list nor an item may be
      // opened from that part.
      await expect(page.locator('page-news, page-news-detail')).toHaveCount(0);
    });
  }

  test('logout returns to the login screen at its own address, one back from the page before', async ({
    page,
  }) => {
    await page.goto(BEFORE_THE_APP);
    await login(page);
    await openMenuScreen(page, grade);
    await page.locator('ion-tab-button[tab=settings]').click();
    await top(page, 'page-settings').getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(path(page)).toBe('/login');
    // Logout empties the field, unlike a refused automatic login, which keeps it filled.
    await expect(page.locator('input[placeholder="Phone No."]')).toHaveValue('');

    // A single back leaves the app, so the menu, Grade and Setting entries no longer lie before
    // the login.
    await page.goBack();
    await expect(page).toHaveURL(BEFORE_THE_APP);
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  // The page must not be under the app's worker, which would hold the files.
  test.use({ serviceWorkers: 'block' });

  /** Logs in and waits for the notices' code, which the app fetches ahead of need. */
  async function loginReady(page: Page): Promise<void> {
    await login(page);
    // The notice is itself loaded code. If the chunk routes were set before it arrived, the notice
    // could not be shown either.
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
  }

  /** Answers the app's own look at the page it was loaded from. */
  async function answerPageLook(page: Page, answer: (route: Route) => Promise<void>) {
    // Only a `fetch` of the root path gets the prepared answer. Loading the page as a document
    // shares that path and must pass through, or the reload would receive it too.
    await page.route(
      (url) => url.pathname === '/',
      (route) => (route.request().resourceType() === 'fetch' ? answer(route) : route.fallback()),
    );
  }

  test('without a connection, a notice says so and the menu stays', async ({ page }) => {
    await loginReady(page);
    await page.route('**/chunk-*.js', (route) => route.abort('internetdisconnected'));
    await answerPageLook(page, (route) => route.abort('internetdisconnected'));
    await page.locator('page-main-menu .entry').nth(grade.entry).click();

    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText(
      "This screen couldn't be opened. Check the connection and try again.",
    );
    // Without a connection a reload would not help, so the notice has no buttons, in contrast to
    // the new version's.
    await expect(toast.locator('button')).toHaveCount(0);
    await menuShown(page);
    expect(path(page)).toBe(HOME);
    await expect(page.locator(grade.selector)).toHaveCount(0);
  });

  test('after a new version was put on the server, the notice offers the reload', async ({
    page,
  }) => {
    await loginReady(page);
    // A 404 is an answer from a server that no longer has the file, where the test above had no
    // answer at all.
    await page.route('**/chunk-*.js', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await answerPageLook(page, async (route) => {
      const served = await route.fetch();
      // Only the name of the main script is changed, so the served page differs from the loaded
      // one just as a newer build's would.
      const body = (await served.text()).replace(/main-[\w-]+\.js/, 'main-NEWBUILD.js');
      await route.fulfill({ response: served, body });
    });
    await page.locator('page-main-menu .entry').nth(grade.entry).click();

    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText(
      "This screen couldn't be opened: a new version of the app is available.",
    );
    await expect(toast.locator('button')).toHaveText(['Later', 'Reload']);
    await menuShown(page);

    // The reload must get the real files. `ignoreErrors` keeps a handler still at work from
    // failing the test when its route is removed.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The wait begins before the click; begun after it, the load event could already have passed.
    const reloaded = page.waitForEvent('load');
    await toast.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await menuShown(page);
    await openMenuScreen(page, grade);
  });
});
