/*
 * Runs one table of failures through both classifiers, `dataRequestFailure` and `loginFailure`, so
 * that each row shows where the two differ. Errors go in directly and no request is sent. A new
 * kind of failure needs one row with both expected outcomes.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { RefusedLogin } from '../user/user';
import { FailureKind, RequestFailed, dataRequestFailure, loginFailure } from './failure';

/**
 * Only the code matters to the classifiers; 0 is how Angular reports that no reply came.
 */
const status = (code: number): HttpErrorResponse =>
  new HttpErrorResponse({ status: code, statusText: 'x', url: '/api/x' });

/** Every way a request can fail, and what it counts as for a data request and for the login. */
const OUTCOMES: readonly [string, unknown, FailureKind, 'refused' | 'offline'][] = [
  ['no reply (a dropped connection)', status(0), 'offline', 'offline'],
  ['no reply in time', new RequestFailed('offline', 'no reply in 30000 ms'), 'offline', 'offline'],
  ['400', status(400), 'refused', 'refused'],
  ['401 (after a renewal)', status(401), 'server', 'refused'],
  ['403', status(403), 'refused', 'refused'],
  ['404', status(404), 'refused', 'offline'],
  ['429', status(429), 'refused', 'offline'],
  ['500', status(500), 'server', 'offline'],
  ['503', status(503), 'server', 'offline'],
  ['a redirect the client did not follow', status(302), 'server', 'offline'],
  ['a 2xx that is not JSON', new SyntaxError('Unexpected token <'), 'server', 'offline'],
  ['a 2xx without a token', new RefusedLogin(), 'refused', 'refused'],
  ['a fault of the app itself', new TypeError('x is undefined'), 'server', 'offline'],
];

describe('the outcome of a failed request', () => {
  it.each(OUTCOMES)('%s: a data request counts it as %s', (_, error, kind) => {
    const failure = dataRequestFailure(error);
    expect(failure).toBeInstanceOf(RequestFailed);
    expect(failure.kind).toBe(kind);
  });

  // Drops the data request's column. The two often disagree: a 404 is "refused" for data but
  // "offline" for the login, because only 400, 401 and 403 refuse a login.
  it.each(OUTCOMES.map(([name, error, , login]) => [name, error, login] as const))(
    '%s: the login counts it as %s',
    (_, error, login) => {
      expect(loginFailure(error).kind).toBe(login);
    },
  );
});
