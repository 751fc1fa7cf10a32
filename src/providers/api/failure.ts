import { HttpErrorResponse } from '@angular/common/http';

/**
 * Why a request gave nothing to show: no reply (none in time, a dropped connection), a reply the
 * app cannot use (a 5xx, not JSON, the wrong shape, a second 401), or a refusal (another 4xx).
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
 * The token endpoint's `error` codes that speak of the school's set-up, not of the parent's
 * password: since a refusal erases the stored login, these must not count as one.
 */
const SET_UP_ERRORS: readonly string[] = [
  'invalid_client',
  'invalid_request',
  'unauthorized_client',
  'unsupported_grant_type',
  'invalid_scope',
];

/**
 * What a failed token exchange counts as. A refusing status is a refusal unless its `error` names
 * the school's set-up; a reply without a token is one too. Anything else, the set-up errors
 * included, may pass once the connection or the server is back.
 */
export function loginFailure(error: unknown): RequestFailed {
  const failure = dataRequestFailure(error);
  if (failure.kind === 'refused' && failure.status === undefined) {
    return failure;
  }
  const code = oauthErrorCode(error);
  const setUp = code !== undefined && SET_UP_ERRORS.includes(code);
  const refused = failure.status !== undefined && LOGIN_REFUSALS.includes(failure.status) && !setUp;
  return new RequestFailed(
    refused ? 'refused' : 'offline',
    code === undefined ? failure.message : `${failure.message} (${code})`,
    failure.status,
    failure.kind === 'server' || setUp,
  );
}

/** The `error` member of an OAuth 2.0 error reply, when it is a code as the RFC spells them. */
function oauthErrorCode(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse)) {
    return undefined;
  }
  let reply: unknown = error.error;
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply);
    } catch {
      return undefined;
    }
  }
  const code = (reply as { error?: unknown } | null)?.error;
  return typeof code === 'string' && /^[\x20-\x21\x23-\x5b\x5d-\x7e]{1,64}$/.test(code)
    ? code
    : undefined;
}
