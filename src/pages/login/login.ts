import {
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { Launch, LoginState } from '../../app/launch';
import { Device } from '../../platform/device';
import { AccountInfo } from '../../providers/user/user';
import { Loading, LoadingHandle } from '../shared/loading';
import { ToastHandle, Toasts } from '../shared/toasts';

/** The first screen of every launch: the login form, and a login under way or failed. */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [IonContent],
})
export class LoginPage {
  private readonly launch = inject(Launch);
  private readonly loadingIndicator = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly injector = inject(Injector);

  /** The form's record; the phone number is kept as the text typed, leading zero included. */
  protected readonly account = signal<AccountInfo>({ phone: '', password: '' });
  /** Both fields are required. */
  protected readonly invalid = computed(
    () => this.account().phone === '' || this.account().password === '',
  );
  private loading: LoadingHandle | undefined;
  /** This screen's notices, which no later attempt and no screen after this one shows. */
  private notices: ToastHandle[] = [];

  constructor() {
    const notice = inject(Device).takeRestartNotice();
    if (notice !== null) {
      this.notify(notice);
    }
    inject(DestroyRef).onDestroy(() => {
      this.clearNotices();
      this.loading?.dismiss();
      firstScreen()?.remove();
    });
    this.Authenticated();
    // The copy of this screen that the page showed while the app's code was on its way; a copy
    // of the stored login's wait stays until the launch's login shows its own.
    afterNextRender(() => {
      if (!firstScreen()?.classList.contains('waiting')) {
        firstScreen()?.remove();
      }
    });
  }

  /**
   * Logs in with the stored login, if there is one; the app's start-up has read and sent it
   * already. Shows it under way, and where every later login stands.
   */
  Authenticated(): void {
    this.account.set({ phone: '', password: '' });
    void this.launch.begin();
    effect(
      () => {
        const state = this.launch.state();
        untracked(() => this.show(state));
      },
      { injector: this.injector },
    );
  }

  /** The indicator a login shows is fetched while the user fills the form, not at start-up. */
  protected onFormFocus(): void {
    this.loadingIndicator.prepare();
  }

  login(): void {
    if (!this.invalid()) {
      this.launch.logIn(this.account());
    }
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

  /** Shows where the login stands: the indicator while it is out, a failure's notice after. */
  private show(state: LoginState): void {
    if (state.step === 'reading') {
      return;
    }
    if (state.step === 'sending') {
      this.setAccount(state.account);
      this.clearNotices();
      // The copy of the wait gives way to the indicator.
      this.loading ??= this.loadingIndicator.show('Please wait...', {
        onScreen: () => firstScreen()?.remove(),
      });
      return;
    }
    this.loading?.dismiss();
    this.loading = undefined;
    firstScreen()?.remove();
    if (state.step === 'form') {
      this.setAccount(state.account);
      if (state.notice) {
        this.notify(state.notice);
      }
    }
  }

  private setAccount(account: AccountInfo): void {
    this.account.set({ phone: account.phone, password: account.password });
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
