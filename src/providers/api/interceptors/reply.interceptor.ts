import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { map } from 'rxjs';

import { SCHOOL_REQUEST } from '../api';

/**
 * Reads the school server's replies as JSON from their text: an empty body is no value, anything
 * else must be JSON or the request fails. Read here rather than by HttpClient, whose testing
 * backend would hand a flushed text over unread, so tests could not send a reply's exact bytes.
 */
export const replyInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(SCHOOL_REQUEST)) {
    return next(request);
  }
  return next(request.clone({ responseType: 'text' })).pipe(
    map((event) =>
      event instanceof HttpResponse ? event.clone({ body: parseReply(event.body) }) : event,
    ),
  );
};

function parseReply(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  return JSON.parse(text);
}
