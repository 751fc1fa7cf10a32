import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslateService } from '@ngx-translate/core';
import {
  CalendarOptions,
  EventApi,
  EventClickInfo,
  EventDisplayInfo,
  EventInput,
} from 'fullcalendar';
import dayGridPlugin from 'fullcalendar/daygrid';
import interactionPlugin from 'fullcalendar/interaction';
import classicTheme from 'fullcalendar/themes/classic';
import timeGridPlugin from 'fullcalendar/timegrid';

import { Calendar, CalendarEvent, eventKey, eventMarks } from '../../providers/calendar/calendar';
import { RowMarks } from '../../providers/marks';
import { currentLanguage } from '../../providers/translation';
import { language } from '../../providers/languages';
import { ScreenLoad } from '../shared/screen-load';
import { SCREEN_FRAME } from '../shared/screen-frame';
import { CalendarView } from './calendar-view';
import { longDateTime } from './long-date-time';

/** How long the event block is kept in view while its parts are drawn. */
const FOLLOW_MS = 1000;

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
  private readonly injector = inject(Injector);

  /** The events shown, as the last reply gave them. */
  private readonly shownEvents = signal<CalendarEvent[] | undefined>(undefined);
  /** The calendar view's settings; the view exists only once they are set. */
  readonly calendarOptions = computed<CalendarOptions | undefined>(() => {
    const events = this.shownEvents();
    return events && this.buildOptions(markedEvents(events, this.load.marks(0)), this.locale);
  });
  /** The last tapped event, kept across months and views until another is tapped. */
  readonly displayEvent = signal<DisplayEvent | undefined>(undefined);
  /** Keeps the event block in view while it is drawn. */
  private following: ResizeObserver | undefined;
  private readonly eventBlock = viewChild<string, ElementRef<HTMLElement>>('eventBlock', {
    read: ElementRef,
  });

  protected readonly load = new ScreenLoad([
    {
      asks: () => [],
      load: () => this.calendar.events(),
      kept: () => this.calendar.keptEvents(),
      marks: eventMarks,
      indicator: 'Please wait...',
      // A list without events shows an empty calendar of the month.
      put: (events) => {
        if (events) {
          this.locale = currentLanguage(this.translate);
          this.shownEvents.set(events);
        }
      },
    },
  ]);

  /** The language the view was built in, which its tapped dates are written in too. */
  private locale = 'en';

  constructor() {
    inject(DestroyRef).onDestroy(() => this.following?.disconnect());
  }

  ngOnInit(): void {
    this.loadEvents();
  }

  /** The view's report of a tap on an event. */
  eventClick(info: Pick<EventClickInfo, 'event'>): void {
    this.displayEvent.set(describeEvent(info.event, this.locale));
    // The block opens below the month, off a small screen: the tap brings it into view.
    afterNextRender(() => this.showEventBlock(), { injector: this.injector });
  }

  /**
   * Scrolls the event block into view. Its parts are drawn over a few frames, each taller, so the
   * block is followed while it grows, for a moment.
   */
  private showEventBlock(): void {
    const block = this.eventBlock()?.nativeElement;
    if (!block) {
      return;
    }
    this.following?.disconnect();
    const following = new ResizeObserver(() =>
      block.scrollIntoView({ block: 'nearest', behavior: 'smooth' }),
    );
    following.observe(block);
    this.following = following;
    setTimeout(() => following.disconnect(), FOLLOW_MS);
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
      eventContent: (info) => this.markedContent(info),
      eventClick: (info: EventClickInfo) => this.eventClick(info),
    };
  }

  /**
   * A marked event's content: its time and title as the view draws them, then its mark in the
   * app's language; an unmarked event keeps the view's own.
   */
  private markedContent(info: EventDisplayInfo): { domNodes: HTMLElement[] } | true {
    const mark: unknown = info.event.extendedProps['mark'];
    if (mark !== 'new' && mark !== 'changed') {
      return true;
    }
    const part = (className: string, text: string): HTMLElement => {
      const node = document.createElement('div');
      node.className = className;
      node.textContent = text;
      return node;
    };
    const nodes = info.timeText ? [part(info.timeClass, info.timeText)] : [];
    const text = this.translate.instant(mark === 'new' ? 'MARK.NEW' : 'MARK.CHANGED');
    return {
      domNodes: [
        ...nodes,
        part(info.titleClass, info.event.title),
        part(`calendar-mark ${mark}`, text),
      ],
    };
  }

  /** Loads the events under the loading indicator; also the screen's "Try again". */
  private loadEvents(): void {
    this.load.start();
  }
}

/**
 * The events as the view takes them, each marked one with its mark. The view reads each member
 * leniently itself: an id may be a number, a bad date is skipped.
 */
function markedEvents(events: CalendarEvent[], marks: RowMarks): EventInput[] {
  if (marks.size === 0) {
    return events as EventInput[];
  }
  return events.map((event) => {
    const mark = marks.get(eventKey(event));
    return (mark ? { ...event, mark } : event) as EventInput;
  });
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
  name.className = 'visually-hidden';
  name.textContent = date;
  cell.prepend(name);
  cell.removeAttribute('aria-label');
}
