// CORS: what a web view at each origin may do on each endpoint the check called.
import { contract } from '../../server/contract';
import type { Caller } from './caller';
import { count } from './table';

/** The origins a CORS check asks about. */
export interface CorsOrigins {
  /** The phone shells' own: their requests leave natively, so these are told, not required. */
  shells: string[];
  /** Where the web build is served from, when that is not the school server's own origin. */
  web?: string;
}

/** The origins of the app inside the phone shells: Android's, then iOS's. */
export const PHONE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** Whether a browser would go on: 'no reply' when the server did not answer the question. */
export type Verdict = boolean | 'no reply';

/** What one origin may do on one endpoint; undefined where that was not asked. */
export interface CorsAccess {
  origin: string;
  preflight?: Verdict;
  reply?: Verdict;
}

/** The endpoints the session could not call, so that nobody asked their CORS, and why. */
export interface NotCalled {
  count: number;
  reason: string;
}

/** One endpoint's CORS line. */
export interface CorsRow {
  method: string;
  path: string;
  /** The login is a form post with no header of its own: browsers send it without a preflight. */
  simple: boolean;
  /** The favourite and the delete change data, so their real request is not repeated. */
  replayed: boolean;
  access: CorsAccess[];
}

/** The calls that change data: their real request is not made again. */
const WRITES = ['favouriteNews', 'deleteNews'];

/** Asks, endpoint by endpoint, what each origin may do: the preflight, then the real reply. */
export async function checkCors(call: Caller, origins: CorsOrigins): Promise<CorsRow[]> {
  const rows: CorsRow[] = [];
  const all = [...origins.shells, ...(origins.web === undefined ? [] : [origins.web])];
  for (const made of call.made.values()) {
    const operation = contract().named(made.name);
    const simple = !operation.bearer;
    const replayed = !WRITES.includes(made.name);
    const access: CorsAccess[] = [];
    for (const origin of all) {
      const entry: CorsAccess = { origin };
      if (!simple) {
        entry.preflight = await call.preflight(made.name, made.path, origin).then(
          (reply) => preflightAllows(reply, origin, operation.method),
          () => 'no reply' as const,
        );
      }
      if (replayed) {
        entry.reply = await call.fetch(made.name, made.path, made.body, made.token, origin).then(
          async (reply) => {
            await reply.arrayBuffer();
            return allowsOrigin(reply.headers.get('access-control-allow-origin'), origin);
          },
          () => 'no reply' as const,
        );
      }
      access.push(entry);
    }
    rows.push({ method: operation.method, path: made.path, simple, replayed, access });
  }
  return rows;
}

function allowsOrigin(allowed: string | null, origin: string): boolean {
  return allowed !== null && (allowed.trim() === '*' || allowed.trim() === origin);
}

/**
 * A browser goes on only when the preflight succeeds and names the origin, the method and both
 * headers; a "*" does not stand for Authorization.
 */
function preflightAllows(reply: Response, origin: string, method: string): boolean {
  const list = (name: string): string[] =>
    (reply.headers.get(name) ?? '')
      .split(',')
      .map((item) => item.trim().toLowerCase())
      .filter((item) => item !== '');
  const methods = list('access-control-allow-methods');
  const headers = list('access-control-allow-headers');
  // GET and POST need no listing; DELETE does
  const verb = method.toLowerCase();
  return (
    reply.ok &&
    allowsOrigin(reply.headers.get('access-control-allow-origin'), origin) &&
    (['get', 'post'].includes(verb) || methods.includes(verb) || methods.includes('*')) &&
    headers.includes('authorization') &&
    (headers.includes('content-type') || headers.includes('*'))
  );
}

/** What one endpoint's answers say for one origin: refused wins over a question not answered. */
function verdict(row: CorsRow, origin: string): 'allowed' | 'refused' | 'no reply' {
  const answers = row.access
    .filter((entry) => entry.origin === origin)
    .flatMap((entry) => [entry.preflight, entry.reply]);
  return answers.includes(false)
    ? 'refused'
    : answers.includes('no reply')
      ? 'no reply'
      : 'allowed';
}

/** Whether an origin was allowed every request it was asked about, each one answered. */
export function allows(rows: CorsRow[], origin: string): boolean {
  return rows.every((row) => verdict(row, origin) === 'allowed');
}

/**
 * The CORS section: one line per endpoint and origin, then what it means for the app; what was not
 * asked, or not answered, is said so, never counted as allowed or refused.
 */
export function corsReport(
  rows: CorsRow[],
  origins: CorsOrigins,
  notCalled: NotCalled = { count: 0, reason: '' },
): string[] {
  const word = (value: Verdict | undefined): string =>
    value === undefined
      ? ''
      : value === 'no reply'
        ? 'not checked (no reply)'
        : value
          ? 'allowed'
          : 'NOT allowed';
  const endpoints = (n: number): string => count(n, 'endpoint', 'endpoints');
  const lines = ['CORS: may a web view at these origins call the server?'];
  for (const row of rows) {
    lines.push(`${row.method.padEnd(7)}${row.path}`);
    for (const entry of row.access) {
      const preflight = row.simple
        ? 'no preflight (a simple form post)'
        : `preflight ${word(entry.preflight)}`;
      const reply = row.replayed
        ? `reply ${word(entry.reply)}`
        : 'reply not asked (it changes data)';
      lines.push(`${' '.repeat(9)}${entry.origin.padEnd(24)} ${preflight}, ${reply}`);
    }
  }
  lines.push('');
  const tally = (origin: string) => {
    const verdicts = rows.map((row) => verdict(row, origin));
    const refused = verdicts.filter((value) => value === 'refused').length;
    const silent = verdicts.filter((value) => value === 'no reply').length;
    return { refused, silent, allowed: verdicts.length - refused - silent };
  };
  for (const origin of origins.shells) {
    const { refused, silent, allowed } = tally(origin);
    lines.push(
      refused > 0
        ? `${origin}: refused on ${endpoints(refused)}${silent > 0 ? `, no reply on ${endpoints(silent)}` : ''}.`
        : allowed === 0
          ? `${origin}: not checked: the server gave no reply.`
          : silent > 0
            ? `${origin}: allowed on the ${endpoints(allowed)} that answered; ${endpoints(silent)} gave no reply.`
            : notCalled.count > 0
              ? `${origin}: allowed on the ${endpoints(allowed)} checked.`
              : `${origin}: allowed on every endpoint.`,
    );
  }
  if (notCalled.count > 0) {
    lines.push(
      `${endpoints(notCalled.count)} could not be called, so their CORS was not checked: ${notCalled.reason}.`,
    );
  }
  lines.push(
    "The phone shells send every request natively (Capacitor's CapacitorHttp), not from the web view, so they work whatever these rows say.",
  );
  if (origins.web !== undefined) {
    const { refused, silent, allowed } = tally(origins.web);
    lines.push(
      refused > 0
        ? `The web build at ${origins.web} cannot call the server: allow that origin by CORS (the README lists the headers), or serve the web build from the server's own origin.`
        : allowed === 0
          ? `Whether the web build at ${origins.web} may call the server is not known: the server gave no reply.`
          : silent > 0 || notCalled.count > 0
            ? `The web build at ${origins.web} may call the ${endpoints(allowed)} checked; the others were not checked.`
            : `The web build at ${origins.web} may call the server.`,
    );
  }
  return lines;
}
