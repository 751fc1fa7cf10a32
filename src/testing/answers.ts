import { TestRequest } from '@angular/common/http/testing';

/** How the stand-in server answers one request a screen sent. */
export type Answer = (request: TestRequest) => void;

/** A reply with this HTTP status, as a failing or refusing server sends it. */
export function failed(status: number): Answer {
  return (request) => request.flush('', { status, statusText: 'Error' });
}

/** A reply whose body is this text as it stands (`''` for an empty body). */
export function body(text: string, status = 200): Answer {
  return (request) => request.flush(text, { status, statusText: status === 200 ? 'OK' : 'Error' });
}

/** No reply at all: the connection is gone. */
export const noConnection: Answer = (request) => request.error(new ProgressEvent('error'));

/** An answer as given, or any other value sent as its JSON text. */
export function answerWith(reply: unknown): Answer {
  return typeof reply === 'function'
    ? (reply as Answer)
    : (request) => request.flush(JSON.stringify(reply));
}
