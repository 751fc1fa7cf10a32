import { Injectable, Injector, inject } from '@angular/core';

/** A notice on screen, or on its way; `dismiss` takes it down, or keeps it from showing. */
export interface ToastHandle {
  dismiss(): void;
}

/** Short notices at the foot of the screen, above the tab bar. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);

  /** Shows the catalogue text of a key for three seconds. */
  show(key: string): void {
    // The catalogues are the tab shell's, whose code has come by the time its screens show one.
    import('../../app/language.module').then(
      ({ TRANSLATION }) => this.showText(this.injector.get(TRANSLATION).instant(key) as string),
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
  ): Promise<HTMLIonToastElement | undefined> {
    try {
      // The toast's code is fetched only when a notice is first needed.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message,
        duration: 3000,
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
