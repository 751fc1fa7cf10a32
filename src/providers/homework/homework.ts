import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { toInteger } from '../integer';
import { currentLanguage } from '../current-language';
import { Fetched, ReplyKey } from '../kept-replies/kept-replies';
import { Loaded, loaded } from '../loaded';
import { numericDate, readDate } from '../numeric-date';
import { Outcome, isRecord, listOutcome, records, shownText, usable } from '../reply';
import { RosterService } from '../roster';
import { Selection } from '../terms';

/** The homework screen's requests: the roster and a child's homework. */
@Injectable({ providedIn: 'root' })
export class HomeworkProvider extends RosterService {
  /** The child's homework, as the homework screen lists it. */
  homework(id: Selection): Observable<Loaded<HomeworkView[]>> {
    return this.StudentHomeWork(id).pipe(loaded(readHomework, homeworkEntries));
  }

  /** The child's homework as of now, in the current language. */
  StudentHomeWork(id: Selection): Observable<Fetched<HomeworkReply>> {
    const body: HomeworkRequest = {
      id: toInteger(id),
      date: new Date().toISOString(),
      lang: currentLanguage(this.translate),
    };
    const endpoint = `${this.path}/StudentHomeWork`;
    // The date is the moment of asking, not part of what is asked for.
    const key: ReplyKey = { endpoint, meaning: [body.id, body.lang] };
    return this.api
      .post<HomeworkReply>(endpoint, JSON.stringify(body))
      .pipe(this.kept.read<HomeworkReply>(key, usable(readHomework)));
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
