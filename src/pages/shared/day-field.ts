import { Component, computed, inject, input, output, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslateService } from '@ngx-translate/core';
import { calendarOutline } from 'ionicons/icons';

import { currentLanguage } from '../../providers/translation';
import { language } from '../../providers/languages';
import { Day, fieldText, pickedDay } from './day';

/**
 * A field that shows a day as "DD/MM/YYYY" and lets the user pick another in a calendar. Kept
 * apart so that the calendar's code is loaded only with the screens that pick a day.
 */
@Component({
  selector: 'app-day-field',
  templateUrl: './day-field.html',
  styleUrl: './day-field.scss',
  imports: [IonIcon, IonModal, IonDatetime],
})
export class DayField {
  private readonly translate = inject(TranslateService);

  /** The day shown and offered first in the calendar. */
  readonly day = input.required<Day>();
  /** What the day is, for screen readers and the calendar's heading. */
  readonly label = input('');
  /** A day the user picked other than the one shown. */
  readonly dayChange = output<Day>();

  protected readonly open = signal(false);
  protected readonly text = computed(() => fieldText(this.day()));
  protected readonly calendarIcon = calendarOutline;

  /** Month and weekday names in the app's language, with the same years as the field. */
  protected locale(): string {
    const { dateLocale } = language(currentLanguage(this.translate));
    return new Intl.Locale(dateLocale, { calendar: 'gregory' }).toString();
  }

  protected onPicked(event: CustomEvent<{ value?: unknown }>): void {
    const day = pickedDay(event.detail.value);
    if (day !== undefined && day !== this.day()) {
      this.dayChange.emit(day);
    }
  }
}
