import { Component, computed, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';

import {
  ClassScheduleProvider,
  TimetableArea,
  periodKey,
  timetableMarks,
} from '../../providers/class-schedule/class-schedule';
import { KeptMark } from '../../providers/kept-replies/kept-replies';
import { RosterEntry } from '../../providers/roster';
import { PhaseEntry, SemesterEntry, Selection } from '../../providers/terms';
import { ChildChoices } from '../shared/child-choices';
import { ChoiceRow, childChoices, termChoices } from '../shared/choice-row';
import { RowMarkText } from '../shared/row-marks';
import { SCREEN_FRAME } from '../shared/screen-frame';
import { ScreenLoad, Shown, keptDefaults, rosterStep, semesterStep } from '../shared/screen-load';
import { isUnset, selection, stillChosen } from '../shared/selection';

/** A child's timetable for a semester and one of its phases. */
@Component({
  selector: 'page-class-schedule',
  templateUrl: './class-schedule.html',
  styleUrl: './class-schedule.scss',
  imports: [
    SCREEN_FRAME,
    IonItem,
    IonItemGroup,
    IonItemDivider,
    IonLabel,
    ChildChoices,
    ChoiceRow,
    RowMarkText,
  ],
})
export class ClassSchedulePage {
  private readonly classSchedule = inject(ClassScheduleProvider);

  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  readonly selectStudent = signal<Selection>('0');
  protected readonly semesters = signal<SemesterEntry[] | undefined>(undefined);
  readonly selectSemester = signal<Selection>('0');
  protected readonly phases = signal<PhaseEntry[] | undefined>(undefined);
  protected readonly selectPhase = signal<Selection>('0');
  /** What the timetable area shows; nothing before a timetable reply. */
  protected readonly timetable = signal<TimetableArea | undefined>(undefined);
  /** The semester and child the phase list shown was asked for. */
  private phasesFor: string | undefined;
  private readonly phaseDefaults = keptDefaults(this.selectPhase);

  readonly screen = new ScreenLoad([
    rosterStep({
      load: () => this.classSchedule.children(),
      kept: () => this.classSchedule.keptChildren(),
      students: this.students,
      selectStudent: this.selectStudent,
      chosen: selection,
    }),
    semesterStep({
      load: () => this.classSchedule.semesterList(),
      kept: () => this.classSchedule.keptSemesterList(),
      semesters: this.semesters,
      selectSemester: this.selectSemester,
      empty: () => undefined,
    }),
    {
      asks: () => [this.selectSemester(), this.selectStudent()],
      load: () => this.classSchedule.phaseList(this.selectSemester(), this.selectStudent()),
      kept: () => this.classSchedule.keptPhaseList(this.selectSemester(), this.selectStudent()),
      put: (phases, outcome, kept) => this.putPhases(phases, outcome, kept),
    },
    {
      asks: () => {
        const student = this.selectStudent();
        const phase = this.selectPhase();
        return isUnset(student) || isUnset(phase) ? null : [student, phase, this.selectSemester()];
      },
      load: () =>
        this.classSchedule.timetable(
          this.selectStudent(),
          this.selectPhase(),
          this.selectSemester(),
        ),
      kept: () =>
        this.classSchedule.keptTimetable(
          this.selectStudent(),
          this.selectPhase(),
          this.selectSemester(),
        ),
      marks: timetableMarks,
      indicator: 'Please wait...',
      // No timetable belongs to choices that ask for none, so none of another child or term stays up.
      put: (area) => this.timetable.set(area),
    },
  ]);

  readonly studentChoices = computed(() => childChoices(this.students()));
  readonly semesterChoices = computed(() => termChoices(this.semesters()));
  protected readonly phaseChoices = computed(() => termChoices(this.phases()));

  constructor() {
    this.loadInit();
  }

  /** Fetches the roster, then the semesters, for the first child or the child chosen. */
  loadInit(): void {
    this.screen.start(0);
  }

  /** Fetches the phases of the chosen semester for the chosen child and chooses the first. */
  loadPhase(): void {
    this.screen.start(2);
  }

  /** Fetches the timetable of the chosen child, phase and semester under the indicator. */
  loadData(): void {
    this.screen.start(3);
  }

  protected onChange(value: unknown): void {
    this.selectStudent.set(selection(value));
    this.loadPhase();
  }

  protected onChangeSemester(value: unknown): void {
    this.selectSemester.set(selection(value));
    this.loadPhase();
  }

  protected onChangePhase(value: unknown): void {
    this.selectPhase.set(selection(value));
    this.loadData();
  }

  /** Shows a phase list, the first phase chosen unless the parent chose one of the same list. */
  private putPhases(phases: PhaseEntry[] | undefined, outcome?: Shown, kept?: KeptMark): void {
    if (phases === undefined) {
      this.phases.set(undefined);
      return;
    }
    // Only a list asked for the same semester and child keeps the phase the parent chose.
    const asked = JSON.stringify([this.selectSemester(), this.selectStudent()].map(String));
    const before = this.phaseDefaults.before(asked === this.phasesFor ? this.phases() : undefined);
    this.phasesFor = asked;
    if (outcome === 'empty') {
      this.phases.set(undefined);
      this.selectPhase.set(0);
      return;
    }
    this.phases.set(phases);
    if (!stillChosen(before, phases, this.selectPhase(), (phase) => phase.Id)) {
      this.selectPhase.set(selection(phases[0].Id));
    }
    this.phaseDefaults.after(kept);
  }

  protected readonly periodKey = periodKey;
}
