/*
 * Compares the news screens with what the server itself holds. The tests fetch the feed over a
 * request context of their own, logged in as the same demo parent, and use it as the expected
 * value for titles, order and unread marks. The list draws just part of a long feed, so rows are
 * matched by their index in the feed and not by how many there are. Opening, marking and deleting
 * an item are followed from the click to the recorded request and back to the list.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { pullDown } from './support/offline-news';

interface NewsRecord {
  Id: number;
  title: string;
  /**
   * True once the item has been read; a row with false carries the "N" badge.
   */
  status: boolean;
}

/** Asks the server as the demo parent would, outside the app. */
async function asParent(request: APIRequestContext): Promise<Record<string, string>> {
  // Fetches a fresh token on each call and leaves the app's own session and storage alone.
  const token = await request.post('/token', {
    form: {
      Username: ACCOUNTS.oneChild.phone,
      Password: ACCOUNTS.oneChild.password,
      grant_type: 'password',
      token: '',
    },
  });
  const { access_token } = (await token.json()) as { access_token: string };
  return { Authorization: `bearer ${access_token}` };
}

async function serverFeed(request: APIRequestContext): Promise<NewsRecord[]> {
  const reply = await request.get('/api/NewsFeed', { headers: await asParent(request) });
  return (await reply.json()) as NewsRecord[];
}

/** The screen on top of the Home tab's stack. */
const top = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/**
 * A locator is looked up again at each use, so after a delete this finds the rows of the fresh
 * list without being rebuilt.
 */
const rows = (page: Page): Locator => top(page, 'page-news').locator('.row');

async function openNews(page: Page): Promise<void> {
  await login(page);
  await openMenuEntry(page, 'News', 'page-news');
  await expect(rows(page).first()).toBeVisible();
}

test.describe('news', () => {
  test('the list shows the demo news in order, with "N" on unread items', async ({
    page,
    request,
  }) => {
    const feed = await serverFeed(request);
    // Without an unread item in the feed, the badge comparison below would prove nothing about
    // "N".
    expect(feed.some((item) => !item.status)).toBe(true);
    await openNews(page);
    // Reads the rows in one call inside the page, so that the list cannot redraw between one row
    // and the next.
    const shown = await rows(page).evaluateAll((items) =>
      items.map((item) => ({
        index: Number(item.getAttribute('data-index')),
        title: item.querySelector('.title')?.textContent,
        badge: item.querySelector('.unread')?.textContent ?? null,
      })),
    );
    // More than three rows but fewer than the feed: the list draws a window. A row with data-index
    // 2 is therefore compared with feed[2], wherever it stands in the DOM.
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(feed.length);
    for (const row of shown) {
      expect(row).toEqual({
        index: row.index,
        title: feed[row.index].title,
        badge: feed[row.index].status ? null : 'N',
      });
    }
  });

  test('pulling the list down reloads it', async ({ page, request, server }) => {
    await openNews(page);
    // The list is still at its top, so a position in the feed is also the position among the drawn
    // rows.
    const unread = (await serverFeed(request)).findIndex((item) => !item.status);
    const row = rows(page).nth(unread);
    await expect(row.locator('.unread')).toHaveText('N');
    // Reading the item elsewhere marks it read on the server; only a reload can show that.
    const item = (await serverFeed(request))[unread];
    await request.get(`/api/NewsFeed/${item.Id}`, { headers: await asParent(request) });
    // The delay keeps "Refreshing..." on the screen long enough to be seen. The requests are
    // cleared after the test's own calls to the feed, so the count at the end covers the pull
    // alone.
    await server.setFault({ method: 'GET', route: '/api/NewsFeed' }, { delayMs: 800 });
    await server.clearRequests();

    await pullDown(page);
    await expect(top(page, 'page-news').getByText('Refreshing...')).toBeVisible();
    await expect(row.locator('.unread')).toHaveCount(0);
    await expect(top(page, 'page-news').locator('ion-refresher')).not.toHaveClass(
      /refresher-refreshing/,
    );
    expect(await server.requests({ method: 'GET', path: '/api/NewsFeed' })).toHaveLength(1);
  });

  test('open an item, mark it, delete it, and go back to it', async ({ page, request, server }) => {
    await openNews(page);
    const item = (await serverFeed(request))[1];
    await rows(page).nth(1).click();
    const detail = top(page, 'page-news-detail');
    await expect(detail.locator('ion-card-title')).toHaveText(item.title);

    await server.clearRequests();
    const favorite = detail.getByRole('button', { name: 'Favorite' });
    await favorite.click();
    await expect(favorite).toHaveAttribute('aria-pressed', 'true');
    // The star may turn before the request is recorded, hence the poll. Comparing the whole list
    // of bodies also fails on a second POST.
    await expect
      .poll(async () =>
        (await server.requests({ method: 'POST', path: '/api/NewsFeed' })).map((r) => r.body),
      )
      .toEqual([`{"id":${item.Id},"favorite":true}`]);

    await detail.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Confirm?');
    await expect(dialog).toContainText('Do you Want to delete this item? ?');
    await dialog.getByRole('button', { name: 'Ok' }).click();

    await expect(top(page, 'page-news').locator('.row').first()).toBeVisible();
    expect(
      await server.requests({ method: 'DELETE', path: `/api/NewsFeed/${item.Id}` }),
    ).toHaveLength(1);
    // These are the drawn rows only, which is enough: the deleted item was second in the feed and
    // would show near the top.
    const titles = await rows(page).locator('.title').allTextContents();
    expect(titles).not.toContain(item.title);
    expect(titles[0]).toBe((await serverFeed(request))[0].title);

    // The deleted item's detail screen was left beneath the fresh list, so back uncovers it with
    // its title intact.
    await top(page, 'page-news').locator('ion-back-button').click();
    await expect(top(page, 'page-news-detail').locator('ion-card-title')).toHaveText(item.title);
  });

  test('"Cancel" in the delete dialog sends nothing', async ({ page, server }) => {
    await openNews(page);
    await rows(page).first().click();
    const detail = top(page, 'page-news-detail');
    await expect(detail.locator('ion-card-title')).not.toHaveText('');
    await server.clearRequests();
    await detail.getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the dialog to close first gives a wrongly sent request time to go out before the
    // count.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await server.requests({ method: 'DELETE' })).toEqual([]);
    await expect(top(page, 'page-news-detail')).toBeVisible();
  });

  test('a feed of 10,000 items keeps few rows in the page while scrolling to its end', async ({
    page,
    server,
  }) => {
    // Set before the login, so that the first load of the list already brings the long feed.
    await server.setNewsCount(10_000);
    await openNews(page);
    const host = top(page, 'page-news').locator('.scroll-host');
    let largest = 0;
    // The limit stops the loop if the end is never reached. A step covers 20 heights of the host:
    // at 600 px that is 12,000 px.
    for (let step = 0; step < 200; step++) {
      const state = await host.evaluate(async (element) => {
        element.scrollTop += element.clientHeight * 20;
        // The first callback runs before the next paint and the second one a frame later, so the
        // list has had a frame to redraw its rows.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return {
          rows: element.querySelectorAll('.row').length,
          atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
        };
      });
      largest = Math.max(largest, state.rows);
      // Being at the bottom is not enough, as the last rows may not be drawn yet. The title is
      // read only when atEnd holds.
      if (
        state.atEnd &&
        (await rows(page).last().locator('.title').textContent()) === 'Notice 10000'
      ) {
        break;
      }
    }
    await expect(rows(page).last().locator('.title')).toHaveText('Notice 10000');
    // A selector that matched no rows would leave the maximum at 0 and slip under the limit of 60.
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(60);
  });
});
