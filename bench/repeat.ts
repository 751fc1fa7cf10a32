// Repeat start: a second launch with the app in the service worker's hands, to the login form.
import type { Page } from 'playwright';

import { workerHoldsApp } from './in-page';
import { openBaseline, relaunch } from './launch';
import { type Bench, type Figure, alternate } from './runs';
import { BASELINE_PAGE, LOGIN_FORM } from './screens';
import { whenUsable } from './session';
import { STEP_TIMEOUT_MS } from './settings';
import { NONE, median, row } from './table';

/** A first launch that leaves the app in the service worker's hands, as a second launch finds it. */
async function installWorker(page: Page): Promise<void> {
  await page.goto('/');
  await whenUsable(page, LOGIN_FORM);
  const until = Date.now() + STEP_TIMEOUT_MS;
  while (!(await page.evaluate(workerHoldsApp))) {
    if (Date.now() > until) {
      throw new Error('The service worker did not take the app in time.');
    }
    await page.waitForTimeout(100);
  }
}

export async function measureRepeat({ browser, app, baseline, runs }: Bench): Promise<Figure> {
  console.log('Repeat starts, the service worker in control...');
  const repeat = await alternate(
    runs,
    () => relaunch(browser, app, installWorker, LOGIN_FORM),
    () => relaunch(browser, baseline, openBaseline, BASELINE_PAGE),
  );
  return {
    samples: { repeatStartMs: repeat },
    rows: [
      row(
        'repeat start to first screen usable (service worker)',
        'ms',
        median(repeat.app),
        median(repeat.baseline),
        NONE,
      ),
    ],
  };
}
