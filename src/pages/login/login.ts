import { Component, DestroyRef, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { Launch } from '../../app/launch';
import { Loading, LoadingHandle } from '../shared/loading';
import { Shell } from '../../app/shell/shell';
import { Device } from '../../platform/device';
import { LoginOutcome, loginOutcome } from '../../providers/user/login-outcome';
import { AccountInfo } from '../../providers/user/user';
import { ToastHandle, Toasts } from '../shared/toasts';

/** What a typed login that found no connection says; a refusal says "login fail". */
export const UNREACHABLE = "Can't reach the school server.";

/** The first screen of every launch: logs in, by itself when a login is stored. */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [IonContent],
})
export class LoginPage {
  private readonly launch = inject(Launch);
  private readonly loadingIndicator = inject(Loading);
  private readonly shell = inject(Shell);
  private readonly toasts = inject(Toasts);
  private readonly device = inject(Device);

  /** The form's record; the phone number is kept as the text typed, leading zero included. */
  protected readonly account = signal<AccountInfo>({ phone: '', password: '' });
  /** Both fields are required. */
  protected readonly invalid = computed(
    () => this.account().phone === '' || this.account().password === '',
  );
  private loading: LoadingHandle | undefined;
  /** A login is under way; a second tap before its outcome sends nothing. */
  private sending = false;
  /** This screen's notices, which no later attempt and no screen after this one shows. */
  private notices: ToastHandle[] = [];

  constructor() {
    const notice = this.device.takeRestartNotice();
    if (notice !== null) {
      this.notify(notice);
    }
    inject(DestroyRef).onDestroy(() => this.clearNotices());
    void this.Authenticated();
    // The copy of this screen that the page showed while the app's code was on its way; a copy
    // of the stored login's wait stays until the launch's login shows its own.
    afterNextRender(() => {
      if (!firstScreen()?.classList.contains('waiting')) {
        firstScreen()?.remove();
      }
    });
  }

  /**
   * Logs in at once with the stored login, if there is one. The launch has already sent that
   * login; this screen shows it under way and goes on with its outcome. Without a connection the
   * parent stays logged in: the tab shell opens on what the phone has kept.
   */
  async Authenticated(): Promise<void> {
    this.setAccount({ phone: '', password: '' });
    const { stored, exchange } = await this.launch.storedLogin();
    if (!stored || !exchange) {
      if (!this.shell.leaveEarlierEntries()) {
        this.shell.showLoginAddress();
        firstScreen()?.remove();
      }
      return;
    }
    this.setAccount(stored.accountInfo);
    // The copy of the wait gives way to the indicator, or else to whatever the login led to.
    const giveWay = (): void => firstScreen()?.remove();
    void this.follow(loginOutcome(exchange), { offlineOpensTabs: true, onScreen: giveWay }).then(
      giveWay,
    );
  }

  /** The indicator a login shows is fetched while the user fills the form, not at start-up. */
  protected onFormFocus(): void {
    this.loadingIndicator.prepare();
  }

  login(): void {
    if (this.invalid() || this.sending) {
      return;
    }
    void this.follow(loginOutcome(this.launch.logIn(this.account())), { offlineOpensTabs: false });
  }

  protected onSubmit(event: Event): void {
    // The form is handled here; the browser must not send it anywhere.
    event.preventDefault();
    this.login();
  }

  protected onInput(field: keyof AccountInfo, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.account.update((account) => ({ ...account, [field]: value }));
  }

  private setAccount(account: AccountInfo): void {
    this.account.set({ phone: account.phone, password: account.password });
  }

  private follow(
    outcome: Promise<LoginOutcome>,
    options: { offlineOpensTabs: boolean; onScreen?: () => void },
  ): Promise<void> {
    this.sending = true;
    this.clearNotices();
    this.loading = this.loadingIndicator.show('Please wait...', {
      work: outcome,
      onScreen: options.onScreen,
    });
    return (
      outcome
        .then((result) =>
          result === 'logged-in' || (result === 'unreachable' && options.offlineOpensTabs)
            ? this.openTabs()
            : this.showFailure(result === 'unreachable' ? UNREACHABLE : 'login fail'),
        )
        // A tab shell that cannot be built (its code did not arrive) leaves this screen usable.
        .catch(() => undefined)
    );
  }

  /** The tab shell takes this screen's place, which leaves the history. */
  private async openTabs(): Promise<void> {
    try {
      await this.shell.show();
    } finally {
      this.sending = false;
      this.loading?.dismiss();
    }
  }

  private showFailure(message: string): void {
    this.shell.showLoginAddress();
    this.sending = false;
    this.loading?.dismiss();
    this.notify(message);
  }

  private notify(message: string): void {
    this.notices.push(this.toasts.showText(message));
  }

  private clearNotices(): void {
    this.notices.forEach((notice) => notice.dismiss());
    this.notices = [];
  }
}

/** The page's own copy of the first screen, until it gives way to the app's. */
function firstScreen(): HTMLElement | null {
  return document.getElementById('first-screen');
}
