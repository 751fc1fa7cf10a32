// Writes the service worker's manifest of the built app. It must come after every edit of the
// built files: the worker refuses a version whose files do not match their recorded hashes.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const cli = 'node_modules/@angular/service-worker/ngsw-config.js';

/**
 * Writes `ngsw.json` into the build's folder from `ngsw-config.json`.
 *
 * @param {string} dir the build's output folder (the one holding index.html)
 */
export function writeServiceWorkerManifest(dir) {
  const result = spawnSync(process.execPath, [cli, relative(root, dir), 'ngsw-config.json'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`Writing ngsw.json failed: ${result.stderr.trim() || result.stdout.trim()}`);
  }
}

/** The worker the app registers: Angular's, behind a filter for the school server's requests. */
export const APP_WORKER = 'app-worker.js';

/**
 * Writes the app's worker into the build's folder. The school server's requests never reach
 * Angular's worker: it would answer a request that found no network with a 504 of its own, which
 * the app would take for the server's error, and its replies hold personal data, which the app
 * keeps only sealed itself.
 *
 * The worker also fills Angular's caches while it installs. Angular's worker fetches and hashes
 * the app's files only once it has been idle a while after taking control (at once only on
 * localhost), so a second launch in that window waited behind hundreds of cache writes; it offers
 * no setting for this. The files go where Angular's worker looks for them first (its cache of
 * each prefetched group, named by the manifest's hash as it computes it), each only if it matches
 * the manifest's hash; anything missed, it fetches itself as before.
 *
 * @param {string} dir the build's output folder
 * @param {string | undefined} schoolUrl the school server's address; none for the app's own origin
 */
export function writeAppWorker(dir, schoolUrl) {
  const worker = `// Made by the build: the school server's requests go straight to the network, and the
// app's files are in Angular's caches before this worker takes over.
const SCHOOL = ${JSON.stringify(schoolUrl ?? '')} || self.location.origin;
self.addEventListener('fetch', (event) => {
  const url = event.request.url;
  if (url.startsWith(SCHOOL + '/token') || url.startsWith(SCHOOL + '/api/')) {
    event.stopImmediatePropagation();
  }
});

/** The SHA-1 in hex of bytes, or of a string's char codes' low bytes, as Angular hashes them. */
async function sha1(data) {
  const bytes =
    typeof data === 'string'
      ? Uint8Array.from({ length: data.length }, (_, at) => data.charCodeAt(at))
      : data;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Caches a file not yet held, if what arrives matches its hash. */
async function cacheFile(cache, url, hash) {
  if (await cache.match(url)) {
    return;
  }
  const response = await fetch(url);
  const copy = response.clone();
  if (response.ok && (await sha1(await response.arrayBuffer())) === hash) {
    await cache.put(new Request(url), copy);
  }
}

/** Fills the cache of every prefetched group of the manifest served now. */
async function fillCaches() {
  const response = await fetch('ngsw.json?ngsw-cache-bust=' + Math.random());
  const manifest = await response.json();
  const version = await sha1(JSON.stringify(manifest));
  const scope = new URL(self.registration.scope).pathname;
  for (const group of manifest.assetGroups) {
    if (group.installMode === 'prefetch') {
      const name = 'ngsw:' + scope + ':' + version + ':assets:' + group.name + ':cache';
      const cache = await caches.open(name);
      await Promise.all(group.urls.map((url) => cacheFile(cache, url, manifest.hashTable[url])));
    }
  }
}

// Never fails the install: without the files here, Angular's worker fetches them later.
self.addEventListener('install', (event) => event.waitUntil(fillCaches().catch(() => undefined)));
importScripts('./ngsw-worker.js');
`;
  writeFileSync(join(dir, APP_WORKER), worker);
}
