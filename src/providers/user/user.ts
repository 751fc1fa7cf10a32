import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, share, throwError } from 'rxjs';

import { DebugLog } from '../../platform/debug-log';
import { RecordStore } from '../../platform/record-store';
import { StringStore } from '../../platform/string-store';
import { Api, RequestOptions, TokenRecord, USER_KEY } from '../api/api';
import { RequestFailed, loginFailure } from '../api/failure';
import { KeptReplies } from '../kept-replies/kept-replies';

/**
 * A plain string that says a login is stored, and nothing of it: read synchronously at start-up,
 * where the stored login itself is read asynchronously, and by the page before the app's code.
 */
export const LOGIN_STORED_KEY = 'login-stored';

/** The login exchange, the stored login that the next launch logs in with, and logout. */
@Injectable({ providedIn: 'root' })
export class User {
  static readonly KEY = USER_KEY;

  private readonly api = inject(Api);
  private readonly strings = inject(StringStore);
  private readonly records = inject(RecordStore);
  private readonly debug = inject(DebugLog);
  private readonly kept = inject(KeptReplies);

  private _user: StoredLogin | undefined;
  private isLoggedIn: boolean | undefined;

  /** Reads the stored login; an unreadable one counts as none. */
  async load(): Promise<StoredLogin | undefined> {
    let stored: unknown;
    try {
      stored = await this.records.get<unknown>(User.KEY);
    } catch {
      stored = undefined;
    }
    this._user = isStoredLogin(stored) ? stored : undefined;
    this.isLoggedIn = this._user !== undefined;
    if (this._user) {
      this.kept.useAccount(this._user.accountInfo.phone);
    }
    // A login stored before the sign existed gets it; a sign left without a login loses it.
    this.markStored(this._user !== undefined);
    return this._user;
  }

  /** Whether a login is stored, as far as can be told synchronously. */
  hasStoredLogin(): boolean {
    return this.strings.get(LOGIN_STORED_KEY) !== null;
  }

  /**
   * Starts the password grant. The returned request is shared: this service listens first, so the
   * token is in the string store before the caller hears of the success. It fails with a
   * `RequestFailed` that is either a refusal of the login or one that may pass (no connection, an
   * error of the server or of its set-up); `timeLimitMs` shortens the wait for the reply.
   */
  login(
    accountInfo: AccountInfo,
    token?: string | null,
    timeLimitMs?: number,
  ): Observable<TokenRecord> {
    const body = new URLSearchParams([
      ['Username', accountInfo.phone],
      ['Password', accountInfo.password],
      ['grant_type', 'password'],
      ['token', token ?? ''],
    ]).toString();
    const options: RequestOptions = {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeLimitMs,
    };
    const exchange = this.api.post<TokenRecord>('token', body, options).pipe(
      map((reply) => {
        // A success without a token would leave an earlier account's token in use.
        if (!isTokenRecord(reply)) {
          throw new RefusedLogin();
        }
        return reply;
      }),
      catchError((error: unknown) => throwError(() => loginFailure(error))),
      share(),
    );
    exchange.subscribe({
      next: (record) => {
        this.strings.set(User.KEY, JSON.stringify(record));
        // Another account's replies must never show under this one.
        if (this._user?.accountInfo.phone !== accountInfo.phone) {
          void this.kept.clear();
        }
        this.kept.useAccount(accountInfo.phone);
        const login: StoredLogin = {
          token: record,
          accountInfo: { phone: accountInfo.phone, password: accountInfo.password },
        };
        this.records.set(User.KEY, login).then(
          () => {
            this._user = login;
            this.isLoggedIn = true;
            this.markStored(true);
          },
          (error: unknown) => this.debug.log('ERROR', describeFailure(error)),
        );
      },
      error: (error: unknown) => this.debug.log('ERROR', describeFailure(error)),
    });
    return exchange;
  }

  /**
   * Removes the stored login from both stores, and every kept reply; completes once they are
   * gone for good.
   */
  async logout(): Promise<void> {
    this.strings.remove(User.KEY);
    this.markStored(false);
    await Promise.all([this.records.remove(User.KEY), this.kept.clear()]);
    await this.strings.flush();
    this.isLoggedIn = false;
    this._user = undefined;
  }

  isAuthenticated(): boolean {
    return this.isLoggedIn === true;
  }

  getUser(): StoredLogin | undefined {
    return this._user;
  }

  private markStored(stored: boolean): void {
    if (stored) {
      this.strings.set(LOGIN_STORED_KEY, '1');
    } else {
      this.strings.remove(LOGIN_STORED_KEY);
    }
  }
}

/** A 2xx reply to the login that carries no token. */
export class RefusedLogin extends RequestFailed {
  constructor() {
    super('refused', 'the reply carries no access_token');
    this.name = 'RefusedLogin';
  }
}

/** The failure in words safe for the log: its kind and message, never the form or a token. */
function describeFailure(error: unknown): string {
  return error instanceof RequestFailed ? `${error.kind}: ${error.message}` : 'unknown failure';
}

function isTokenRecord(reply: unknown): reply is TokenRecord {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    !Array.isArray(reply) &&
    typeof (reply as TokenRecord).access_token === 'string'
  );
}

function isStoredLogin(value: unknown): value is StoredLogin {
  const login = value as StoredLogin | null | undefined;
  return (
    typeof login === 'object' &&
    login !== null &&
    typeof login.accountInfo?.phone === 'string' &&
    typeof login.accountInfo?.password === 'string'
  );
}

/** The account as it stood on the login screen. */
export interface AccountInfo {
  /** The phone number, as typed. */
  phone: string;
  /** The password, as typed. */
  password: string;
}

/** The record store's entry of the stored login. */
export interface StoredLogin {
  /** The token record as the server returned it. */
  token: TokenRecord;
  /** The account that logged in. */
  accountInfo: AccountInfo;
}
