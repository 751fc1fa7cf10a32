import { join, resolve } from 'node:path';

/** The repository's root, where the builds run. */
export const ROOT = resolve(import.meta.dirname, '..');
export const RESULTS = join(ROOT, 'bench/results');
/** `ng build --output-path` writes the files into a `browser` folder below the path. */
export const APP_OUTPUT = join(RESULTS, 'app');
export const APP_WWW = join(APP_OUTPUT, 'browser');
export const BASELINE_WWW = join(ROOT, 'bench/baseline/www');
/** The second baseline: the tab frame around a static main menu (angular.json's `menu`). */
export const MENU_BASELINE_WWW = join(RESULTS, 'menu-baseline');
/**
 * The third baseline: the blank app doing the stored-login launch's work as the app must do it,
 * the tab frame in a chunk of its own after the login exchange (angular.json's `launch`).
 */
export const LAUNCH_BASELINE_WWW = join(RESULTS, 'launch-baseline');

export const CPU_SLOWDOWN = 4;
/** Every reply of the stand-in server waits this long, as a school's over a phone network does. */
export const REPLY_DELAY_MS = 100;
export const NEWS_COUNT = 10_000;
export const MEMORY_ROUNDS = 20;
export const VIEWPORT = { width: 390, height: 844 };
export const ACCOUNT = { phone: '0800000001', password: 'parent-one' };
export const STEP_TIMEOUT_MS = 60_000;

/**
 * How the news list is scrolled: ten stretches spread over its length, each one second of a
 * steady fling at 60 px a frame (3,600 px/s), timed frame by frame.
 */
export const SCROLL = { stretches: 10, framesPerStretch: 60, pixelsPerFrame: 60 };
