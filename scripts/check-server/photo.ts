// A child's photo: the app loads it with an image tag, without a token, and only from the school
// server's origin; only the cache policy sent with it keeps it from being kept, and handed on, by
// a cache.
import { directives } from './cache';
import { noReply } from './caller';

/**
 * The lines about the first photo on the children's cards: a photo the app's page would not load,
 * or one a shared cache may keep, is a warning.
 */
export async function photoLines(
  base: string,
  address: string | undefined,
  notChecked: string,
  timeoutMs: number,
): Promise<string[]> {
  const server = new URL(`${base}/`).origin;
  const line = await cacheLine(base, address, notChecked, timeoutMs);
  const url = address === undefined ? undefined : parse(address, base);
  if (url && /^https?:$/.test(url.protocol) && url.origin !== server) {
    return [
      `Photos: WARNING: the photos come from ${url.origin}, not from the school server's origin ${server}: the app loads images only from the school server's origin and its own, so the cards would show no photo.`,
      line,
    ];
  }
  return [line];
}

/** What the first photo's cache policy lets caches do, in one line. */
async function cacheLine(
  base: string,
  address: string | undefined,
  notChecked: string,
  timeoutMs: number,
): Promise<string> {
  if (address === undefined) {
    return `Photos: not checked: ${notChecked}.`;
  }
  const url = parse(address, base);
  if (url === undefined) {
    return 'Photos: not checked: the first photo address on the cards is not an address.';
  }
  if (url.protocol === 'data:') {
    return 'Photos: the first photo comes inside its card (a data: address): it is kept only as the card is.';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `Photos: not checked: the first photo address on the cards is a ${url.protocol} address, which the app does not load.`;
  }
  // a photo link may carry a signature in its query: it is not printed
  const shown = `${url.origin}${url.pathname}`;
  let reply: Response;
  try {
    reply = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    await reply.arrayBuffer();
  } catch (error) {
    return `Photos: not checked: ${shown} gave ${noReply(error, timeoutMs)}.`;
  }
  if (!reply.ok) {
    return `Photos: not checked: ${shown} answered ${reply.status}.`;
  }
  const policy = reply.headers.get('cache-control');
  const sent = policy === null ? 'no Cache-Control' : `Cache-Control "${policy}"`;
  const given = directives(policy);
  if (given.includes('no-store')) {
    return `Photos: ${shown} is sent with ${sent}: no cache keeps it.`;
  }
  if (given.includes('private') && !given.includes('public')) {
    return `Photos: ${shown} is sent with ${sent}: no shared cache keeps it, the phone's own may keep it after the logout ("private, no-store" would not).`;
  }
  return `Photos: WARNING: ${shown} is sent with ${sent}, so a shared cache on the way may keep a child's photo and hand it to others: send "Cache-Control: private, no-store".`;
}

/** The photo's address as the app resolves it, or undefined when it is none. */
function parse(address: string, base: string): URL | undefined {
  try {
    return new URL(address, `${base}/`);
  } catch {
    return undefined;
  }
}
