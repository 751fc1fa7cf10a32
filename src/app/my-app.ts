import { Component, Injector, Type, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';

import { DebugLog } from '../platform/debug-log';
import { Device } from '../platform/device';
import { Settings } from '../providers/settings/settings';
import { Navigator } from './navigator';
import { PageName, login } from './pages';

/** The languages the app has catalogues for. */
const LANGUAGES: readonly string[] = ['en', 'th'];

/**
 * The root of the app: one navigation stack whose root is the login screen. Start-up runs three
 * chains that do not wait for one another: the stored-login check (begun by the app's wiring and
 * taken up by the login screen), the platform-ready steps, and the language start-up.
 */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      @if (rootComponent(); as root) {
        <ion-nav [root]="root"></ion-nav>
      }
    </ion-app>
  `,
  imports: [IonApp, IonNav],
})
export class MyApp {
  readonly rootPage: PageName = login;

  private readonly navigator = inject(Navigator);
  private readonly platform = inject(Platform);
  private readonly device = inject(Device);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(Settings);
  private readonly injector = inject(Injector);
  private readonly debug = inject(DebugLog);
  protected readonly rootComponent = signal<Type<unknown> | undefined>(undefined);

  constructor() {
    void this.navigator.page(this.rootPage).then((page) => this.rootComponent.set(page));
    void this.platform.ready().then(() => this.onPlatformReady());
    this.initTranslate();
  }

  /** Sets the default language, then switches to the stored one once the settings have loaded. */
  initTranslate(): void {
    this.translate.setFallbackLang('en').subscribe({ error: () => undefined });
    this.settings
      .load()
      .then(() => this.settings.allSettings()?.language)
      // An unreadable settings record leaves the app in English.
      .catch(() => undefined)
      .then((language) => {
        const code = typeof language === 'string' && LANGUAGES.includes(language) ? language : 'en';
        this.translate.use(code).subscribe({ error: () => undefined });
      });
  }

  private async onPlatformReady(): Promise<void> {
    await this.device.showStatusBar().catch(() => undefined);
    await this.device.hideSplash().catch(() => undefined);
    if (this.device.hasDeviceServices()) {
      this.initPushNotification();
    }
  }

  /** Registers with the phone's push service; only inside the phone shell. */
  initPushNotification(): void {
    // Push and its alerts exist only in the phone shell: a browser never fetches their code.
    import('./push-notifications').then(
      ({ PushNotifications }) => this.injector.get(PushNotifications).initPushNotification(),
      (error: unknown) => this.debug.log('Error with Push plugin', error),
    );
  }
}
