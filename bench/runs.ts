// What every figure is measured with, and how its runs are made.
import type { Browser } from 'playwright';

import type { Row } from './table';

/** The browser and the two served builds a figure measures. */
export interface Bench {
  browser: Browser;
  /** The Chromium the browser was launched from, for tools that start their own. */
  executablePath: string;
  /** Where the app is served. */
  app: string;
  /** Where the blank baseline app is served. */
  baseline: string;
  /** Where the second baseline is served: the blank app with the tab frame and a static menu. */
  menuBaseline: string;
  /** Where the third baseline is served: the blank app doing the stored-login launch's work. */
  launchBaseline: string;
  /** Measured runs of each figure. */
  runs: number;
}

/** What a figure hands back: rows of the table, raw samples and notes for latest.json. */
export interface Figure {
  rows: Row[];
  samples: Record<string, unknown>;
  notes?: string[];
}

/** Measurements that failed; their runs are left out of the figures. */
export const failures: string[] = [];

/** Runs one measurement; a failed one is noted and gives nothing. */
export async function attempt<T>(what: string, measure: () => Promise<T>): Promise<T[]> {
  try {
    return [await measure()];
  } catch (error) {
    failures.push(`${what}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    return [];
  }
}

/** Measures the app and the baseline in turn, the order swapped every run against drift. */
export async function alternate<A, B>(
  runs: number,
  app: () => Promise<A>,
  baseline: () => Promise<B>,
): Promise<{ app: A[]; baseline: B[] }> {
  const result = { app: [] as A[], baseline: [] as B[] };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      result.app.push(...(await attempt('app', app)));
      result.baseline.push(...(await attempt('baseline', baseline)));
    } else {
      result.baseline.push(...(await attempt('baseline', baseline)));
      result.app.push(...(await attempt('app', app)));
    }
  }
  return result;
}
