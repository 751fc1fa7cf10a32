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
 * @param {string} dir the build's output folder
 * @param {string | undefined} schoolUrl the school server's address; none for the app's own origin
 */
export function writeAppWorker(dir, schoolUrl) {
  const worker = `// Made by the build: the school server's requests go straight to the network.
const SCHOOL = ${JSON.stringify(schoolUrl ?? '')} || self.location.origin;
self.addEventListener('fetch', (event) => {
  const url = event.request.url;
  if (url.startsWith(SCHOOL + '/token') || url.startsWith(SCHOOL + '/api/')) {
    event.stopImmediatePropagation();
  }
});
importScripts('./ngsw-worker.js');
`;
  writeFileSync(join(dir, APP_WORKER), worker);
}
