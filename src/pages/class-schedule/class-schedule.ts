import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { LanguageModule } from '../../app/language.module';
import {
  ClassScheduleProvider,
  TimetableArea,
  readTimetable,
  timetableArea,
} from '../../providers/class-schedule/class-schedule';
import { records } from '../../providers/reply';
import { RosterEntry } from '../../providers/roster';
import { PhaseEntry, SemesterEntry, Selection, readTermList } from '../../providers/terms';
import { ChoiceRow, childChoices, termChoices } from '../shared/choice-row';
import { KeptLine } from '../shared/kept-line';
import { LoadFailed } from '../shared/load-failed';
import { LoadingRows } from '../shared/loading-rows';
import { loadRoster, loadSemesters } from '../shared/choice-steps';
import { ScreenLoad } from '../shared/screen-load';
import { isUnset, selection } from '../shared/selection';
import { stillChosen } from '../shared/still-chosen';

/** A child's timetable for a semester and one of its phases. */
@Component({
  selector: 'page-class-schedule',
  templateUrl: './class-schedule.html',
  styleUrl: './class-schedule.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemGroup,
    IonItemDivider,
    IonLabel,
    ChoiceRow,
    KeptLine,
    LoadFailed,
    LoadingRows,
    LanguageModule,
  ],
})
export class ClassSchedulePage {
  private readonly classSchedule = inject(ClassScheduleProvider);

  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  protected readonly selectStudent = signal<Selection>('0');
  protected readonly semesters = signal<SemesterEntry[] | undefined>(undefined);
  protected readonly selectSemester = signal<Selection>('0');
  protected readonly phases = signal<PhaseEntry[] | undefined>(undefined);
  protected readonly selectPhase = signal<Selection>('0');
  /** What the timetable area shows; nothing before a timetable reply. */
  protected readonly timetable = signal<TimetableArea | undefined>(undefined);
  /** The semester and child the phase list shown was asked for. */
  private phasesFor: string | undefined;

  protected readonly screen = new ScreenLoad();

  protected readonly studentChoices = computed(() => childChoices(this.students()));
  protected readonly semesterChoices = computed(() => termChoices(this.semesters()));
  protected readonly phaseChoices = computed(() => termChoices(this.phases()));

  constructor() {
    this.loadInit();
  }

  /** Fetches the roster, then the semesters, for the first child or the child chosen. */
  loadInit(): void {
    loadRoster(this.screen, {
      request: () => this.classSchedule.Student(),
      students: this.students,
      selectStudent: this.selectStudent,
      chosen: selection,
      next: () => this.loadSemester(),
      retry: () => this.loadInit(),
    });
  }

  /** Fetches the semesters and chooses the marked one, unless the parent chose another. */
  loadSemester(): void {
    loadSemesters(this.screen, {
      request: () => this.classSchedule.Semester(0),
      semesters: this.semesters,
      selectSemester: this.selectSemester,
      empty: () => undefined,
      next: () => this.loadPhase(),
      retry: () => this.loadSemester(),
    });
  }

  /** Fetches the phases of the chosen semester for the chosen child and chooses the first. */
  loadPhase(): void {
    const semester = this.selectSemester();
    const student = this.selectStudent();
    this.screen.run({
      step: 2,
      choice: [semester, student],
      request: () => this.classSchedule.GetPhase(semester, student),
      read: readTermList,
      show: (reply, outcome) => {
        const phases = records<PhaseEntry>(reply);
        // Only a list asked for the same semester and child keeps the phase the parent chose.
        const asked = JSON.stringify([semester, student].map(String));
        const before = asked === this.phasesFor ? this.phases() : undefined;
        this.phasesFor = asked;
        if (outcome === 'empty') {
          this.phases.set(undefined);
          this.selectPhase.set(0);
        } else {
          this.phases.set(phases);
          if (!stillChosen(before, phases, this.selectPhase(), (phase) => phase.Id)) {
            this.selectPhase.set(selection(phases[0].Id));
          }
        }
        this.loadData();
      },
      drop: () => this.phases.set(undefined),
      retry: () => this.loadPhase(),
    });
  }

  /** Fetches the timetable of the chosen child, phase and semester under the indicator. */
  loadData(): void {
    const student = this.selectStudent();
    const phase = this.selectPhase();
    const semester = this.selectSemester();
    this.screen.run({
      step: 3,
      choice: [student, phase, semester],
      indicator: 'Please wait...',
      request: () =>
        isUnset(student) || isUnset(phase)
          ? null
          : this.classSchedule.ClassSchedule(student, phase, semester),
      read: readTimetable,
      show: (reply) => this.timetable.set(timetableArea(reply)),
      // No timetable belongs to choices that ask for none, so none of another child or term stays up.
      drop: () => this.timetable.set(undefined),
      retry: () => this.loadData(),
    });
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
}
