// `npm run check-server -- --url <base URL> --phone <phone> [--origin <origin>] [--write <id>]`:
// logs in to a school server as a parent and tells, endpoint by endpoint, whether its replies are
// what the app reads (server/openapi.yaml), and whether it allows the phone shells' origins (and
// the web build's) by CORS. The password comes from SCHOOL_PASSWORD or a prompt, never argv.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { contract } from '../server/contract';

export interface CheckSettings {
  // the server's base URL, as configured in the app
  url: string;
  phone: string;
  password: string;
  // favourite, then delete, this news item; nothing is written without it
  writeNewsId?: number;
  timeoutMs?: number;
  // the origins whose CORS access is checked after the contract; none: no CORS check
  cors?: CorsOrigins;
}

/** The origins a CORS check asks about. */
export interface CorsOrigins {
  // the phone shells' own: their requests leave natively, so these are told, not required
  shells: string[];
  // where the web build is served from, when that is not the school server's own origin
  web?: string;
}

/** The origins of the app inside the phone shells: Android's, then iOS's. */
export const PHONE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** What one origin may do on one endpoint; undefined where that was not asked. */
export interface CorsAccess {
  origin: string;
  preflight?: boolean;
  reply?: boolean;
}

/** One endpoint's CORS line. */
export interface CorsRow {
  method: string;
  path: string;
  // the login is a form post with no header of its own: browsers send it without a preflight
  simple: boolean;
  // the favourite and the delete change data, so their real request is not repeated
  replayed: boolean;
  access: CorsAccess[];
}

/** One line of the table: an endpoint called (or left out) and what differs in its reply. */
export interface Row {
  method: string;
  path: string;
  status?: number;
  ms?: number;
  differences: string[];
  // set when the endpoint could not be called, with the reason
  notChecked?: string;
}

const DEFAULT_TIMEOUT_MS = 20_000;
const LANGUAGES = ['en', 'th'] as const;
const PATH_WIDTH = 46;
const MAX_DIFFERENCES = 6;
const NO_TOKEN = 'there is no token, since the login failed';

type Lang = (typeof LANGUAGES)[number];
// an id from a reply: a whole number or its decimal text
type Id = number | string;

// what a later request needs from an earlier reply, or why it is not there
type Needed<T> = { value: T } | { reason: string };

class UsageError extends Error {}

/** Checks the server and prints the table through `print`; true when everything conforms. */
export async function checkServer(
  settings: CheckSettings,
  print: (line: string) => void,
): Promise<boolean> {
  const base = settings.url.replace(/\/+$/, '');
  const secrets = [settings.password];
  // neither the password nor the token is ever printed, whatever a server echoes back
  const say = (line: string): void =>
    print(secrets.reduce((text, secret) => (secret ? text.split(secret).join('***') : text), line));
  const rows: Row[] = [];
  const show = (row: Row): void => {
    rows.push(row);
    formatRow(row).forEach(say);
  };
  const call = new Caller(base, settings.timeoutMs ?? DEFAULT_TIMEOUT_MS);

  say(`Checking ${base} as ${settings.phone}, against server/openapi.yaml`);
  say('');
  say(
    `${'VERB'.padEnd(7)}${'PATH'.padEnd(PATH_WIDTH)}${'STATUS'.padEnd(8)}${'TIME'.padEnd(9)}RESULT`,
  );

  const form = new URLSearchParams([
    ['Username', settings.phone],
    ['Password', settings.password],
    ['grant_type', 'password'],
    ['token', ''],
  ]).toString();
  const login = await call.send('token', '/token', form, undefined, { revealValues: false });
  const status = login.row.status;
  const accessToken = record(login.value)['access_token'];
  let token: string | undefined;
  if (status !== undefined && (status < 200 || status > 299)) {
    login.row.differences = [
      `the login was refused (status ${status}): check the phone number and the password`,
    ];
  } else if (typeof accessToken === 'string' && accessToken !== '') {
    token = accessToken;
    secrets.push(token);
  }
  show(login.row);

  const session = new Session(call, token, show);
  for (const lang of LANGUAGES) {
    await session.run(lang, lang === 'en');
  }
  if (settings.writeNewsId !== undefined) {
    await session.write(settings.writeNewsId);
  }

  const failing = rows.filter((row) => row.notChecked === undefined && row.differences.length > 0);
  const skipped = rows.filter((row) => row.notChecked !== undefined);
  const checked = rows.length - skipped.length;
  say('');
  say(
    failing.length === 0
      ? `Checked ${count(checked, 'reply', 'replies')}: all conform to the contract.`
      : `Checked ${count(checked, 'reply', 'replies')}: ${checked - failing.length} conform, ${failing.length} do not.`,
  );
  if (skipped.length > 0) {
    say(`${count(skipped.length, 'call', 'calls')} could not be made; their rows say why.`);
  }
  let webAllowed = true;
  if (settings.cors) {
    const corsRows = await checkCors(call, settings.cors);
    say('');
    corsReport(corsRows, settings.cors).forEach(say);
    webAllowed = settings.cors.web === undefined || allows(corsRows, settings.cors.web);
  }
  return failing.length === 0 && webAllowed;
}

// The calls that change data: their real request is not made again.
const WRITES = ['favouriteNews', 'deleteNews'];

/** Asks, endpoint by endpoint, what each origin may do: the preflight, then the real reply. */
async function checkCors(call: Caller, origins: CorsOrigins): Promise<CorsRow[]> {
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
          () => false,
        );
      }
      if (replayed) {
        entry.reply = await call.fetch(made.name, made.path, made.body, made.token, origin).then(
          async (reply) => {
            await reply.arrayBuffer();
            return allowsOrigin(reply.headers.get('access-control-allow-origin'), origin);
          },
          () => false,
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

// A browser goes on only when the preflight succeeds and names the origin, the method and both
// headers; a "*" does not stand for Authorization.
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

/** Whether an origin may make every request it was asked about. */
function allows(rows: CorsRow[], origin: string): boolean {
  return rows.every((row) =>
    row.access
      .filter((entry) => entry.origin === origin)
      .every((entry) => entry.preflight !== false && entry.reply !== false),
  );
}

/** The CORS section: one line per endpoint and origin, then what it means for the app. */
export function corsReport(rows: CorsRow[], origins: CorsOrigins): string[] {
  const word = (value: boolean | undefined): string =>
    value === undefined ? '' : value ? 'allowed' : 'NOT allowed';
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
  for (const origin of origins.shells) {
    lines.push(
      allows(rows, origin)
        ? `${origin}: allowed on every endpoint.`
        : `${origin}: refused on ${count(rows.filter((row) => !allows([row], origin)).length, 'endpoint', 'endpoints')}.`,
    );
  }
  lines.push(
    "The phone shells send every request natively (Capacitor's CapacitorHttp), not from the web view, so they work whatever these rows say.",
  );
  if (origins.web !== undefined) {
    lines.push(
      allows(rows, origins.web)
        ? `The web build at ${origins.web} may call the server.`
        : `The web build at ${origins.web} cannot call the server: allow that origin by CORS (the README lists the headers), or serve the web build from the server's own origin.`,
    );
  }
  return lines;
}

interface Reply {
  row: Row;
  // the parsed JSON, when the reply was JSON
  value?: unknown;
}

/** A request as it was made, so that the CORS check can make it again with an Origin. */
interface Made {
  name: string;
  path: string;
  body: unknown;
  token: string | undefined;
}

class Caller {
  /** Every endpoint called, the first call of each. */
  readonly made = new Map<string, Made>();

  constructor(
    private readonly base: string,
    private readonly timeoutMs: number,
  ) {}

  /** One request; `body` is form text for the login, else a value sent as JSON. */
  async send(
    name: string,
    path: string,
    body: unknown,
    token: string | undefined,
    options: { revealValues?: boolean } = {},
  ): Promise<Reply> {
    const operation = contract().named(name);
    const row: Row = { method: operation.method, path, differences: [] };
    if (!this.made.has(name)) {
      this.made.set(name, { name, path, body, token });
    }
    const started = performance.now();
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(name, path, body, token);
      text = await response.text();
    } catch (error) {
      row.ms = Math.round(performance.now() - started);
      row.differences = [noReply(error, this.timeoutMs)];
      return { row };
    }
    row.ms = Math.round(performance.now() - started);
    row.status = response.status;
    row.differences = contract().checkReply(operation, response.status, text, options);
    return { row, value: parseJson(text) };
  }

  /** The request of an endpoint with the app's headers, and an Origin when one is given. */
  fetch(name: string, path: string, body: unknown, token: string | undefined, origin?: string) {
    const operation = contract().named(name);
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
    if (operation.bearer) {
      headers['Authorization'] = `bearer ${token ?? ''}`;
      headers['Content-Type'] = 'application/json';
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
    }
    return fetch(this.base + path, {
      method: operation.method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }

  /** The preflight a browser sends before the app's request from that origin. */
  preflight(name: string, path: string, origin: string): Promise<Response> {
    return fetch(this.base + path, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': contract().named(name).method,
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }
}

// The requests of a parent's session, in the order the app makes them.
class Session {
  private child: Needed<Id> = { reason: 'the roster was not asked for' };
  private semester: Needed<Id> = { reason: 'the semesters were not asked for' };
  private phase: Needed<Id> = { reason: 'the phases were not asked for' };

  constructor(
    private readonly call: Caller,
    private readonly token: string | undefined,
    private readonly show: (row: Row) => void,
  ) {}

  async run(lang: Lang, first: boolean): Promise<void> {
    const roster = await this.request('students', `/api/School/Students/${lang}`);
    this.child = roster.skipped
      ? { reason: 'there is no roster' }
      : pick(roster, 'the roster', (list) => list.map((entry) => record(entry)['id']).find(isId));
    await this.request('studentCards', `/api/School/GetStudent/${lang}`);

    const today = new Date().toISOString();
    for (const name of ['schoolAttendance', 'classAttendance'] as const) {
      const path =
        name === 'schoolAttendance'
          ? '/api/School/StudenttimeAttendance'
          : '/api/School/StudentAttendanceCheckingSubject';
      await this.needing([this.child], name, path, ([id]) => ({
        id: asInteger(id),
        date: today,
        lang,
      }));
    }

    if (first) {
      const semesters = await this.request('semesters', '/api/Master/GetSystemSemester/0');
      // the default semester, as the screens choose it
      this.semester = pick(
        semesters,
        'the semester list',
        (list) => list.map(record).find((entry) => entry['selected'] === true)?.['Id'],
      );
      const phases = await this.needing(
        [this.semester, this.child],
        'phases',
        '/api/Master/GetPhase',
        ([semester, child]) => ({ Semester_Id: semester, Student_Id: child }),
      );
      this.phase = phases.skipped
        ? { reason: 'there is no phase list' }
        : pick(phases, 'the phase list', (list) =>
            list.map((entry) => record(entry)['Id']).find(isId),
          );
    }

    await this.needing(
      [this.child, this.semester, this.phase],
      'timetable',
      '/api/School/Studenttimetable',
      ([id, semester, phase]) => ({
        id: asInteger(id),
        semester: asInteger(semester),
        phase: asInteger(phase),
        lang,
      }),
    );
    await this.needing([this.child], 'homework', '/api/School/StudentHomeWork', ([id]) => ({
      id: asInteger(id),
      date: new Date().toISOString(),
      lang,
    }));
    await this.needing(
      [this.child, this.semester],
      'schoolRecord',
      '/api/School/StudentSchoolRecord',
      ([id, semester]) => ({ student_id: id, semester_id: semester, lang, subsemester: 1 }),
    );

    if (first) {
      const news = await this.request('news', '/api/NewsFeed');
      // an item already read, so that opening it changes nothing for the parent
      const item = news.skipped
        ? { reason: 'there is no news feed' }
        : pick(news, 'the news feed', (list) => {
            const items = list.map(record);
            return [...items.filter((entry) => entry['status'] === true), ...items]
              .map((entry) => entry['Id'])
              .find(Number.isSafeInteger);
          });
      if ('value' in item) {
        await this.request('newsItem', `/api/NewsFeed/${item.value}`);
      } else {
        this.skip('newsItem', '/api/NewsFeed/{id}', item.reason);
      }
    }
    await this.request('calendar', `/api/Calendar/${lang}`);
    if (first) {
      await this.request('unreadNews', '/api/Master/newsfeed');
    }
  }

  async write(id: number): Promise<void> {
    await this.request('favouriteNews', '/api/NewsFeed', { id, favorite: true });
    await this.request('deleteNews', `/api/NewsFeed/${id}`);
  }

  private async request(
    name: string,
    path: string,
    body?: unknown,
  ): Promise<Reply & { skipped?: boolean }> {
    if (this.token === undefined) {
      return { row: this.skip(name, path, NO_TOKEN), skipped: true };
    }
    const reply = await this.call.send(name, path, body, this.token);
    this.show(reply.row);
    return reply;
  }

  // The request, when every value it needs came; else a row saying which did not.
  private async needing<const N extends readonly Needed<Id>[]>(
    needs: N,
    name: string,
    path: string,
    body: (values: { [K in keyof N]: Id }) => unknown,
  ): Promise<Reply & { skipped?: boolean }> {
    const missing = needs.find((need): need is { reason: string } => 'reason' in need);
    if (missing) {
      return { row: this.skip(name, path, missing.reason), skipped: true };
    }
    const values = needs.map((need) => ('value' in need ? need.value : 0));
    return this.request(name, path, body(values as { [K in keyof N]: Id }));
  }

  private skip(name: string, path: string, reason: string): Row {
    const row: Row = {
      method: contract().named(name).method,
      path,
      differences: [],
      // without a token nothing can be called, whatever else is missing
      notChecked: this.token === undefined ? NO_TOKEN : reason,
    };
    this.show(row);
    return row;
  }
}

// The first usable value of a list reply, or why there is none.
function pick(reply: Reply, what: string, choose: (list: unknown[]) => unknown): Needed<Id> {
  if (!Array.isArray(reply.value)) {
    return { reason: `${what} gave no list` };
  }
  if (reply.value.length === 0) {
    return { reason: `${what} is empty` };
  }
  const value = choose(reply.value);
  return isId(value) ? { value } : { reason: `${what} gave no entry to go on with` };
}

// Ids here are whole numbers or decimal text (see isId), so integer parsing is plain conversion.
function asInteger(id: Id): number {
  return Number(id);
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function isId(value: unknown): value is Id {
  return Number.isSafeInteger(value) || (typeof value === 'string' && /^[0-9]+$/.test(value));
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function noReply(error: unknown, timeoutMs: number): string {
  const name = error instanceof Error ? error.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') {
    return `no reply within ${timeoutMs < 1000 ? `${timeoutMs} ms` : `${timeoutMs / 1000} s`}`;
  }
  const cause =
    error instanceof Error ? (error.cause as (Error & { code?: string }) | undefined) : undefined;
  switch (cause?.code) {
    case 'ECONNREFUSED':
      return 'no reply: the server refused the connection (is it running at this address?)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'no reply: the host name is unknown';
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return 'no reply: the server closed the connection without answering';
    default:
      return `no reply: ${cause instanceof Error ? cause.message : String(error)}`;
  }
}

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

// --- the command line

const USAGE = `Usage: npm run check-server -- --url <base URL> --phone <phone> [--origin <origin>] [--write <news id>]
  --url      the school server's base URL, as configured in the app
  --phone    the phone number of a parent's account to log in with
  --origin   also check CORS for a web build served from this origin (https://parents.example.org)
  --write    also favourite and then DELETE the news item with this id
The password is read from SCHOOL_PASSWORD, or asked for when that is unset.`;

export function parseArguments(args: readonly string[]): Omit<CheckSettings, 'password'> {
  const values = new Map<string, string>();
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? '';
    const [flag = '', inline] = arg.split(/=(.*)/s, 2);
    if (flag === '--password' || flag === '--token') {
      throw new UsageError(
        'The password is never taken from the command line: set SCHOOL_PASSWORD or type it when asked.',
      );
    }
    if (!['--url', '--phone', '--origin', '--write'].includes(flag)) {
      throw new UsageError(`Unexpected argument ${index + 1}.\n${USAGE}`);
    }
    const value = inline ?? args[++index];
    if (value === undefined || value === '') {
      throw new UsageError(`${flag} needs a value.\n${USAGE}`);
    }
    values.set(flag, value);
  }
  const url = values.get('--url');
  const phone = values.get('--phone');
  if (url === undefined || phone === undefined) {
    throw new UsageError(USAGE);
  }
  if (!/^https?:\/\/[^/]/i.test(url)) {
    throw new UsageError('--url must be an http:// or https:// address.');
  }
  const write = values.get('--write');
  if (write !== undefined && !/^[0-9]{1,15}$/.test(write)) {
    throw new UsageError('--write needs the Id of a news item, in decimal digits.');
  }
  const web = values.get('--origin');
  if (web !== undefined && !/^https?:\/\/[^/?#]+$/i.test(web)) {
    throw new UsageError(
      '--origin needs an origin: scheme and host, no path (https://parents.example.org).',
    );
  }
  return {
    url,
    phone,
    writeNewsId: write === undefined ? undefined : Number(write),
    cors: { shells: PHONE_SHELL_ORIGINS, web },
  };
}

// Reads a line from the terminal without echoing it.
function promptPassword(phone: string): Promise<string> {
  const { stdin, stderr } = process;
  if (!stdin.isTTY) {
    return Promise.reject(
      new UsageError('No password: set SCHOOL_PASSWORD, or run the command in a terminal.'),
    );
  }
  stderr.write(`Password for ${phone}: `);
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = (): void => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
    };
    const onData = (chunk: string): void => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(text);
          return;
        }
        if (char === '\u0003' || char === '\u0004') {
          finish();
          reject(new UsageError('No password given.'));
          return;
        }
        text = char === '\u007f' || char === '\b' ? [...text].slice(0, -1).join('') : text + char;
      }
    };
    stdin.on('data', onData);
  });
}

async function main(): Promise<number> {
  try {
    const settings = parseArguments(process.argv.slice(2));
    const password = process.env['SCHOOL_PASSWORD'] || (await promptPassword(settings.phone));
    const conforms = await checkServer({ ...settings, password }, (line) => console.log(line));
    return conforms ? 0 : 1;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
}

const invoked = process.argv[1];
if (invoked !== undefined && realpathSync(invoked) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
