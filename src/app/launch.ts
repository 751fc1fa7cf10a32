import { Injectable, InjectionToken, inject } from '@angular/core';

import { Device } from '../platform/device';
import { TokenRecord } from '../providers/api/api';
import { RequestFailed, failureKind } from '../providers/api/failure';
import { Session } from '../providers/user/session';
import { AccountInfo, StoredLogin, User } from '../providers/user/user';
import { Loading } from '../pages/shared/loading';
import { Shell } from './shell/shell';

/**
 * Completes once the protected entries of the string store are mirrored in memory. The app's
 * wiring starts that read at start-up; where nothing starts it, there is nothing to wait for.
 */
export const STRINGS_MIRRORED = new InjectionToken<Promise<void>>('strings mirrored', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});

/** How long the automatic login at launch may keep the parent waiting for the server. */
export const LAUNCH_LOGIN_TIME_LIMIT_MS = 8_000;

/** What a launch found: the stored login and, with one, the automatic login under way. */
export interface LaunchLogin {
  stored: StoredLogin | undefined;
  /** The outcome of the login with the stored account; none when nobody is logged in. */
  exchange?: Promise<TokenRecord | null>;
}

/**
 * The login exchanges of the app. A launch reads the stored login at start-up and, when there is
 * one, sends the login at once: the token waits for nothing but that read, and the first screen
 * does not wait for the read. The login screen takes up what the launch began. When that login finds no
 * connection, the session logs in again once the server answers.
 */
@Injectable({ providedIn: 'root' })
export class Launch {
  private readonly user = inject(User);
  private readonly shell = inject(Shell);
  private readonly stringsMirrored = inject(STRINGS_MIRRORED);
  private readonly device = inject(Device);
  private readonly session = inject(Session);
  private readonly loading = inject(Loading);
  private begun: Promise<LaunchLogin> | undefined;

  /**
   * Starts reading the stored login, and logging in with it, unless already started. Completes
   * once the read is done and any login has been sent.
   */
  async begin(): Promise<void> {
    this.begun ??= this.readStoredLogin();
    await this.begun;
  }

  /** What the launch began, handed over once; asked again, the stored login is read anew. */
  storedLogin(): Promise<LaunchLogin> {
    const found = this.begun ?? this.readStoredLogin();
    this.begun = undefined;
    return found;
  }

  /**
   * Sends the login, as the session's one exchange in flight; the outcome is kept until someone
   * takes it up. It fails with a `RequestFailed`: a refusal, or a want of connection (no reply
   * within `timeLimitMs` too).
   */
  logIn(account: AccountInfo, timeLimitMs?: number): Promise<TokenRecord | null> {
    // The new token goes into the string store, which must have been read before it is written.
    const exchange = this.session.logIn(account, { timeLimitMs, after: this.stringsMirrored });
    // The code of what the login shows and leads to arrives together, while the exchange is
    // under way, not one after the other.
    this.loading.prepare();
    this.shell.prepare();
    return exchange;
  }

  private async readStoredLogin(): Promise<LaunchLogin> {
    // Whoever takes the outcome up may send requests with the token: it must be mirrored by then.
    const [stored] = await Promise.all([this.user.load(), this.stringsMirrored]);
    if (!stored || !this.user.isAuthenticated()) {
      return { stored };
    }
    // A phone that knows it has no network need not wait for the server to say so.
    const exchange = this.device.reportsNoNetwork()
      ? Promise.reject(new RequestFailed('offline', 'the phone reports no network'))
      : this.logIn(stored.accountInfo, LAUNCH_LOGIN_TIME_LIMIT_MS).catch((error: unknown) =>
          this.session.forgetRefusedLogin(error),
        );
    // Whoever takes the exchange up hears of a failure; until then it is no uncaught error.
    exchange.catch((error: unknown) => {
      if (failureKind(error) === 'offline') {
        this.session.resumeWhenServerAnswers();
      }
    });
    return { stored, exchange };
  }
}
