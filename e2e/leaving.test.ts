import { Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { login } from './support/login';
import { path, pressAndroidBack } from './support/navigation';
import { MENU_SCREENS, outcomeOf, top } from './support/screens';

const classAttendance = MENU_SCREENS.find((screen) => screen.label === 'Class Attendance')!;

/** What a tap at the middle of an element reaches. */
const reaches = (page: Page, selector: string): Promise<boolean> =>
  page.evaluate((selector) => {
    const target = [...document.querySelectorAll(selector)].find(
      (element) => element.getClientRects().length > 0 && !element.closest('.ion-page-hidden'),
    );
    if (!target) {
      return false;
    }
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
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
      const late = outcomeOf(page, ENDPOINTS.students);
      await page.locator('page-main-menu .entry').nth(classAttendance.entry).click();
      await expect(page.locator('ion-loading')).toContainText('Loading student...');
      // The title bar stays out from under the indicator, its back control within reach.
      await expect
        .poll(() => reaches(page, `${classAttendance.selector} ion-back-button`))
        .toBe(true);

      await back(page);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1_000 });
      await expect(top(page, 'page-main-menu').locator('.banner')).toBeVisible();
      expect(path(page)).toBe('/tabs/main-menu');
      await expect.poll(() => reaches(page, 'page-main-menu .entry')).toBe(true);

      await late;
      await page.waitForTimeout(500);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await server.requests({ path: ENDPOINTS.classAttendance.route })).toEqual([]);
    });
  }
});
