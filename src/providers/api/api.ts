import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { environment } from '../../environments/environment';
import { StringStore } from '../../platform/string-store';

/** Key of the stored login, in both stores. */
export const USER_KEY = '_user';

/** Options of one request: its headers. */
export interface RequestOptions {
  headers: Record<string, string>;
}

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
 * until a listener attaches, and each listener sends anew unless the caller shares it.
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
    if (options) {
      return options;
    }
    const headers: Record<string, string> = {};
    const token = this.storedAccessToken();
    if (token !== undefined) {
      headers['Authorization'] = 'bearer ' + token;
    }
    headers['Content-Type'] = 'application/json';
    return { headers };
  }

  private request<T>(
    method: string,
    endpoint: string,
    body: string | undefined,
    options: RequestOptions | undefined,
  ): Observable<T | null> {
    // Options are built when the request is sent, so each one carries the token of that moment.
    return new Observable<string>((subscriber) =>
      this.http
        .request(method, this.url + '/' + endpoint, {
          body,
          headers: new HttpHeaders(this.getRequestOptionArgs(options).headers),
          responseType: 'text',
        })
        .subscribe(subscriber),
    ).pipe(map((text) => parseReply<T>(text)));
  }

  /** The stored token, when the stored record carries one as text. */
  private storedAccessToken(): string | undefined {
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
}

/** An empty body is "no value"; anything else must be JSON, or the exchange failed. */
function parseReply<T>(text: string | null): T | null {
  if (text === null || text === '') {
    return null;
  }
  return JSON.parse(text) as T;
}
