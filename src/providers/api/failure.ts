import { HttpErrorResponse } from '@angular/common/http';

/**
 * Why a request gave nothing to show: the school server could not be reached (no reply, a
 * dropped connection, no reply in time), it answered with something the app cannot use (a 5xx,
 * a page that is not JSON, a reply of the wrong shape, a second 401), or it refused the request
 * (any other 4xx).
 */
export type FailureKind = 'offline' | 'server' | 'refused';

/** The one failure a request of a feature service ends with. */
export class RequestFailed extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** The reply's status, when a reply came. */
    readonly status?: number,
    /** The server answered with something unusable, though the failure counts otherwise. */
    readonly answered = false,
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

/** The kind of any failure a request ended with; one the app did not classify counts as the server's. */
export function failureKind(error: unknown): FailureKind {
  return error instanceof RequestFailed ? error.kind : 'server';
}

/**
 * What a failed data request counts as. A 401 reaches this table only after the session was
 * renewed for it, so it is the server's fault, not the parent's.
 */
export function dataRequestFailure(error: unknown): RequestFailed {
  if (error instanceof RequestFailed) {
    return error;
  }
  if (error instanceof HttpErrorResponse) {
    const { status } = error;
    if (status === 0) {
      return new RequestFailed('offline', 'no reply from the school server');
    }
    const words = `the school server answered ${status}`;
    if (status === 401 || status >= 500 || status < 400) {
      return new RequestFailed('server', words, status);
    }
    return new RequestFailed('refused', words, status);
  }
  if (error instanceof SyntaxError) {
    return new RequestFailed('server', 'the reply is not JSON');
  }
  return new RequestFailed('server', error instanceof Error ? error.message : 'unknown failure');
}

/** Statuses of the token exchange that refuse the login itself. */
const LOGIN_REFUSALS: readonly number[] = [400, 401, 403];

/**
 * What a failed token exchange counts as: only the statuses that refuse the login, and a reply
 * without a token, are a refusal; anything else may pass once the connection is back.
 */
export function loginFailure(error: unknown): RequestFailed {
  const failure = dataRequestFailure(error);
  if (failure.kind === 'refused' && failure.status === undefined) {
    return failure;
  }
  const refused = failure.status !== undefined && LOGIN_REFUSALS.includes(failure.status);
  return new RequestFailed(
    refused ? 'refused' : 'offline',
    failure.message,
    failure.status,
    failure.kind === 'server',
  );
}
