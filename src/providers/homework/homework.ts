import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { toInteger } from '../api/integer';
import { currentLanguage } from '../current-language';
import { Fetched } from '../kept-replies/kept-replies';
import { isRecord, listEntries } from '../reply';
import { RosterService } from '../roster';
import { Selection } from '../terms';

/** The homework screen's requests: the roster and a child's homework. */
@Injectable({ providedIn: 'root' })
export class HomeworkProvider extends RosterService {
  /** The child's homework as of now, in the current language. */
  StudentHomeWork(id: Selection): Observable<Fetched<HomeworkReply>> {
    const body: HomeworkRequest = {
      id: toInteger(id),
      date: new Date().toISOString(),
      lang: currentLanguage(this.translate),
    };
    const endpoint = `${this.path}/StudentHomeWork`;
    // The date is the moment of asking, not part of what is asked for.
    return this.api
      .post<HomeworkReply>(endpoint, JSON.stringify(body))
      .pipe(this.kept.read<HomeworkReply>({ endpoint, meaning: [body.id, body.lang] }, isHomework));
  }
}

/**
 * Whether a homework reply can be shown: an object with a `homework` list. An empty body, or
 * one without the list, counts as a failure.
 */
export function isHomework(reply: unknown): boolean {
  return isRecord(reply) && listEntries(reply['homework']) !== undefined;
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
