// What a reply's Cache-Control lets caches do with a child's data.
import type { DataReply } from './caller';
import { quoted } from './table';

/** The directives of a Cache-Control header, in lower case, without their values. */
export function directives(policy: string | null): string[] {
  return (policy ?? '')
    .toLowerCase()
    .split(',')
    .map((directive) => directive.trim().split('=', 1)[0] ?? '');
}

/**
 * Whether every successful data reply forbids caches to store it: the phone shells' native HTTP
 * follows the reply's Cache-Control, so only the server's "no-store" keeps a child's data off the
 * phone's disk.
 */
export function dataCacheLine(replies: readonly DataReply[]): string {
  const answered = replies.filter((reply) => reply.status >= 200 && reply.status <= 299);
  if (answered.length === 0) {
    return 'Data replies: not checked: no data request succeeded.';
  }
  const stored = answered.filter(
    (reply) => !directives(reply.headers.get('cache-control')).includes('no-store'),
  );
  const [first] = stored;
  if (first === undefined) {
    return `Data replies: all ${answered.length} are sent with Cache-Control "no-store": no cache keeps a child's data.`;
  }
  const policy = first.headers.get('cache-control');
  const sent = policy === null ? 'no Cache-Control' : `Cache-Control ${quoted(policy)}`;
  return `Data replies: WARNING: ${stored.length} of ${answered.length} may be stored by a cache (${first.method} ${first.path} is sent with ${sent}): the phone shells' native HTTP keeps what a reply lets it keep, so a child's data could stay on the phone after the logout: send "Cache-Control: no-store" on every /api reply.`;
}
