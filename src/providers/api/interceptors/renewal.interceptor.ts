import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, tap, throwError } from 'rxjs';

import { Session } from '../../user/session';
import { Api, SCHOOL_REQUEST } from '../api';
import { RequestFailed } from '../failure';

/**
 * A data request refused for its token (a 401) renews the session with the stored login, once
 * for every request refused meanwhile, then goes again with the new token. The session hears of
 * every answer too: after a launch without a connection, that is its cue to log in.
 */
export const renewalInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(SCHOOL_REQUEST)?.data) {
    return next(request);
  }
  const session = inject(Session);
  // The token the inner token interceptor sends, read at the same moment.
  const sent = inject(Api).accessToken();
  return next(request).pipe(
    catchError((error: unknown) =>
      error instanceof HttpErrorResponse && error.status === 401
        ? from(session.renew(sent)).pipe(
            catchError((failure: unknown) => throwError(() => renewalFailure(failure))),
            switchMap(() => next(request)),
          )
        : throwError(() => error),
    ),
    tap((event) => {
      if (event instanceof HttpResponse) {
        session.answered();
      }
    }),
  );
};

/** The server answered the renewal, so the data request fails as the server's, not offline. */
function renewalFailure(error: unknown): unknown {
  return error instanceof RequestFailed && error.answered && error.kind === 'offline'
    ? new RequestFailed('server', error.message, error.status)
    : error;
}
