/*
 * Checks the tab shell, main menu and settings in a browser: their texts, the unread badge, the
 * language choice, logout and the stack of each tab. Tests log in through the page and change
 * language on the Settings tab, then often reload to see what a relaunch keeps. The expected
 * unread count comes from the server itself rather than a fixed number. The nested group blocks
 * service workers so that its route handlers can delay the translation file.
 */
import { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { ACCOUNTS, login } from './support/login';

/**
 * Order matters: `toHaveText` with an array compares label by label in page order and also
 * requires the same number of labels, so both lists must follow the menu.
 */
const MENU_LABELS = {
  en: [
    'Student Information',
    'School Attendance',
    'Class Attendance',
    'Class Schedule',
    'School Calendar',
    'Homework',
    'Grade',
    'News',
  ],
  th: [
    'ข้อมูลนักเรียน',
    'การเข้าโรงเรียน',
    'การเข้าชั้นเรียน',
    'ตารางเรียน',
    'ปฏิทิน',
    'การบ้าน',
    'ผลการเรียน',
    'ข่าวสาร',
  ],
};

/** The unread count the server holds for the demo account, asked for as the app would. */
async function unreadCount(request: APIRequestContext): Promise<number> {
  // Sent by Playwright's request fixture, outside the page, so it leaves the browser's login
  // alone. It lacks the sec-fetch-mode header, so the contract check in the fixtures passes over
  // it.
  const token = await request.post('/token', {
    form: {
      ...{ Username: ACCOUNTS.oneChild.phone, Password: ACCOUNTS.oneChild.password },
      grant_type: 'password',
      token: '',
    },
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const count = await request.get('/api/Master/newsfeed', {
    headers: { Authorization: `bearer ${access_token}` },
  });
  return (await count.json()) as number;
}

async function chooseLanguage(page: Page, language: 'English' | 'Thai'): Promise<void> {
  await page.locator('page-settings ion-select').click();
  await page.locator('ion-alert').getByRole('radio', { name: language }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // A dialog still closing would cover the page and catch the caller's next click.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * A locator is looked up afresh at each use, so it stays usable across reloads.
 */
const menu = (page: Page) => page.locator('page-main-menu');

test.describe('tab shell, main menu and settings', () => {
  test('the menu shows its eight entries and the unread badge', async ({ page, request }) => {
    const count = await unreadCount(request);
    await login(page);
    await expect(menu(page).locator('.entry .label')).toHaveText(MENU_LABELS.en);
    await expect(menu(page).locator('ion-title')).toHaveText('Main Menu');
    await expect(menu(page).locator('.banner')).toHaveText('VELMORA');
    // The cap starts above ten: a count of 10 shows "10", while 11 shows "10+".
    await expect(menu(page).locator('ion-badge')).toHaveText(count > 10 ? '10+' : String(count));
  });

  test('a failed unread count shows no badge and leaves the menu usable', async ({
    page,
    server,
  }) => {
    // Must be set before the login, since the menu asks for the count once it opens.
    await server.setFault({ method: 'GET', route: '/api/Master/newsfeed' }, { status: 500 });
    await login(page);
    await expect(menu(page).locator('.entry')).toHaveCount(8);
    await expect(menu(page).locator('ion-badge')).toHaveCount(0);
    await menu(page).getByRole('button', { name: 'News' }).click();
    await expect(page.locator('page-news')).toBeVisible();
  });

  test('Thai relabels the whole shell at once and survives a relaunch', async ({ page }) => {
    await login(page);
    await page.locator('ion-tab-button[tab=settings]').click();
    await chooseLanguage(page, 'Thai');

    // Nothing is reloaded between the choice and these checks, so the running shell itself has to
    // change its texts.
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['หน้าหลัก', 'ตั้งค่า']);
    await expect(page.locator('page-settings ion-title')).toHaveText('ตั้งค่า');
    await page.locator('ion-tab-button[tab=main-menu]').click();
    await expect(menu(page).locator('ion-title')).toHaveText('เมนูหลัก');
    await expect(menu(page).locator('.entry .label')).toHaveText(MENU_LABELS.th);
    await expect(menu(page).locator('.banner')).toHaveText('VELMORA');

    await page.locator('ion-tab-button[tab=settings]').click();
    // The select names the language in English even while the shell is in Thai.
    await expect(page.locator('page-settings ion-select')).toHaveText(/Thai/);

    // The reload opens the Setting tab again, at its address.
    await page.reload();
    await expect(page.locator('page-settings ion-title')).toHaveText('ตั้งค่า');
    await page.locator('ion-tab-button[tab=main-menu]').click();
    await expect(menu(page).locator('ion-title')).toHaveText('เมนูหลัก');
  });

  test.describe('with the catalogue slow to come', () => {
    // Held by the test below, the catalogue's request must not be answered by the app's worker.
    test.use({ serviceWorkers: 'block' });

    // Leaves Thai stored and the Settings tab open. The tests add their route handlers afterwards,
    // so this first load of the catalogue is not delayed.
    test.beforeEach(async ({ page }) => {
      await login(page);
      await page.locator('ion-tab-button[tab=settings]').click();
      await chooseLanguage(page, 'Thai');
    });

    test('a relaunch in Thai draws the shell in Thai from its first frame', async ({ page }) => {
      // A reload reopens the current address, so the menu must be showing for its labels to be
      // recorded from the start.
      await page.locator('ion-tab-button[tab=main-menu]').click();
      await expect(menu(page).locator('ion-title')).toHaveText('เมนูหลัก');

      // Every text the shell's labels hold at each frame, read just before it is painted.
      await page.addInitScript(() => {
        const seen: string[] = [];
        // Placed on `window` so that the test can read the list back through `page.evaluate`.
        Object.assign(window, { shellTexts: seen });
        const read = (): void => {
          const labels = document.querySelectorAll(
            'ion-tab-button ion-label, page-main-menu ion-title, page-main-menu .entry .label',
          );
          labels.forEach((label) => seen.push(label.textContent?.trim() ?? ''));
          // Schedules itself again, so reading goes on for every frame until the page goes away.
          requestAnimationFrame(read);
        };
        requestAnimationFrame(read);
      });
      // A catalogue slow to come holds the shell back rather than showing it in English first.
      await page.route('**/assets/i18n/th.json', async (route) => {
        // At 60 frames a second this leaves about 90 frames in which a shell drawn too early would
        // be recorded.
        await new Promise((resolve) => setTimeout(resolve, 1_500));
        await route.continue();
      });
      await page.reload();
      await expect(menu(page).locator('.entry .label')).toHaveText(MENU_LABELS.th);

      const seen = await page.evaluate(
        () => (window as unknown as { shellTexts: string[] }).shellTexts,
      );
      // An empty list would pass the filter below without having checked a single label.
      expect(seen.length).toBeGreaterThan(0);
      const thai = new Set([...MENU_LABELS.th, 'หน้าหลัก', 'ตั้งค่า', 'เมนูหลัก']);
      // One English or blank label in a single frame is enough to fail.
      expect(seen.filter((text) => !thai.has(text))).toEqual([]);
    });

    test('a catalogue that never comes still lets the shell open, in the default language', async ({
      page,
    }) => {
      let release: () => void = () => undefined;
      // The promise runs its callback at once, so `release` already holds the real resolver before
      // the route can be hit.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/assets/i18n/th.json', async (route) => {
        await released;
        await route.continue();
      });
      await page.reload();
      // Held past the shell's wait: the menu opens with the default language's texts.
      await expect(menu(page).locator('.entry .label')).toHaveText(MENU_LABELS.en, {
        timeout: 10_000,
      });
      // The late catalogue must still take effect: the Settings title turns Thai without another
      // reload.
      release();
      await page.locator('ion-tab-button[tab=settings]').click();
      await expect(page.locator('page-settings ion-title')).toHaveText('ตั้งค่า');
    });
  });

  test('logout asks first, then lands on an empty login screen in the language kept', async ({
    page,
  }) => {
    await login(page);
    await page.locator('ion-tab-button[tab=settings]').click();
    await chooseLanguage(page, 'Thai');

    // Found by its Thai label, so using it again after the reload also needs the language to have
    // survived.
    const logout = page.locator('page-settings').getByRole('button', { name: 'ออกจากระบบ' });
    await logout.click();
    // The dialog's texts are expected in English although the shell is in Thai.
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Confirm?');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Do you want to Signout?');
    await expect(page.locator('ion-alert button')).toHaveText(['Cancel', 'Ok']);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Cancelling must leave the stored login intact, which only a fresh launch can show.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    await page.locator('ion-tab-button[tab=settings]').click();
    await logout.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('input[placeholder="Phone No."]')).toHaveValue('');
    await expect(page.locator('input[placeholder="Password"]')).toHaveValue('');
    await page.locator('input[placeholder="Phone No."]').fill(ACCOUNTS.oneChild.phone);
    await page.locator('input[placeholder="Password"]').fill(ACCOUNTS.oneChild.password);
    await page.getByRole('button', { name: 'Login' }).click();
    // A Thai title after a new login shows that logging out removed the account but not the
    // language.
    await expect(menu(page).locator('ion-title')).toHaveText('เมนูหลัก');
  });

  test('tapping Home again returns its stack to the menu; each tab keeps its stack', async ({
    page,
  }) => {
    await login(page);
    await menu(page).getByRole('button', { name: 'Grade' }).click();
    await expect(page.locator('page-grade')).toBeVisible();
    await page.locator('ion-tab-button[tab=settings]').click();
    await expect(page.locator('page-settings')).toBeVisible();
    // Coming from another tab, this tap only switches back and finds Grade still open.
    await page.locator('ion-tab-button[tab=main-menu]').click();
    await expect(page.locator('page-grade')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    // With Home already selected, the same tap empties its stack down to the menu. The count of 0
    // requires the Grade page to be removed, not merely hidden.
    await page.locator('ion-tab-button[tab=main-menu]').click();
    await expect(page.locator('page-grade')).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
  });
});
