import { Observable, share } from 'rxjs';

import { pathSegment } from './api/api';
import { RosterService } from './roster';

/** A selection of a records screen: an id as the server sent it or as an option carried it. */
export type Selection = number | string | null;

/**
 * The roster request and the school's semester list, shared by the services of the screens that
 * choose a term.
 */
export abstract class TermService extends RosterService {
  /** The school's semesters, the default one marked; every screen asks with 0. */
  Semester(id: number): Observable<SemesterEntry[] | null> {
    return this.api
      .get<SemesterEntry[]>(`api/Master/GetSystemSemester/${pathSegment(id)}`)
      .pipe(share());
  }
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

/** A server value as the records screens show it: a text unchanged, a number in decimal. */
export function asText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? String(value) : '';
}

/** The elements of a list that are records; anything but a list has none. */
export function records<T extends object = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/**
 * The entries of a list reply. A reply that is no list, or a list of which no element is a
 * record, has no content and gives undefined; an empty list gives an empty one.
 */
export function listEntries<T extends object>(reply: unknown): T[] | undefined {
  if (!Array.isArray(reply)) {
    return undefined;
  }
  const entries = records<T>(reply);
  return entries.length === 0 && reply.length > 0 ? undefined : entries;
}

/** Whether a value is a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
