// The check itself: the login, a parent's session in each language, the writes when asked, a
// wrong token, what the token reply, the data replies and the photos let caches keep, then the
// CORS rows.
import { record } from '../../server/record';
import { schemeLines, wrongTokenRow } from './authorization';
import { dataCacheLine } from './cache';
import { Caller } from './caller';
import { type CorsOrigins, allows, checkCors, corsReport } from './cors';
import { refusedLogin, tokenReplyLines } from './login';
import { photoLines } from './photo';
import { LANGUAGES, Session } from './session';
import { HEADER, type Row, count, formatRow } from './table';

const DEFAULT_TIMEOUT_MS = 20_000;

export interface CheckSettings {
  /** The server's base URL, as configured in the app. */
  url: string;
  phone: string;
  password: string;
  /** Favourite, then delete, this news item; nothing is written without it. */
  writeNewsId?: number;
  timeoutMs?: number;
  /** The origins whose CORS access is checked after the contract; none: no CORS check. */
  cors?: CorsOrigins;
}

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
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const call = new Caller(base, timeoutMs);

  say(`Checking ${base} as ${settings.phone}, against server/openapi.yaml`);
  say('');
  say(HEADER);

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
    login.row.differences = [refusedLogin(status, login.value)];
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
  show(await wrongTokenRow(call));
  say('');
  tokenReplyLines(login, token).forEach(say);
  say(dataCacheLine(call.dataReplies));
  schemeLines(call.dataReplies).forEach(say);
  const photos = await photoLines(
    base,
    session.photo,
    token === undefined ? 'there is no token, since the login failed' : 'no card has a photo',
    timeoutMs,
  );
  photos.forEach(say);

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
    // an endpoint called in one language and left out in the other was checked
    const notCalled = [...session.notCalled].filter(([name]) => !call.made.has(name));
    say('');
    const reasons = new Set(notCalled.map(([, reason]) => reason));
    corsReport(corsRows, settings.cors, {
      count: notCalled.length,
      reason: reasons.size === 1 ? [...reasons][0]! : 'their rows above say why',
    }).forEach(say);
    webAllowed = settings.cors.web === undefined || allows(corsRows, settings.cors.web);
  }
  return failing.length === 0 && webAllowed;
}
