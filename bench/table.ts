// The figures' arithmetic and the table they are printed in.

/** One line of the table, as it is also written to latest.json. */
export interface Row {
  figure: string;
  unit: string;
  app: number | null;
  baseline: number | null;
  ratio: number | null;
  target: string;
  met: boolean | null;
}

/** A target in words, and how to tell whether a figure meets it. */
export interface Target {
  text: string;
  test?: (app: number, ratio: number | null) => boolean;
}

/** The cold start's row, which the repeat start is also held against. */
export const COLD_START = 'cold start to first screen usable';

/** No target: the figure is there to be read. */
export const NONE: Target = { text: '' };

/** The median; none when every run failed. */
export function median(values: number[]): number | null {
  if (values.length === 0) {
    return null;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * A frame interval as the page's clock can tell it: the clock counts in steps of 0.1 ms, and the
 * difference of two readings carries float noise below that (16.700000000000728 for 16.7).
 */
export function onClock(ms: number): number {
  return Math.round(ms * 10) / 10;
}

/** The nearest-rank percentile. */
export function percentile(values: number[], rank: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((rank / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** The largest; none when every run failed. */
export function most(values: number[]): number | null {
  return values.length === 0 ? null : Math.max(...values);
}

/** A row of the table; its ratio is the app's figure over the baseline's unless told `none`. */
export function row(
  figure: string,
  unit: string,
  app: number | null,
  baseline: number | null,
  target: Target,
  ratioOf: 'app/baseline' | 'none' = 'app/baseline',
): Row {
  const ratio = ratioOf === 'none' || app === null || !baseline ? null : app / baseline;
  const met = target.test && app !== null ? target.test(app, ratio) : null;
  return { figure, unit, app, baseline, ratio, target: target.text, met };
}

function format(value: number | null, unit: string): string {
  if (value === null) {
    return 'n/a';
  }
  if (unit === 'kB' || unit === 'MB') {
    return `${value.toFixed(1)} ${unit}`;
  }
  if (unit === 'ms') {
    return `${value.toFixed(value < 100 ? 1 : 0)} ms`;
  }
  return unit === 'x' ? `${value.toFixed(3)} x` : `${value}`;
}

export function printTable(rows: Row[]): void {
  const cells = rows.map((entry) => [
    entry.figure,
    format(entry.app, entry.unit),
    format(entry.baseline, entry.unit),
    entry.ratio === null ? '' : `${entry.ratio.toFixed(2)} x`,
    entry.target + (entry.met === null ? '' : entry.met ? '  met' : '  NOT MET'),
  ]);
  const header = ['figure', 'app', 'baseline', 'ratio', 'target'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => line[column]!.length)),
  );
  const line = (values: string[]): string =>
    values.map((value, column) => value.padEnd(widths[column]!)).join(' | ');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const values of cells) {
    console.log(line(values));
  }
}
