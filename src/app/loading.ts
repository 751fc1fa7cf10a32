import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** An open loading indicator; `dismiss` closes exactly the one it stands for. */
export interface LoadingHandle {
  dismiss(): void;
}

/** The one way screens open the loading indicator. */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly controller = inject(LoadingController);

  /**
   * Opens the modal indicator with one line of text. The handle may be dismissed at any time,
   * also before the indicator has finished opening: it then never shows.
   */
  show(message = 'Please wait...'): LoadingHandle {
    let dismissed = false;
    let shown = false;
    const opened = this.controller.create({ message }).then(async (element) => {
      if (!dismissed) {
        await element.present();
        shown = true;
      }
      return element;
    });
    return {
      dismiss: () => {
        if (dismissed) {
          return;
        }
        dismissed = true;
        void opened.then((element) => {
          if (shown) {
            void element.dismiss();
          } else {
            element.remove();
          }
        });
      },
    };
  }
}
