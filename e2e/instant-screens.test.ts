import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';

import { ENDPOINTS } from '../server/endpoints';
import { expect, test } from './support/fixtures';
import { ACCOUNTS, login, openMenuEntry } from './support/login';
import { expectKeptLine } from './support/offline';
import { atRest, choose, chooseLanguage, goBack, top } from './support/screens';

const gpa = (screen: Locator): Locator => screen.locator('.total ion-col');

/** Opens Grade from the main menu and goes back once its rows are drawn; gives their totals. */
async function visitGrade(page: Page): Promise<string[]> {
  await openMenuEntry(page, 'Grade', 'page-grade');
  const screen = top(page, 'page-grade');
  await expect(screen.locator('.total').first()).toBeVisible();
  const totals = (await gpa(screen).allTextContents()).map((text) => text.trim());
  await goBack(page, 'page-grade');
  return totals;
}

test.describe('the kept reply at once', () => {
  test('Grade shows its kept rows while the record is held back, then the fresh ones', async ({
    page,
    server,
  }) => {
    await login(page);
    const totals = await visitGrade(page);

    await server.setFault(ENDPOINTS.schoolRecord, { delayMs: 5000 });
    await page.locator('page-main-menu').getByRole('button', { name: 'Grade' }).click();
    const screen = top(page, 'page-grade');
    // The screen is in and the record still out, under its indicator: the rows are the kept ones.
    await expect(screen).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(gpa(screen)).toHaveText(totals, { timeout: 500 });
    await expectKeptLine(screen, 'Updating');

    await expect(screen.locator('app-kept-line')).toBeEmpty({ timeout: 10_000 });
    await expect(gpa(screen)).toHaveText(totals);
    // Every request of the chain went out again, each once.
    for (const path of [
      '/api/School/Students/en',
      '/api/Master/GetSystemSemester/0',
      ENDPOINTS.schoolRecord.route,
    ]) {
      expect(await server.requests({ path })).toHaveLength(2);
    }
  });

  test('a failed update shows the kept rows "Not updated"', async ({ page, server }) => {
    await login(page);
    const totals = await visitGrade(page);

    await server.setFault(ENDPOINTS.schoolRecord, { status: 500, delayMs: 1500 });
    await page.locator('page-main-menu').getByRole('button', { name: 'Grade' }).click();
    const screen = top(page, 'page-grade');
    await expectKeptLine(screen, 'Updating');
    await expectKeptLine(screen, 'Not updated');
    await expect(gpa(screen)).toHaveText(totals);
  });

  test("a change of child shows that child's kept rows or the placeholder, never the first child's", async ({
    page,
    server,
  }) => {
    await login(page, ACCOUNTS.threeChildren);
    await openMenuEntry(page, 'Grade', 'page-grade');
    let screen = top(page, 'page-grade');
    await expect(gpa(screen)).toHaveText(['credit 11', 'GPA 3.25']);
    await choose(page, screen.locator('ion-select.student'), 'Krit Wongsawat');
    await expect(screen.locator('.total')).toHaveCount(1);
    const krit = await gpa(screen).allTextContents();
    await goBack(page, 'page-grade');

    await server.setFault(ENDPOINTS.schoolRecord, { delayMs: 3000 });
    await page.locator('page-main-menu').getByRole('button', { name: 'Grade' }).click();
    screen = top(page, 'page-grade');
    await expect(gpa(screen)).toHaveText(['credit 11', 'GPA 3.25']);

    await choose(page, screen.locator('ion-select.student'), 'Tawan Wongsawat');
    await expect(screen.locator('[aria-busy=true]')).toHaveCount(1);
    await expect(screen.locator('.total')).toHaveCount(0);

    await choose(page, screen.locator('ion-select.student'), 'Krit Wongsawat');
    await expect(gpa(screen)).toHaveText(krit.map((text) => text.trim()));
    await expectKeptLine(screen, 'Updating');
  });
});

/** Answers the homework request with the school's reply, changed as a new day would change it. */
async function changeHomework(page: Page, id: number): Promise<void> {
  await page.route(
    (url) => url.pathname === ENDPOINTS.homework.route,
    async (route) => {
      const response = await route.fetch();
      const sent = JSON.parse(route.request().postData() ?? '{}') as { id: number };
      const reply = (await response.json()) as { homework: { isSend: unknown }[] };
      if (sent.id === id) {
        reply.homework[0] = { ...reply.homework[0], isSend: !reply.homework[0].isSend };
        reply.homework.push({ ...reply.homework[1], homework_name: 'Poster of the solar system' });
      }
      await route.fulfill({ response, json: reply });
    },
  );
}

const marks = (screen: Locator): Locator => screen.locator('.row-mark');

test.describe('marks of what changed', () => {
  test('Homework marks a new and a changed piece, once', async ({ page }) => {
    await login(page);
    await openMenuEntry(page, 'Homework', 'page-homework');
    await expect(top(page, 'page-homework').locator('.homework h2').first()).toBeVisible();
    await expect(marks(top(page, 'page-homework'))).toHaveCount(0);
    await goBack(page, 'page-homework');

    await changeHomework(page, 101);
    await openMenuEntry(page, 'Homework', 'page-homework');
    const screen = top(page, 'page-homework');
    await expect(marks(screen)).toHaveText(['Changed', 'New']);
    await expect(screen.locator('.homework h2').last()).toHaveText(
      /Poster of the solar system\s*New/,
    );
    await goBack(page, 'page-homework');

    await openMenuEntry(page, 'Homework', 'page-homework');
    await expect(top(page, 'page-homework').locator('.homework h2').first()).toBeVisible();
    await atRest(page);
    await expect(marks(top(page, 'page-homework'))).toHaveCount(0);
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const language of ['en', 'th'] as const) {
      test(`a marked screen passes axe (${language}, ${scheme})`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await login(page);
        if (language === 'th') {
          await chooseLanguage(page, 'Thai');
        }
        await page.locator('page-main-menu .entry').nth(5).click();
        await expect(top(page, 'page-homework').locator('.homework h2').first()).toBeVisible();
        await goBack(page, 'page-homework');

        await changeHomework(page, 101);
        await page.locator('page-main-menu .entry').nth(5).click();
        const screen = top(page, 'page-homework');
        await expect(marks(screen)).toHaveText(
          language === 'en' ? ['Changed', 'New'] : ['เปลี่ยนแปลง', 'ใหม่'],
        );
        await atRest(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        expect(
          violations
            .filter(
              (violation) => violation.impact === 'serious' || violation.impact === 'critical',
            )
            .map((violation) => violation.id),
        ).toEqual([]);
      });
    }
  }
});
