import { HttpInterceptorFn } from '@angular/common/http';

import { failureInterceptor } from './failure.interceptor';
import { renewalInterceptor } from './renewal.interceptor';
import { replyInterceptor } from './reply.interceptor';
import { timeLimitInterceptor } from './time-limit.interceptor';
import { tokenInterceptor } from './token.interceptor';

/**
 * The school server's interceptors, outermost first. A renewal sends the request again through
 * the ones after it, so the repeat reads its reply, has its own time limit and the new token.
 */
export const schoolServerInterceptors: HttpInterceptorFn[] = [
  failureInterceptor,
  renewalInterceptor,
  replyInterceptor,
  timeLimitInterceptor,
  tokenInterceptor,
];
