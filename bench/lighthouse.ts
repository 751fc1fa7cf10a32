// Lighthouse's performance figures, app beside baseline, in at least three alternated runs.
import { type LighthouseRun, runLighthouse } from './lighthouse-run';
import { type Bench, type Figure, alternate } from './runs';
import { ROOT } from './settings';
import { NONE, type Row, type Target, median, row } from './table';

/** A figure counts as met within this share of its target, since single runs drift. */
const LIGHTHOUSE_DRIFT = 0.05;

/** The medians of Lighthouse's figures, app beside baseline. */
function lighthouseRows(runs: { app: LighthouseRun[]; baseline: LighthouseRun[] }): Row[] {
  // Each figure gets its own median on each side, so the values in the rows need not come from one
  // and the same run.
  const both = (figure: (run: LighthouseRun) => number) => ({
    app: median(runs.app.map(figure)),
    baseline: median(runs.baseline.map(figure)),
  });
  // For figures where lower is better: with a baseline of 2000 ms, anything up to 2100 ms passes.
  // Without a baseline median the test fails.
  const atMostBaseline = (baseline: number | null): Target => ({
    text: '<= baseline',
    test: (value) => baseline !== null && value <= baseline * (1 + LIGHTHOUSE_DRIFT),
  });
  const score = both((run) => run.score);
  const fcp = both((run) => run.fcpMs);
  const lcp = both((run) => run.lcpMs);
  const tbt = both((run) => run.tbtMs);
  // Bytes to kB, for the app alone, as the row's target is zero and not a comparison.
  const toCompress = median(runs.app.map((run) => run.textToCompressBytes / 1000));
  return [
    row('Lighthouse: performance score', 'points', score.app, score.baseline, {
      text: '>= baseline',
      // A higher score is better, so the drift lowers the bar here: a baseline of 80 lets 76 pass.
      test: (value) => score.baseline !== null && value >= score.baseline * (1 - LIGHTHOUSE_DRIFT),
    }),
    row('Lighthouse: First Contentful Paint', 'ms', fcp.app, fcp.baseline, {
      text: '<= 0.80 x baseline',
      // The drift widens the reduced target, not the baseline: 2000 ms gives a target of 1600 ms,
      // and up to 1680 ms passes.
      test: (value) =>
        fcp.baseline !== null && value <= fcp.baseline * 0.8 * (1 + LIGHTHOUSE_DRIFT),
    }),
    row(
      'Lighthouse: Largest Contentful Paint',
      'ms',
      lcp.app,
      lcp.baseline,
      atMostBaseline(lcp.baseline),
    ),
    row('Lighthouse: Total Blocking Time', 'ms', tbt.app, tbt.baseline, NONE),
    row(
      'Lighthouse: text compression would save',
      'kB',
      toCompress,
      null,
      { text: 'nothing', test: (value) => value === 0 },
      'none',
    ),
  ];
}

/**
 * Runs both sides at least three times even when the bench asks for fewer: `runs` of 1 gives 3,
 * while 5 stays 5. The unreduced runs are returned as samples beside the rows of medians.
 */
export async function measureLighthouse(bench: Bench): Promise<Figure> {
  console.log('Lighthouse...');
  const lighthouse = await alternate(
    Math.max(3, bench.runs),
    () => runLighthouse(ROOT, `${bench.app}/`, bench.executablePath),
    () => runLighthouse(ROOT, `${bench.baseline}/`, bench.executablePath),
  );
  return { samples: { lighthouse }, rows: lighthouseRows(lighthouse) };
}
