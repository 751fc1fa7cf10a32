import { WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';

import { KeptMark } from '../../providers/kept-replies/kept-replies';
import { Loaded } from '../../providers/loaded';
import { RosterEntry } from '../../providers/roster';
import { SemesterEntry, Selection } from '../../providers/terms';
import { Step } from './screen-load';
import { defaultSemester, sameId, selection, stillChosen } from './selection';

/** What the roster step of a screen that picks a child works with. */
export interface RosterChoice<T> {
  /** The children, as the screen's service reads the roster. */
  load: () => Observable<Loaded<RosterEntry[]>>;
  /** The children of the roster last seen, shown while the fresh one is out. */
  kept?: () => Observable<Loaded<RosterEntry[]>>;
  students: WritableSignal<RosterEntry[] | undefined>;
  selectStudent: WritableSignal<T>;
  /** The selection a child's id makes on this screen. */
  chosen: (id: number | string) => T;
  /** Text of the loading indicator, on the one screen that covers its roster request. */
  indicator?: string;
}

/**
 * The roster as the first step of a screen: the children, then the first of them selected (not
 * a pick, so no change handler runs) or the one the parent chose still. An empty roster has no
 * child to choose, and stops the chain.
 */
export function rosterStep<T>(roster: RosterChoice<T>): Step<RosterEntry[]> {
  const defaults = keptDefaults(roster.selectStudent);
  return {
    asks: () => [],
    load: roster.load,
    kept: roster.kept,
    indicator: roster.indicator,
    put: (students, _outcome, kept) => {
      if (students === undefined) {
        roster.students.set(undefined);
        return;
      }
      if (students.length === 0) {
        return false;
      }
      const before = defaults.before(roster.students());
      if (!stillChosen(before, students, roster.selectStudent(), (child) => child.id)) {
        roster.selectStudent.set(roster.chosen(students[0].id));
      }
      defaults.after(kept);
      roster.students.set(students);
      return true;
    },
  };
}

/** What the semester step of a screen that picks a term works with. */
export interface SemesterChoice {
  /** The school's semesters, as the screen's service reads them. */
  load: () => Observable<Loaded<SemesterEntry[]>>;
  /** The semesters last seen, shown while the fresh list is out. */
  kept?: () => Observable<Loaded<SemesterEntry[]>>;
  semesters: WritableSignal<SemesterEntry[] | undefined>;
  selectSemester: WritableSignal<Selection>;
  /** What the screen makes of a reply with no semester, before its next step. */
  empty: () => void;
}

/**
 * The semester list as a step: the marked semester selected, or the one the parent chose still.
 * Without a marked semester the chain stops, and the screen waits for a pick.
 */
export function semesterStep(term: SemesterChoice): Step<SemesterEntry[]> {
  const defaults = keptDefaults(term.selectSemester);
  return {
    asks: () => [],
    load: term.load,
    kept: term.kept,
    put: (semesters, outcome, kept) => {
      if (semesters === undefined) {
        term.semesters.set(undefined);
        return;
      }
      if (outcome === 'empty') {
        term.empty();
        return true;
      }
      const before = defaults.before(term.semesters());
      term.semesters.set(semesters);
      if (!stillChosen(before, semesters, term.selectSemester(), (entry) => entry.Id)) {
        const chosen = defaultSemester(semesters);
        if (!chosen) {
          return false;
        }
        term.selectSemester.set(selection(chosen.Id));
      }
      defaults.after(kept);
      return true;
    },
  };
}

/**
 * What a selector's step remembers of a default taken from a kept list shown while the fresh
 * one was out: such a choice is no pick, and gives way to the fresh list's own default.
 */
export function keptDefaults(selected: () => unknown): {
  /** The list a fresh one is held against: none while the choice is such a default. */
  before<L>(list: L | undefined): L | undefined;
  /** Records the choice as such a default when the list just put was kept for the update. */
  after(kept: KeptMark | undefined): void;
} {
  let fromKept: { value: unknown } | undefined;
  return {
    before: (list) => (fromKept && sameId(selected(), fromKept.value) ? undefined : list),
    after: (kept) => {
      fromKept = kept?.reason === 'updating' ? { value: selected() } : undefined;
    },
  };
}
