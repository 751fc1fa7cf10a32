import { Injector, ProviderToken } from '@angular/core';

/**
 * A value made on first use, and kept; a making that failed (a dropped connection) is tried again
 * the next time.
 */
export function retried<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    if (!made) {
      const making = make();
      making.catch(() => {
        if (made === making) {
          made = undefined;
        }
      });
      made = making;
    }
    return made;
  };
}

/** An Ionic overlay's controller, its code fetched on first use rather than at start-up. */
export function overlayController<T>(
  injector: Injector,
  fetch: () => Promise<ProviderToken<T>>,
): () => Promise<T> {
  return retried(() => fetch().then((token) => injector.get(token)));
}
