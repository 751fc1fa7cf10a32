// The login's reply: a refusal told in the server's own words and what they mean for the app, and
// what OAuth 2.0 asks of a token reply (RFC 6749 §5.1) that the app itself does not read.
import { record } from '../../server/record';
import { directives } from './cache';
import type { Reply } from './caller';
import { quoted } from './table';

/** The statuses with which a server refuses a login. */
const REFUSING = [400, 401, 403];

/**
 * The `error` codes that speak of the server's set-up, not of the parent's password, and what to
 * mend for each. The app counts them as the server's error and keeps parents logged in.
 */
const SET_UP: Readonly<Record<string, string>> = {
  invalid_client:
    'the server wants client credentials, which the app does not send: let the password grant go without them',
  invalid_request:
    'the server finds the request incomplete: the app sends the form fields Username, Password, grant_type and token, spelt so, and nothing else',
  unauthorized_client: 'the server does not let this client use the password grant',
  unsupported_grant_type: 'the server does not offer the password grant (grant_type=password)',
  invalid_scope: 'the server wants a scope, which the app does not send',
};

/** What a login answered outside 200-299 means, in one line with the server's words. */
export function refusedLogin(status: number, value: unknown): string {
  const reply = record(value);
  const code = typeof reply['error'] === 'string' ? reply['error'] : undefined;
  const description = reply['error_description'];
  const words = [
    `status ${status}`,
    ...(code === undefined ? [] : [`error ${quoted(code, 40)}`]),
    ...(typeof description === 'string' && description !== '' ? [quoted(description)] : []),
  ].join(', ');
  if (!REFUSING.includes(status)) {
    return `the login failed (${words}): the app takes it as the server's error and tries again later`;
  }
  const mend = code === undefined ? undefined : SET_UP[code];
  if (mend !== undefined) {
    return `the server's set-up refused the app's login (${words}): ${mend}. The app counts it as the server's error: parents stay logged in on what the phone has kept, but nobody can log in`;
  }
  if (code === undefined || code === 'invalid_grant') {
    return `the login was refused (${words}): check the phone number and the password`;
  }
  return `the login was refused (${words}): the app takes an error it does not know as a refused password, and logs the parent out: check the phone number and the password`;
}

/** The token reply's `token_type` and `Cache-Control`, each a warning when it is not as asked. */
export function tokenReplyLines(login: Reply, token: string | undefined): string[] {
  if (token === undefined || login.headers === undefined) {
    return ['Login: the token reply was not checked: the login gave no token.'];
  }
  const lines: string[] = [];
  const type = record(login.value)['token_type'];
  if (typeof type !== 'string') {
    lines.push(
      'Login: WARNING: the token reply has no token_type, which OAuth 2.0 requires (RFC 6749 §5.1): send "token_type": "bearer". The app does not read it.',
    );
  } else if (type.toLowerCase() !== 'bearer') {
    lines.push(
      `Login: WARNING: the token reply's token_type is ${quoted(type, 40)}, but the app sends every token as a bearer token (Authorization: bearer <token>).`,
    );
  }
  const policy = login.headers.get('cache-control');
  if (!directives(policy).includes('no-store')) {
    lines.push(
      `Login: WARNING: the token reply is sent with ${policy === null ? 'no Cache-Control' : `Cache-Control ${quoted(policy)}`}, while OAuth 2.0 requires "no-store" (RFC 6749 §5.1): a cache on the way may keep the token.`,
    );
  }
  if (lines.length === 0) {
    lines.push(
      `Login: the token reply says token_type ${quoted(String(type), 40)} and Cache-Control ${quoted(policy ?? '')}, as OAuth 2.0 asks.`,
    );
  }
  return lines;
}
