import { Injectable } from '@angular/core';
import { Observable, share } from 'rxjs';

import { toInteger } from '../api/integer';
import { currentLanguage } from '../current-language';
import { PhaseEntry, Selection, TermService } from '../terms';

/** The class schedule screen's requests: roster, semesters, phases and the timetable. */
@Injectable({ providedIn: 'root' })
export class ClassScheduleProvider extends TermService {
  /** The phases of a semester for a child; both ids are sent as the caller holds them. */
  GetPhase(semester: Selection, student: Selection): Observable<PhaseEntry[] | null> {
    const body: PhaseRequest = { Semester_Id: semester, Student_Id: student };
    return this.api.post<PhaseEntry[]>('api/Master/GetPhase', JSON.stringify(body)).pipe(share());
  }

  /** One child's timetable for a semester and phase, in the current language. */
  ClassSchedule(
    id: Selection,
    phase: Selection,
    semester: Selection,
  ): Observable<TimetableReply | null> {
    const body: TimetableRequest = {
      id: toInteger(id),
      semester: toInteger(semester),
      phase: toInteger(phase),
      lang: currentLanguage(this.translate),
    };
    return this.api.post<TimetableReply>(`${this.path}/Studenttimetable`, JSON.stringify(body));
  }
}

/** Body of `api/Master/GetPhase`. */
export interface PhaseRequest {
  /** The chosen semester's `Id`, as held. */
  Semester_Id: Selection;
  /** The chosen child's `id`, as held. */
  Student_Id: Selection;
}

/** Body of `api/School/Studenttimetable`. */
export interface TimetableRequest {
  /** The child's id as an integer; null when it spells none. */
  id: number | null;
  /** The semester's id as an integer. */
  semester: number | null;
  /** The phase's id as an integer. */
  phase: number | null;
  /** The language the server answers in. */
  lang: string;
}

/** Reply of `api/School/Studenttimetable`. */
export interface TimetableReply {
  /** The school days in order; missing or null when the phase has no timetable. */
  timetable?: TimetableDay[] | null;
}

/** One school day of a timetable. */
export interface TimetableDay {
  /** The day's heading. */
  nameofday: string;
  /** The day's periods, in order. */
  period: TimetablePeriod[];
}

/** One period of a school day. */
export interface TimetablePeriod {
  /** The period's heading. */
  periodofday: string;
  /** The subjects taught in the period. */
  subject: TimetableSubject[];
}

/** One subject taught in a period. */
export interface TimetableSubject {
  /** The subject's code. */
  code: string;
  /** The subject's name. */
  subject_name: string;
}
