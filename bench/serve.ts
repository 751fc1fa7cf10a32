// The builds measured, and the stand-in school server that serves each of them.
import { spawnSync } from 'node:child_process';

import { CHUNK_OPTIMIZER } from '../scripts/build/chunks.mjs';
import { compressBuild } from '../scripts/build/compress.mjs';
import { addPreloads } from '../scripts/build/preload.mjs';
import { writeAppWorker, writeServiceWorkerManifest } from '../scripts/build/service-worker.mjs';
import { buildServer } from '../server/app';
import {
  APP_OUTPUT,
  APP_WWW,
  BASELINE_WWW,
  LAUNCH_BASELINE_WWW,
  MENU_BASELINE_WWW,
  NEWS_COUNT,
  REPLY_DELAY_MS,
  ROOT,
} from './settings';

function build(name: string, [command, ...args]: string[], extra: NodeJS.ProcessEnv = {}): void {
  console.log(`Building ${name}...`);
  // All are served by the stand-in server, so the app calls the origin that serves it.
  const env = { ...process.env, ...extra, SCHOOL_SERVER_URL: '' };
  const result = spawnSync(command!, args, { cwd: ROOT, encoding: 'utf8', env });
  if (result.status !== 0) {
    console.error(`${result.stdout}${result.stderr}\nBuilding ${name} failed.`);
    process.exit(1);
  }
}

/**
 * Builds the baseline with the chunk optimizer (one file at start) and readies it as the app's
 * build script readies the app: preloads, the app's service worker, compressed copies.
 */
async function buildBaseline(name: string, configuration: string, www: string): Promise<void> {
  build(name, ['npx', 'ng', 'build', 'baseline', '-c', configuration], CHUNK_OPTIMIZER);
  addPreloads(www);
  writeAppWorker(www, undefined);
  writeServiceWorkerManifest(www);
  await compressBuild(www);
}

/** Builds the app as `npm run build` does, and the three baselines. */
export async function buildAll(): Promise<void> {
  build('the app', ['node', 'scripts/build.mjs', '--output-path', APP_OUTPUT]);
  await buildBaseline('the baseline', 'production', BASELINE_WWW);
  await buildBaseline('the main-menu baseline', 'production,menu', MENU_BASELINE_WWW);
  await buildBaseline('the launch baseline', 'production,launch', LAUNCH_BASELINE_WWW);
}

/** A stand-in server on a free port, serving the build in `staticDir`. */
async function serve(staticDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await buildServer({ testControl: true, staticDir });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => server.close() };
}

/** Tells a stand-in server how to answer, through its test control routes. */
async function control(url: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${url}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  }
}

/** The app and the baselines served side by side, every reply slowed and the feed made long. */
export async function serveAll(): Promise<{
  app: string;
  baseline: string;
  menuBaseline: string;
  launchBaseline: string;
  close: () => Promise<void>;
}> {
  const servers = [
    await serve(APP_WWW),
    await serve(BASELINE_WWW),
    await serve(MENU_BASELINE_WWW),
    await serve(LAUNCH_BASELINE_WWW),
  ] as const;
  for (const server of servers) {
    await control(server.url, '/fault', { method: '*', route: '*', delayMs: REPLY_DELAY_MS });
    await control(server.url, '/news', { count: NEWS_COUNT });
  }
  return {
    app: servers[0].url,
    baseline: servers[1].url,
    menuBaseline: servers[2].url,
    launchBaseline: servers[3].url,
    close: async () => {
      for (const server of servers) {
        await server.close();
      }
    },
  };
}
