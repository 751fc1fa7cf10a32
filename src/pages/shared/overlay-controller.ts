import { Injector, ProviderToken } from '@angular/core';

/**
 * An Ionic overlay's controller, its code fetched on first use rather than at start-up. A failed
 * fetch (a dropped connection) is tried again the next time.
 */
export function overlayController<T>(
  injector: Injector,
  fetch: () => Promise<ProviderToken<T>>,
): () => Promise<T> {
  let controller: Promise<T> | undefined;
  return () => {
    if (!controller) {
      const loading = fetch().then((token) => injector.get(token));
      loading.catch(() => {
        if (controller === loading) {
          controller = undefined;
        }
      });
      controller = loading;
    }
    return controller;
  };
}
