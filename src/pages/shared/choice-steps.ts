import { WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';

import { Fetched } from '../../providers/kept-replies/kept-replies';
import { records } from '../../providers/reply';
import { RosterEntry, readRoster, rosterChildren } from '../../providers/roster';
import { SemesterEntry, Selection, readTermList } from '../../providers/terms';
import { ScreenLoad } from './screen-load';
import { defaultSemester, selection } from './selection';
import { stillChosen } from './still-chosen';

/** What the first step of a screen that picks a child works with. */
export interface RosterStep<T> {
  /** The roster request of the screen's service. */
  request: () => Observable<Fetched<RosterEntry[]>>;
  students: WritableSignal<RosterEntry[] | undefined>;
  selectStudent: WritableSignal<T>;
  /** The selection a child's id makes on this screen. */
  chosen: (id: number | string) => T;
  /** Text of the loading indicator, on the one screen that covers its roster request. */
  indicator?: string;
  /** The screen's next step, for the child selected. */
  next: () => void;
  /** The screen's own roster operation, which "Try again" repeats. */
  retry: () => void;
}

/**
 * Runs the roster as step 0 of a screen: the children, then the first of them selected (not a
 * pick, so no change handler runs) or the one the parent chose still, then the next step.
 */
export function loadRoster<T>(screen: ScreenLoad, roster: RosterStep<T>): void {
  screen.run({
    step: 0,
    indicator: roster.indicator,
    request: roster.request,
    read: readRoster,
    show: (reply) => {
      // An empty roster has no child to choose, and leaves the screen's next step unasked.
      const students = rosterChildren(reply);
      if (!students) {
        return;
      }
      if (!stillChosen(roster.students(), students, roster.selectStudent(), (child) => child.id)) {
        roster.selectStudent.set(roster.chosen(students[0].id));
      }
      roster.students.set(students);
      roster.next();
    },
    drop: () => roster.students.set(undefined),
    retry: roster.retry,
  });
}

/** What the semester step of a screen that picks a term works with. */
export interface SemesterStep {
  /** The semester request of the screen's service. */
  request: () => Observable<Fetched<SemesterEntry[]>>;
  semesters: WritableSignal<SemesterEntry[] | undefined>;
  selectSemester: WritableSignal<Selection>;
  /** What the screen makes of a reply with no semester, before its next step. */
  empty: () => void;
  /** The screen's next step, for the semester selected. */
  next: () => void;
  /** The screen's own semester operation, which "Try again" repeats. */
  retry: () => void;
}

/**
 * Runs the semester list as step 1 of a screen: the marked semester selected, or the one the
 * parent chose still, then the next step. Without a marked semester the screen waits for a pick.
 */
export function loadSemesters(screen: ScreenLoad, term: SemesterStep): void {
  screen.run({
    step: 1,
    request: term.request,
    read: readTermList,
    show: (reply, outcome) => {
      if (outcome === 'empty') {
        term.empty();
        term.next();
        return;
      }
      const semesters = records<SemesterEntry>(reply);
      const before = term.semesters();
      term.semesters.set(semesters);
      if (!stillChosen(before, semesters, term.selectSemester(), (entry) => entry.Id)) {
        const chosen = defaultSemester(semesters);
        if (!chosen) {
          return;
        }
        term.selectSemester.set(selection(chosen.Id));
      }
      term.next();
    },
    drop: () => term.semesters.set(undefined),
    retry: term.retry,
  });
}
