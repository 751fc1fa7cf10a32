import { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { breakServer, expectFailureLine, expectKeptLine } from './support/offline';
import { choose, chooseLanguage, goBack, noIndicator, top } from './support/screens';

/** How many lines of text an element's content takes on screen. */
function lineCount(element: Locator): Promise<number> {
  // A wrapped text yields several client rects, one or more per line, so distinct tops are counted
  // rather than rects. Rounding joins fragments of one line: tops of 100.2 and 100.4 both become
  // 100 and count once, while 100 and 118 count as two lines.
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = new Set(
      Array.from(range.getClientRects(), (rect) => Math.round(rect.top)).filter(Boolean),
    );
    return tops.size;
  });
}

/** Answers every request to a path with this JSON, as a server that changed would. */
async function answer(page: Page, path: string | RegExp, json: unknown): Promise<void> {
  // A string has to equal the whole pathname, while a pattern may match part of it; the query
  // string plays no role in either case.
  await page.route(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', json }),
  );
}

test.describe('on a slow line', () => {
  test('a new child shows the placeholder until its grades come, never the first child’s', async ({
    page,
    server,
  }) => {
    await login(page, ACCOUNTS.threeChildren);
    await openMenuEntry(page, 'Grade', 'page-grade');
    const screen = page.locator('page-grade');
    await expect(screen.locator('.total ion-col')).toHaveText(['credit 11', 'GPA 3.25']);

    // Set only after the first child's grades are on screen, so the delay falls on the second
    // child's load and leaves time to see the placeholder.
    await server.setFault(ENDPOINTS.schoolRecord, { delayMs: 1500 });
    await choose(page, screen.locator('ion-select.student'), 'Tawan Wongsawat');
    await expect(screen.locator('[aria-busy=true]')).toHaveCount(1);
    await expect(screen.locator('.record')).toHaveCount(0);
    await expect(screen.locator('.total')).toHaveCount(1, { timeout: 10_000 });
    await expect(screen.locator('[aria-busy=true]')).toHaveCount(0);
    await noIndicator(page);
  });

  test('Grade says there is nothing to show when no semester is marked', async ({ page }) => {
    await answer(page, '/api/Master/GetSystemSemester/0', [
      { Id: 261, Name: '1/2026', selected: false },
      { Id: 262, Name: '2/2026', selected: false },
    ]);
    await login(page);
    await openMenuEntry(page, 'Grade', 'page-grade');
    const screen = page.locator('page-grade');
    await expect(screen.locator('.empty')).toHaveText('Data Empty');
    await expect(screen.locator('[aria-busy=true]')).toHaveCount(0);

    await choose(page, screen.locator('ion-select.semester'), '2/2026');
    await expect(screen.locator('.total').first()).toBeVisible();
    await expect(screen.locator('.empty')).toHaveCount(0);
  });

  test('a calendar reply of which nothing is readable is told as a failure', async ({ page }) => {
    // Valid JSON with status 200, so neither the transport nor the parser can report the failure;
    // it has to come from how the app reads the entries.
    await answer(page, '/api/Calendar/en', [null, 1, 'a', []]);
    await login(page);
    await openMenuEntry(page, 'School Calendar', 'page-calendar');
    const screen = page.locator('page-calendar');
    await expectFailureLine(screen);
    await expect(screen.locator('.school-calendar')).toHaveCount(0);
  });

  // The route changes only the id in the address, so the reply is the server's own for an item it
  // lacks, not an invented one.
  test('a news item the school removed says it is gone, and back leads to the list', async ({
    page,
    baseURL,
  }) => {
    // The school removed every item between the list and the tap: its own 404 for the id.
    await page.route(
      (url) => /^\/api\/NewsFeed\/\d+$/.test(url.pathname),
      async (route) =>
        route.fulfill({ response: await route.fetch({ url: `${baseURL}/api/NewsFeed/999999` }) }),
    );
    await login(page);
    await openMenuEntry(page, 'News', 'page-news');
    await page.locator('page-news .row').first().click();
    const detail = top(page, 'page-news-detail');
    await expect(detail.locator('.load-failed')).toHaveText(
      'This news item is no longer available.',
    );
    await expect(detail.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await noIndicator(page);

    await goBack(page, 'page-news-detail');
    await expect(top(page, 'page-news').locator('.row').first()).toBeVisible();
  });

  test('Delete shows it is under way and sends one request however often it is tapped', async ({
    page,
    server,
  }) => {
    await login(page);
    await openMenuEntry(page, 'News', 'page-news');
    await page.locator('page-news .row').first().click();
    const detail = top(page, 'page-news-detail');
    await expect(detail.locator('ion-card-title')).not.toBeEmpty();

    // The delay keeps the request under way long enough to observe the busy button and to tap it
    // again.
    await server.setFault(ENDPOINTS.deleteNews, { delayMs: 1500 });
    const remove = detail.locator('ion-button.delete');
    await remove.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(remove).toHaveAttribute('aria-busy', 'true');
    await expect(remove.locator('ion-spinner')).toBeVisible();
    // Forced, because a normal click first waits for the button to be ready for input, which it
    // may not be while busy.
    await remove.click({ force: true });
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await expect(top(page, 'page-news').locator('.row').first()).toBeVisible({ timeout: 10_000 });
    // Counted once the list is back, when a second request from the extra tap would already have
    // been logged.
    expect(await server.requests({ method: 'DELETE' })).toHaveLength(1);
  });
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the kept line keeps its date whole, and "Try again" is a finger’s height', async ({
    page,
  }) => {
    // This first visit, with the server working, gives the app the replies it later shows as kept.
    await login(page);
    await openMenuEntry(page, 'Grade', 'page-grade');
    await expect(page.locator('page-grade .total').first()).toBeVisible();
    await goBack(page, 'page-grade');

    // The server still answers, but with 503, hence "Not updated" below rather than "Offline".
    await breakServer(page);
    await openMenuEntry(page, 'Grade', 'page-grade');
    const screen = top(page, 'page-grade');
    await expectKeptLine(screen, 'Not updated');
    expect(await lineCount(screen.locator('.kept-time'))).toBe(1);
    const kept = await screen.locator('app-kept-line .try-again').boundingBox();
    expect(kept!.height).toBeGreaterThanOrEqual(44);

    // This choice was not loaded before the server broke, so there is nothing kept to fall back on
    // and the failure line appears instead.
    await choose(page, screen.locator('ion-select.sub-semester'), '2 nd');
    await expectFailureLine(screen);
    const failed = await screen.locator('.load-failed .try-again').boundingBox();
    expect(failed!.height).toBeGreaterThanOrEqual(44);
  });

  for (const language of ['English', 'Thai'] as const) {
    test(`each class attendance status keeps one line, in ${language}`, async ({ page }) => {
      const status = language === 'English' ? ['Present', 'Absent'] : ['มาเรียน', 'ขาดเรียน'];
      await answer(page, ENDPOINTS.classAttendance.route, {
        student: { student_code: '66041', student_name: 'Nicha Srisuk' },
        StudentAttendance: [
          { subject_name: 'Science and Technology', Attendance_Type: status[0] },
          { subject_name: 'Health and Physical Education', Attendance_Type: status[1] },
        ],
      });
      await login(page);
      if (language === 'Thai') {
        await chooseLanguage(page, 'Thai');
      }
      // Found by position, as the labels change with the language; the index starts at 0, so this
      // is the third entry.
      await page.locator('page-main-menu .entry').nth(2).click();
      const rows = page.locator('page-class-attendance .subjects .status');
      // Waits for both rows first, since `all()` takes whatever is there at that moment and an
      // empty list would pass the loop unchecked.
      await expect(rows).toHaveCount(2);
      for (const row of await rows.all()) {
        expect(await lineCount(row)).toBe(1);
      }
    });
  }

  test('a tapped event brings its block into view', async ({ page }) => {
    await login(page);
    await openMenuEntry(page, 'School Calendar', 'page-calendar');
    const screen = page.locator('page-calendar');
    await screen.getByRole('button', { name: 'Science fair' }).click();
    const block = screen.locator('.event-block');
    await expect(block).toContainText('Science fair');
    // Whole, above the tab bar, once the scroll has come to rest.
    const tabs = (await page.locator('ion-tab-bar').boundingBox())!;
    // Polled because the block moves while scrolling. With the tab bar at 590, a block at 400 of
    // height 150 ends at 550 and passes; at 480 it ends at 630 and does not.
    await expect
      .poll(async () => {
        const box = (await block.boundingBox())!;
        return box.y >= 0 && box.y + box.height <= tabs.y;
      })
      .toBe(true);
  });
});
