import { OperatorFunction, catchError, map, of } from 'rxjs';

import { FailureKind, RequestFailed, failureKind } from './api/failure';
import { Fetched, KeptMark } from './kept-replies/kept-replies';
import { Outcome } from './reply';

/** Why a read gave nothing to show: a failure's kind, or what was asked for is not there (a 404). */
export type LoadFailure = FailureKind | 'gone';

/**
 * A read as its screen receives it: the outcome, decided once, and for a reply with or without
 * content the view already built from it, with the kept mark when the fresh request failed.
 */
export type Loaded<V> =
  | { outcome: 'content' | 'empty'; view: V; kept?: KeptMark }
  | { outcome: 'failed'; failure: LoadFailure };

/**
 * Turns a service's fetched replies into what its screen shows: the reader tells the outcome,
 * the view builder the rows. A shape the screen cannot show fails as the server's failure.
 */
export function loaded<T, V>(
  read: (reply: T | null) => Outcome,
  view: (reply: T | null) => V,
): OperatorFunction<Fetched<T>, Loaded<V>> {
  return (source) =>
    source.pipe(
      map(({ reply, kept }): Loaded<V> => {
        const outcome = read(reply);
        return outcome === 'invalid'
          ? { outcome: 'failed', failure: 'server' }
          : { outcome, view: view(reply), kept };
      }),
      catchError((error: unknown) =>
        of<Loaded<V>>({ outcome: 'failed', failure: loadFailure(error) }),
      ),
    );
}

function loadFailure(error: unknown): LoadFailure {
  const missing =
    error instanceof RequestFailed && error.kind === 'refused' && error.status === 404;
  return missing ? 'gone' : failureKind(error);
}
