import { HttpInterceptorFn } from '@angular/common/http';
import { throwError, timeout } from 'rxjs';

import { SCHOOL_REQUEST } from '../api';
import { RequestFailed } from '../failure';

/**
 * Gives a request of the school server up as one without a connection when no reply comes in
 * its time limit. Leaving the exchange cancels it, so a reply after the limit is never read.
 */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) => {
  const school = request.context.get(SCHOOL_REQUEST);
  if (!school) {
    return next(request);
  }
  const limit = school.timeLimitMs;
  // Counted from each event, the first being the request's going out: the reply must follow it.
  return next(request).pipe(
    timeout({
      each: limit,
      with: () => throwError(() => new RequestFailed('offline', `no reply in ${limit} ms`)),
    }),
  );
};
