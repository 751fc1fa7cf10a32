/**
 * Runs a step at the page's next idle moment, or within `timeoutMs` when none comes. A browser
 * that tells no idle moments (WebKit) runs it after a tenth of that.
 */
export function whenIdle(step: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(step, { timeout: timeoutMs });
  } else {
    setTimeout(step, timeoutMs / 10);
  }
}
