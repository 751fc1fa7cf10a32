import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';

import { Device } from '../../platform/device';
import { REGISTRATION_ID_KEY, StringStore } from '../../platform/string-store';
import { Api, TokenRecord } from '../api/api';
import { RequestFailed, failureKind } from '../api/failure';
import { AccountInfo, User } from './user';

/** What the login screen shows after a renewal was refused and the app restarted. */
export const LOGGED_OUT_NOTICE = 'Please log in again.';

/** How a login made through the session is sent. */
export interface LoginOptions {
  /** Milliseconds without a reply after which the login counts as one without a connection. */
  timeLimitMs?: number;
  /** What must be done before the login is sent. */
  after?: Promise<unknown>;
}

/**
 * Keeps the session alive: when the server says the token has run out, logs in again with the
 * stored login (one exchange at a time, shared by every request that waits for it), and after a
 * launch without a connection logs in again once the server answers. Every login of the app goes
 * through it, so that at most one token exchange is in flight.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly user = inject(User);
  private readonly api = inject(Api);
  private readonly strings = inject(StringStore);
  private readonly device = inject(Device);

  /** Emits when the login that was put off at launch has been made. */
  readonly resumed = new Subject<void>();

  private inFlight: Promise<void> | undefined;
  /** The launch could not log in: the next answer of the server is the cue to. */
  private resumePending = false;

  /**
   * Completes once a token newer than the one given is stored: at once when there is one
   * already, else after the one exchange in flight. Fails as the renewal failed.
   */
  renew(staleToken: string | undefined): Promise<void> {
    if (this.inFlight) {
      return this.inFlight;
    }
    const current = this.api.accessToken();
    if (current !== undefined && current !== staleToken) {
      return Promise.resolve();
    }
    return this.logInAgain();
  }

  /** Told of every data request the server answered. */
  answered(): void {
    this.resume();
  }

  /**
   * Sends a login with the account given, as the one exchange in flight: a renewal asked for
   * meanwhile waits for it, and it waits for one under way. Its refusal logs nobody out: the
   * caller says so.
   */
  logIn(account: AccountInfo, options: LoginOptions = {}): Promise<TokenRecord | null> {
    const exchange = Promise.all([options.after, this.inFlight?.catch(() => undefined)]).then(
      () =>
        new Promise<TokenRecord | null>((resolve, reject) =>
          this.user
            .login(account, this.strings.get(REGISTRATION_ID_KEY), options.timeLimitMs)
            .subscribe({ next: resolve, error: reject, complete: () => resolve(null) }),
        ),
    );
    const settled = exchange
      .then(() => undefined)
      .finally(() => {
        if (this.inFlight === settled) {
          this.inFlight = undefined;
        }
      });
    // Whoever waits for it hears of a failure; the caller hears of it from the exchange.
    settled.catch(() => undefined);
    this.inFlight = settled;
    return exchange;
  }

  /**
   * Calls `next` once no login is under way: at once when none is, else once it has succeeded
   * (a request sent before then would carry the token it replaces) or found no connection (the
   * request then tells when the server answers again); never after a refusal.
   */
  afterLogin(next: () => void): void {
    if (this.inFlight) {
      this.inFlight.then(next, (error: unknown) => {
        if (failureKind(error) === 'offline') {
          next();
        }
      });
    } else {
      next();
    }
  }

  /** After a launch whose login found no connection: logs in once the server answers again. */
  resumeWhenServerAnswers(): void {
    if (!this.resumePending) {
      this.resumePending = true;
      this.device.onNetworkBack(() => this.resume());
    }
  }

  private resume(): void {
    if (this.resumePending && !this.inFlight) {
      // A failure is the renewal's own outcome: a refusal has logged out, an absent
      // connection waits for the next answer.
      this.logInAgain().catch(() => undefined);
    }
  }

  private logInAgain(): Promise<void> {
    const exchange = this.exchange().finally(() => {
      if (this.inFlight === exchange) {
        this.inFlight = undefined;
      }
    });
    this.inFlight = exchange;
    return exchange;
  }

  private async exchange(): Promise<void> {
    const stored = this.user.getUser() ?? (await this.user.load());
    if (!stored) {
      throw new RequestFailed('server', 'no stored login to renew the session with');
    }
    try {
      await firstValueFrom(
        this.user.login(stored.accountInfo, this.strings.get(REGISTRATION_ID_KEY)),
      );
    } catch (error) {
      if (failureKind(error) === 'refused') {
        await this.endSession();
      }
      throw error;
    }
    if (this.resumePending) {
      this.resumePending = false;
      this.resumed.next();
    }
  }

  /**
   * Passes a failed launch login on, and when the school refused it (the password was changed,
   * the account closed) first removes the stored login and every kept reply, as a refused
   * renewal does: sent again at every launch, a refused password may lock the account.
   */
  async forgetRefusedLogin(error: unknown): Promise<never> {
    if (failureKind(error) === 'refused') {
      await this.forgetAccount();
    }
    throw error;
  }

  /** The stored login no longer opens the account: log out as the parent would, and say so. */
  private async endSession(): Promise<void> {
    await this.forgetAccount();
    this.device.restart(LOGGED_OUT_NOTICE);
  }

  private forgetAccount(): Promise<void> {
    return this.user.logout().catch(() => undefined);
  }
}
