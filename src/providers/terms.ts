import { Observable, share } from 'rxjs';

import { pathSegment } from './api/api';
import { Fetched, ReplyKey } from './kept-replies/kept-replies';
import { Loaded, loaded } from './loaded';
import { Outcome, listOutcome, records, usable } from './reply';
import { RosterService } from './roster';

/** A selection of a records screen: an id as the server sent it or as an option carried it. */
export type Selection = number | string | null;

/**
 * The roster request and the school's semester list, shared by the services of the screens that
 * choose a term.
 */
export abstract class TermService extends RosterService {
  /** The school's semesters, the default one marked; every screen asks with 0. */
  Semester(id: number): Observable<Fetched<SemesterEntry[]>> {
    return this.api
      .get<SemesterEntry[]>(`api/Master/GetSystemSemester/${pathSegment(id)}`)
      .pipe(this.kept.read<SemesterEntry[]>(semesterKey(id), usable(readTermList)), share());
  }

  /** The school's semesters, as the semester selector lists them. */
  semesterList(): Observable<Loaded<SemesterEntry[]>> {
    return this.Semester(0).pipe(loaded(readTermList, termEntries<SemesterEntry>));
  }

  /** The semesters last seen, while the fresh list is out. */
  keptSemesterList(): Observable<Loaded<SemesterEntry[]>> {
    return this.kept
      .peek<SemesterEntry[]>(semesterKey(0), usable(readTermList))
      .pipe(loaded(readTermList, termEntries<SemesterEntry>));
  }
}

function semesterKey(id: number): ReplyKey {
  return { endpoint: 'api/Master/GetSystemSemester', meaning: [id] };
}

/** The entries of a semester or phase list, in the server's order. */
export function termEntries<T extends SemesterEntry | PhaseEntry>(reply: unknown): T[] {
  return records<T>(reply);
}

/**
 * How a semester or phase list reads: a list with records is content, an empty list empty. An
 * empty body is invalid.
 */
export function readTermList(reply: unknown): Outcome {
  return listOutcome(reply);
}

/** One semester of the school. */
export interface SemesterEntry {
  /** The semester's id, passed on in the type it arrived in (a number is expected). */
  Id: number | string | null;
  /** The option label in a semester selector. */
  Name: string;
  /** Marks the default semester: true, or any value other than false, null, 0 and "". */
  selected?: unknown;
}

/** One phase of a semester for one child: the stretch to which a timetable belongs. */
export interface PhaseEntry {
  /** The phase's id, passed on in the type it arrived in. */
  Id: number | string | null;
  /** The option label in the phase selector. */
  Name: string;
}
