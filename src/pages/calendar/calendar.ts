import { Component, OnInit, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslateService } from '@ngx-translate/core';
import { CalendarOptions, EventApi, EventClickInfo, EventInput } from 'fullcalendar';
import dayGridPlugin from 'fullcalendar/daygrid';
import interactionPlugin from 'fullcalendar/interaction';
import classicTheme from 'fullcalendar/themes/classic';
import timeGridPlugin from 'fullcalendar/timegrid';

import { Calendar } from '../../providers/calendar/calendar';
import { currentLanguage } from '../../providers/current-language';
import { language } from '../../providers/languages';
import { ScreenLoad } from '../shared/screen-load';
import { SCREEN_FRAME } from '../shared/screen-frame';
import { CalendarView } from './calendar-view';
import { longDateTime } from './long-date-time';

/** The tapped event as the event block shows it. */
export interface DisplayEvent {
  id: string;
  /** The start in the long localized form. */
  start: string;
  /** The end in the long localized form; empty when the event has none. */
  end: string;
  title: string;
  allDay: boolean;
}

@Component({
  selector: 'page-calendar',
  templateUrl: './calendar.html',
  styleUrls: [
    '../../../node_modules/fullcalendar/skeleton.css',
    '../../../node_modules/fullcalendar/themes/classic/theme.css',
    './calendar.scss',
  ],
  // The calendar view renders outside Angular's templates, so its styles cannot be scoped.
  encapsulation: ViewEncapsulation.None,
  imports: [
    ...SCREEN_FRAME,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    CalendarView,
  ],
})
export class CalendarPage implements OnInit {
  private readonly calendar = inject(Calendar);
  private readonly translate = inject(TranslateService);

  /** The calendar view's settings; the view exists only once they are set. */
  readonly calendarOptions = signal<CalendarOptions | undefined>(undefined);
  /** The last tapped event, kept across months and views until another is tapped. */
  readonly displayEvent = signal<DisplayEvent | undefined>(undefined);

  protected readonly load = new ScreenLoad([
    {
      asks: () => [],
      load: () => this.calendar.events(),
      indicator: 'Please wait...',
      // A list without events shows an empty calendar of the month.
      put: (events) => {
        if (events) {
          this.locale = currentLanguage(this.translate);
          // The view reads each member leniently itself: an id may be a number, a bad date is skipped.
          this.calendarOptions.set(this.buildOptions(events as EventInput[], this.locale));
        }
      },
    },
  ]);

  /** The language the view was built in, which its tapped dates are written in too. */
  private locale = 'en';

  ngOnInit(): void {
    this.loadEvents();
  }

  /** The view's report of a tap on an event. */
  eventClick(info: Pick<EventClickInfo, 'event'>): void {
    this.displayEvent.set(describeEvent(info.event, this.locale));
  }

  /** The view's settings for the events of a reply. */
  private buildOptions(events: EventInput[], code: string): CalendarOptions {
    const { calendarLocale } = language(code);
    return {
      plugins: [classicTheme, dayGridPlugin, timeGridPlugin, interactionPlugin],
      initialView: 'dayGridMonth',
      editable: false,
      dayMaxEvents: false,
      dayMaxEventRows: false,
      headerToolbar: {
        left: 'prev,next today',
        center: 'title',
        right: 'dayGridMonth,timeGridDay',
      },
      selectable: true,
      events,
      locales: calendarLocale ? [calendarLocale] : [],
      locale: calendarLocale?.code ?? code,
      views: {
        dayGridMonth: { height: 'auto' },
        // The day's hours scroll inside the view, so the event block below stays in reach.
        timeGridDay: { contentHeight: 420, scrollTime: '07:00:00' },
      },
      toolbarSectionClass: (info) => `calendar-toolbar-${info.name}`,
      // Controls and events are a finger's size; the classes let the page's styles say so.
      buttonClass: 'calendar-button',
      eventClass: 'calendar-event',
      eventMinHeight: 44,
      // A button is named by what it shows, in every language ("This month" is not on it).
      todayHint: () => calendarLocale?.todayText ?? 'Today',
      eventDidMount: (info) => nameDayCell(info.el),
      eventClick: (info: EventClickInfo) => this.eventClick(info),
    };
  }

  /** Loads the events under the loading indicator; also the screen's "Try again". */
  private loadEvents(): void {
    this.load.start();
  }
}

/** The tapped event's members, its dates written in the long form of the view's language. */
function describeEvent(
  event: Pick<EventApi, 'id' | 'start' | 'end' | 'title' | 'allDay'>,
  locale: string,
): DisplayEvent {
  return {
    id: event.id,
    start: longDateTime(event.start, locale),
    end: longDateTime(event.end, locale),
    title: event.title,
    allDay: event.allDay,
  };
}

/**
 * The view names a day cell by its date alone, though a cell with events shows them too, which
 * speech control cannot then find by name. Such a cell takes its name from its content instead,
 * led by the date in a text only screen readers see.
 */
function nameDayCell(event: HTMLElement): void {
  const cell = event.closest<HTMLElement>('[role=gridcell]');
  const date = cell?.getAttribute('aria-label');
  if (!cell || !date) {
    return;
  }
  const name = document.createElement('span');
  name.className = 'calendar-date-name';
  name.textContent = date;
  cell.prepend(name);
  cell.removeAttribute('aria-label');
}
