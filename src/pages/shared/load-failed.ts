import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { ScreenLoad } from './screen-load';

/** What a screen shows instead of its data when a load failed with nothing to show. */
@Component({
  selector: 'app-load-failed',
  template: `
    <div class="load-failed ion-text-center" role="alert">
      @if (gone() && load().gone()) {
        <!-- Asking again would get the same answer, so there is nothing to try. -->
        <p class="gone">{{ gone() | translate }}</p>
      } @else {
        <p>{{ 'CONNECTION.LOAD_FAILED' | translate }}</p>
        <ion-button class="try-again" fill="outline" (click)="load().retry()">
          {{ 'CONNECTION.TRY_AGAIN' | translate }}
        </ion-button>
      }
    </div>
  `,
  styles: `
    .load-failed {
      padding: 24px 16px;
      color: var(--ion-color-medium-shade);
    }
    /* A finger's height, as every control of the app. */
    .try-again {
      height: 44px;
    }
  `,
  imports: [IonButton, TranslatePipe],
})
export class LoadFailed {
  /** The screen's loading, which "Try again" repeats from the step that failed. */
  readonly load = input.required<ScreenLoad>();
  /**
   * The catalogue key of what the screen says when the server answers that what it asked for is
   * not there; without one, that answer is told as any other failure.
   */
  readonly gone = input<string>();
}
