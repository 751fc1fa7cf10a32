/*
 * Browser tests of leaving a screen at an awkward moment: before its first reply has come, or
 * while a transition or an indicator's closing is still running. The first group plays one
 * scenario through three ways of going back, with the students reply delayed at the server. The
 * second answers a news item from a route in the page and goes back at set delays after that
 * answer. Both end by checking that no indicator is left, that the address fits the screen, and
 * that a tap reaches it.
 */
import { Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { login } from './support/login';
import { path, pressAndroidBack } from './support/navigation';
import {
  MENU_SCREENS,
  atRest,
  openMenuScreen,
  outcomeOf,
  routePattern,
  top,
} from './support/screens';

const classAttendance = MENU_SCREENS.find((screen) => screen.label === 'Class Attendance')!;
const news = MENU_SCREENS.find((screen) => screen.label === 'News')!;

/** What a tap at the middle of an element reaches. */
const reaches = (page: Page, selector: string): Promise<boolean> =>
  page.evaluate((selector) => {
    // Ionic keeps covered pages in the document, so the first match may belong to a hidden one.
    // Elements without a box or inside `.ion-page-hidden` are passed over.
    const target = [...document.querySelectorAll(selector)].find(
      (element) => element.getClientRects().length > 0 && !element.closest('.ion-page-hidden'),
    );
    if (!target) {
      return false;
    }
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // An overlay lying over the element is neither inside it nor around it, so it gives false.
    // `elementFromPoint` gives null for a point outside the viewport.
    return hit !== null && (target === hit || target.contains(hit) || hit.contains(target));
  }, selector);

const BACKS: Record<string, (page: Page) => Promise<void>> = {
  "the browser's back": (page) => page.goBack(),
  "Android's back": pressAndroidBack,
  "the toolbar's back": (page) =>
    top(page, classAttendance.selector).locator('ion-back-button').click(),
};

test.describe('an indicator belongs to its screen', () => {
  for (const [name, back] of Object.entries(BACKS)) {
    test(`${name} during a slow reply closes the indicator at once; the late reply changes nothing`, async ({
      page,
      server,
    }) => {
      await login(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await server.setFault(ENDPOINTS.students, { delayMs: 4_000 });
      // Taken before the tap and awaited after the back, so the checks at the end run once the
      // delayed request is over.
      const late = outcomeOf(page, ENDPOINTS.students);
      await page.locator('page-main-menu .entry').nth(classAttendance.entry).click();
      await expect(page.locator('ion-loading')).toContainText('Loading student...');
      // The title bar stays out from under the indicator, its back control within reach.
      await expect
        .poll(() => reaches(page, `${classAttendance.selector} ion-back-button`))
        .toBe(true);

      await back(page);
      // One second is far less than the reply's four, so the back itself has to close the
      // indicator.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1_000 });
      await expect(top(page, 'page-main-menu').locator('.banner')).toBeVisible();
      expect(path(page)).toBe('/tabs/main-menu');
      await expect.poll(() => reaches(page, 'page-main-menu .entry')).toBe(true);

      await late;
      await page.waitForTimeout(500);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The students reply would normally lead on to the attendance request; an abandoned screen
      // must not send it.
      expect(await server.requests({ path: ENDPOINTS.classAttendance.route })).toEqual([]);
    });
  }
});

test.describe('a back during a transition or an indicator closing', () => {
  for (const delayMs of [0, 50, 150, 300]) {
    test(`pressed ${delayMs} ms after a news item's reply ends with the list alone on screen`, async ({
      page,
    }) => {
      await login(page);
      const list = await openMenuScreen(page, news);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The item's reply, fetched ahead, is answered at once.
      let body: string | undefined;
      const replied = new Promise<void>((resolve) =>
        page.route(
          (url) => routePattern(ENDPOINTS.newsItem).test(url.pathname),
          async (route) => {
            // The first body is kept, so a repeated request gets the same text without another
            // fetch.
            body ??= await (await route.fetch()).text();
            await route.fulfill({ body, contentType: 'application/json' });
            resolve();
          },
        ),
      );
      // A phone's slower processor, which stretches the transition and the closing it lands in.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await list.locator('.row').first().click();
      await replied;
      await page.waitForTimeout(delayMs);
      await page.goBack();

      await expect(top(page, news.selector).locator('.row').first()).toBeVisible();
      await atRest(page);
      await expect(page.locator('page-news-detail')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(path(page)).toBe('/tabs/main-menu/news');
      // Being visible is not enough: a leftover overlay could still take the tap.
      await expect.poll(() => reaches(page, 'page-news .row')).toBe(true);
    });
  }
});
