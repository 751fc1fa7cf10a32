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
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

/** The kind of any failure a request ended with; one the app did not classify counts as the server's. */
export function failureKind(error: unknown): FailureKind {
  return error instanceof RequestFailed ? error.kind : 'server';
}
