import { Injectable, computed } from '@angular/core';
import { Observable } from 'rxjs';

import { toInteger } from '../integer';
import { Fetched, ReplyKey } from '../kept-replies/kept-replies';
import { Loaded, loaded } from '../loaded';
import { numericDate, readDate } from '../numeric-date';
import { RowMarks, markRows, rowKey, unseenChildren } from '../marks';
import { Outcome, isRecord, listOutcome, records, shownText, usable } from '../reply';
import { RosterService } from '../roster';
import { Selection } from '../terms';
import { currentLanguage } from '../translation';

/** The homework screen's page name, which the unseen replies carry. */
export const HOMEWORK = 'HomeworkPage';

/** The homework screen's requests: the roster and a child's homework. */
@Injectable({ providedIn: 'root' })
export class HomeworkProvider extends RosterService {
  /** The child's homework, as the homework screen lists it. */
  homework(id: Selection): Observable<Loaded<HomeworkView[]>> {
    return this.StudentHomeWork(id).pipe(loaded(readHomework, homeworkEntries));
  }

  /** The child's homework as of now, in the current language. */
  StudentHomeWork(id: Selection): Observable<Fetched<HomeworkReply>> {
    return this.homeworkRequest(id).pipe(
      this.kept.read<HomeworkReply>(this.homeworkKey(id), usable(readHomework)),
    );
  }

  /**
   * Asks again, in the background, for homework the parent has seen; tells whether something
   * is new or changed since then.
   */
  refreshHomework(id: number | string): Observable<boolean> {
    return this.homeworkRequest(id).pipe(
      this.kept.refresh<HomeworkReply>(
        this.homeworkKey(id),
        usable(readHomework),
        (seen, fresh) => homeworkMarks(homeworkEntries(seen), homeworkEntries(fresh)).size > 0,
        { screen: HOMEWORK, child: String(id) },
      ),
    );
  }

  /** The homework the parent last saw, which what is new is told against. */
  seenHomework(id: Selection): Observable<Loaded<HomeworkView[]>> {
    return this.kept
      .peekSeen<HomeworkReply>(this.homeworkKey(id), usable(readHomework))
      .pipe(loaded(readHomework, homeworkEntries));
  }

  /** The children whose homework has something new the parent has not seen. */
  readonly unseenChildren = computed(() => unseenChildren(this.kept.unseen(), HOMEWORK));

  private homeworkRequest(id: Selection): Observable<HomeworkReply | null> {
    const body: HomeworkRequest = {
      id: toInteger(id),
      date: new Date().toISOString(),
      lang: currentLanguage(this.translate),
    };
    return this.api.post<HomeworkReply>(`${this.path}/StudentHomeWork`, JSON.stringify(body));
  }

  /** The child's homework last seen, while the fresh list is out. */
  keptHomework(id: Selection): Observable<Loaded<HomeworkView[]>> {
    return this.kept
      .peek<HomeworkReply>(this.homeworkKey(id), usable(readHomework))
      .pipe(loaded(readHomework, homeworkEntries));
  }

  /** The date is the moment of asking, not part of what is asked for. */
  private homeworkKey(id: Selection): ReplyKey {
    return {
      endpoint: `${this.path}/StudentHomeWork`,
      meaning: [toInteger(id), currentLanguage(this.translate)],
    };
  }
}

/**
 * How a homework reply reads: an object whose `homework` list has entries is content, one whose
 * list is empty is empty. An empty body, or one without the list, is invalid.
 */
export function readHomework(reply: unknown): Outcome {
  return isRecord(reply) ? listOutcome(reply['homework']) : 'invalid';
}

/** The homework of a reply as the homework screen shows it, in the server's order. */
export function homeworkEntries(reply: unknown): HomeworkView[] {
  const list = isRecord(reply) ? reply['homework'] : undefined;
  return records<HomeworkEntry>(list).map((entry) => ({
    name: shownText(entry.homework_name),
    subject: shownText(entry.subject_name),
    sendDate: sendDate(entry.SendDate),
    handedIn: Boolean(entry.isSend),
  }));
}

/** An ISO 8601 date, or date and time with an optional zone. */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** The due date as "dd/MM/yyyy" in local time; a value that is no date is shown as received. */
function sendDate(value: unknown): string {
  if (typeof value !== 'string' || !ISO_DATE.test(value.trim())) {
    return shownText(value);
  }
  // A date-time without a zone is read as local time, so it keeps its day everywhere.
  const date = readDate(value);
  return date ? numericDate(date, 'dd/MM/yyyy') : value;
}

/** A piece of homework is named by its subject and title. */
export function homeworkKey(item: HomeworkView): string {
  return rowKey(item.subject, item.name);
}

/** What changed in a child's homework: a new piece, or one handed in or given a new date. */
export function homeworkMarks(before: HomeworkView[], after: HomeworkView[]): RowMarks {
  return markRows(before, after, homeworkKey, (item) => [item.handedIn, item.sendDate]);
}

/** A piece of homework as its entry on the homework screen shows it. */
export interface HomeworkView {
  name: string;
  subject: string;
  sendDate: string;
  handedIn: boolean;
}

/** Body of `api/School/StudentHomeWork`. */
export interface HomeworkRequest {
  /** The child's id as an integer; null when it spells none. */
  id: number | null;
  /** The moment of the request, as a UTC instant with milliseconds. */
  date: string;
  /** The language the server answers in. */
  lang: string;
}

/** Reply of `api/School/StudentHomeWork`. */
export interface HomeworkReply {
  /** The child's homework, in the server's order. */
  homework?: HomeworkEntry[] | null;
}

/** One piece of homework. */
export interface HomeworkEntry {
  /** The homework's title. */
  homework_name: string;
  /** The subject it belongs to. */
  subject_name: string;
  /** The due date: an ISO 8601 date or date and time, without a zone meaning school time. */
  SendDate: string | null;
  /** Whether the child has handed it in; any value but false, null, 0 and "" counts as yes. */
  isSend: unknown;
}
