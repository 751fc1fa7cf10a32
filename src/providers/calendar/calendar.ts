import { Injectable, inject } from '@angular/core';
import { Observable, share } from 'rxjs';

import { Api, pathSegment } from '../api/api';
import { Fetched, KeptReplies, ReplyKey } from '../kept-replies/kept-replies';
import { Loaded, loaded } from '../loaded';
import { RowMarks, markRows, rowKey } from '../marks';
import { Outcome, listOutcome, records, shownText, usable } from '../reply';
import { TRANSLATION, currentLanguage } from '../translation';

/** The school's events, in the language the app shows its texts in. */
@Injectable({ providedIn: 'root' })
export class Calendar {
  private readonly api = inject(Api);
  private readonly translate = inject(TRANSLATION);
  private readonly kept = inject(KeptReplies);

  /** One exchange, shared by the listeners that attach before its reply. */
  Events(): Observable<Fetched<CalendarEvent[]>> {
    const lang = currentLanguage(this.translate);
    return this.api
      .get<CalendarEvent[]>(`api/Calendar/${pathSegment(lang)}`)
      .pipe(this.kept.read<CalendarEvent[]>(this.eventsKey(), usable(readEvents)), share());
  }

  /** The events the calendar view can take. */
  events(): Observable<Loaded<CalendarEvent[]>> {
    return this.Events().pipe(loaded(readEvents, showableEvents));
  }

  /** The events last seen, while the fresh ones are out. */
  keptEvents(): Observable<Loaded<CalendarEvent[]>> {
    return this.kept
      .peek<CalendarEvent[]>(this.eventsKey(), usable(readEvents))
      .pipe(loaded(readEvents, showableEvents));
  }

  private eventsKey(): ReplyKey {
    return { endpoint: 'api/Calendar', meaning: [currentLanguage(this.translate)] };
  }
}

/**
 * The events of a reply the view can take: objects only, without `url`, which the view would
 * turn into a link that leaves the app (or runs a `javascript:` address) when tapped.
 */
export function showableEvents(reply: unknown): CalendarEvent[] {
  return records<CalendarEvent>(reply).map((event) => {
    if (!('url' in event)) {
      return event;
    }
    const copy = { ...event };
    delete copy['url'];
    return copy;
  });
}

/**
 * How an events reply reads: a list with an event is content; an empty list is empty (the
 * calendar shows the month without events). Anything but a list, or a list of which no element
 * is an event, is invalid.
 */
export function readEvents(reply: unknown): Outcome {
  return listOutcome(reply);
}

/** An event is named by its id, or by its title and start when it has none. */
export function eventKey(event: CalendarEvent): string {
  return event.id === undefined || event.id === null
    ? rowKey('at', shownText(event.title), shownText(event.start))
    : rowKey('id', shownText(event.id));
}

/** What changed in the school's events: a new one, or one with a new title, start or end. */
export function eventMarks(before: CalendarEvent[], after: CalendarEvent[]): RowMarks {
  return markRows(before, after, eventKey, (event) => [event.title, event.start, event.end]);
}

/** One element of the events reply, as the server sends it. */
export interface CalendarEvent {
  /** The event's id; carried, never shown. */
  id?: unknown;
  /** The event's title, shown as text. */
  title?: string;
  /** ISO 8601 date or date-time the event starts at. */
  start?: string;
  /** ISO 8601 date or date-time the event ends at, when it has an end. */
  end?: string;
  /** Whether the event covers whole days. */
  allDay?: boolean;
  /** Members the calendar view may read besides these (colours, display). */
  [member: string]: unknown;
}
