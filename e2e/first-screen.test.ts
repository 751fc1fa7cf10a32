/*
 * Checks what the page itself draws while the app's scripts are missing, by opening a second page
 * in which requests ending in ".js" are aborted. One check compares a screenshot of that page with
 * one of the running app in each colour scheme, pixel by pixel inside the browser. The other
 * follows a login through storing, reload and logout, and reads which of two states the early page
 * shows. The second page belongs to the same browser context as the first, so it sees the login
 * that the first one stored.
 */
import { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { login } from './support/login';

/**
 * How far apart two screenshots are, read by the browser: the largest difference of one colour
 * channel of one pixel. The browser blends the half-transparent disabled button one step apart in
 * the two.
 */
function colourSteps(page: Page, one: Buffer, other: Buffer): Promise<number> {
  // The buffers cross into the page as base64 text because arguments of evaluate have to be
  // serialisable.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string): Promise<Uint8ClampedArray> => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [a, b] = [await pixels(first), await pixels(second)];
      // Infinity fails whatever upper bound the caller sets. Without this check a missing
      // counterpart would turn the result into NaN.
      if (a.length !== b.length) {
        return Infinity;
      }
      // The data holds four bytes per pixel, and the largest difference wins, not the sum:
      // channels 120 and 200 against 121 and 200 give 1.
      return a.reduce((most, value, index) => Math.max(most, Math.abs(value - b[index])), 0);
    },
    [one.toString('base64'), other.toString('base64')],
  );
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the page draws the login screen before the app's code arrives, as the app draws it (${colorScheme})`, async ({
    page,
    context,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    await expect(page.locator('page-login .submit')).toBeVisible();
    // The app's screenshot must not contain the early copy, so its removal is awaited first.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    const drawnByApp = await page.screenshot();

    const early = await context.newPage();
    // Media emulation belongs to one page, so the new page needs its own, set before it loads.
    await early.emulateMedia({ colorScheme });
    // The app's code never arrives: what shows is the page's own copy.
    await early.route(/\.js$/, (route) => route.abort());
    await early.goto('/');
    // A screenshot taken while the logo is still loading would differ from the app's for that
    // reason alone.
    await expect(early.locator('#first-screen .logo')).toHaveJSProperty('complete', true);
    expect(await colourSteps(page, await early.screenshot(), drawnByApp)).toBeLessThanOrEqual(1);
    // The role query reads the accessibility tree, so the early copy may look like the login
    // screen but must not expose a button named "Login".
    await expect(early.getByRole('button', { name: 'Login' })).toHaveCount(0);
  });
}

/** What the page draws before the app's code arrives (the code never does, in this page). */
async function drawnBeforeTheCode(page: Page): Promise<{ wait: boolean; fields: number }> {
  const early = await page.context().newPage();
  await early.route(/\.js$/, (route) => route.abort());
  await early.goto('/');
  await expect(early.locator('#first-screen .logo')).toBeVisible();
  // Neither isVisible nor count waits for anything; the awaited logo above is what ensures the
  // early screen is there to be read.
  const drawn = {
    wait: await early.getByText('Please wait...').isVisible(),
    fields: await early.locator('#first-screen .field:visible').count(),
  };
  await early.close();
  return drawn;
}

test('with a login stored, the page draws the banner and the wait until the login shows its own', async ({
  page,
}) => {
  await login(page);
  // Each attempt of the poll opens and closes a page of its own, so a login stored slightly late
  // is still picked up.
  await expect.poll(() => drawnBeforeTheCode(page)).toEqual({ wait: true, fields: 0 });

  await page.reload();
  await expect(page.locator('page-main-menu')).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);

  await page.locator('ion-tab-button[tab=settings]').click();
  await page.locator('page-settings').getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // No poll here: once the login button shows after the logout, the very next page must already
  // draw the two fields and no wait.
  expect(await drawnBeforeTheCode(page)).toEqual({ wait: false, fields: 2 });
});
