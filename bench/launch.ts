// Stored-login launch: a second launch with the login a first one stored, to the main menu usable.
import type { Browser, Page } from 'playwright';

import { type Bench, type Figure, alternate } from './runs';
import { BASELINE_PAGE, MAIN_MENU, type ScreenCheck } from './screens';
import { logIn, openSession, slowDown, whenUsable } from './session';
import { NONE, median, row } from './table';

/** A baseline's first launch, which leaves its files in the browser's cache. */
function openTo(check: ScreenCheck): (page: Page) => Promise<void> {
  return async (page) => {
    await page.goto('/');
    await whenUsable(page, check);
  };
}

/**
 * Navigation start to the screen usable on a second launch: for the app with what its first
 * launch left, for the baseline with its files in the cache as the app's are.
 */
export async function relaunch(
  browser: Browser,
  baseURL: string,
  firstLaunch: (page: Page) => Promise<void>,
  check: ScreenCheck,
): Promise<number> {
  const first = await openSession(browser, baseURL);
  try {
    await firstLaunch(first.page);
    await first.page.close();
    const second = await openSession(browser, baseURL, first.context);
    await slowDown(second);
    await second.page.goto('/', { waitUntil: 'commit' });
    return await whenUsable(second.page, check);
  } finally {
    await first.context.close();
  }
}

export async function measureLaunch({
  browser,
  app,
  baseline,
  menuBaseline,
  launchBaseline,
  runs,
}: Bench): Promise<Figure> {
  console.log('Stored-login launches...');
  const launch = await alternate(
    runs,
    () => relaunch(browser, app, logIn, MAIN_MENU),
    async () => ({
      blank: await relaunch(browser, baseline, openTo(BASELINE_PAGE), BASELINE_PAGE),
      menu: await relaunch(browser, menuBaseline, openTo(MAIN_MENU), MAIN_MENU),
      work: await relaunch(browser, launchBaseline, openTo(MAIN_MENU), MAIN_MENU),
    }),
  );
  const appLaunch = median(launch.app);
  const menuLaunch = median(launch.baseline.map((entry) => entry.menu));
  const workLaunch = median(launch.baseline.map((entry) => entry.work));
  const over = (later: number | null, earlier: number | null): number | null =>
    later === null || earlier === null ? null : later - earlier;
  return {
    samples: { launchMs: launch },
    rows: [
      row(
        'stored-login launch to main menu',
        'ms',
        appLaunch,
        median(launch.baseline.map((entry) => entry.blank)),
        NONE,
      ),
      row(
        'stored-login launch over the main-menu baseline',
        'ms',
        over(appLaunch, menuLaunch),
        menuLaunch,
        { text: '<= 150 ms', test: (value) => value <= 150 },
        'none',
      ),
      // The same work in the blank app: what the launch cannot go below while it does that work.
      row(
        '  launch baseline over the main-menu baseline',
        'ms',
        over(workLaunch, menuLaunch),
        menuLaunch,
        NONE,
        'none',
      ),
      row(
        'stored-login launch over the launch baseline',
        'ms',
        over(appLaunch, workLaunch),
        workLaunch,
        NONE,
        'none',
      ),
    ],
  };
}
