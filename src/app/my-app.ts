import { Component, Injector, ViewContainerRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';

import { LoginPage } from '../pages/login/login';
import { DebugLog } from '../platform/debug-log';
import { Device } from '../platform/device';
import { STRINGS_MIRRORED } from './launch';
import { ADDRESSES, SettingTab } from './shell/pages';
import { Shell } from './shell/shell';

/**
 * The root of the app: the login screen, until the tab shell takes its place. Start-up runs two
 * chains that do not wait for one another: the launch's login (begun by the app's wiring) and the
 * platform-ready steps. The language start-up comes with the tab shell's code, whose screens
 * alone are translated.
 */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      @if (!shell.open()) {
        <page-login class="ion-page" />
      }
      <ng-container #navigation />
    </ion-app>
  `,
  imports: [IonApp, LoginPage],
})
export class MyApp {
  protected readonly shell = inject(Shell);
  private readonly platform = inject(Platform);
  private readonly device = inject(Device);
  private readonly injector = inject(Injector);
  private readonly debug = inject(DebugLog);
  private readonly stringsMirrored = inject(STRINGS_MIRRORED);
  private readonly navigation = viewChild.required('navigation', { read: ViewContainerRef });

  constructor() {
    this.shell.attach(() => this.navigation());
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  private async onPlatformReady(): Promise<void> {
    await this.device.showStatusBar().catch(() => undefined);
    await this.device.hideSplash().catch(() => undefined);
    if (this.device.hasDeviceServices()) {
      this.initPushNotification();
      this.leaveOnLastBack();
    }
  }

  /**
   * Android's back walks back through the app's history (Ionic hears it as `ionBackButton`); with
   * no screen left to go back to (the main menu, the login), it leaves the app. On the Setting tab
   * it opens the Home tab instead, as the tab shell does.
   */
  private leaveOnLastBack(): void {
    import('@capacitor/app').then(
      ({ App }) =>
        App.addListener('backButton', ({ canGoBack }) => {
          if (!canGoBack && location.pathname !== settingTabPath()) {
            void App.exitApp();
          }
        }),
      // Without the plugin's code the back button keeps walking back only.
      () => undefined,
    );
  }

  /** Registers with the phone's push service; only inside the phone shell. */
  initPushNotification(): void {
    // Push and its alerts exist only in the phone shell: a browser never fetches their code. The
    // registration id it compares is a protected string, read once the store is mirrored.
    Promise.all([import('./push-notifications'), this.stringsMirrored]).then(
      ([{ PushNotifications }]) => this.injector.get(PushNotifications).initPushNotification(),
      (error: unknown) => this.debug.log('Error with Push plugin', error),
    );
  }
}

function settingTabPath(): string {
  return new URL(ADDRESSES[SettingTab].slice(1), document.baseURI).pathname;
}
