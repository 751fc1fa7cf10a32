import { formatDate } from '@angular/common';
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ScreenLoad } from './screen-load';

/**
 * When a kept reply arrived, as the line under the title bar gives it: the phone's time zone,
 * the Gregorian year, Western digits and a 24-hour clock in every language.
 */
export function keptTime(at: number): string {
  return formatDate(at, 'dd-MM-yyyy HH:mm', 'en-US');
}

/** The line under the title bar while a screen shows kept replies, with "Try again". */
@Component({
  selector: 'app-kept-line',
  template: `
    @if (load().kept(); as mark) {
      <ion-toolbar color="light" class="kept-line">
        <ion-label class="kept-text" role="status">
          {{
            (mark.reason === 'offline' ? 'CONNECTION.OFFLINE' : 'CONNECTION.NOT_UPDATED')
              | translate: { time: keptTime(mark.at) }
          }}
        </ion-label>
        <ion-buttons slot="end">
          <ion-button class="try-again" (click)="load().retry()">
            {{ 'CONNECTION.TRY_AGAIN' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    }
  `,
  styles: `
    .kept-text {
      padding-inline-start: 16px;
      font-size: 0.875em;
      white-space: normal;
    }
  `,
  imports: [IonToolbar, IonLabel, IonButtons, IonButton, TranslatePipe],
})
export class KeptLine {
  /** The screen's loading, whose kept mark the line shows. */
  readonly load = input.required<ScreenLoad>();

  protected readonly keptTime = keptTime;
}
