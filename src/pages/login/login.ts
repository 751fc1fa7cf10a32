import { Component, ElementRef, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ToastController } from '@ionic/angular/toast-controller';

import { Loading, LoadingHandle } from '../../app/loading';
import { Navigator } from '../../app/navigator';
import { MainPage } from '../../app/pages';
import { REGISTRATION_ID_KEY, StringStore } from '../../platform/string-store';
import { AccountInfo, User } from '../../providers/user/user';

/** The first screen of every launch: logs in, by itself when a login is stored. */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, ReactiveFormsModule],
})
export class LoginPage {
  private readonly user = inject(User);
  private readonly strings = inject(StringStore);
  private readonly loadingIndicator = inject(Loading);
  private readonly toasts = inject(ToastController);
  private readonly navigator = inject(Navigator);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The form's record; the phone number is kept as the text typed, leading zero included. */
  protected readonly account = new FormGroup({
    phone: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  private loading: LoadingHandle | undefined;

  constructor() {
    void this.Authenticated();
  }

  /** Logs in at once with the stored login, if there is one. */
  async Authenticated(): Promise<void> {
    this.account.setValue({ phone: '', password: '' });
    const stored = await this.user.load();
    if (stored && this.user.isAuthenticated()) {
      this.account.setValue({
        phone: stored.accountInfo.phone,
        password: stored.accountInfo.password,
      });
      this.login();
    }
  }

  login(): void {
    if (this.account.invalid) {
      return;
    }
    this.showLoading();
    const account: AccountInfo = this.account.getRawValue();
    this.user.login(account, this.strings.get(REGISTRATION_ID_KEY)).subscribe({
      next: () => void this.openTabs(),
      error: () => void this.showFailure(),
    });
  }

  private showLoading(): void {
    this.loading = this.loadingIndicator.show('Please wait...');
  }

  /** Puts the tab shell on the stack, then removes every page below it. */
  private async openTabs(): Promise<void> {
    const nav = this.host.nativeElement.closest('ion-nav');
    if (!nav) {
      return;
    }
    try {
      await this.navigator.push(nav, MainPage);
      const position = (await nav.getLength()) - 1;
      await nav.removeIndex(0, position);
    } finally {
      this.loading?.dismiss();
    }
  }

  private async showFailure(): Promise<void> {
    this.loading?.dismiss();
    const toast = await this.toasts.create({
      message: 'login fail',
      duration: 3000,
      position: 'bottom',
    });
    await toast.present();
  }
}
