import { Injectable, InjectionToken, inject } from '@angular/core';

import { REGISTRATION_ID_KEY, StringStore } from '../platform/string-store';
import { TokenRecord } from '../providers/api/api';
import { AccountInfo, StoredLogin, User } from '../providers/user/user';
import { Navigator } from './navigator';
import { MainMenuTab, MainPage } from './pages';

/**
 * Completes once the protected entries of the string store are mirrored in memory. The app's
 * wiring starts that read at start-up; where nothing starts it, there is nothing to wait for.
 */
export const STRINGS_MIRRORED = new InjectionToken<Promise<void>>('strings mirrored', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});

/** What a launch found: the stored login and, with one, the automatic login under way. */
export interface LaunchLogin {
  stored: StoredLogin | undefined;
  /** The outcome of the login with the stored account; none when nobody is logged in. */
  exchange?: Promise<TokenRecord | null>;
}

/**
 * The login exchanges of the app. A launch reads the stored login at start-up and, when there is
 * one, sends the login at once: the token waits for nothing but that read, not for the first
 * screen to be built. The login screen takes up what the launch began.
 */
@Injectable({ providedIn: 'root' })
export class Launch {
  private readonly user = inject(User);
  private readonly strings = inject(StringStore);
  private readonly navigator = inject(Navigator);
  private readonly stringsMirrored = inject(STRINGS_MIRRORED);
  private begun: Promise<LaunchLogin> | undefined;

  /**
   * Starts reading the stored login, and logging in with it, unless already started. Completes
   * once the read is done and any login has been sent, so that the request is on its way while
   * the first screen is built.
   */
  async begin(): Promise<void> {
    this.begun ??= this.readStoredLogin();
    await this.begun;
    await this.stringsMirrored;
  }

  /** What the launch began, handed over once; asked again, the stored login is read anew. */
  storedLogin(): Promise<LaunchLogin> {
    const found = this.begun ?? this.readStoredLogin();
    this.begun = undefined;
    return found;
  }

  /** Sends the login; the outcome is kept until someone takes it up. */
  logIn(account: AccountInfo): Promise<TokenRecord | null> {
    // The new token goes into the string store, which must have been read before it is written.
    const exchange = this.stringsMirrored.then(
      () =>
        new Promise<TokenRecord | null>((resolve, reject) =>
          this.user.login(account, this.strings.get(REGISTRATION_ID_KEY)).subscribe({
            next: resolve,
            error: reject,
            complete: () => resolve(null),
          }),
        ),
    );
    // The next screens' code arrives while the exchange is under way, not after it.
    for (const page of [MainPage, MainMenuTab]) {
      this.navigator.page(page).catch(() => undefined);
    }
    return exchange;
  }

  private async readStoredLogin(): Promise<LaunchLogin> {
    const stored = await this.user.load();
    if (!stored || !this.user.isAuthenticated()) {
      return { stored };
    }
    const exchange = this.logIn(stored.accountInfo);
    // Whoever takes the exchange up hears of a failure; until then it is no uncaught error.
    exchange.catch(() => undefined);
    return { stored, exchange };
  }
}
