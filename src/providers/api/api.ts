import { HttpClient, HttpContext, HttpContextToken, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../../environments/environment';
import { StringStore } from '../../platform/string-store';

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

/** How `Api` sent a request to the school server; the interceptors act on such requests only. */
export interface SchoolRequest {
  /**
   * Sent with the default options: a data request, which carries the token, renews the session
   * on a 401 and fails with a `RequestFailed`. The token exchange, sent with its own options,
   * reads its failures by its own rules.
   */
  data: boolean;
  /** Milliseconds without a reply after which the request counts as unanswered. */
  timeLimitMs: number;
}

/** Set by `Api` on each of its requests; the catalogues and other files go without it. */
export const SCHOOL_REQUEST = new HttpContextToken<SchoolRequest | null>(() => null);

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
 * until a listener attaches, and each listener sends anew unless the caller shares it. The wire's
 * concerns (the token, the time limit, the renewal, the failure's kind) are its interceptors'.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  /** The school server's address, without a trailing "/". */
  readonly url: string = environment.schoolServerUrl;

  private readonly http = inject(HttpClient);
  private readonly strings = inject(StringStore);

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
    return options ?? { headers: { ...bearer(this.accessToken()), ...JSON_CONTENT } };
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
    const school: SchoolRequest = {
      data: options === undefined,
      timeLimitMs: options?.timeLimitMs ?? REPLY_TIME_LIMIT_MS,
    };
    // The token interceptor adds the bearer token of the moment the request is sent.
    return this.http.request<T | null>(method, this.url + '/' + endpoint, {
      body,
      headers: new HttpHeaders(options?.headers ?? JSON_CONTENT),
      // The school's replies hold the children's records: the browser's own cache keeps none.
      cache: 'no-store',
      context: new HttpContext().set(SCHOOL_REQUEST, school),
    });
  }
}

/** The content type of every data request, with or without a body. */
const JSON_CONTENT: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/** The Authorization header of a data request, when a token is stored. */
export function bearer(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { Authorization: 'bearer ' + token };
}
