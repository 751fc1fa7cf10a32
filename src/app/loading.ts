import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

/** An open loading indicator; `dismiss` closes exactly the one it stands for. */
export interface LoadingHandle {
  dismiss(): void;
}

/** The one way screens open the loading indicator. */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly injector = inject(Injector);
  private controller: Promise<LoadingController> | undefined;
  /**
   * The indicators' closings, one after the other: Ionic shows the screens to assistive technology
   * again only when the last overlay closes, which two closings at once both miss.
   */
  private closing: Promise<unknown> = Promise.resolve();

  /**
   * Fetches the indicator's code ahead of its first use. It is not part of the start-up code:
   * a screen asks for it as soon as it knows it will open one.
   */
  prepare(): void {
    this.loadController().catch(() => undefined);
  }

  /**
   * Opens the modal indicator with one line of text. The handle may be dismissed at any time,
   * also before the indicator has finished opening: it then never shows. Given the `work` it
   * stands for, it does not open at all if that work is over by the time it could: whatever
   * follows the work is then on its way and needs no indicator before it. `onScreen` is called
   * once it has come on screen.
   */
  show(message = 'Please wait...', work?: Promise<unknown>, onScreen?: () => void): LoadingHandle {
    let dismissed = false;
    let shown = false;
    let over = false;
    work?.then(
      () => (over = true),
      () => (over = true),
    );
    const opened = this.loadController()
      .then((controller) => (over || dismissed ? undefined : controller.create({ message })))
      .then(async (element) => {
        if (element && !dismissed) {
          await element.present();
          shown = true;
          onScreen?.();
        }
        return element;
      });
    // An indicator that cannot open (its code failed to arrive) leaves nothing to close.
    opened.catch(() => undefined);
    return {
      dismiss: () => {
        if (dismissed) {
          return;
        }
        dismissed = true;
        opened.then(
          (element) => {
            if (shown) {
              this.closing = this.closing.then(() => element?.dismiss()).catch(() => undefined);
            } else {
              element?.remove();
            }
          },
          () => undefined,
        );
      },
    };
  }

  private loadController(): Promise<LoadingController> {
    if (!this.controller) {
      const loading = import('@ionic/angular/loading-controller').then(({ LoadingController }) =>
        this.injector.get(LoadingController),
      );
      // A failed fetch (a dropped connection) may succeed the next time.
      loading.catch(() => {
        if (this.controller === loading) {
          this.controller = undefined;
        }
      });
      this.controller = loading;
    }
    return this.controller;
  }
}
