import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { KeptMark } from '../../providers/kept-replies/kept-replies';
import { numericDate } from '../../providers/numeric-date';
import { ScreenLoad } from './screen-load';

/**
 * When a kept reply arrived, as the line under the title bar gives it: the phone's time zone,
 * the Gregorian year, Western digits and a 24-hour clock in every language.
 */
export function keptTime(at: number): string {
  return numericDate(new Date(at), 'dd-MM-yyyy HH:mm');
}

/** Stands in for the time in the line's text, so that the time can be set apart. */
const TIME = '\u0000';

/** The line's text before and after the time; a text without the time has it all before. */
export function aroundTime(text: string): [string, string] {
  const at = text.indexOf(TIME);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + TIME.length)];
}

/** The line's text for each reason a kept reply is shown. */
const LINES: Readonly<Record<KeptMark['reason'], string>> = {
  offline: 'CONNECTION.OFFLINE',
  server: 'CONNECTION.NOT_UPDATED',
  updating: 'CONNECTION.UPDATING',
};

/** The line under the title bar while a screen shows kept replies, with "Try again". */
@Component({
  selector: 'app-kept-line',
  template: `
    @if (load().kept(); as mark) {
      <ion-toolbar color="light" class="kept-line">
        <div class="kept-row">
          @let words = aroundTime(LINES[mark.reason] | translate: { time: TIME });
          <p class="kept-text" role="status">
            {{ words[0] }}<span class="kept-time">{{ keptTime(mark.at) }}</span
            >{{ words[1] }}
          </p>
          <!-- The failure line's own button repeats every step that failed, this one's too; an
            update under way has nothing to try again. -->
          @if (!load().failed() && mark.reason !== 'updating') {
            <ion-button fill="clear" class="try-again" (click)="load().retry()">
              {{ 'CONNECTION.TRY_AGAIN' | translate }}
            </ion-button>
          }
        </div>
      </ion-toolbar>
    }
  `,
  styles: `
    /* One flex row: a wrapped line of the text keeps the row's padding, the button its place. */
    .kept-row {
      display: flex;
      align-items: center;
      gap: 8px;
      padding-inline: 16px 4px;
    }
    .kept-text {
      flex: 1;
      min-width: 0;
      margin: 4px 0;
      font-size: 0.875em;
      overflow-wrap: anywhere;
    }
    /* The date and time break as one: "04-/01-2027" reads as two dates. */
    .kept-time {
      white-space: nowrap;
    }
    .try-again {
      flex: none;
      height: 44px;
    }
  `,
  imports: [IonToolbar, IonButton, TranslatePipe],
})
export class KeptLine {
  /** The screen's loading, whose kept mark the line shows. */
  readonly load = input.required<ScreenLoad>();

  protected readonly keptTime = keptTime;
  protected readonly aroundTime = aroundTime;
  protected readonly TIME = TIME;
  protected readonly LINES = LINES;
}
