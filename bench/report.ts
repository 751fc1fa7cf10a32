// The end of a run: the table and its notes printed, and everything written to latest.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { failures } from './runs';
import { pageErrors } from './session';
import { CPU_SLOWDOWN, NEWS_COUNT, REPLY_DELAY_MS, RESULTS, SCROLL } from './settings';
import { type Row, printTable } from './table';

/** What the figures measured, gathered in the order they ran. */
export interface Results {
  rows: Row[];
  notes: string[];
  samples: Record<string, unknown>;
}

/** Prints the table, then the notes, and writes both with the samples to latest.json. */
export function report(results: Results, chromium: string, runs: number): void {
  const notes = [
    ...results.notes,
    ...failures.map((failure) => `A run failed and is left out: ${failure}`),
  ];
  console.log('');
  printTable(results.rows);
  if (pageErrors.length > 0) {
    notes.push(`The pages reported ${pageErrors.length} errors, first: ${pageErrors[0]}`);
  }
  for (const note of notes) {
    console.log(`Note: ${note}`);
  }
  mkdirSync(RESULTS, { recursive: true });
  const written = {
    date: new Date().toISOString(),
    chromium,
    cpuSlowdown: CPU_SLOWDOWN,
    replyDelayMs: REPLY_DELAY_MS,
    newsCount: NEWS_COUNT,
    runs,
    scroll: SCROLL,
    rows: results.rows,
    notes,
    samples: results.samples,
  };
  writeFileSync(join(RESULTS, 'latest.json'), JSON.stringify(written, null, 2) + '\n');
  console.log(`\nWritten to ${join('bench/results', 'latest.json')}.`);
}
