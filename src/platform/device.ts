import { Injectable } from '@angular/core';

import { isNativeShell } from './native-shell';

/** Where a restart's notice waits for the restarted app. */
const RESTART_NOTICE_KEY = 'restartNotice';

/** The phone around the app: status bar, splash screen, the network, and a restart from the root. */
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

  /**
   * Reloads the app from its root, so every in-memory service is dropped, as at a cold start.
   * A notice given is kept for the restarted app to show once.
   */
  restart(notice?: string): void {
    if (notice !== undefined) {
      try {
        sessionStorage.setItem(RESTART_NOTICE_KEY, notice);
      } catch {
        // Without session storage the restart goes on; only the notice is lost.
      }
    }
    window.location.assign(document.baseURI);
  }

  /** The notice the app was restarted with, handed out once. */
  takeRestartNotice(): string | null {
    try {
      const notice = sessionStorage.getItem(RESTART_NOTICE_KEY);
      sessionStorage.removeItem(RESTART_NOTICE_KEY);
      return notice;
    } catch {
      return null;
    }
  }

  /** Whether the phone reports that it has no network at all. */
  reportsNoNetwork(): boolean {
    return navigator.onLine === false;
  }

  /** Calls the listener each time the phone reports that the network is back. */
  onNetworkBack(listener: () => void): void {
    window.addEventListener('online', listener);
  }
}
