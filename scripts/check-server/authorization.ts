// What the app's Authorization header meets: a wrong token must get a 401, the one answer on which
// the app logs in again, and the scheme must be accepted as the app writes it.
import { randomBytes } from 'node:crypto';

import { record } from '../../server/record';
import type { Caller, DataReply } from './caller';
import { type Row, count, quoted } from './table';

/** Where the wrong token goes: the unread count reads one number and changes nothing. */
const PROBE = { name: 'unreadNews', path: '/api/Master/newsfeed' } as const;

/** Sends a token the server never issued, as a run-out one reaches it, and requires a 401. */
export async function wrongTokenRow(call: Caller): Promise<Row> {
  const wrong = randomBytes(32).toString('base64url');
  const { row } = await call.send(PROBE.name, PROBE.path, undefined, wrong, { remember: false });
  const checked: Row = { ...row, path: `${PROBE.path} (a wrong token)` };
  if (checked.status !== undefined) {
    checked.differences =
      checked.status === 401
        ? []
        : [
            `a wrong token was answered ${checked.status}, expected 401: the app logs in again only on a 401, so with any other answer every session breaks once its first token runs out`,
          ];
  }
  return checked;
}

/**
 * A line when data requests were answered 400 about their Authorization header: servers that
 * match the scheme as "Bearer" alone refuse the app's "bearer".
 */
export function schemeLines(replies: readonly DataReply[]): string[] {
  const refused = replies.filter(
    (reply) => reply.status === 400 && /authorization/i.test(description(reply.value)),
  );
  const [first] = refused;
  if (first === undefined) {
    return [];
  }
  return [
    `Authorization: ${count(refused.length, 'data request was', 'data requests were')} answered 400 about the Authorization header (${quoted(description(first.value))}). The app sends "Authorization: bearer <token>", the scheme in lower case; scheme names are case-insensitive (RFC 9110 §11.1), so the server must accept "bearer" as it accepts "Bearer".`,
  ];
}

/** The words a refusal gives for itself, in the OAuth 2.0 member or the common one. */
function description(value: unknown): string {
  const reply = record(value);
  const words = reply['error_description'] ?? reply['message'];
  return typeof words === 'string' ? words : '';
}
