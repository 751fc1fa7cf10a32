import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';

import { Api, SCHOOL_REQUEST, bearer } from '../api';

/**
 * Gives a data request the bearer token stored at the moment it is sent, so a new login takes
 * effect with the next request and a logout at once. The token exchange goes without it.
 */
export const tokenInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(SCHOOL_REQUEST)?.data) {
    return next(request);
  }
  return next(request.clone({ setHeaders: bearer(inject(Api).accessToken()) }));
};
