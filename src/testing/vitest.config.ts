import { defineConfig } from 'vitest/config';

/**
 * What Chromium reports when a ResizeObserver callback changes the layout, as the calendar view
 * does when it sizes its rows: an error event without an error, of which the test runner prints
 * each one. Nothing is lost (the remaining sizes arrive a frame later), so that line alone is
 * dropped; every other line, and every real uncaught error, still shows.
 */
const BENIGN_RESIZE_NOTICE =
  '[Error: ResizeObserver loop completed with undelivered notifications.]';

export default defineConfig({
  test: {
    onConsoleLog: (log, type) => !(type === 'stderr' && log === BENIGN_RESIZE_NOTICE),
  },
});
