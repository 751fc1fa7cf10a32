// `npm run bench`: builds the production app and three baseline apps (the blank app, the blank
// app with the tab frame around a static main menu, and the blank app doing the stored-login
// launch's work on its way to that menu), serves each from the stand-in school server,
// and measures them in headless Chromium with the CPU slowed down 4x, alternating app and
// baseline. Prints one table and writes it to bench/results/latest.json.
// It asserts nothing: its figures are read by people.
//
// Options: --runs=N (measured runs of each figure, default 5; Lighthouse makes at least 3),
// --only=start,repeat,lighthouse,launch,news,records,memory (some of the figures), --skip-build (measure
// the builds left by the previous run).
//
// Each figure is a file of its own (start, repeat, lighthouse, launch, news, records, memory) that returns
// its rows; in-page.ts holds the code sent into the page, session.ts the browser plumbing,
// serve.ts the builds and their servers, table.ts the arithmetic and the table.
import { findChromium } from '../scripts/ensure-browser.mjs';
import { measureLaunch } from './launch';
import { measureLighthouse } from './lighthouse';
import { measureMemory } from './memory';
import { measureNews } from './news';
import { measureRecords } from './records';
import { measureRepeat } from './repeat';
import { type Results, report } from './report';
import type { Bench, Figure } from './runs';
import { buildAll, serveAll } from './serve';
import { launchBrowser } from './session';
import { CPU_SLOWDOWN } from './settings';
import { measureStart } from './start';
import type { Row } from './table';

/**
 * The figures, in the order of the table; each can be measured on its own with --only, and is
 * handed the rows measured before it.
 */
const FIGURES: Readonly<Record<string, (bench: Bench, earlier: Row[]) => Promise<Figure>>> = {
  start: measureStart,
  repeat: measureRepeat,
  lighthouse: measureLighthouse,
  launch: measureLaunch,
  news: measureNews,
  records: measureRecords,
  memory: measureMemory,
};

/** The value of a `--name=value` argument. */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((argument) => argument.startsWith(prefix))?.slice(prefix.length);
}

async function main(): Promise<void> {
  const runs = Math.max(1, Math.round(Number(option('runs') ?? 5)) || 5);
  const only = option('only')?.split(',');
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'Chromium was not found. Install it (apt-get install chromium) or set CHROME_PATH.',
    );
    process.exit(1);
  }
  if (!process.argv.includes('--skip-build')) {
    await buildAll();
  }

  const served = await serveAll();
  const browser = await launchBrowser(executablePath);
  const bench: Bench = {
    browser,
    executablePath,
    app: served.app,
    baseline: served.baseline,
    menuBaseline: served.menuBaseline,
    launchBaseline: served.launchBaseline,
    runs,
  };
  console.log(
    `Measuring ${runs} runs in Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower.`,
  );
  try {
    const results: Results = { rows: [], notes: [], samples: {} };
    for (const [name, measure] of Object.entries(FIGURES)) {
      if (!only || only.includes(name)) {
        const figure = await measure(bench, results.rows);
        results.rows.push(...figure.rows);
        results.notes.push(...(figure.notes ?? []));
        Object.assign(results.samples, figure.samples);
      }
    }
    report(results, browser.version(), runs);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
