import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Page } from '@playwright/test';

interface WorkerManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}

/** The files a build's service worker fetches ahead of need, from its ngsw.json. */
export function prefetchedFiles(www: string): string[] {
  const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as WorkerManifest;
  return manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
}

/**
 * Waits until the page is controlled by the service worker, every prefetched file is cached and
 * the worker has recorded that version as its latest (its documented debug page says so).
 */
export async function waitForOfflineReady(page: Page, files: string[]): Promise<void> {
  await page.waitForFunction(
    async (urls) => {
      if (!navigator.serviceWorker.controller) {
        return false;
      }
      const state = await (await fetch('ngsw/state')).text();
      if (!/^Latest manifest hash: [0-9a-f]{40}$/m.test(state)) {
        return false;
      }
      const cached = await Promise.all(urls.map((url) => caches.match(url)));
      return cached.every((response) => response !== undefined);
    },
    files,
    { polling: 250, timeout: 20_000 },
  );
}

/** Whether a service worker registers within a few seconds of the call. */
export function registersWithin(page: Page, ms: number): Promise<'registered' | 'none'> {
  return page.evaluate(
    (wait) =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => 'registered' as const),
        new Promise<'none'>((resolve) => setTimeout(() => resolve('none'), wait)),
      ]),
    ms,
  );
}

/** The path of every reply held in the page's Cache Storage. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}
