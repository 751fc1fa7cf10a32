// Stored-login launch: a second launch with the login a first one stored, to the main menu usable.
import type { Browser, Page } from 'playwright';

import { type Bench, type Figure, alternate } from './runs';
import { BASELINE_PAGE, MAIN_MENU, type ScreenCheck } from './screens';
import { logIn, openSession, slowDown, whenUsable } from './session';
import { REPLY_DELAY_MS } from './settings';
import { NONE, median, row } from './table';

/** The baseline's first launch, which leaves its files in the browser's cache. */
export async function openBaseline(page: Page): Promise<void> {
  await page.goto('/');
  await whenUsable(page, BASELINE_PAGE);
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

export async function measureLaunch({ browser, app, baseline, runs }: Bench): Promise<Figure> {
  console.log('Stored-login launches...');
  const launch = await alternate(
    runs,
    () => relaunch(browser, app, logIn, MAIN_MENU),
    () => relaunch(browser, baseline, openBaseline, BASELINE_PAGE),
  );
  const appLaunch = median(launch.app);
  const baselineLaunch = median(launch.baseline);
  return {
    samples: { launchMs: launch },
    rows: [
      row('stored-login launch to main menu', 'ms', appLaunch, baselineLaunch, NONE),
      row(
        `  overhead over baseline + ${REPLY_DELAY_MS} ms`,
        'ms',
        appLaunch === null || baselineLaunch === null
          ? null
          : appLaunch - (baselineLaunch + REPLY_DELAY_MS),
        null,
        { text: '<= 150 ms', test: (value) => value <= 150 },
        'none',
      ),
    ],
  };
}
