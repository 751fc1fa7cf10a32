// `npm run build`: the school's build of the web app into www/, which the phone shells copy.
// `SCHOOL_SERVER_URL` names the school's server (unset or empty: the origin that serves the app).
// Other arguments go to `ng build`: `npm start`, `npm test` and the benchmark build with
// `--output-path <dir>` into folders of their own, and never touch www/.
//
// 1. check SCHOOL_SERVER_URL; 2. `ng build` with it as `schoolServerUrl`, the chunk optimizer
// on; 3. edit the built index.html: its CSP's sources, then the preload links; 4. write
// ngsw.json, which records the hash of every file it lists, index.html included; 5. the brotli
// and gzip copies.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHUNK_OPTIMIZER } from './build/chunks.mjs';
import { compressBuild } from './build/compress.mjs';
import { setSchoolSources } from './build/csp.mjs';
import { browserFiles } from './build/folders.mjs';
import { addPreloads } from './build/preload.mjs';
import { schoolServer } from './build/school-server.mjs';
import { writeAppWorker, writeServiceWorkerManifest } from './build/service-worker.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The folder the browser files land in: angular.json's `www`, or `<path>/browser`. */
function outputFolder(args) {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at === -1) {
    return join(root, 'www');
  }
  const path =
    args[at] === '--output-path' ? args[at + 1] : args[at].slice('--output-path='.length);
  return browserFiles(resolve(root, path));
}

async function main(args) {
  let school;
  let photos;
  try {
    school = schoolServer(process.env['SCHOOL_SERVER_URL'], 'SCHOOL_SERVER_URL');
    // `npm start -- --school`'s: the app calls the forwarder, the photos come from the school
    photos = schoolServer(process.env['SCHOOL_PHOTOS_URL'], 'SCHOOL_PHOTOS_URL') ?? school;
  } catch (error) {
    console.error(error.message);
    return 1;
  }
  // `npm start` and `npm test` set it empty, whatever the user's environment says
  const unset = process.env['SCHOOL_SERVER_URL'] === undefined;
  console.log(
    school
      ? `Building for the school server ${school.url}`
      : `Building for the origin that serves the app${unset ? ' (SCHOOL_SERVER_URL is not set)' : ''}`,
  );
  const define = `SCHOOL_SERVER_URL=${JSON.stringify(school?.url ?? '')}`;
  const build = spawnSync('npx', ['ng', 'build', '--define', define, ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...CHUNK_OPTIMIZER },
  });
  if (build.status !== 0) {
    return build.status ?? 1;
  }

  const dir = outputFolder(args);
  const index = join(dir, 'index.html');
  writeFileSync(
    index,
    setSchoolSources(readFileSync(index, 'utf8'), school?.origin, photos?.origin),
  );
  addPreloads(dir);
  writeAppWorker(dir, school?.url);
  writeServiceWorkerManifest(dir);
  // Last: the copies are made of the files as the worker's manifest hashed them, its own included.
  await compressBuild(dir);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
