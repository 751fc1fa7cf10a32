// `npm run bench`: builds the production app and the blank baseline app, serves each from the
// stand-in school server, and measures both in headless Chromium with the CPU slowed down 4x,
// alternating app and baseline. Prints one table and writes it to bench/results/latest.json.
// It asserts nothing: its figures are read by people.
//
// Options: --runs=N (measured runs of each figure, default 5; Lighthouse makes at least 3),
// --only=start,repeat,lighthouse,launch,news,memory (some of the figures), --skip-build (measure
// the builds left by the previous run).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  chromium,
} from 'playwright';

import { compressBuild } from '../scripts/build/compress.mjs';
import { addPreloads } from '../scripts/build/preload.mjs';
import { findChromium } from '../scripts/ensure-browser.mjs';
import { buildServer } from '../server/app';
import { type LighthouseRun, runLighthouse } from './lighthouse';

const ROOT = resolve(import.meta.dirname, '..');
const RESULTS = join(ROOT, 'bench/results');
/** `ng build --output-path` writes the files into a `browser` folder below the path. */
const APP_OUTPUT = join(RESULTS, 'app');
const APP_WWW = join(APP_OUTPUT, 'browser');
const BASELINE_WWW = join(ROOT, 'bench/baseline/www');

const CPU_SLOWDOWN = 4;
const REPLY_DELAY_MS = 100;
const NEWS_COUNT = 10_000;
const MEMORY_ROUNDS = 20;
const VIEWPORT = { width: 390, height: 844 };
const ACCOUNT = { phone: '0800000001', password: 'parent-one' };
const STEP_TIMEOUT_MS = 60_000;

/**
 * How the news list is scrolled: ten stretches spread over its length, each one second of a
 * steady fling at 60 px a frame (3,600 px/s), timed frame by frame.
 */
const SCROLL = { stretches: 10, framesPerStretch: 60, pixelsPerFrame: 60 };

/** Every main-menu entry, by its label, and the screen it opens. */
const SCREENS: readonly { label: string; page: string }[] = [
  { label: 'Student Information', page: 'page-student-information' },
  { label: 'School Attendance', page: 'page-school-attendance' },
  { label: 'Class Attendance', page: 'page-class-attendance' },
  { label: 'Class Schedule', page: 'page-class-schedule' },
  { label: 'School Calendar', page: 'page-calendar' },
  { label: 'Homework', page: 'page-homework' },
  { label: 'Grade', page: 'page-grade' },
  { label: 'News', page: 'page-news' },
];

/** What must be on screen, laid out and hydrated, for a screen to count as usable. */
interface ScreenCheck {
  /** The screen's element; the last one matching is taken, as the top of a stack is. */
  root: string;
  /** Elements that must be laid out inside the viewport. */
  required: string[];
  /** Elements whose text must be there and translated (not a catalogue key). */
  texts?: string[];
  /** Whether the screen must be fully shown, any transition into it finished. */
  opaque?: boolean;
}

const LOGIN_FORM: ScreenCheck = {
  root: 'page-login',
  required: [
    'input[placeholder="Phone No."]:not([disabled])',
    'input[placeholder="Password"]:not([disabled])',
    'button[type="submit"]',
  ],
  opaque: true,
};
const BASELINE_PAGE: ScreenCheck = {
  root: 'app-home',
  required: ['ion-title', 'ion-content p'],
  texts: ['ion-title'],
  opaque: true,
};
const MAIN_MENU: ScreenCheck = {
  root: 'page-main-menu',
  required: ['ion-title', 'button.entry'],
  texts: ['ion-title', 'button.entry .label'],
  opaque: true,
};
const FIRST_NEWS_ROWS: ScreenCheck = {
  root: 'page-news',
  required: ['.row[data-index="0"] .title'],
  texts: ['.row[data-index="0"] .title'],
};

// ---------------------------------------------------------------------------------------------
// Code that runs in the page. Each function is sent on its own, so it may use nothing from here.

/** The page's clock (milliseconds since navigation start) once the screen is usable, else false. */
function usableAt(check: ScreenCheck): number | false {
  const roots = document.querySelectorAll(check.root);
  const root = roots[roots.length - 1];
  if (!root || root.closest('.ion-page-hidden, .ion-page-invisible')) {
    return false;
  }
  for (const element of root.querySelectorAll('*')) {
    if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) {
      return false;
    }
  }
  for (const selector of check.required) {
    const box = root.querySelector(selector)?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) {
      return false;
    }
  }
  for (const selector of check.texts ?? []) {
    const text = root.querySelector(selector)?.textContent?.trim() ?? '';
    if (text === '' || /^[A-Z_]+(\.[A-Z_]+)+$/.test(text)) {
      return false;
    }
  }
  if (check.opaque) {
    let opacity = 1;
    for (let element: Element | null = root; element; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') {
        return false;
      }
      opacity *= Number(style.opacity);
    }
    if (opacity < 0.99) {
      return false;
    }
  }
  return performance.now();
}

/** When the feed's reply had fully arrived, on the page's clock. */
function feedReplyEnd(): number | false {
  const entry = performance
    .getEntriesByType('resource')
    .find((candidate) => new URL(candidate.name).pathname === '/api/NewsFeed');
  return entry ? (entry as PerformanceResourceTiming).responseEnd : false;
}

/** The JavaScript files fetched up to a moment of the page's clock. */
function scriptsFetchedBy(moment: number): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= moment)
    .map((entry) => new URL(entry.name).pathname);
}

interface ScrollResult {
  frames: number[];
  mostRows: number;
  rowsAtEnd: number;
  reachedEnd: boolean;
}

/** Scrolls the news list in steady stretches over its length, then to its very end. */
async function scrollNews(plan: typeof SCROLL & { count: number }): Promise<ScrollResult> {
  const screens = document.querySelectorAll('page-news');
  const screen = screens[screens.length - 1]!;
  const host = screen.querySelector<HTMLElement>('.scroll-host')!;
  const rows = (): number => screen.querySelectorAll('.row').length;
  const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));
  const frames: number[] = [];
  let mostRows = rows();
  for (let stretch = 0; stretch < plan.stretches; stretch++) {
    host.scrollTop = ((host.scrollHeight - host.clientHeight) * stretch) / plan.stretches;
    // The jump itself is no scrolling frame: let the list settle before timing.
    for (let settle = 0; settle < 10; settle++) {
      await frame();
      mostRows = Math.max(mostRows, rows());
    }
    let last = await frame();
    for (let step = 0; step < plan.framesPerStretch; step++) {
      host.scrollTop += plan.pixelsPerFrame;
      const now = await frame();
      frames.push(now - last);
      last = now;
      mostRows = Math.max(mostRows, rows());
    }
  }
  // Measured rows change the list's height, so the end is sought until it holds still.
  for (let attempt = 0; attempt < 20; attempt++) {
    host.scrollTop = host.scrollHeight;
    for (let settle = 0; settle < 5; settle++) {
      await frame();
      mostRows = Math.max(mostRows, rows());
    }
    if (host.scrollTop + host.clientHeight >= host.scrollHeight - 1) {
      break;
    }
  }
  const items = screen.querySelectorAll('.row');
  const lastIndex = Number(items[items.length - 1]?.getAttribute('data-index'));
  return { frames, mostRows, rowsAtEnd: rows(), reachedEnd: lastIndex === plan.count - 1 };
}

/** Frame intervals of a page at rest. */
async function idleFrames(count: number): Promise<number[]> {
  const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));
  const frames: number[] = [];
  let last = await frame();
  for (let index = 0; index < count; index++) {
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  return frames;
}

// ---------------------------------------------------------------------------------------------
// The browser side.

/** A page in a browser profile, with the DevTools session that slows it down and reads it. */
interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** Errors the pages reported; a figure measured over a broken screen is no figure. */
const pageErrors: string[] = [];

/** Opens a page in the given profile, or in a fresh one. */
async function openSession(
  browser: Browser,
  baseURL: string,
  context?: BrowserContext,
): Promise<Session> {
  let ownContext = context;
  if (!ownContext) {
    ownContext = await browser.newContext({ baseURL, viewport: VIEWPORT });
    // tsx keeps function names with a helper that the functions sent to the page would miss.
    await ownContext.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  }
  const page = await ownContext.newPage();
  const cdp = await ownContext.newCDPSession(page);
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      pageErrors.push(`${message.text()} ${message.location().url}`.trim());
    }
  });
  return { context: ownContext, page, cdp };
}

function slowDown(session: Session): Promise<unknown> {
  return session.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Waits until the screen is usable and returns that moment on the page's clock. */
async function whenUsable(page: Page, check: ScreenCheck): Promise<number> {
  const handle = await page.waitForFunction(usableAt, check, {
    polling: 'raf',
    timeout: STEP_TIMEOUT_MS,
  });
  return (await handle.jsonValue()) as number;
}

/** Waits until no transition runs and no loading indicator is up. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('ion-loading') === null &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    undefined,
    { polling: 100, timeout: STEP_TIMEOUT_MS },
  );
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('input[placeholder="Phone No."]').fill(ACCOUNT.phone);
  await page.locator('input[placeholder="Password"]').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await whenUsable(page, MAIN_MENU);
  await settled(page);
}

interface ColdStart {
  ms: number;
  scripts: string[];
}

/** Navigation start to the first screen usable, in a profile that has never seen the app. */
async function coldStart(
  browser: Browser,
  baseURL: string,
  check: ScreenCheck,
): Promise<ColdStart> {
  const session = await openSession(browser, baseURL);
  try {
    await slowDown(session);
    await session.page.goto('/', { waitUntil: 'commit' });
    const ms = await whenUsable(session.page, check);
    return { ms, scripts: await session.page.evaluate(scriptsFetchedBy, ms) };
  } finally {
    await session.context.close();
  }
}

/** The baseline's first launch, which leaves its files in the browser's cache. */
async function openBaseline(page: Page): Promise<void> {
  await page.goto('/');
  await whenUsable(page, BASELINE_PAGE);
}

/**
 * Navigation start to the screen usable on a second launch: for the app with the login stored
 * by a first launch, for the baseline with its files in the cache as the app's are.
 */
async function relaunch(
  browser: Browser,
  baseURL: string,
  firstLaunch: (page: Page) => Promise<void>,
  check: ScreenCheck,
): Promise<number> {
  const first = await openSession(browser, baseURL);
  try {
    await firstLaunch(first.page);
    await first.page.close();
    const second = await openSession(browser, baseURL, first.context);
    await slowDown(second);
    await second.page.goto('/', { waitUntil: 'commit' });
    return await whenUsable(second.page, check);
  } finally {
    await first.context.close();
  }
}

/** Whether the service worker controls the page, holds every file it prefetches, and says so. */
async function workerHoldsApp(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) {
      return false;
    }
    const state = await (await fetch('ngsw/state')).text();
    const latest = /^Latest manifest hash: ([0-9a-f]{40})$/m.exec(state)?.[1];
    const written = await (await caches.open('ngsw:/:db:control')).match('/latest');
    return (
      latest !== undefined && ((await written?.json()) as { latest?: string })?.latest === latest
    );
  });
}

/** A first launch that leaves the app in the service worker's hands, as a second launch finds it. */
async function installWorker(page: Page): Promise<void> {
  await page.goto('/');
  await whenUsable(page, LOGIN_FORM);
  const until = Date.now() + STEP_TIMEOUT_MS;
  while (!(await workerHoldsApp(page))) {
    if (Date.now() > until) {
      throw new Error('The service worker did not take the app in time.');
    }
    await page.waitForTimeout(100);
  }
}

interface NewsFigures {
  firstRowsMs: number;
  rowsAtTop: number;
  mostRows: number;
  rowsAtEnd: number;
  reachedEnd: boolean;
  frames: number[];
}

/** Opens the news list of 10,000 items, then scrolls through it. */
async function newsList(browser: Browser, baseURL: string): Promise<NewsFigures> {
  const session = await openSession(browser, baseURL);
  try {
    const { page } = session;
    await logIn(page);
    await slowDown(session);
    await page.locator('page-main-menu').getByRole('button', { name: 'News' }).click();
    const painted = await whenUsable(page, FIRST_NEWS_ROWS);
    const reply = (await (
      await page.waitForFunction(feedReplyEnd, undefined, { timeout: STEP_TIMEOUT_MS })
    ).jsonValue()) as number;
    await settled(page);
    const rowsAtTop = await page.locator('page-news .row').count();
    const scrolled = await page.evaluate(scrollNews, { ...SCROLL, count: NEWS_COUNT });
    return {
      firstRowsMs: painted - reply,
      rowsAtTop,
      mostRows: Math.max(rowsAtTop, scrolled.mostRows),
      rowsAtEnd: scrolled.rowsAtEnd,
      reachedEnd: scrolled.reachedEnd,
      frames: scrolled.frames,
    };
  } finally {
    await session.context.close();
  }
}

/** The baseline's frame intervals at rest: the frame clock's own floor. */
async function baselineFrames(browser: Browser, baseURL: string): Promise<number[]> {
  const session = await openSession(browser, baseURL);
  try {
    await slowDown(session);
    await session.page.goto('/');
    await whenUsable(session.page, BASELINE_PAGE);
    return await session.page.evaluate(idleFrames, SCROLL.stretches * SCROLL.framesPerStretch);
  } finally {
    await session.context.close();
  }
}

/** The JS heap in use after a forced garbage collection, in bytes. */
async function heapAfterCollection(session: Session): Promise<number> {
  for (let pass = 0; pass < 3; pass++) {
    await session.cdp.send('HeapProfiler.collectGarbage');
  }
  const usage = (await session.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** The screen on top of the stack it was pushed onto. */
function topScreen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/** Opens a screen from the main menu, waits for it to be shown, then goes back. */
async function openAndClose(page: Page, label: string, selector: string): Promise<void> {
  await page.locator('page-main-menu').getByRole('button', { name: label }).click();
  await whenUsable(page, { root: selector, required: ['ion-header'], opaque: true });
  await settled(page);
  if (selector === 'page-news') {
    await topScreen(page, 'page-news').locator('.row').first().click();
    await whenUsable(page, { root: 'page-news-detail', required: ['ion-header'], opaque: true });
    await settled(page);
    await topScreen(page, 'page-news-detail').locator('ion-back-button').click();
    await page.locator('page-news-detail').waitFor({ state: 'detached' });
    await settled(page);
  }
  await topScreen(page, selector).locator('ion-back-button').click();
  await page.locator(selector).waitFor({ state: 'detached' });
  await whenUsable(page, MAIN_MENU);
  await settled(page);
}

/** Opens and closes every screen once: each main-menu entry, the news detail, the settings. */
async function visitEveryScreen(page: Page): Promise<void> {
  for (const screen of SCREENS) {
    await openAndClose(page, screen.label, screen.page);
  }
  await page.locator('ion-tab-button[tab="setting"]').click();
  await whenUsable(page, { root: 'page-settings', required: ['ion-header'], opaque: true });
  await settled(page);
  await page.locator('ion-tab-button[tab="home"]').click();
  await whenUsable(page, MAIN_MENU);
  await settled(page);
}

/** Node types of a heap snapshot that are the page's own JavaScript values. */
const OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

/**
 * The bytes of the JavaScript values the page holds, from a heap snapshot (which collects
 * garbage first). Compiled code is left out: V8 keeps optimising hot functions round after
 * round, which grows the heap without anything being kept by the app.
 */
async function heldObjects(session: Session): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }): void => {
    chunks.push(chunk);
  };
  session.cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await session.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  let bytes = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (OBJECT_TYPES.has(types[snapshot.nodes[node + typeField]!]!)) {
      bytes += snapshot.nodes[node + sizeField]!;
    }
  }
  return bytes;
}

interface MemoryReading {
  /** The JS heap in use, as Chromium reports it. */
  heap: number;
  /** The part of it that is JavaScript values rather than compiled code. */
  objects: number;
}

async function memoryReading(session: Session): Promise<MemoryReading> {
  const heap = await heapAfterCollection(session);
  return { heap, objects: await heldObjects(session) };
}

interface MemoryFigures {
  afterOne: MemoryReading;
  afterAll: MemoryReading;
}

async function appMemory(browser: Browser, baseURL: string): Promise<MemoryFigures> {
  const session = await openSession(browser, baseURL);
  try {
    await logIn(session.page);
    await slowDown(session);
    await visitEveryScreen(session.page);
    const afterOne = await memoryReading(session);
    for (let round = 1; round < MEMORY_ROUNDS; round++) {
      await visitEveryScreen(session.page);
    }
    return { afterOne, afterAll: await memoryReading(session) };
  } finally {
    await session.context.close();
  }
}

/** The baseline has no screen to open: its heap once started is the floor. */
async function baselineMemory(browser: Browser, baseURL: string): Promise<MemoryReading> {
  const session = await openSession(browser, baseURL);
  try {
    await slowDown(session);
    await session.page.goto('/');
    await whenUsable(session.page, BASELINE_PAGE);
    return await memoryReading(session);
  } finally {
    await session.context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures and the table.

/** The median; none when every run failed. */
function median(values: number[]): number | null {
  if (values.length === 0) {
    return null;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * A frame interval as the page's clock can tell it: the clock counts in steps of 0.1 ms, and the
 * difference of two readings carries float noise below that (16.700000000000728 for 16.7).
 */
function onClock(ms: number): number {
  return Math.round(ms * 10) / 10;
}

/** The nearest-rank percentile. */
function percentile(values: number[], rank: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((rank / 100) * sorted.length) - 1)] ?? Number.NaN;
}

function most(values: number[]): number | null {
  return values.length === 0 ? null : Math.max(...values);
}

function gzipBytes(www: string, paths: string[]): number {
  return paths.reduce(
    (total, path) => total + gzipSync(readFileSync(join(www, path)), { level: 9 }).length,
    0,
  );
}

interface Row {
  figure: string;
  unit: string;
  app: number | null;
  baseline: number | null;
  ratio: number | null;
  target: string;
  met: boolean | null;
}

function row(
  figure: string,
  unit: string,
  app: number | null,
  baseline: number | null,
  target: { text: string; test?: (app: number, ratio: number | null) => boolean },
  ratioOf: 'app/baseline' | 'none' = 'app/baseline',
): Row {
  const ratio = ratioOf === 'none' || app === null || !baseline ? null : app / baseline;
  const met = target.test && app !== null ? target.test(app, ratio) : null;
  return { figure, unit, app, baseline, ratio, target: target.text, met };
}

function format(value: number | null, unit: string): string {
  if (value === null) {
    return 'n/a';
  }
  if (unit === 'kB' || unit === 'MB') {
    return `${value.toFixed(1)} ${unit}`;
  }
  if (unit === 'ms') {
    return `${value.toFixed(value < 100 ? 1 : 0)} ms`;
  }
  return unit === 'x' ? `${value.toFixed(3)} x` : `${value}`;
}

function printTable(rows: Row[]): void {
  const cells = rows.map((entry) => [
    entry.figure,
    format(entry.app, entry.unit),
    format(entry.baseline, entry.unit),
    entry.ratio === null ? '' : `${entry.ratio.toFixed(2)} x`,
    entry.target + (entry.met === null ? '' : entry.met ? '  met' : '  NOT MET'),
  ]);
  const header = ['figure', 'app', 'baseline', 'ratio', 'target'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => line[column]!.length)),
  );
  const line = (values: string[]): string =>
    values.map((value, column) => value.padEnd(widths[column]!)).join(' | ');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const values of cells) {
    console.log(line(values));
  }
}

/** A figure counts as met within this share of its target, since single runs drift. */
const LIGHTHOUSE_DRIFT = 0.05;

/** The medians of Lighthouse's figures, app beside baseline. */
function lighthouseRows(runs: { app: LighthouseRun[]; baseline: LighthouseRun[] }): Row[] {
  const both = (figure: (run: LighthouseRun) => number) => ({
    app: median(runs.app.map(figure)),
    baseline: median(runs.baseline.map(figure)),
  });
  const atMostBaseline = (baseline: number | null) => ({
    text: '<= baseline',
    test: (value: number) => baseline !== null && value <= baseline * (1 + LIGHTHOUSE_DRIFT),
  });
  const score = both((run) => run.score);
  const fcp = both((run) => run.fcpMs);
  const lcp = both((run) => run.lcpMs);
  const tbt = both((run) => run.tbtMs);
  const toCompress = median(runs.app.map((run) => run.textToCompressBytes / 1000));
  return [
    row('Lighthouse: performance score', 'points', score.app, score.baseline, {
      text: '>= baseline',
      test: (value) => score.baseline !== null && value >= score.baseline * (1 - LIGHTHOUSE_DRIFT),
    }),
    row('Lighthouse: First Contentful Paint', 'ms', fcp.app, fcp.baseline, { text: '' }),
    row(
      'Lighthouse: Largest Contentful Paint',
      'ms',
      lcp.app,
      lcp.baseline,
      atMostBaseline(lcp.baseline),
    ),
    row('Lighthouse: Total Blocking Time', 'ms', tbt.app, tbt.baseline, { text: '' }),
    row(
      'Lighthouse: text compression would save',
      'kB',
      toCompress,
      null,
      {
        text: 'nothing',
        test: (value) => value === 0,
      },
      'none',
    ),
  ];
}

// ---------------------------------------------------------------------------------------------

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

/** Readies a build as the web build is handed out: every start-up module preloaded, compressed. */
async function deliverable(www: string): Promise<void> {
  addPreloads(www);
  await compressBuild(www);
}

async function serve(staticDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await buildServer({ testControl: true, staticDir });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => server.close() };
}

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

/** Measurements that failed; their runs are left out of the figures. */
const failures: string[] = [];

async function attempt<T>(what: string, measure: () => Promise<T>): Promise<T[]> {
  try {
    return [await measure()];
  } catch (error) {
    failures.push(`${what}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    return [];
  }
}

/** Measures the app and the baseline in turn, the order swapped every run against drift. */
async function alternate<A, B>(
  runs: number,
  app: () => Promise<A>,
  baseline: () => Promise<B>,
): Promise<{ app: A[]; baseline: B[] }> {
  const result = { app: [] as A[], baseline: [] as B[] };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      result.app.push(...(await attempt('app', app)));
      result.baseline.push(...(await attempt('baseline', baseline)));
    } else {
      result.baseline.push(...(await attempt('baseline', baseline)));
      result.app.push(...(await attempt('app', app)));
    }
  }
  return result;
}

/** The figures that can be measured on their own with --only. */
type Group = 'start' | 'repeat' | 'lighthouse' | 'launch' | 'news' | 'memory';

/** The value of a `--name=value` argument. */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((argument) => argument.startsWith(prefix))?.slice(prefix.length);
}

async function main(): Promise<void> {
  const runs = Math.max(1, Math.round(Number(option('runs') ?? 5)) || 5);
  // Twenty rounds of every screen take minutes, and the heap varies little from run to run.
  const memoryRuns = Math.min(runs, 3);
  const only = option('only')?.split(',');
  const wanted = (group: Group): boolean => !only || only.includes(group);
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'Chromium was not found. Install it (apt-get install chromium) or set CHROME_PATH.',
    );
    process.exit(1);
  }
  if (!process.argv.includes('--skip-build')) {
    // The app's build script preloads and compresses; the baseline gets the same done to it.
    build('the app', ['node', 'scripts/build.mjs', '--output-path', APP_OUTPUT]);
    build('the baseline', ['npx', 'ng', 'build', 'baseline']);
    await deliverable(BASELINE_WWW);
  }

  const appServer = await serve(APP_WWW);
  const baselineServer = await serve(BASELINE_WWW);
  for (const server of [appServer, baselineServer]) {
    await control(server.url, '/fault', { method: '*', route: '*', delayMs: REPLY_DELAY_MS });
    await control(server.url, '/news', { count: NEWS_COUNT });
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const app = appServer.url;
  const baseline = baselineServer.url;
  console.log(
    `Measuring ${runs} runs in Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower.`,
  );

  try {
    const rows: Row[] = [];
    const notes: string[] = [];
    const samples: Record<string, unknown> = {};

    if (wanted('start')) {
      console.log('Cold starts...');
      const cold = await alternate(
        runs,
        () => coldStart(browser, app, LOGIN_FORM),
        () => coldStart(browser, baseline, BASELINE_PAGE),
      );
      const scripts = { app: cold.app[0]?.scripts, baseline: cold.baseline[0]?.scripts };
      const ms = { app: cold.app.map((e) => e.ms), baseline: cold.baseline.map((e) => e.ms) };
      samples['initialScripts'] = scripts;
      samples['coldStartMs'] = ms;
      const kB = (www: string, paths?: string[]): number | null =>
        paths ? gzipBytes(www, paths) / 1000 : null;
      const ratioAtMost = (limit: number) => ({
        text: `<= ${limit.toFixed(2)} x`,
        test: (_: number, ratio: number | null) => ratio !== null && ratio <= limit,
      });
      rows.push(
        row(
          'initial JavaScript (gzip)',
          'kB',
          kB(APP_WWW, scripts.app),
          kB(BASELINE_WWW, scripts.baseline),
          ratioAtMost(1.2),
        ),
        row(
          'cold start to first screen usable',
          'ms',
          median(ms.app),
          median(ms.baseline),
          ratioAtMost(1.2),
        ),
      );
    }

    if (wanted('repeat')) {
      console.log('Repeat starts, the service worker in control...');
      const repeat = await alternate(
        runs,
        () => relaunch(browser, app, installWorker, LOGIN_FORM),
        () => relaunch(browser, baseline, openBaseline, BASELINE_PAGE),
      );
      samples['repeatStartMs'] = repeat;
      rows.push(
        row(
          'repeat start to first screen usable (service worker)',
          'ms',
          median(repeat.app),
          median(repeat.baseline),
          { text: '' },
        ),
      );
    }

    if (wanted('lighthouse')) {
      console.log('Lighthouse...');
      const lighthouse = await alternate(
        Math.max(3, runs),
        () => runLighthouse(ROOT, `${app}/`, executablePath),
        () => runLighthouse(ROOT, `${baseline}/`, executablePath),
      );
      samples['lighthouse'] = lighthouse;
      rows.push(...lighthouseRows(lighthouse));
    }

    if (wanted('launch')) {
      console.log('Stored-login launches...');
      const launch = await alternate(
        runs,
        () => relaunch(browser, app, logIn, MAIN_MENU),
        () => relaunch(browser, baseline, openBaseline, BASELINE_PAGE),
      );
      samples['launchMs'] = launch;
      const appLaunch = median(launch.app);
      const baselineLaunch = median(launch.baseline);
      rows.push(
        row('stored-login launch to main menu', 'ms', appLaunch, baselineLaunch, { text: '' }),
        row(
          `  overhead over baseline + ${REPLY_DELAY_MS} ms`,
          'ms',
          appLaunch === null || baselineLaunch === null
            ? null
            : appLaunch - (baselineLaunch + REPLY_DELAY_MS),
          null,
          { text: '<= 150 ms', test: (value) => value <= 150 },
          'none',
        ),
      );
    }

    if (wanted('news')) {
      console.log(`The news list of ${NEWS_COUNT.toLocaleString('en')} items...`);
      const news = await alternate(
        runs,
        () => newsList(browser, app),
        () => baselineFrames(browser, baseline),
      );
      samples['news'] = news.app.map(({ frames, ...rest }) => ({
        ...rest,
        p95FrameMs: percentile(frames.map(onClock), 95),
      }));
      const atMost60 = { text: '<= 60', test: (value: number) => value <= 60 };
      const rowCount = (figure: string, key: 'rowsAtTop' | 'rowsAtEnd' | 'mostRows'): Row =>
        row(figure, 'rows', most(news.app.map((entry) => entry[key])), null, atMost60, 'none');
      rows.push(
        rowCount('news: rows in the DOM at the top', 'rowsAtTop'),
        rowCount('news: rows in the DOM at the end', 'rowsAtEnd'),
        rowCount('news: most rows in the DOM at once', 'mostRows'),
        row(
          'news: reply to first rows painted',
          'ms',
          median(news.app.map((entry) => entry.firstRowsMs)),
          null,
          { text: '<= 200 ms', test: (value) => value <= 200 },
          'none',
        ),
        row(
          'news: p95 frame while scrolling',
          'ms',
          median(news.app.map((entry) => percentile(entry.frames.map(onClock), 95))),
          median(news.baseline.map((frames) => percentile(frames.map(onClock), 95))),
          { text: '<= 16.7 ms', test: (value) => value <= 16.7 },
        ),
      );
      if (news.app.some((entry) => !entry.reachedEnd)) {
        notes.push('The news list did not reach its last item in every run.');
      }
    }

    if (wanted('memory')) {
      console.log(`Memory over ${MEMORY_ROUNDS} rounds of every screen...`);
      const memory = await alternate(
        memoryRuns,
        () => appMemory(browser, app),
        () => baselineMemory(browser, baseline),
      );
      samples['memoryBytes'] = memory;
      const megabytes = (values: number[]): number | null => {
        const value = median(values);
        return value === null ? null : value / 1e6;
      };
      for (const [kind, label] of [
        ['heap', 'JS heap'],
        ['objects', 'JS objects held (no compiled code)'],
      ] as const) {
        const afterOne = megabytes(memory.app.map((entry) => entry.afterOne[kind]));
        const afterAll = megabytes(memory.app.map((entry) => entry.afterAll[kind]));
        const floor = megabytes(memory.baseline.map((entry) => entry[kind]));
        rows.push(
          row(`${label} after one round of screens`, 'MB', afterOne, floor, { text: '' }),
          row(`${label} after ${MEMORY_ROUNDS} rounds`, 'MB', afterAll, floor, { text: '' }),
          row(
            `  after ${MEMORY_ROUNDS} rounds / after one`,
            'x',
            afterOne && afterAll !== null ? afterAll / afterOne : null,
            null,
            { text: '<= 1.05 x', test: (value) => value <= 1.05 },
            'none',
          ),
        );
      }
    }

    notes.push(...failures.map((failure) => `A run failed and is left out: ${failure}`));
    console.log('');
    printTable(rows);
    if (pageErrors.length > 0) {
      notes.push(`The pages reported ${pageErrors.length} errors, first: ${pageErrors[0]}`);
    }
    for (const note of notes) {
      console.log(`Note: ${note}`);
    }
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(
      join(RESULTS, 'latest.json'),
      JSON.stringify(
        {
          date: new Date().toISOString(),
          chromium: browser.version(),
          cpuSlowdown: CPU_SLOWDOWN,
          replyDelayMs: REPLY_DELAY_MS,
          newsCount: NEWS_COUNT,
          runs,
          scroll: SCROLL,
          rows,
          notes,
          samples,
        },
        null,
        2,
      ) + '\n',
    );
    console.log(`\nWritten to ${join('bench/results', 'latest.json')}.`);
  } finally {
    await browser.close();
    await appServer.close();
    await baselineServer.close();
  }
}

await main();
