/*
 * Checks that screens open at once with the data last seen, mark what has changed since, and that
 * the main menu shows a dot for new homework. The tests open a screen once so that its reply is
 * kept, then delay, fail or alter the next reply and open it again. Delays and failures of the
 * school record are set on the school server, while homework is changed by intercepting the page's
 * requests. The last test holds back the launch's login to see when the background refresh begins.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, Route } from '@playwright/test';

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
  // The raw text carries the markup's surrounding white space, so it is trimmed before it serves
  // as the expected value.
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

    // Long enough to look at the screen while the reply is out; the indicator, the kept rows and
    // the "Updating" line are all checked within this time.
    await server.setFault(ENDPOINTS.schoolRecord, { delayMs: 5000 });
    await page.locator('page-main-menu').getByRole('button', { name: 'Grade' }).click();
    const screen = top(page, 'page-grade');
    // The screen is in and the record still out, under its indicator: the rows are the kept ones.
    await expect(screen).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The short timeout gives the test its meaning: with a longer one the delayed reply could
    // arrive and supply the rows.
    await expect(gpa(screen)).toHaveText(totals, { timeout: 500 });
    await expectKeptLine(screen, 'Updating');

    // The line empties when the reply is in, so the timeout has to outlast the 5 s delay.
    await expect(screen.locator('app-kept-line')).toBeEmpty({ timeout: 10_000 });
    await expect(gpa(screen)).toHaveText(totals);
    // The record was asked for again, once, at this opening.
    expect(await server.requests({ path: ENDPOINTS.schoolRecord.route })).toHaveLength(2);
  });

  test('a failed update shows the kept rows "Not updated"', async ({ page, server }) => {
    await login(page);
    const totals = await visitGrade(page);

    // The delay before the failure leaves time to see "Updating" before it gives way to "Not
    // updated".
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
    // Krit's totals are taken on this first visit, which also leaves his reply kept for the later
    // switch back to him.
    const krit = await gpa(screen).allTextContents();
    await goBack(page, 'page-grade');

    await server.setFault(ENDPOINTS.schoolRecord, { delayMs: 3000 });
    await page.locator('page-main-menu').getByRole('button', { name: 'Grade' }).click();
    screen = top(page, 'page-grade');
    // The screen opens on the first child again, although Krit was the one chosen when it was
    // left.
    await expect(gpa(screen)).toHaveText(['credit 11', 'GPA 3.25']);

    // Tawan has not been opened before, so there are no rows to show for him: the busy placeholder
    // must stand alone, without the totals of the child shown before.
    await choose(page, screen.locator('ion-select.student'), 'Tawan Wongsawat');
    await expect(screen.locator('[aria-busy=true]')).toHaveCount(1);
    await expect(screen.locator('.total')).toHaveCount(0);

    await choose(page, screen.locator('ion-select.student'), 'Krit Wongsawat');
    await expect(gpa(screen)).toHaveText(krit.map((text) => text.trim()));
    // The rows match Krit's earlier totals while his new reply is still delayed, so they are the
    // kept ones.
    await expectKeptLine(screen, 'Updating');
  });
});

/** Answers the homework request with the school's reply, changed as a new day would change it. */
async function changeHomework(page: Page, id: number): Promise<void> {
  await page.route(
    (url) => url.pathname === ENDPOINTS.homework.route,
    async (route) => {
      // Fetches the school's real reply and edits that. As the edit starts from the school's data
      // at each request, a later opening gets the same change again and does not flip it back.
      const response = await route.fetch();
      const sent = JSON.parse(route.request().postData() ?? '{}') as { id: number };
      const reply = (await response.json()) as { homework: Record<string, unknown>[] };
      // Replies for another child pass through unchanged, so a test can alter one child's homework
      // alone.
      if (sent.id === id) {
        // With an empty list there is no first piece to flip, and the reply just gains the new
        // one.
        const [first] = reply.homework;
        if (first) {
          // Flipping one field makes a known piece count as changed: a piece with `isSend` true
          // arrives as false, its other fields as they were.
          reply.homework[0] = { ...first, isSend: !first['isSend'] };
        }
        reply.homework.push({
          homework_name: 'Poster of the solar system',
          subject_name: 'Science and Technology',
          SendDate: '2027-01-20T00:00:00',
          isSend: false,
        });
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
    // A first visit has nothing earlier to compare with, so it must show no marks.
    await expect(marks(top(page, 'page-homework'))).toHaveCount(0);
    await goBack(page, 'page-homework');

    await changeHomework(page, 101);
    await openMenuEntry(page, 'Homework', 'page-homework');
    const screen = top(page, 'page-homework');
    // The order follows the list: the flipped piece is the first and the added one the last.
    await expect(marks(screen)).toHaveText(['Changed', 'New']);
    await expect(screen.locator('.homework h2').last()).toHaveText(
      /Poster of the solar system\s*New/,
    );
    await goBack(page, 'page-homework');

    await openMenuEntry(page, 'Homework', 'page-homework');
    await expect(top(page, 'page-homework').locator('.homework h2').first()).toBeVisible();
    // A count of 0 is met at once on a screen still being drawn, so the screen is left to settle
    // first.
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
        // Opened by its place, counted from 0, because the entry's label changes with the
        // language.
        await page.locator('page-main-menu .entry').nth(5).click();
        await expect(top(page, 'page-homework').locator('.homework h2').first()).toBeVisible();
        await goBack(page, 'page-homework');

        // Set after the first visit, which gave the app the list to compare with.
        await changeHomework(page, 101);
        await page.locator('page-main-menu .entry').nth(5).click();
        const screen = top(page, 'page-homework');
        await expect(marks(screen)).toHaveText(
          language === 'en' ? ['Changed', 'New'] : ['เปลี่ยนแปลง', 'ใหม่'],
        );
        await atRest(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Findings of minor or moderate impact do not fail the test; the ids are compared so that
        // a failure names the rules broken.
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

/** The main menu's Homework entry, and its dot. */
const homeworkDot = (page: Page): Locator =>
  page.locator('page-main-menu .entry').nth(5).locator('.news-dot');

test('the main menu shows a dot where a child has new homework, until it is seen', async ({
  page,
}) => {
  await login(page, ACCOUNTS.threeChildren);
  await openMenuEntry(page, 'Homework', 'page-homework');
  let screen = top(page, 'page-homework');
  await expect(screen.locator('.homework h2').first()).toBeVisible();
  // Kanya's homework is opened once too, so that her later change can be told from what was
  // already seen.
  await choose(page, screen.locator('ion-select.student'), 'Kanya Wongsawat');
  await expect(screen.locator('.homework h2, .empty').first()).toBeVisible();
  await goBack(page, 'page-homework');
  await expect(homeworkDot(page)).toHaveCount(0);

  // Kanya's homework changes at the school; the app, opened again, refreshes when idle.
  await changeHomework(page, 302);
  await page.reload();
  await expect(homeworkDot(page)).toHaveCount(1);
  await expect(homeworkDot(page)).toHaveText('New');
  // Counts the dots of the whole menu, so that one on another entry would fail the test.
  await expect(page.locator('page-main-menu .news-dot')).toHaveCount(1);

  // A refresh that fails leaves the dot.
  const down = (route: Route): Promise<void> =>
    route.fulfill({ status: 503, contentType: 'text/plain', body: 'down' });
  const homework = (url: URL): boolean => url.pathname === ENDPOINTS.homework.route;
  // Playwright tries the route added last first, so this one hides the changed homework until it
  // is removed. `unroute` finds it by the same matcher and handler, which is why both have names.
  await page.route(homework, down);
  await page.reload();
  await expect(page.locator('page-main-menu')).toBeVisible();
  await expect(homeworkDot(page)).toHaveCount(1);
  await page.unroute(homework, down);

  await openMenuEntry(page, 'Homework', 'page-homework');
  screen = top(page, 'page-homework');
  await screen.locator('ion-select.student').click();
  const alert = page.locator('ion-alert');
  // The child with news is named in the chooser itself, so a parent can tell whose homework is new
  // before opening it.
  await expect(alert.getByRole('radio')).toHaveText([
    'Krit Wongsawat',
    'Tawan Wongsawat',
    'New for Kanya Wongsawat',
  ]);
  await alert.getByRole('radio', { name: 'New for Kanya Wongsawat' }).click();
  await alert.getByRole('button', { name: 'Ok' }).click();
  // The list form of `toContainText` is met by a matching part of the marks, so a "Changed" beside
  // the "New" does no harm.
  await expect(marks(screen)).toContainText(['New']);
  await goBack(page, 'page-homework');
  await expect(homeworkDot(page)).toHaveCount(0);
});

test('the background refresh waits for the main menu after a launch', async ({ page }) => {
  await login(page, ACCOUNTS.oneChild);
  await openMenuEntry(page, 'Homework', 'page-homework');
  await expect(top(page, 'page-homework').locator('.homework h2, .empty').first()).toBeVisible();
  await goBack(page, 'page-homework');

  // The launch's login is held back; every homework request says whether the menu was usable.
  let releaseLogin: () => void = () => undefined;
  // The promise's `resolve` is taken out, so that the test decides when the held login may go on.
  const loginHeld = new Promise<void>((resolve) => (releaseLogin = resolve));
  let loginSent: () => void = () => undefined;
  // The same device the other way round: the route tells the test that the launch's login has been
  // sent.
  const loginArrived = new Promise<void>((resolve) => (loginSent = resolve));
  await page.route('**/token', async (route) => {
    loginSent();
    await loginHeld;
    await route.continue();
  });
  // Gains one entry per homework request, and the route is set before the reload so that an early
  // one is counted too.
  const menuUsable: boolean[] = [];
  await page.route(
    (url) => url.pathname === ENDPOINTS.homework.route,
    async (route) => {
      // Looked up at the moment the request is caught and before it goes on, so it records the
      // menu as it was when the refresh began.
      menuUsable.push(await page.locator('page-main-menu .entry').first().isVisible());
      await route.continue();
    },
  );
  await page.reload();
  await loginArrived;
  // Nothing is to go out while the login waits, so its absence is watched for a while: the page
  // falls idle, where a refresh started too early would go, well within the launch's 8 s.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  await page.waitForTimeout(2000);
  releaseLogin();

  await expect(page.locator('page-main-menu .entry').first()).toBeVisible();
  // At least one request must have been seen, as an empty list would pass the next check without
  // proving anything.
  await expect.poll(() => menuUsable.length).toBeGreaterThan(0);
  expect(menuUsable).not.toContain(false);
});
