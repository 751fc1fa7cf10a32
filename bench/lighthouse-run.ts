// One Lighthouse run on a page: its mobile preset (a mid-range phone on a slow 4G network,
// simulated, and its CPU 4x slower), in a Chromium of its own with a fresh profile.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** The figures of one run, as Lighthouse reports them. */
export interface LighthouseRun {
  /** The performance score, 0 to 100. */
  score: number;
  /** First Contentful Paint. */
  fcpMs: number;
  /** Largest Contentful Paint. */
  lcpMs: number;
  /** Total Blocking Time. */
  tbtMs: number;
  /** What compressing the page's text files would save, by the "Enable text compression" audit. */
  textToCompressBytes: number;
}

/** The parts of Lighthouse's report read here. */
interface Report {
  runtimeError?: { code: string; message: string };
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: { overallSavingsBytes?: number };
    }
  >;
}

/** The Chromium flags of the other measurements; the sandbox cannot start as root. */
function chromeFlags(): string {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) {
    flags.push('--no-sandbox');
  }
  return flags.join(' ');
}

function figures(report: Report): LighthouseRun {
  if (report.runtimeError) {
    throw new Error(`Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  }
  const value = (audit: string): number => {
    const found = report.audits[audit]?.numericValue;
    if (found === undefined) {
      throw new Error(`Lighthouse reported no ${audit}.`);
    }
    return found;
  };
  const score = report.categories.performance.score;
  if (score === null) {
    throw new Error('Lighthouse gave no performance score.');
  }
  return {
    score: Math.round(score * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    textToCompressBytes: report.audits['uses-text-compression']?.details?.overallSavingsBytes ?? 0,
  };
}

/** Runs Lighthouse once on `url` in the Chromium at `chromePath`. */
export function runLighthouse(
  root: string,
  url: string,
  chromePath: string,
): Promise<LighthouseRun> {
  const args = [
    url,
    '--only-categories=performance',
    '--form-factor=mobile',
    '--throttling-method=simulate',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--chrome-flags=${chromeFlags()}`,
  ];
  // Not spawnSync: the server being measured runs in this process.
  const child = spawn(join(root, 'node_modules/.bin/lighthouse'), args, {
    cwd: root,
    env: { ...process.env, CHROME_PATH: chromePath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) {
        const reason = Buffer.concat(err).toString().trim().split('\n').pop();
        reject(new Error(`Lighthouse exited with ${code}: ${reason}`));
        return;
      }
      try {
        resolve(figures(JSON.parse(Buffer.concat(out).toString()) as Report));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}
