import { Page } from '@playwright/test';

import { ServerControl } from './server-control';

/** Makes the phone report that it has no network at all, from the next launch on. */
export async function reportNoNetwork(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
  );
}

/** Lets every token the server issued so far run out, as at the end of its lifetime. */
export async function expireTokens(server: ServerControl): Promise<void> {
  const response = await fetch(`${server.url}/__control/expire-tokens`, { method: 'POST' });
  if (!response.ok) {
    throw new Error(`expiring the tokens answered ${response.status}`);
  }
}

/** Every text the page's Cache Storage holds, so a test can look for a secret in it. */
export function everythingCached(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        texts.push(request.url, (await response?.text()) ?? '');
      }
    }
    return texts.join('\n');
  });
}
