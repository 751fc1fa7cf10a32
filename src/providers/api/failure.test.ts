/*
 * Checks how one error is sorted twice, by `dataRequestFailure` for ordinary requests and by
 * `loginFailure` for the token exchange, whose rules differ. `OUTCOMES` runs the same errors
 * through both functions, while `TOKEN_ERRORS` covers login replies whose body can change the
 * verdict. Both are plain functions, so no request is sent.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { RefusedLogin } from '../user/user';
import { FailureKind, RequestFailed, dataRequestFailure, loginFailure } from './failure';

/**
 * The body defaults to null, which carries no `error` code, so such a failure is judged by its
 * status alone.
 */
const status = (code: number, error: unknown = null): HttpErrorResponse =>
  new HttpErrorResponse({ status: code, statusText: 'x', url: '/api/x', error });

/** What a login counts a failure as: a server error is one the server answered. */
type LoginOutcome = 'refused' | 'offline' | 'server';

/**
 * `loginFailure` itself ends in `refused` or `offline` only; `answered` tells a broken server from
 * a missing connection. A 500 gives `offline` with `answered` true and reads as `server` here,
 * while status 0 leaves it false and stays `offline`. A 404 also stays `offline`, unless its body
 * names a set-up error.
 */
const loginOutcome = (failure: RequestFailed): LoginOutcome =>
  failure.kind === 'offline' && failure.answered ? 'server' : failure.kind;

/** Every way a request can fail, and what it counts as for a data request and for the login. */
const OUTCOMES: readonly [string, unknown, FailureKind, LoginOutcome][] = [
  ['no reply (a dropped connection)', status(0), 'offline', 'offline'],
  ['no reply in time', new RequestFailed('offline', 'no reply in 30000 ms'), 'offline', 'offline'],
  ['400', status(400), 'refused', 'refused'],
  ['401 (after a renewal)', status(401), 'server', 'refused'],
  ['403', status(403), 'refused', 'refused'],
  ['404', status(404), 'refused', 'offline'],
  ['429', status(429), 'refused', 'offline'],
  ['500', status(500), 'server', 'server'],
  ['503', status(503), 'server', 'server'],
  ['a redirect the client did not follow', status(302), 'server', 'server'],
  ['a 2xx that is not JSON', new SyntaxError('Unexpected token <'), 'server', 'server'],
  ['a 2xx without a token', new RefusedLogin(), 'refused', 'refused'],
  ['a fault of the app itself', new TypeError('x is undefined'), 'server', 'server'],
];

/** Replies of the token endpoint, by their OAuth 2.0 `error`: the parent's, or the school's set-up. */
const TOKEN_ERRORS: readonly [string, HttpErrorResponse, LoginOutcome][] = [
  ['400 invalid_grant', status(400, '{"error":"invalid_grant"}'), 'refused'],
  ['400 with an unlisted code', status(400, '{"error":"access_denied"}'), 'refused'],
  ['403 without an error member', status(403, '{"message":"locked"}'), 'refused'],
  ['401 whose error is no code', status(401, '{"error":7}'), 'refused'],
  ['400 with a page that is not JSON', status(400, '<h1>Bad Request</h1>'), 'refused'],
  ['400 invalid_client', status(400, '{"error":"invalid_client"}'), 'server'],
  ['401 invalid_client', status(401, '{"error":"invalid_client"}'), 'server'],
  [
    '400 invalid_request',
    status(400, '{"error":"invalid_request","error_description":"Missing parameter: username"}'),
    'server',
  ],
  ['400 unauthorized_client', status(400, '{"error":"unauthorized_client"}'), 'server'],
  ['400 unsupported_grant_type', status(400, '{"error":"unsupported_grant_type"}'), 'server'],
  ['400 invalid_scope', status(400, '{"error":"invalid_scope"}'), 'server'],
  ['400 invalid_client, as a parsed body', status(400, { error: 'invalid_client' }), 'server'],
  [
    '503 invalid_grant: the status is the server’s',
    status(503, '{"error":"invalid_grant"}'),
    'server',
  ],
  ['404 invalid_client', status(404, '{"error":"invalid_client"}'), 'server'],
];

describe('the outcome of a failed request', () => {
  it.each(OUTCOMES)('%s: a data request counts it as %s', (_, error, kind) => {
    // A `RequestFailed` passes through unchanged, and other errors are wrapped, so callers can
    // rely on finding a `kind` whatever was thrown.
    const failure = dataRequestFailure(error);
    expect(failure).toBeInstanceOf(RequestFailed);
    expect(failure.kind).toBe(kind);
  });

  // Drops the data request's kind, so that the login's outcome is the third argument. The two
  // differ for a 401, for example: `server` for data, `refused` for the login.
  it.each(OUTCOMES.map(([name, error, , login]) => [name, error, login] as const))(
    '%s: the login counts it as %s',
    (_, error, login) => {
      expect(loginOutcome(loginFailure(error))).toBe(login);
    },
  );

  // The code matters only together with the status: `invalid_grant` refuses the login with a 400
  // but not with a 503, and `invalid_client` turns a refusing 400 into `server`.
  it.each(TOKEN_ERRORS)('a login answered %s counts as %s', (_, error, login) => {
    const failure = loginFailure(error);
    expect(loginOutcome(failure)).toBe(login);
    // The status survives the second sorting, even where the kind changes.
    expect(failure.status).toBe(error.status);
  });

  it('names the code in the failure, never the description', () => {
    const failure = loginFailure(
      status(400, '{"error":"invalid_request","error_description":"Missing parameter: username"}'),
    );
    // The code is appended in brackets to the message built from the status; `error_description`
    // is not read at all.
    expect(failure.message).toBe('the school server answered 400 (invalid_request)');
  });
});
