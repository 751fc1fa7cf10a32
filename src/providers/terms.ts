import { Observable, share } from 'rxjs';

import { pathSegment } from './api/api';
import { Fetched } from './kept-replies/kept-replies';
import { listEntries } from './reply';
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
      .pipe(
        this.kept.read<SemesterEntry[]>(
          { endpoint: 'api/Master/GetSystemSemester', meaning: [id] },
          isTermList,
        ),
        share(),
      );
  }
}

/**
 * Whether a semester or phase list can be shown: a list, empty or with records. An empty body
 * counts as a failure.
 */
export function isTermList(reply: unknown): boolean {
  return listEntries(reply) !== undefined;
}

/** The semester a screen chooses by default: the first one marked, in list order. */
export function defaultSemester(list: readonly SemesterEntry[]): SemesterEntry | undefined {
  return list.find((entry) => Boolean(entry.selected));
}

/** Whether a selection leaves the screen without a choice: only the empty text and the number 0. */
export function isUnset(value: Selection | undefined): boolean {
  return value === '' || value === 0;
}

/** A value from the server or from a picked option, kept as a number or a text; else null. */
export function selection(value: unknown): Selection {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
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
