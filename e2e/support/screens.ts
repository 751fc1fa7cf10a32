import { Locator, Page, Request } from '@playwright/test';

import { expect } from './fixtures';
import { Endpoint } from './server-control';

/** The screen of that kind on top of its stack (pages below it stay in the page, hidden). */
export const top = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Opens a selector, ticks one option and confirms, as a user would. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** Switches the app's language on the Setting tab and comes back to the Home tab. */
/** Waits until nothing on the page moves: a screen sliding in is not yet what the user sees. */
export const atRest = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => document.getAnimations().length === 0);

export async function chooseLanguage(page: Page, language: 'English' | 'Thai'): Promise<void> {
  await page.locator('ion-tab-button[tab=settings]').click();
  await choose(page, page.locator('page-settings ion-select'), language);
  await page.locator('ion-tab-button[tab=main-menu]').click();
}

/** The paths of an endpoint, its route's parameters filled with anything. */
export function routePattern(endpoint: Endpoint): RegExp {
  return new RegExp(`^${endpoint.route.replace(/:\w+/g, '[^/]+')}$`);
}

/**
 * Resolves when the browser has the outcome of the next request to an endpoint: its reply, or
 * the failure of the connection. Call it before the step that sends the request.
 */
export function outcomeOf(page: Page, endpoint: Endpoint): Promise<void> {
  const path = routePattern(endpoint);
  const matches = (request: Request): boolean =>
    request.method() === endpoint.method && path.test(new URL(request.url()).pathname);
  return new Promise((resolve) => {
    const settle = (request: Request): void => {
      if (matches(request)) {
        page.off('requestfinished', settle);
        page.off('requestfailed', settle);
        resolve();
      }
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
  });
}

/**
 * Checks that the loading indicator is up and covers the screen below its title bar, so that
 * nothing but the back control can be used (the login screen has no title bar: all of it).
 */
export async function expectCoveringIndicator(page: Page): Promise<void> {
  const loading = page.locator('ion-loading');
  await expect(loading).toBeVisible();
  const viewport = page.viewportSize()!;
  // The title bar's height, which a screen still sliding in does not yet show at its place.
  const top = await page.evaluate(() => {
    const bars = [
      ...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) > ion-header'),
    ];
    return bars.filter((bar) => bar.getClientRects().length > 0).at(-1)?.offsetHeight ?? 0;
  });
  expect(await loading.boundingBox()).toEqual({
    x: 0,
    y: top,
    width: viewport.width,
    height: viewport.height - top,
  });
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-loading') !== null,
    { x: viewport.width / 2, y: viewport.height / 2 },
  );
  expect(onTop, 'the indicator is what a tap in the middle of the screen reaches').toBe(true);
}

export const noIndicator = (page: Page): Promise<void> =>
  expect(page.locator('ion-loading')).toHaveCount(0);

/** A screen the main menu opens, and what shows once its demo data has arrived. */
export interface MenuScreen {
  /** The entry's English label. */
  label: string;
  /** The entry's place in the menu grid, the same in every language. */
  entry: number;
  selector: string;
  ready: (screen: Locator) => Locator;
}

export const MENU_SCREENS: readonly MenuScreen[] = [
  {
    label: 'Student Information',
    entry: 0,
    selector: 'page-student-information',
    ready: (screen) => screen.locator('ion-card.student').first(),
  },
  {
    label: 'School Attendance',
    entry: 1,
    selector: 'page-school-attendance',
    ready: (screen) => screen.locator('.attendance ion-item-divider'),
  },
  {
    label: 'Class Attendance',
    entry: 2,
    selector: 'page-class-attendance',
    ready: (screen) => screen.locator('.subjects ion-card-title'),
  },
  {
    label: 'Class Schedule',
    entry: 3,
    selector: 'page-class-schedule',
    ready: (screen) => screen.locator('.timetable ion-item-divider').first(),
  },
  {
    label: 'School Calendar',
    entry: 4,
    selector: 'page-calendar',
    ready: (screen) => screen.locator('.school-calendar [role=heading]'),
  },
  {
    label: 'Homework',
    entry: 5,
    selector: 'page-homework',
    ready: (screen) => screen.locator('.homework h2').first(),
  },
  {
    label: 'Grade',
    entry: 6,
    selector: 'page-grade',
    ready: (screen) => screen.locator('.total').first(),
  },
  {
    label: 'News',
    entry: 7,
    selector: 'page-news',
    ready: (screen) => screen.locator('.row').first(),
  },
];

/** Opens a screen from the main menu, in whatever language, and waits for its data. */
export async function openMenuScreen(page: Page, screen: MenuScreen): Promise<Locator> {
  await page.locator('page-main-menu .entry').nth(screen.entry).click();
  const shown = top(page, screen.selector);
  await expect(screen.ready(shown)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return shown;
}

/** Goes back from a screen of the Home tab to the one below it. */
export async function goBack(page: Page, selector: string): Promise<void> {
  const screen = top(page, selector);
  await screen.locator('ion-back-button').click();
  await expect(screen).toBeHidden();
}
