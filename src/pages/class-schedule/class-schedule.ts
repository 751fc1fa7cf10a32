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

import { ChoiceRow, choicesOf } from '../../app/choice-row';
import { LanguageModule } from '../../app/language.module';
import { ClassScheduleProvider } from '../../providers/class-schedule/class-schedule';
import { RosterEntry } from '../../providers/roster';
import { isRecord, listEntries, records, shownText } from '../../providers/reply';
import { PhaseEntry, SemesterEntry, Selection, isUnset, selection } from '../../providers/terms';
import { KeptLine } from '../shared/kept-line';
import { LoadFailed } from '../shared/load-failed';
import { loadRoster, loadSemesters } from '../shared/choice-steps';
import { ScreenLoad } from '../shared/screen-load';
import { stillChosen } from '../shared/still-chosen';

/** A school day as the timetable area shows it. */
interface DayView {
  name: string;
  periods: { heading: string; subjects: string[] }[];
}

/** The timetable area: nothing, the empty text, or the days of the timetable. */
type TimetableArea = 'nothing' | 'empty' | DayView[];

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
  protected readonly timetable = signal<unknown>(undefined);

  protected readonly area = computed(() => timetableArea(this.timetable()));
  protected readonly shownText = shownText;

  protected readonly screen = new ScreenLoad();

  protected readonly studentChoices = computed(() =>
    choicesOf(
      this.students(),
      (student) => student.id,
      (student) => shownText(student.name),
    ),
  );
  protected readonly semesterChoices = computed(() =>
    choicesOf(
      this.semesters(),
      (semester) => semester.Id,
      (semester) => shownText(semester.Name),
    ),
  );
  protected readonly phaseChoices = computed(() =>
    choicesOf(
      this.phases(),
      (phase) => phase.Id,
      (phase) => shownText(phase.Name),
    ),
  );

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
      show: (reply) => {
        const phases = listEntries<PhaseEntry>(reply) ?? [];
        const before = this.phases();
        if (phases.length === 0) {
          this.phases.set(undefined);
          this.selectPhase.set(0);
        } else {
          this.phases.set(phases);
          if (!stillChosen(before, phases, this.selectPhase(), (phase) => phase.Id)) {
            this.selectPhase.set(selection(phases[0].Id));
          }
        }
        this.loadData();
        return phases.length > 0 ? 'content' : 'empty';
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
      show: (reply) => {
        this.timetable.set(reply);
        const area = timetableArea(reply);
        return Array.isArray(area) && area.length > 0 ? 'content' : 'empty';
      },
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

/** What the timetable area shows for the last reply; a reply of the wrong shape shows nothing. */
function timetableArea(reply: unknown): TimetableArea {
  if (!isRecord(reply)) {
    return 'nothing';
  }
  const days = reply['timetable'];
  if (days === undefined || days === null) {
    return 'empty';
  }
  if (!Array.isArray(days)) {
    return 'nothing';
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
