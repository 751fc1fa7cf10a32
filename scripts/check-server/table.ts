// The table check-server prints: one row per endpoint, its differences below it.

/** One line of the table: an endpoint called (or left out) and what differs in its reply. */
export interface Row {
  method: string;
  path: string;
  status?: number;
  ms?: number;
  differences: string[];
  /** Set when the endpoint could not be called, with the reason. */
  notChecked?: string;
}

const PATH_WIDTH = 46;
const MAX_DIFFERENCES = 6;

/** The table's header line. */
export const HEADER = `${'VERB'.padEnd(7)}${'PATH'.padEnd(PATH_WIDTH)}${'STATUS'.padEnd(8)}${'TIME'.padEnd(9)}RESULT`;

/** The lines of one row: the row itself, then the differences that do not fit on it. */
export function formatRow(row: Row): string[] {
  const status = row.status === undefined ? '-' : String(row.status);
  const time = row.ms === undefined ? '-' : `${row.ms} ms`;
  const [first, ...rest] = row.differences;
  const result = row.notChecked
    ? `not checked: ${row.notChecked}`
    : first === undefined
      ? 'conforms'
      : `does not conform: ${first}`;
  const shown = rest
    .slice(0, MAX_DIFFERENCES - 1)
    .map((difference) => `${' '.repeat(9)}- ${difference}`);
  if (rest.length > shown.length) {
    shown.push(`${' '.repeat(9)}- and ${rest.length - shown.length} more differences`);
  }
  return [
    `${row.method.padEnd(7)}${row.path.padEnd(PATH_WIDTH)}${status.padEnd(8)}${time.padEnd(9)}${result}`,
    ...shown,
  ];
}

/** `n` and the word for that many. */
export function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * A text the server sent, safe for a terminal: its control characters (an escape sequence could
 * rewrite the lines above) become spaces, and a long one is cut.
 */
export function quoted(text: string, max = 120): string {
  const clean = [...text]
    .map((char) => {
      const code = char.codePointAt(0) ?? 0;
      return code < 0x20 || (code >= 0x7f && code <= 0x9f) ? ' ' : char;
    })
    .join('');
  return JSON.stringify(clean.length > max ? `${clean.slice(0, max)}...` : clean);
}
