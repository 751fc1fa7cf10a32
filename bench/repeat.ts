// Repeat start: a second launch with the app in the service worker's hands, to the first screen.
import type { Page } from 'playwright';

import { workerHoldsApp } from './in-page';
import { relaunch } from './launch';
import { type Bench, type Figure, alternate } from './runs';
import { BASELINE_PAGE, LOGIN_FORM, type ScreenCheck } from './screens';
import { whenUsable } from './session';
import { STEP_TIMEOUT_MS } from './settings';
import { COLD_START, type Row, median, row } from './table';

/** A first launch that leaves the app in the service worker's hands, as a second launch finds it. */
function installWorker(check: ScreenCheck): (page: Page) => Promise<void> {
  return async (page) => {
    await page.goto('/');
    await whenUsable(page, check);
    const until = Date.now() + STEP_TIMEOUT_MS;
    while (!(await page.evaluate(workerHoldsApp))) {
      if (Date.now() > until) {
        throw new Error('The service worker did not take the app in time.');
      }
      await page.waitForTimeout(100);
    }
  };
}

export async function measureRepeat(
  { browser, app, baseline, runs }: Bench,
  earlier: Row[],
): Promise<Figure> {
  console.log('Repeat starts, the service worker in control...');
  const repeat = await alternate(
    runs,
    () => relaunch(browser, app, installWorker(LOGIN_FORM), LOGIN_FORM),
    () => relaunch(browser, baseline, installWorker(BASELINE_PAGE), BASELINE_PAGE),
  );
  const appRepeat = median(repeat.app);
  // Measured in this same run, when the cold starts were.
  const coldStart = earlier.find((entry) => entry.figure === COLD_START)?.app ?? null;
  return {
    samples: { repeatStartMs: repeat },
    rows: [
      row(
        'repeat start to first screen usable (service worker)',
        'ms',
        appRepeat,
        median(repeat.baseline),
        { text: '<= 1.00 x', test: (_, ratio) => ratio !== null && ratio <= 1 },
      ),
      row(
        "  repeat start / the app's cold start",
        'x',
        appRepeat !== null && coldStart ? appRepeat / coldStart : null,
        null,
        { text: '<= 1.00 x', test: (value) => value <= 1 },
        'none',
      ),
    ],
  };
}
