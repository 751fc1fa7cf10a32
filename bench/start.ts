// Cold start: navigation to the first screen usable in a profile that has never seen the app, and
// the JavaScript fetched by then.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';

import { type Bench, type Figure, alternate } from './runs';
import { BASELINE_PAGE, LOGIN_FORM, type ScreenCheck } from './screens';
import { scriptsFetchedBy } from './in-page';
import { inSession, slowDown, whenUsable } from './session';
import { APP_WWW, BASELINE_WWW } from './settings';
import { COLD_START, type Target, median, row } from './table';

interface ColdStart {
  ms: number;
  scripts: string[];
}

/**
 * The slowdown is set before the navigation so that it covers the whole start. `commit` hands
 * control back before the page has loaded, so the check polls from early on. The moment it returns
 * is used as the duration itself, which relies on the page's clock starting at the navigation.
 */
async function coldStart(
  browser: Browser,
  baseURL: string,
  check: ScreenCheck,
): Promise<ColdStart> {
  return inSession(browser, baseURL, async (session) => {
    await slowDown(session);
    await session.page.goto('/', { waitUntil: 'commit' });
    const ms = await whenUsable(session.page, check);
    return { ms, scripts: await session.page.evaluate(scriptsFetchedBy, ms) };
  });
}

/** The gzip size of the files, in kB; none when no run told which files. */
function gzipKB(www: string, paths: string[] | undefined): number | null {
  if (!paths) {
    return null;
  }
  // Each file is compressed on its own from the build on disk, so the size doesn't depend on how
  // the server sent it. An empty list gives 0, not null.
  const bytes = paths.reduce(
    (total, path) => total + gzipSync(readFileSync(join(www, path)), { level: 9 }).length,
    0,
  );
  return bytes / 1000;
}

function ratioAtMost(limit: number): Target {
  return {
    text: `<= ${limit.toFixed(2)} x`,
    // Only the ratio to the baseline counts: with a limit of 1, 0.98 passes and 1.02 fails. A
    // missing ratio fails too.
    test: (_, ratio) => ratio !== null && ratio <= limit,
  };
}

/**
 * measureRepeat finds this figure's row by COLD_START among the earlier rows, so it has to run
 * first for that ratio to be filled in.
 */
export async function measureStart({ browser, app, baseline, runs }: Bench): Promise<Figure> {
  console.log('Cold starts...');
  const cold = await alternate(
    runs,
    () => coldStart(browser, app, LOGIN_FORM),
    () => coldStart(browser, baseline, BASELINE_PAGE),
  );
  // The scripts come from the first run that succeeded, the times from all of them; undefined
  // means that every run failed.
  const scripts = { app: cold.app[0]?.scripts, baseline: cold.baseline[0]?.scripts };
  const ms = { app: cold.app.map((e) => e.ms), baseline: cold.baseline.map((e) => e.ms) };
  return {
    samples: { initialScripts: scripts, coldStartMs: ms },
    rows: [
      row(
        'initial JavaScript (gzip)',
        'kB',
        gzipKB(APP_WWW, scripts.app),
        gzipKB(BASELINE_WWW, scripts.baseline),
        ratioAtMost(1),
      ),
      row(COLD_START, 'ms', median(ms.app), median(ms.baseline), ratioAtMost(1)),
    ],
  };
}
