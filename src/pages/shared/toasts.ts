import { Injectable, Injector, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

import { overlayController } from './overlay-controller';

/** A notice on screen, or on its way; `dismiss` takes it down, or keeps it from showing. */
export interface ToastHandle {
  dismiss(): void;
}

/** What a notice offers to do: the catalogue key of its button, and what the button does. */
export interface ToastAction {
  key: string;
  run: () => void;
}

/** Short notices at the foot of the screen, above the tab bar. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private readonly loadController = overlayController(this.injector, () =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  /** Fetches the toast's code ahead of need: a notice that the connection is gone must show. */
  prepare(): void {
    Promise.all([this.loadController(), import('../../providers/translation')]).catch(
      () => undefined,
    );
  }

  /**
   * Shows the catalogue text of a key for three seconds; with an action, until the parent takes
   * it or puts it off.
   */
  show(key: string, action?: ToastAction): void {
    // The catalogues are the tab shell's, whose code has come by the time its screens show one.
    import('../../providers/translation').then(
      ({ TRANSLATION }) => {
        const translate = this.injector.get(TRANSLATION);
        const text = (of: string): string => translate.instant(of) as string;
        const buttons = action && [
          { text: text('UPDATE.LATER'), role: 'cancel' },
          { text: text(action.key), handler: action.run },
        ];
        void this.present(text(key), () => false, buttons);
      },
      () => undefined,
    );
  }

  /** Shows a text as it stands for three seconds; the screens without a catalogue use it. */
  showText(message: string): ToastHandle {
    let dismissed = false;
    const toast = this.present(message, () => dismissed);
    return {
      dismiss: () => {
        dismissed = true;
        void toast.then((element) => element?.dismiss());
      },
    };
  }

  private async present(
    message: string,
    dismissed: () => boolean,
    buttons?: ToastOptions['buttons'],
  ): Promise<HTMLIonToastElement | undefined> {
    try {
      const controller = await this.loadController();
      const toast = await controller.create({
        message,
        duration: buttons ? 0 : 3000,
        buttons,
        position: 'bottom',
        // Anchored to the tab bar, which a bottom toast would cover.
        positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
      });
      if (dismissed()) {
        toast.remove();
        return undefined;
      }
      await toast.present();
      return toast;
    } catch {
      // Without its code (the connection is gone) the notice cannot show; the screen stays as it is.
      return undefined;
    }
  }
}
