// Memory: the JS heap after one round of every screen and after twenty, beside the baseline's heap
// once started.
import type { Browser, Page } from 'playwright';

import { type MemoryReading, memoryReading } from './heap';
import { type Bench, type Figure, alternate } from './runs';
import { BASELINE_PAGE, MAIN_MENU, SCREENS, shown } from './screens';
import { inSession, logIn, settled, slowDown, whenUsable } from './session';
import { MEMORY_ROUNDS } from './settings';
import { NONE, type Row, median, row } from './table';

/** The screen on top of the stack it was pushed onto. */
function topScreen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/** Opens a screen from the main menu, waits for it to be shown, then goes back. */
async function openAndClose(page: Page, label: string, selector: string): Promise<void> {
  await page.locator('page-main-menu').getByRole('button', { name: label }).click();
  await whenUsable(page, shown(selector));
  await settled(page);
  if (selector === 'page-news') {
    await topScreen(page, 'page-news').locator('.row').first().click();
    await whenUsable(page, shown('page-news-detail'));
    await settled(page);
    await topScreen(page, 'page-news-detail').locator('ion-back-button').click();
    await page.locator('page-news-detail').waitFor({ state: 'detached' });
    await settled(page);
  }
  await topScreen(page, selector).locator('ion-back-button').click();
  await page.locator(selector).waitFor({ state: 'detached' });
  await whenUsable(page, MAIN_MENU);
  await settled(page);
}

/** Opens and closes every screen once: each main-menu entry, the news detail, the settings. */
async function visitEveryScreen(page: Page): Promise<void> {
  for (const screen of SCREENS) {
    await openAndClose(page, screen.label, screen.page);
  }
  await page.locator('ion-tab-button[tab="settings"]').click();
  await whenUsable(page, shown('page-settings'));
  await settled(page);
  await page.locator('ion-tab-button[tab="main-menu"]').click();
  await whenUsable(page, MAIN_MENU);
  await settled(page);
}

interface MemoryFigures {
  afterOne: MemoryReading;
  afterAll: MemoryReading;
}

function appMemory(browser: Browser, baseURL: string): Promise<MemoryFigures> {
  return inSession(browser, baseURL, async (session) => {
    await logIn(session.page);
    await slowDown(session);
    await visitEveryScreen(session.page);
    const afterOne = await memoryReading(session);
    for (let round = 1; round < MEMORY_ROUNDS; round++) {
      await visitEveryScreen(session.page);
    }
    return { afterOne, afterAll: await memoryReading(session) };
  });
}

/** The baseline has no screen to open: its heap once started is the floor. */
function baselineMemory(browser: Browser, baseURL: string): Promise<MemoryReading> {
  return inSession(browser, baseURL, async (session) => {
    await slowDown(session);
    await session.page.goto('/');
    await whenUsable(session.page, BASELINE_PAGE);
    return memoryReading(session);
  });
}

function megabytes(values: number[]): number | null {
  const value = median(values);
  return value === null ? null : value / 1e6;
}

export async function measureMemory({ browser, app, baseline, runs }: Bench): Promise<Figure> {
  console.log(`Memory over ${MEMORY_ROUNDS} rounds of every screen...`);
  // Twenty rounds of every screen take minutes, and the heap varies little from run to run.
  const memory = await alternate(
    Math.min(runs, 3),
    () => appMemory(browser, app),
    () => baselineMemory(browser, baseline),
  );
  const rows: Row[] = [];
  for (const [kind, label] of [
    ['heap', 'JS heap'],
    ['objects', 'JS objects held (no compiled code)'],
  ] as const) {
    const afterOne = megabytes(memory.app.map((entry) => entry.afterOne[kind]));
    const afterAll = megabytes(memory.app.map((entry) => entry.afterAll[kind]));
    const floor = megabytes(memory.baseline.map((entry) => entry[kind]));
    rows.push(
      row(`${label} after one round of screens`, 'MB', afterOne, floor, NONE),
      row(`${label} after ${MEMORY_ROUNDS} rounds`, 'MB', afterAll, floor, NONE),
      row(
        `  after ${MEMORY_ROUNDS} rounds / after one`,
        'x',
        afterOne && afterAll !== null ? afterAll / afterOne : null,
        null,
        { text: '<= 1.05 x', test: (value) => value <= 1.05 },
        'none',
      ),
    );
  }
  return { samples: { memoryBytes: memory }, rows };
}
