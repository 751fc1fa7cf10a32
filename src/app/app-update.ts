import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
} from '@angular/core';

import { isNativeShell } from '../platform/native-shell';

/** The longest the registration waits for the app to settle, as Angular's own strategy does. */
const STABLE_WAIT_MS = 30_000;

/**
 * Starts the web app's service worker once the app is stable, so that neither the worker nor
 * its code (fetched then, 2.5 kB gzip) adds anything to the cold start. Never in the phone shell,
 * whose files are on the phone already, nor on the development server, which has no worker
 * manifest.
 */
export function provideAppUpdate(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (isNativeShell() || isDevMode() || !('serviceWorker' in navigator)) {
      return;
    }
    const injector = inject(EnvironmentInjector);
    const stable = new Promise<void>((resolve) => {
      void inject(ApplicationRef).whenStable().then(resolve);
      setTimeout(resolve, STABLE_WAIT_MS);
    });
    void stable
      .then(() => import('./app-update-worker'))
      .then(({ startServiceWorker }) => startServiceWorker(injector))
      // No worker (storage refused, a private window): the app works as before, only online.
      .catch(() => undefined);
  });
}
