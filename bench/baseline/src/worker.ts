/**
 * Registers the app's service worker as the app does: a while after the page has loaded, so
 * that it adds nothing to the start-up measured.
 */
export function registerWorkerAfterStart(): void {
  addEventListener('load', () =>
    setTimeout(() => void navigator.serviceWorker.register('app-worker.js'), 5_000),
  );
}
