import { WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';

import { Fetched } from '../../providers/kept-replies/kept-replies';
import { listEntries } from '../../providers/reply';
import { RosterEntry, rosterChildren } from '../../providers/roster';
import { SemesterEntry, Selection, defaultSemester, selection } from '../../providers/terms';
import { ScreenLoad } from './screen-load';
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
    show: (reply) => {
      const students = rosterChildren(reply);
      if (!students) {
        return 'empty';
      }
      if (!stillChosen(roster.students(), students, roster.selectStudent(), (child) => child.id)) {
        roster.selectStudent.set(roster.chosen(students[0].id));
      }
      roster.students.set(students);
      roster.next();
      return 'content';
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
    show: (reply) => {
      const semesters = listEntries<SemesterEntry>(reply) ?? [];
      if (semesters.length === 0) {
        term.empty();
        term.next();
        return 'empty';
      }
      const before = term.semesters();
      term.semesters.set(semesters);
      if (!stillChosen(before, semesters, term.selectSemester(), (entry) => entry.Id)) {
        const chosen = defaultSemester(semesters);
        if (!chosen) {
          return 'content';
        }
        term.selectSemester.set(selection(chosen.Id));
      }
      term.next();
      return 'content';
    },
    drop: () => term.semesters.set(undefined),
    retry: term.retry,
  });
}
