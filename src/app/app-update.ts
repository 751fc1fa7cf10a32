import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
} from '@angular/core';

import { whenIdle } from '../platform/idle';
import { isNativeShell } from '../platform/native-shell';

/** The longest the registration waits, as Angular's own strategy does. */
const STABLE_WAIT_MS = 30_000;

/** How long after start-up the worker waits: the first screen's entry runs idle moments too. */
const START_DELAY_MS = 5_000;

/**
 * Resolves a while after the page has loaded and the app is stable, once the browser has a
 * moment to spare: the worker's first visit fetches every file of the app, which must not compete
 * with the first screen (registered at stability alone, it made the measured cold start several
 * times slower, and at the first idle moment its code was still fetched before the login form
 * was usable).
 */
function afterStart(stable: Promise<void>): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') {
      resolve();
    } else {
      window.addEventListener('load', () => resolve(), { once: true });
    }
  });
  const settled = Promise.all([loaded, stable])
    .then(() => new Promise((resolve) => setTimeout(resolve, START_DELAY_MS)))
    .then(() => new Promise<void>((resolve) => whenIdle(resolve, 5_000)));
  return Promise.race([
    settled,
    new Promise<void>((resolve) => setTimeout(resolve, STABLE_WAIT_MS)),
  ]);
}

/**
 * Starts the web app's service worker a while after start-up, so that neither the worker nor its
 * code (2.5 kB gzip) adds anything to the cold start. Never in the phone shell, whose files are
 * on the phone already, nor on the development server, which has no worker manifest.
 */
export function provideAppUpdate(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (isNativeShell() || isDevMode() || !('serviceWorker' in navigator)) {
      return;
    }
    const injector = inject(EnvironmentInjector);
    const stable = inject(ApplicationRef).whenStable();
    void afterStart(stable)
      .then(() => import('./app-update-worker'))
      .then(({ startServiceWorker }) => startServiceWorker(injector))
      // No worker (storage refused, a private window): the app works as before, only online.
      .catch(() => undefined);
  });
}
