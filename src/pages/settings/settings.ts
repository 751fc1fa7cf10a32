/*
 * Lets the user change the app's language and sign out. Every entry to the tab loads the stored
 * settings, copies them into the page and only then marks it ready. A picked language is shown,
 * saved and applied to the texts in one go, without waiting for the save. Signing out runs only
 * after the alert is confirmed, and ends in a restart.
 */
import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { Loading } from '../shared/loading';
import { Device } from '../../platform/device';
import { LANGUAGES } from '../../providers/languages';
import { Settings, SettingsRecord } from '../../providers/settings/settings';
import { User } from '../../providers/user/user';

/** The root of the Setting tab: the app's language, and logout. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
  ],
})
export class SettingsPage {
  private readonly settings = inject(Settings);
  private readonly translate = inject(TranslateService);
  private readonly user = inject(User);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(Loading);
  private readonly device = inject(Device);

  protected readonly languages = LANGUAGES;
  /**
   * Turns true after the first successful load and is never set back; a load that fails leaves it
   * as it was.
   */
  protected readonly settingsReady = signal(false);
  /** The language shown by the selector: the stored one, read at each entry. */
  protected readonly language = signal('');
  protected options: SettingsRecord = {};

  /** Each selection of the Setting tab, the first one included, enters the screen anew. */
  ionViewWillEnter(): void {
    this.enter();
  }

  /** Entry: loads the settings and builds the selector on the stored language. */
  enter(): void {
    this.settings.load().then(
      () => {
        // Settings that are absent become an empty record, so the read of the language below
        // cannot throw.
        this.options = this.settings.allSettings() ?? {};
        // A language that is missing or not text gives an empty string.
        this.language.set(typeof this.options.language === 'string' ? this.options.language : '');
        // Set last, so whatever waits for the flag finds the language already in place.
        this.settingsReady.set(true);
      },
      () => undefined,
    );
  }

  /** Saves the chosen language and switches every text to it. */
  protected onLanguageChange(event: Event): void {
    const language = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // The event's value is of unknown type, so anything but text stops here, before it can reach
    // the settings or the translations.
    if (typeof language !== 'string' || language === this.options.language) {
      return;
    }
    this.language.set(language);
    // Not awaited: a failed save is swallowed, and the texts switch all the same.
    void this.settings.merge({ language }).catch(() => undefined);
    // The empty error handler keeps a failed language load from surfacing as an unhandled RxJS
    // error.
    this.translate.use(language).subscribe({ error: () => undefined });
  }

  async logout(): Promise<void> {
    // The Ok handler discards the promise of signOut and returns undefined, so Ionic closes the
    // alert at once instead of waiting for the logout to finish.
    const alert = await this.alerts.create({
      header: 'Confirm?',
      message: 'Do you want to Signout?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => void this.signOut() },
      ],
    });
    // Resolves once the alert is on screen, not when the user has answered it.
    await alert.present();
  }

  private async signOut(): Promise<void> {
    this.loading.show('Signing Out ...');
    // Awaited so that the restart comes only after the logout has completed.
    await this.user.logout();
    this.device.restart();
  }
}
