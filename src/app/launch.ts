import { Injectable, InjectionToken, inject, signal } from '@angular/core';

import { Device } from '../platform/device';
import { RequestFailed, failureKind } from '../providers/api/failure';
import { Session } from '../providers/user/session';
import { AccountInfo, User } from '../providers/user/user';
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

/** What a typed login that found no connection says; a refusal says "login fail". */
export const UNREACHABLE = "Can't reach the school server.";

/** Where the login stands, as the login screen shows it. */
export type LoginState =
  /** The stored login is being read, or the app is leaving for an earlier page. */
  | { readonly step: 'reading' }
  /** The form waits for the parent, with what the last attempt ended in, if it failed. */
  | { readonly step: 'form'; readonly account: AccountInfo; readonly notice?: string }
  /** A login is under way with this account. */
  | { readonly step: 'sending'; readonly account: AccountInfo }
  /** The tab shell has taken the login screen's place. */
  | { readonly step: 'in' };

const NO_ACCOUNT: AccountInfo = { phone: '', password: '' };

/**
 * Every login of the app, from its sending to the tab shell: at start-up with the stored login,
 * later with the one the parent types. The stored login is read and sent at once, before the
 * first screen waits for anything; the login screen only shows where the login stands. Without a
 * connection at launch the parent stays logged in, on what the phone has kept.
 */
@Injectable({ providedIn: 'root' })
export class Launch {
  private readonly user = inject(User);
  private readonly session = inject(Session);
  private readonly shell = inject(Shell);
  private readonly device = inject(Device);
  private readonly stringsMirrored = inject(STRINGS_MIRRORED);
  private readonly current = signal<LoginState>({ step: 'reading' });
  private begun: Promise<void> | undefined;

  readonly state = this.current.asReadonly();

  /**
   * Reads the stored login and, with one, logs in with it, unless already begun. When a login is
   * stored, the first screen waits until it has been sent, so that it is built showing it under way.
   */
  begin(): Promise<void> | undefined {
    this.begun ??= this.logInStored();
    return this.user.hasStoredLogin() ? this.begun : undefined;
  }

  /** Logs in with the account the parent typed; a second tap while one is out sends nothing. */
  logIn(account: AccountInfo): void {
    if (this.current().step === 'sending') {
      return;
    }
    void this.follow(account, this.send(account), { atLaunch: false });
  }

  private async logInStored(): Promise<void> {
    // Whoever goes on from the login may send requests with the token: it must be mirrored by then.
    const [stored] = await Promise.all([this.user.load(), this.stringsMirrored]);
    if (!stored || !this.user.isAuthenticated()) {
      if (!this.shell.leaveEarlierEntries()) {
        this.shell.showLoginAddress();
        this.current.set({ step: 'form', account: NO_ACCOUNT });
      }
      return;
    }
    // A phone that knows it has no network need not wait for the server to say so.
    const exchange = this.device.reportsNoNetwork()
      ? Promise.reject(new RequestFailed('offline', 'the phone reports no network'))
      : this.send(stored.accountInfo, LAUNCH_LOGIN_TIME_LIMIT_MS).catch((error: unknown) =>
          this.session.forgetRefusedLogin(error),
        );
    exchange.catch((error: unknown) => {
      if (failureKind(error) === 'offline') {
        this.session.resumeWhenServerAnswers();
      }
    });
    void this.follow(stored.accountInfo, exchange, { atLaunch: true });
  }

  /** Sends the login as the session's one exchange in flight. */
  private send(account: AccountInfo, timeLimitMs?: number): Promise<unknown> {
    // The new token goes into the string store, which must have been read before it is written.
    return this.session.logIn(account, { timeLimitMs, after: this.stringsMirrored });
  }

  /**
   * Shows the login under way, then opens the tab shell or shows why the login failed. The
   * shell's code arrives while the login is out, not after it.
   */
  private async follow(
    account: AccountInfo,
    exchange: Promise<unknown>,
    { atLaunch }: { atLaunch: boolean },
  ): Promise<void> {
    this.current.set({ step: 'sending', account });
    // Any failure other than a want of connection (a refusal, a reply without a token) is the
    // parent's to mend.
    const outcome = exchange.then(
      () => 'logged-in' as const,
      (error: unknown) => (failureKind(error) === 'offline' ? 'unreachable' : 'refused'),
    );
    const letIn = outcome.then(
      (result) => result === 'logged-in' || (atLaunch && result === 'unreachable'),
    );
    try {
      if (await this.shell.show(letIn)) {
        this.current.set({ step: 'in' });
        return;
      }
    } catch {
      // The tab shell's code did not arrive: the login screen stays usable.
      this.current.set({ step: 'form', account });
      return;
    }
    const notice = (await outcome) === 'unreachable' ? UNREACHABLE : 'login fail';
    this.current.set({ step: 'form', account, notice });
  }
}
