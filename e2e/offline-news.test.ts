/*
 * Runs the news and calendar screens through a lost connection, an expired session and failed
 * changes. A table describes how to reach, open and recognise each screen, and loops over it
 * produce the same tests for all of them. Visits wrapped in keeping fill the store while
 * connected; cutting the connection afterwards shows what the app makes of it. The order of
 * reaching, cutting and entering decides what a test proves, since a screen entered before the cut
 * has already loaded. The remaining tests cover pulls, favourites and deletes, both refused and
 * accepted.
 */
import { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { login, openMenuEntry } from './support/login';
import {
  cutConnection,
  expectFailureLine,
  expectKeptLine,
  restoreConnection,
} from './support/offline';
import {
  backToMenu,
  failureLine,
  keeping,
  keptLine,
  pullDown,
  toast,
} from './support/offline-news';
import { atRest, top } from './support/screens';
import { expireTokens } from './support/session';

/** The first item of the demo parent's feed. */
const FIRST_ITEM = 'School closed for the New Year';

const newsRows = (page: Page): Locator => top(page, 'page-news').locator('.row');
const detail = (page: Page): Locator => top(page, 'page-news-detail');
const favorite = (page: Page): Locator => detail(page).getByRole('button', { name: 'Favorite' });

/**
 * Expects a logged-in page showing the menu, and does not wait for rows, because a list that could
 * not load has none.
 */
async function openNews(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'News', 'page-news');
  return top(page, 'page-news');
}

/**
 * Waits for the screen but not for its title, so it also serves where the item cannot be loaded.
 * It needs at least one row to click.
 */
async function openFirstItem(page: Page): Promise<Locator> {
  await newsRows(page).first().click();
  await expect(detail(page)).toBeVisible();
  return detail(page);
}

/**
 * Describes one screen for the generated tests. The steps are split so that a test can cut the
 * connection between reach and enter. For that reason enter must not wait for loaded values; fresh
 * does the waiting.
 */
interface OfflineScreen {
  name: string;
  /** The screens on the Home tab's stack once it is open, bottom first, the main menu left out. */
  stack: string[];
  /** Opens the screens below it from the main menu, if any, and waits for their values. */
  reach?: (page: Page) => Promise<void>;
  /** Opens the screen itself. */
  enter: (page: Page) => Promise<Locator>;
  /** The screen shows the demo school's values. */
  fresh: (screen: Locator) => Promise<void>;
  /** The path of the screen's own request. */
  path: string | RegExp;
}

/**
 * An entry added here gets three tests: shown from kept replies, failed with nothing kept, and
 * loaded after the session ran out.
 */
const SCREENS: readonly OfflineScreen[] = [
  {
    name: 'the news list',
    stack: ['page-news'],
    enter: openNews,
    fresh: (screen) => expect(screen.locator('.row .title').first()).toHaveText(FIRST_ITEM),
    path: '/api/NewsFeed',
  },
  {
    name: 'the news detail',
    stack: ['page-news', 'page-news-detail'],
    // Waits for a row because enter clicks the first one, and by then the connection may be cut or
    // the tokens expired.
    reach: async (page) => {
      await openNews(page);
      await expect(newsRows(page).first()).toBeVisible();
    },
    enter: openFirstItem,
    fresh: (screen) => expect(screen.locator('ion-card-title')).toHaveText(FIRST_ITEM),
    path: /^\/api\/NewsFeed\/\d+$/,
  },
  {
    name: 'the school calendar',
    stack: ['page-calendar'],
    enter: async (page) => {
      await openMenuEntry(page, 'School Calendar', 'page-calendar');
      return page.locator('page-calendar');
    },
    fresh: (screen) => expect(screen.getByRole('button', { name: 'Science fair' })).toBeVisible(),
    path: '/api/Calendar/en',
  },
];

test.describe('without a connection to the school server', () => {
  test.beforeEach(async ({ page }) => login(page));

  for (const screen of SCREENS) {
    test(`${screen.name} shows what was seen before, marked as offline`, async ({ page }) => {
      // A local constant stays known as defined inside the arrow function below, where TypeScript
      // would treat screen.reach as possibly undefined again.
      const { reach } = screen;
      if (reach) {
        // The screens underneath are kept as well, because the offline pass has to go through them
        // again to get to this one.
        await keeping(page, () => reach(page));
      }
      await keeping(page, async () => screen.fresh(await screen.enter(page)));
      // The stack is listed bottom first but left from the top: page-news-detail, then page-news.
      // The copy matters, since reverse works in place and would change the shared table.
      await backToMenu(page, ...[...screen.stack].reverse());

      await cutConnection(page);
      await screen.reach?.(page);
      const shown = await screen.enter(page);
      await screen.fresh(shown);
      await expectKeptLine(shown, 'Offline');
      await expect(failureLine(shown)).toHaveCount(0);
    });

    test(`${screen.name} with nothing kept says it could not load, and loads on "Try again"`, async ({
      page,
    }) => {
      // Reached before the cut, so the screens underneath load normally and the failure is that of
      // the screen under test.
      await screen.reach?.(page);
      await cutConnection(page);
      const shown = await screen.enter(page);
      await expectFailureLine(shown);
      // The notice for an empty result would tell the parent that there is nothing, when in fact
      // nothing could be loaded.
      await expect(shown.locator('.empty')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await restoreConnection(page);
      // The retry has to fill the same screen in place, so shown is used again without reopening
      // anything.
      await failureLine(shown).getByRole('button', { name: 'Try again' }).click();
      await screen.fresh(shown);
      await expect(failureLine(shown)).toHaveCount(0);
      await expect(keptLine(shown)).toHaveCount(0);
    });
  }
});

test.describe('a session that ran out', () => {
  test.beforeEach(async ({ page }) => login(page));

  for (const screen of SCREENS) {
    test(`${screen.name} renews it with one login and shows the values`, async ({
      page,
      server,
    }) => {
      // Runs on the valid token. The tokens expire and the record is cleared after it, so the
      // counts below belong to this screen alone.
      await screen.reach?.(page);
      await expireTokens(server);
      await server.clearRequests();
      const shown = await screen.enter(page);
      await screen.fresh(shown);
      // One login has to be enough; a second would mean that the renewed token was not used for
      // the repetition.
      expect(await server.requests({ path: '/token' })).toHaveLength(1);
      // The request that met the run-out token, and its repetition with the new one.
      expect(await server.requests({ method: 'GET', path: screen.path })).toHaveLength(2);
      await expect(failureLine(shown)).toHaveCount(0);
      await expect(keptLine(shown)).toHaveCount(0);
    });
  }
});

test.describe('a change without a connection', () => {
  test.beforeEach(async ({ page }) => login(page));

  test('a pull to refresh that cannot reach the server keeps the rows and says so', async ({
    page,
  }) => {
    await keeping(page, async () => {
      await openNews(page);
      await expect(newsRows(page).first()).toBeVisible();
    });
    const list = top(page, 'page-news');
    const titles = await list.locator('.row .title').allTextContents();
    // The loop below compares the first four titles, and with a shorter list it would quietly
    // compare fewer.
    expect(titles.length).toBeGreaterThanOrEqual(4);

    await cutConnection(page);
    await pullDown(page);
    await expect(toast(page)).toHaveText("Couldn't update from the school server.");
    await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // The rows drawn depend on the list's measurements; the first ones stand for all.
    for (const [at, title] of titles.slice(0, 4).entries()) {
      await expect(list.locator('.row .title').nth(at)).toHaveText(title);
    }
    await expectKeptLine(list, 'Offline');
  });

  test('a pull held past a quick failure reloads once and says so once', async ({ page }) => {
    const list = await openNews(page);
    await expect(newsRows(page).first()).toBeVisible();
    // Counted in the browser, where a request shows up even if it never reaches the server. The
    // listener is added after the first load, so that load is not counted.
    const reloads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/NewsFeed') {
        reloads.push(request.url());
      }
    });
    await cutConnection(page);

    // The coordinates are measured once, so the screen must have stopped moving before the box is
    // read.
    await atRest(page);
    const box = (await list.locator('.scroll-host').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Twelve steps of 25 px take the pointer from 20 to 320 px below the top of the host, with the
    // button still down.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(x, box.y + 20 + step * 25);
    }
    // The message arrives before the release, which shows that the reload both started and failed
    // during the pull.
    await expect(toast(page)).toHaveText("Couldn't update from the school server.");
    // The finger stays down past the zone's own closing time (600 ms) and goes on pulling.
    await page.waitForTimeout(800);
    // Goes on where the first loop stopped, from 345 to 520 px below the top, without lifting the
    // pointer in between.
    for (let step = 13; step <= 20; step++) {
      await page.mouse.move(x, box.y + 20 + step * 25);
    }
    // The zone stays open while it is held, although the reload has already failed; the release
    // below is what closes it.
    await expect(list.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    await page.mouse.up();

    await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
    expect(reloads).toHaveLength(1);
    await expect(toast(page)).toHaveCount(1);
  });

  test('a favourite that cannot reach the server says so and the star goes back', async ({
    page,
  }) => {
    await openNews(page);
    await openFirstItem(page);
    await expect(detail(page).locator('ion-card-title')).toHaveText(FIRST_ITEM);
    // Fixes the starting state, so that the same value at the end means the star went back.
    await expect(favorite(page)).toHaveAttribute('aria-pressed', 'false');

    await cutConnection(page);
    await favorite(page).click();
    // Waiting for the message first matters: right after the click, the check of the star could
    // pass on its state from before the change.
    await expect(toast(page)).toHaveText("Couldn't update from the school server.");
    await expect(favorite(page)).toHaveAttribute('aria-pressed', 'false');
  });

  test('a delete that cannot reach the server says so and the item stays', async ({ page }) => {
    await openNews(page);
    await openFirstItem(page);
    await expect(detail(page).locator('ion-card-title')).toHaveText(FIRST_ITEM);

    await cutConnection(page);
    await detail(page).getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(toast(page)).toHaveText("Couldn't update from the school server.");
    await expect(detail(page).locator('ion-card-title')).toHaveText(FIRST_ITEM);
    // A delete that succeeds pushes a fresh list and makes the count 2, so 1 shows that the app
    // stayed on the item.
    await expect(page.locator('page-news')).toHaveCount(1);
  });
});

test.describe('a change the server took', () => {
  // Leaves each test of this group on the detail of the first item, with the feed and the item
  // both kept from separate visits.
  test.beforeEach(async ({ page }) => {
    await login(page);
    await keeping(page, async () => {
      await openNews(page);
      await expect(newsRows(page).first()).toBeVisible();
    });
    await keeping(page, async () => {
      await openFirstItem(page);
      await expect(detail(page).locator('ion-card-title')).toHaveText(FIRST_ITEM);
    });
  });

  test('a deleted item never comes back from the kept feed', async ({ page, server }) => {
    // The fresh list after the delete fails too, so it can only show the kept feed.
    await server.setFault({ method: 'GET', route: '/api/NewsFeed' }, { status: 500 });
    // The fault covers GET on the list's route alone, so the delete itself goes through.
    await detail(page).getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('page-news')).toHaveCount(2);
    const list = top(page, 'page-news');
    // The server did answer here, with a 500, so the line reads "Not updated" and not "Offline".
    await expectKeptLine(list, 'Not updated');
    // An empty list would also lack the deleted title, so a row has to be there before its absence
    // counts.
    await expect(list.locator('.row').first()).toBeVisible();
    await expect(list.locator('.row .title', { hasText: FIRST_ITEM })).toHaveCount(0);

    await server.clearFaults();
    // Top first: the fresh list, the detail beneath it, and the list that was opened at the start.
    await backToMenu(page, 'page-news', 'page-news-detail', 'page-news');
    await cutConnection(page);
    // Opened anew without a connection, the list has to come from the kept feed, so the item must
    // be gone from there too.
    const offline = await openNews(page);
    await expectKeptLine(offline, 'Offline');
    await expect(offline.locator('.row').first()).toBeVisible();
    await expect(offline.locator('.row .title', { hasText: FIRST_ITEM })).toHaveCount(0);
  });

  test('a favourite set is kept with the item', async ({ page }) => {
    await favorite(page).click();
    await expect(favorite(page)).toHaveAttribute('aria-pressed', 'true');
    // A change that fails raises a message and turns the star back, so the silence here goes with
    // a change that the server accepted.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await backToMenu(page, 'page-news-detail', 'page-news');

    await cutConnection(page);
    await openNews(page);
    const shown = await openFirstItem(page);
    await expectKeptLine(shown, 'Offline');
    // With the connection cut, the pressed star comes from the kept item, which therefore had to
    // be updated along with the server.
    await expect(favorite(page)).toHaveAttribute('aria-pressed', 'true');
  });
});
