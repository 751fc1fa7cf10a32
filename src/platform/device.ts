import { Injectable } from '@angular/core';

import { isNativeShell } from './native-shell';

/** The phone around the app: status bar, splash screen, and a restart from the root. */
@Injectable({ providedIn: 'root' })
export class Device {
  /** Whether the app runs in its phone shell, where the device services exist. */
  hasDeviceServices(): boolean {
    return isNativeShell();
  }

  async showStatusBar(): Promise<void> {
    // A browser has no status bar; the plugin is fetched only inside the phone shell.
    if (this.hasDeviceServices()) {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.show();
    }
  }

  async hideSplash(): Promise<void> {
    if (this.hasDeviceServices()) {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    }
  }

  /** Reloads the app from its root, so every in-memory service is dropped, as at a cold start. */
  restart(): void {
    window.location.assign(document.baseURI);
  }
}
