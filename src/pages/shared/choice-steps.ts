import { WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';

import { Loaded } from '../../providers/loaded';
import { RosterEntry } from '../../providers/roster';
import { SemesterEntry, Selection } from '../../providers/terms';
import { Step } from './screen-load';
import { defaultSemester, selection } from './selection';
import { stillChosen } from './still-chosen';

/** What the roster step of a screen that picks a child works with. */
export interface RosterChoice<T> {
  /** The children, as the screen's service reads the roster. */
  load: () => Observable<Loaded<RosterEntry[]>>;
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
  return {
    asks: () => [],
    load: roster.load,
    indicator: roster.indicator,
    put: (students) => {
      if (students === undefined) {
        roster.students.set(undefined);
        return;
      }
      if (students.length === 0) {
        return false;
      }
      if (!stillChosen(roster.students(), students, roster.selectStudent(), (child) => child.id)) {
        roster.selectStudent.set(roster.chosen(students[0].id));
      }
      roster.students.set(students);
      return true;
    },
  };
}

/** What the semester step of a screen that picks a term works with. */
export interface SemesterChoice {
  /** The school's semesters, as the screen's service reads them. */
  load: () => Observable<Loaded<SemesterEntry[]>>;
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
  return {
    asks: () => [],
    load: term.load,
    put: (semesters, outcome) => {
      if (semesters === undefined) {
        term.semesters.set(undefined);
        return;
      }
      if (outcome === 'empty') {
        term.empty();
        return true;
      }
      const before = term.semesters();
      term.semesters.set(semesters);
      if (!stillChosen(before, semesters, term.selectSemester(), (entry) => entry.Id)) {
        const chosen = defaultSemester(semesters);
        if (!chosen) {
          return false;
        }
        term.selectSemester.set(selection(chosen.Id));
      }
      return true;
    },
  };
}
