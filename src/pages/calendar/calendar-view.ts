import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { Calendar, CalendarOptions } from 'fullcalendar';

/**
 * Mounts the calendar view on its host element with the settings it is given once. The library's
 * own Angular component is not used: it pulls about 10 kB of framework code into the start-up
 * bundle, where this page's lazy chunk cannot keep it.
 */
@Directive({ selector: '[appCalendarView]' })
export class CalendarView implements OnInit, OnDestroy {
  readonly appCalendarView = input.required<CalendarOptions>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private calendar?: Calendar;

  ngOnInit(): void {
    this.calendar = new Calendar(this.host.nativeElement, this.appCalendarView());
    this.calendar.render();
  }

  ngOnDestroy(): void {
    this.calendar?.destroy();
  }
}
