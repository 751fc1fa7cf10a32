import {
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter, firstValueFrom } from 'rxjs';

import { Device } from '../platform/device';

/** Angular's worker behind the build's filter for the school server's requests. */
const WORKER = 'app-worker.js';

/** How often a page left open looks for a new version, as Angular's own guide does it. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;

/** How long the page must stay still before the offer is moved to the tab bar's new place. */
const SETTLE_MS = 500;

/**
 * Offers a new version of the web app once its files are in the cache: a toast with a Reload
 * button, one at a time, which the parent may put off. Nothing reloads by itself, so a parent in
 * the middle of a screen loses nothing.
 */
@Injectable()
export class AppUpdate {
  private readonly updates = inject(SwUpdate);
  private readonly device = inject(Device);
  private readonly injector = inject(Injector);

  /** The offer on screen: a version told of twice (by the worker and by a look) shows once. */
  private offered = false;

  /**
   * Listens for new versions and looks for one now (the worker's own look at launch may have come
   * before this code ran), again whenever the parent comes back to the app, and every hour.
   */
  watch(): void {
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => this.offerReload());
    this.check();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        this.check();
      }
    });
    setInterval(() => {
      if (document.visibilityState === 'visible') {
        this.check();
      }
    }, CHECK_EVERY_MS);
  }

  private check(): void {
    // The worker tells only the pages it served: the visit that installed it learns of a new
    // version from the look itself. Offline, or out of reach: the next look may find it.
    this.updates.checkForUpdate().then(
      (ready) => {
        if (ready) {
          this.offerReload();
        }
      },
      () => undefined,
    );
  }

  private offerReload(): void {
    if (this.offered) {
      return;
    }
    this.offered = true;
    void this.present()
      .catch(() => undefined)
      .finally(() => (this.offered = false));
  }

  /**
   * Shows the offer at the foot of the screen, above the tab bar when there is one, until the
   * parent answers it. When the tab bar comes or goes beneath it (a login, a logout), it is shown
   * again in the new place, so it never covers a control.
   */
  private async present(): Promise<void> {
    // The translation comes with the tab shell: offered on the login screen before the shell's
    // language start-up, the texts are the English catalogue's, like the rest of that screen.
    const [{ TRANSLATION }, { ToastController }] = await Promise.all([
      import('../providers/translation'),
      import('@ionic/angular/toast-controller'),
    ]);
    const texts = await firstValueFrom(
      this.injector.get(TRANSLATION).get(['UPDATE.AVAILABLE', 'UPDATE.RELOAD', 'UPDATE.LATER']),
    );
    const toasts = this.injector.get(ToastController);
    for (;;) {
      const anchor = tabBar();
      const toast = await toasts.create({
        message: texts['UPDATE.AVAILABLE'],
        position: 'bottom',
        positionAnchor: anchor,
        // The app's own colours, which hold 4.5:1 for the text and both buttons in either palette.
        color: 'primary',
        buttons: [
          { text: texts['UPDATE.LATER'], role: 'cancel' },
          { text: texts['UPDATE.RELOAD'], handler: () => this.device.restart() },
        ],
      });
      await toast.present();
      const stopWatching = whenMoved(anchor, () => void toast.dismiss(undefined, MOVED));
      const { role } = await toast.onDidDismiss();
      stopWatching();
      if (role !== MOVED) {
        return;
      }
    }
  }
}

/** The role of an offer taken down to be shown in a new place. */
const MOVED = 'moved';

/** The tab bar on screen, if any: a toast at the foot of the screen would cover it. */
function tabBar(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('ion-tab-bar')].find(
    (bar) => bar.getClientRects().length > 0,
  );
}

/**
 * Calls `moved` once the page has settled with a tab bar on screen other than `anchor`, or with
 * it in another place. Returns what stops the watch.
 */
function whenMoved(anchor: HTMLElement | undefined, moved: () => void): () => void {
  const top = anchor?.getBoundingClientRect().top;
  let settling: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    clearTimeout(settling);
    observer.disconnect();
  };
  const observer = new MutationObserver(() => {
    clearTimeout(settling);
    settling = setTimeout(() => {
      const now = tabBar();
      if (now !== anchor || now?.getBoundingClientRect().top !== top) {
        stop();
        moved();
      }
    }, SETTLE_MS);
  });
  // Pages come and go as elements, and are hidden and shown by their classes.
  observer.observe(document.body, { childList: true, subtree: true, attributeFilter: ['class'] });
  return stop;
}

/**
 * Registers the worker and starts listening for new versions. The worker's providers live in an
 * injector of their own made now, since the app's was built before this code was fetched; the
 * registration is made here for the same reason.
 */
export async function startServiceWorker(parent: EnvironmentInjector): Promise<void> {
  await navigator.serviceWorker.register(WORKER);
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER, { enabled: true }), AppUpdate],
    parent,
  );
  injector.get(AppUpdate).watch();
}
