// Writes the service worker's manifest of the built app. It must come after every edit of the
// built files: the worker refuses a version whose files do not match their recorded hashes.
import { spawnSync } from 'node:child_process';
import { relative } from 'node:path';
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
