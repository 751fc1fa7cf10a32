import { Directive, ElementRef, OnDestroy, OnInit, effect, inject, input } from '@angular/core';
import { Calendar, CalendarOptions } from 'fullcalendar';

/**
 * Mounts the calendar view on its host element with the settings it is given, and hands it the
 * settings of a later reply (fresh events after kept ones) in the month it shows. The library's
 * own Angular component is not used: it pulls about 10 kB of framework code into the start-up
 * bundle, where this page's lazy chunk cannot keep it.
 */
@Directive({ selector: '[appCalendarView]' })
export class CalendarView implements OnInit, OnDestroy {
  readonly appCalendarView = input.required<CalendarOptions>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private calendar?: Calendar;
  /** The settings the view was last given. */
  private given?: CalendarOptions;

  constructor() {
    effect(() => {
      const options = this.appCalendarView();
      if (this.calendar && options !== this.given) {
        this.given = options;
        this.calendar.resetOptions(options);
      }
    });
  }

  ngOnInit(): void {
    this.given = this.appCalendarView();
    this.calendar = new Calendar(this.host.nativeElement, this.given);
    this.calendar.render();
  }

  ngOnDestroy(): void {
    this.calendar?.destroy();
  }
}
