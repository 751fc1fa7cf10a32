// The builds measured, and the stand-in school server that serves each of them.
import { spawnSync } from 'node:child_process';

import { compressBuild } from '../scripts/build/compress.mjs';
import { addPreloads } from '../scripts/build/preload.mjs';
import { buildServer } from '../server/app';
import { APP_OUTPUT, APP_WWW, BASELINE_WWW, NEWS_COUNT, REPLY_DELAY_MS, ROOT } from './settings';

function build(name: string, [command, ...args]: string[]): void {
  console.log(`Building ${name}...`);
  // Both are served by the stand-in server, so the app calls the origin that serves it.
  const env = { ...process.env, SCHOOL_SERVER_URL: '' };
  const result = spawnSync(command!, args, { cwd: ROOT, encoding: 'utf8', env });
  if (result.status !== 0) {
    console.error(`${result.stdout}${result.stderr}\nBuilding ${name} failed.`);
    process.exit(1);
  }
}

/** Builds the app and the baseline, each readied as the web build is handed out. */
export async function buildBoth(): Promise<void> {
  // The app's build script preloads every start-up module and compresses; the baseline gets
  // the same done to it.
  build('the app', ['node', 'scripts/build.mjs', '--output-path', APP_OUTPUT]);
  build('the baseline', ['npx', 'ng', 'build', 'baseline']);
  addPreloads(BASELINE_WWW);
  await compressBuild(BASELINE_WWW);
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

/** The app and the baseline served side by side, every reply slowed and the feed made long. */
export async function serveBoth(): Promise<{
  app: string;
  baseline: string;
  close: () => Promise<void>;
}> {
  const servers = [await serve(APP_WWW), await serve(BASELINE_WWW)] as const;
  for (const server of servers) {
    await control(server.url, '/fault', { method: '*', route: '*', delayMs: REPLY_DELAY_MS });
    await control(server.url, '/news', { count: NEWS_COUNT });
  }
  return {
    app: servers[0].url,
    baseline: servers[1].url,
    close: async () => {
      for (const server of servers) {
        await server.close();
      }
    },
  };
}
