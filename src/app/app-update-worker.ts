import {
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';

import { Device } from '../platform/device';

/** Angular's worker behind the build's filter for the school server's requests. */
const WORKER = 'app-worker.js';

/**
 * Offers a new version of the web app once its files are in the cache: a toast with a Reload
 * button. Nothing reloads by itself, so a parent in the middle of a screen loses nothing.
 */
@Injectable()
export class AppUpdate {
  private readonly updates = inject(SwUpdate);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(Device);
  private readonly injector = inject(Injector);

  /**
   * Listens for new versions and looks for one now (the worker's own look at launch may have come
   * before this code ran), then again whenever the parent comes back to the app.
   */
  watch(): void {
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
    this.check();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        this.check();
      }
    });
  }

  private check(): void {
    // Offline, or the server cannot be reached: the next look may find it.
    this.updates.checkForUpdate().catch(() => undefined);
  }

  private async offerReload(): Promise<void> {
    const texts = await firstValueFrom(this.translate.get(['UPDATE.AVAILABLE', 'UPDATE.RELOAD']));
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: texts['UPDATE.AVAILABLE'],
      position: 'top',
      buttons: [{ text: texts['UPDATE.RELOAD'], handler: () => this.device.restart() }],
    });
    await toast.present();
  }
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
