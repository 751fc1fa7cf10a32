import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Page, expect } from '@playwright/test';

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
 * the worker has taken that version as its latest (its documented debug page says so).
 */
export async function waitForOfflineReady(page: Page, files: string[]): Promise<void> {
  const ready = (): Promise<boolean> =>
    page.evaluate(async (urls) => {
      if (!navigator.serviceWorker.controller) {
        return false;
      }
      const state = await (await fetch('ngsw/state')).text();
      const latest = /^Latest manifest hash: ([0-9a-f]{40})$/m.exec(state)?.[1];
      // ...and has written it down, so a worker started afresh for the next launch knows it
      const written = await (await caches.open('ngsw:/:db:control')).match('/latest');
      if (
        !latest ||
        !written ||
        ((await written.json()) as { latest?: string }).latest !== latest
      ) {
        return false;
      }
      const cached = await Promise.all(urls.map((url) => caches.match(url)));
      return cached.every((response) => response !== undefined);
    }, files);
  await expect.poll(ready, { intervals: [250], timeout: 30_000 }).toBe(true);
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
