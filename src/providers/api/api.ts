import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import {
  Observable,
  catchError,
  defer,
  from,
  map,
  switchMap,
  tap,
  throwError,
  timeout,
} from 'rxjs';

import { environment } from '../../environments/environment';
import { StringStore } from '../../platform/string-store';
import { RequestFailed, dataRequestFailure } from './failure';

/** Key of the stored login, in both stores. */
export const USER_KEY = '_user';

/** Options of one request: its headers, and how long to wait for its reply. */
export interface RequestOptions {
  headers: Record<string, string>;
  /** Milliseconds without a reply after which the request counts as unanswered. */
  timeLimitMs?: number;
}

/** How long a request waits for its reply before it counts as one without a connection. */
export const REPLY_TIME_LIMIT_MS = 30_000;

/** The session behind the token: renews it when the server says it has run out. */
export interface SessionRenewal {
  /**
   * Completes once a token newer than the one given is stored: at once when there is one
   * already, else after the one exchange in flight. Fails as the renewal failed.
   */
  renew(staleToken: string | undefined): Promise<void>;
  /** Told of every data request the server answered. */
  answered(): void;
}

/** The session service; provided by the app's wiring, since it needs `User`, which needs `Api`. */
export const SESSION_RENEWAL = new InjectionToken<SessionRenewal>('session renewal');

/** The token record as the server's `token` endpoint returns it; only `access_token` is read. */
export interface TokenRecord {
  access_token?: unknown;
  [member: string]: unknown;
}

/** Writes a value as one path segment, so that no value can change which path is requested. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * The one gateway to the school server. Every call returns a cold Observable: nothing is sent
 * until a listener attaches, and each listener sends anew unless the caller shares it. A request
 * without a reply in time fails; a data request refused for its token renews the session once
 * and is sent again. Data requests fail with a `RequestFailed`.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  /** The school server's address, without a trailing "/". */
  readonly url: string = environment.schoolServerUrl;

  private readonly http = inject(HttpClient);
  private readonly strings = inject(StringStore);
  private readonly injector = inject(Injector);

  get<T = unknown>(endpoint: string, options?: RequestOptions): Observable<T | null> {
    return this.request<T>('GET', endpoint, undefined, options);
  }

  post<T = unknown>(
    endpoint: string,
    body: string,
    options?: RequestOptions,
  ): Observable<T | null> {
    return this.request<T>('POST', endpoint, body, options);
  }

  delete<T = unknown>(endpoint: string, options?: RequestOptions): Observable<T | null> {
    return this.request<T>('DELETE', endpoint, undefined, options);
  }

  /** The caller's options unchanged, or the defaults built from the stored login right now. */
  getRequestOptionArgs(options?: RequestOptions): RequestOptions {
    return options ?? defaultOptions(this.accessToken());
  }

  /** The stored token, when the stored record carries one as text. */
  accessToken(): string | undefined {
    const stored = this.strings.get(USER_KEY);
    if (stored === null) {
      return undefined;
    }
    try {
      const record = JSON.parse(stored) as TokenRecord | null;
      const token = record?.access_token;
      return typeof token === 'string' ? token : undefined;
    } catch {
      return undefined;
    }
  }

  private request<T>(
    method: string,
    endpoint: string,
    body: string | undefined,
    options: RequestOptions | undefined,
  ): Observable<T | null> {
    if (options) {
      // The token exchange: its caller reads its failures by its own rules.
      return this.exchange(method, endpoint, body, options).pipe(
        map((text) => parseReply<T>(text)),
      );
    }
    // Options are built when the request is sent, so each one carries the token of that moment.
    return defer(() => {
      const token = this.accessToken();
      return this.exchange(method, endpoint, body, defaultOptions(token)).pipe(
        catchError((error: unknown) =>
          error instanceof HttpErrorResponse && error.status === 401
            ? this.renewed(token, () =>
                this.exchange(method, endpoint, body, defaultOptions(this.accessToken())),
              )
            : throwError(() => error),
        ),
      );
    }).pipe(
      map((text) => parseReply<T>(text)),
      tap(() => this.session()?.answered()),
      catchError((error: unknown) => throwError(() => dataRequestFailure(error))),
    );
  }

  /** Sends once, and fails with "no connection" when no reply comes in time. */
  private exchange(
    method: string,
    endpoint: string,
    body: string | undefined,
    options: RequestOptions,
  ): Observable<string | null> {
    const limit = options.timeLimitMs ?? REPLY_TIME_LIMIT_MS;
    // Leaving the exchange cancels it, so a reply after the limit is never read.
    return this.http
      .request(method, this.url + '/' + endpoint, {
        body,
        headers: new HttpHeaders(options.headers),
        responseType: 'text',
        // The school's replies hold the children's records: the browser's own cache keeps none.
        cache: 'no-store',
      })
      .pipe(
        timeout({
          first: limit,
          with: () => throwError(() => new RequestFailed('offline', `no reply in ${limit} ms`)),
        }),
      );
  }

  /** Renews the session the stale token belonged to, then sends the request once more. */
  private renewed(
    staleToken: string | undefined,
    again: () => Observable<string | null>,
  ): Observable<string | null> {
    const session = this.session();
    if (!session) {
      return throwError(() => new RequestFailed('server', 'the token was refused'));
    }
    return from(session.renew(staleToken)).pipe(
      // The server answered the renewal, so the data request fails as the server's, not offline.
      catchError((error: unknown) =>
        throwError(() =>
          error instanceof RequestFailed && error.answered && error.kind === 'offline'
            ? new RequestFailed('server', error.message, error.status)
            : error,
        ),
      ),
      switchMap(again),
    );
  }

  private session(): SessionRenewal | null {
    return this.injector.get(SESSION_RENEWAL, null);
  }
}

/** The headers of a data request: the bearer token, when one is stored, and JSON. */
function defaultOptions(token: string | undefined): RequestOptions {
  const headers: Record<string, string> = {};
  if (token !== undefined) {
    headers['Authorization'] = 'bearer ' + token;
  }
  headers['Content-Type'] = 'application/json';
  return { headers };
}

/** An empty body is "no value"; anything else must be JSON, or the exchange failed. */
function parseReply<T>(text: string | null): T | null {
  if (text === null || text === '') {
    return null;
  }
  return JSON.parse(text) as T;
}
