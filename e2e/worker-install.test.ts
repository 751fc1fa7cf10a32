import { chromium } from '@playwright/test';

import { QUIET_FLAGS, findChromium } from '../scripts/ensure-browser.mjs';
import { expect, test } from './support/fixtures';
import { waitForOfflineReady } from './support/service-worker';

/** Once the worker has taken over, the prefetched files found in the caches, by cache name. */
function heldOnceActive(): Promise<{ files: number; held: Record<string, number> }> {
  return new Promise((resolve) => {
    const read = async (): Promise<void> => {
      const manifest = (await (await fetch('ngsw.json')).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const files = manifest.assetGroups
        .filter((group) => group.installMode === 'prefetch')
        .flatMap((group) => group.urls);
      const held: Record<string, number> = {};
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const found = await Promise.all(files.map((url) => cache.match(url)));
        const count = found.filter((response) => response !== undefined).length;
        if (count > 0) {
          held[name] = count;
        }
      }
      resolve({ files: files.length, held });
    };
    navigator.serviceWorker.addEventListener('controllerchange', () => void read(), {
      once: true,
    });
  });
}

test.describe.configure({ timeout: 60_000 });

test("the worker's install leaves every prefetched file where Angular's worker looks for it", async ({
  serverUrl,
  server,
}) => {
  void server;
  // A host name other than localhost, where Angular's worker fetches the files only once it has
  // been idle a while after taking over, as on a school's own server.
  const origin = `http://parents.test:${new URL(serverUrl).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...QUIET_FLAGS,
      '--host-resolver-rules=MAP parents.test 127.0.0.1',
      `--unsafely-treat-insecure-origin-as-secure=${origin}`,
    ],
  });
  try {
    const page = await browser.newPage({ baseURL: origin });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    const { files, held } = await page.evaluate(heldOnceActive);

    await waitForOfflineReady(page, []);
    const state = await page.evaluate(async () => (await fetch('ngsw/state')).text());
    const latest = /^Latest manifest hash: ([0-9a-f]{40})$/m.exec(state)?.[1];
    // Every file, in the caches Angular's worker took as that version's own.
    expect(Object.values(held).reduce((total, count) => total + count, 0)).toBe(files);
    expect(Object.keys(held).sort()).toEqual([
      `ngsw:/:${latest}:assets:app:cache`,
      `ngsw:/:${latest}:assets:assets:cache`,
    ]);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
