import { Injectable } from '@angular/core';
import { Observable, share } from 'rxjs';

import { toInteger } from '../integer';
import { Fetched, ReplyKey } from '../kept-replies/kept-replies';
import { Loaded, loaded } from '../loaded';
import { RowMarks, markRows, rowKey } from '../marks';
import {
  Outcome,
  isListOrAbsent,
  isRecord,
  listOutcome,
  records,
  shownText,
  usable,
} from '../reply';
import { PhaseEntry, Selection, TermService, readTermList, termEntries } from '../terms';
import { currentLanguage } from '../translation';

/** The class schedule screen's requests: roster, semesters, phases and the timetable. */
@Injectable({ providedIn: 'root' })
export class ClassScheduleProvider extends TermService {
  /** The phases of a semester for a child; both ids are sent as the caller holds them. */
  GetPhase(semester: Selection, student: Selection): Observable<Fetched<PhaseEntry[]>> {
    const body: PhaseRequest = { Semester_Id: semester, Student_Id: student };
    return this.api
      .post<PhaseEntry[]>('api/Master/GetPhase', JSON.stringify(body))
      .pipe(
        this.kept.read<PhaseEntry[]>(phaseKey(semester, student), usable(readTermList)),
        share(),
      );
  }

  /** The phases of a semester for a child, as the phase selector lists them. */
  phaseList(semester: Selection, student: Selection): Observable<Loaded<PhaseEntry[]>> {
    return this.GetPhase(semester, student).pipe(loaded(readTermList, termEntries<PhaseEntry>));
  }

  /** The phases last seen for a semester and child, while the fresh list is out. */
  keptPhaseList(semester: Selection, student: Selection): Observable<Loaded<PhaseEntry[]>> {
    return this.kept
      .peek<PhaseEntry[]>(phaseKey(semester, student), usable(readTermList))
      .pipe(loaded(readTermList, termEntries<PhaseEntry>));
  }

  /** What the timetable area shows for a child, phase and semester. */
  timetable(
    id: Selection,
    phase: Selection,
    semester: Selection,
  ): Observable<Loaded<TimetableArea>> {
    return this.ClassSchedule(id, phase, semester).pipe(loaded(readTimetable, timetableArea));
  }

  /** The timetable area last seen for a child, phase and semester, while the fresh one is out. */
  keptTimetable(
    id: Selection,
    phase: Selection,
    semester: Selection,
  ): Observable<Loaded<TimetableArea>> {
    return this.kept
      .peek<TimetableReply>(this.timetableKey(id, phase, semester), usable(readTimetable))
      .pipe(loaded(readTimetable, timetableArea));
  }

  /** One child's timetable for a semester and phase, in the current language. */
  ClassSchedule(
    id: Selection,
    phase: Selection,
    semester: Selection,
  ): Observable<Fetched<TimetableReply>> {
    const body: TimetableRequest = {
      id: toInteger(id),
      semester: toInteger(semester),
      phase: toInteger(phase),
      lang: currentLanguage(this.translate),
    };
    return this.api
      .post<TimetableReply>(`${this.path}/Studenttimetable`, JSON.stringify(body))
      .pipe(
        this.kept.read<TimetableReply>(
          this.timetableKey(id, phase, semester),
          usable(readTimetable),
        ),
      );
  }

  private timetableKey(id: Selection, phase: Selection, semester: Selection): ReplyKey {
    return {
      endpoint: `${this.path}/Studenttimetable`,
      meaning: [
        toInteger(id),
        toInteger(semester),
        toInteger(phase),
        currentLanguage(this.translate),
      ],
    };
  }
}

function phaseKey(semester: Selection, student: Selection): ReplyKey {
  return { endpoint: 'api/Master/GetPhase', meaning: [semester, student] };
}

/**
 * How a timetable reply reads: an object with school days is content; an object whose
 * `timetable` is missing, null or an empty list is empty. An empty body, a `timetable` that is no
 * list or a list of which no element is a day, or a day whose `period` is there but no list is
 * invalid.
 */
export function readTimetable(reply: unknown): Outcome {
  if (!isRecord(reply)) {
    return 'invalid';
  }
  const days = reply['timetable'];
  if (days === undefined || days === null) {
    return 'empty';
  }
  if (listOutcome(days) === 'invalid') {
    return 'invalid';
  }
  const schoolDays = records(days);
  if (schoolDays.some((day) => !isListOrAbsent(day['period']))) {
    return 'invalid';
  }
  return schoolDays.length > 0 ? 'content' : 'empty';
}

/** A school day as the class schedule screen shows it. */
export interface DayView {
  name: string;
  periods: { heading: string; subjects: string[] }[];
}

/** The timetable area of the class schedule screen: the empty text, or the days. */
export type TimetableArea = 'empty' | DayView[];

/**
 * What the timetable area shows for a reply that is not invalid: the empty text for a missing
 * or null `timetable`, else its days in the server's order (an empty list shows none).
 */
export function timetableArea(reply: unknown): TimetableArea {
  const days = isRecord(reply) ? reply['timetable'] : undefined;
  if (days === undefined || days === null) {
    return 'empty';
  }
  return records(days).map((day) => ({
    name: shownText(day['nameofday']),
    periods: records(day['period']).map((period) => ({
      heading: shownText(period['periodofday']),
      subjects: records(period['subject']).map(
        (subject) => `${shownText(subject['code'])} - ${shownText(subject['subject_name'])}`,
      ),
    })),
  }));
}

/** A period is named by its day and its heading. */
export function periodKey(day: DayView, period: DayView['periods'][number]): string {
  return rowKey(day.name, period.heading);
}

/** What changed in a timetable: a new period, or one whose subjects are not the same. */
export function timetableMarks(before: TimetableArea, after: TimetableArea): RowMarks {
  const periods = (area: TimetableArea): [DayView, DayView['periods'][number]][] =>
    area === 'empty'
      ? []
      : area.flatMap((day) =>
          day.periods.map((period): [DayView, DayView['periods'][number]] => [day, period]),
        );
  return markRows(
    periods(before),
    periods(after),
    ([day, period]) => periodKey(day, period),
    ([, period]) => period.subjects,
  );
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
