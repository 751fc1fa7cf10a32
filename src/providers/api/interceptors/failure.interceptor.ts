import { HttpInterceptorFn } from '@angular/common/http';
import { catchError, throwError } from 'rxjs';

import { SCHOOL_REQUEST } from '../api';
import { dataRequestFailure } from '../failure';

/** A failed data request ends with a `RequestFailed` that says what kind of failure it was. */
export const failureInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(SCHOOL_REQUEST)?.data) {
    return next(request);
  }
  return next(request).pipe(
    catchError((error: unknown) => throwError(() => dataRequestFailure(error))),
  );
};
