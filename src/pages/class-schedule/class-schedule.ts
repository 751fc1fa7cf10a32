import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import { Loading, LoadingHandle } from '../../app/loading';
import { ClassScheduleProvider } from '../../providers/class-schedule/class-schedule';
import { RosterEntry, rosterChildren } from '../../providers/roster';
import { isRecord, listEntries, records, shownText } from '../../providers/reply';
import {
  PhaseEntry,
  SemesterEntry,
  Selection,
  defaultSemester,
  isUnset,
  selection,
} from '../../providers/terms';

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
    LanguageModule,
  ],
})
export class ClassSchedulePage {
  private readonly classSchedule = inject(ClassScheduleProvider);
  private readonly loading = inject(Loading);

  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  protected readonly selectStudent = signal<Selection>('0');
  protected readonly semesters = signal<SemesterEntry[] | undefined>(undefined);
  protected readonly selectSemester = signal<Selection>('0');
  protected readonly phases = signal<PhaseEntry[] | undefined>(undefined);
  protected readonly selectPhase = signal<Selection>('0');
  protected readonly timetable = signal<unknown>(undefined);

  protected readonly area = computed(() => timetableArea(this.timetable()));
  protected readonly shownText = shownText;

  // A newer request of a kind makes the replies of older ones stale; a phase request also
  // outdates the timetable requests before it, since they were made for another child or term.
  private phaseRequest = 0;
  private dataRequest = 0;
  private closed = false;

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
    inject(DestroyRef).onDestroy(() => (this.closed = true));
    this.loadInit();
  }

  loadInit(): void {
    this.classSchedule.Student().subscribe({
      next: (reply) => {
        const students = rosterChildren(reply);
        if (this.closed || !students) {
          return;
        }
        this.students.set(students);
        this.selectStudent.set(selection(students[0].id));
        this.loadSemester();
      },
      error: () => undefined,
    });
  }

  loadSemester(): void {
    this.classSchedule.Semester(0).subscribe({
      next: (reply) => {
        const semesters = listEntries<SemesterEntry>(reply);
        if (this.closed || !semesters) {
          return;
        }
        if (semesters.length > 0) {
          this.semesters.set(semesters);
          const chosen = defaultSemester(semesters);
          if (!chosen) {
            // Without a marked semester the screen waits for the user to choose one.
            return;
          }
          this.selectSemester.set(selection(chosen.Id));
        }
        this.loadPhase();
      },
      error: () => undefined,
    });
  }

  loadPhase(): void {
    const request = ++this.phaseRequest;
    this.dataRequest++;
    this.classSchedule.GetPhase(this.selectSemester(), this.selectStudent()).subscribe({
      next: (reply) => {
        const phases = listEntries<PhaseEntry>(reply);
        if (this.closed || request !== this.phaseRequest || !phases) {
          return;
        }
        if (phases.length > 0) {
          this.phases.set(phases);
          this.selectPhase.set(selection(phases[0].Id));
        } else {
          this.phases.set(undefined);
          this.selectPhase.set(0);
        }
        this.loadData();
      },
      error: () => undefined,
    });
  }

  loadData(): void {
    const request = ++this.dataRequest;
    const loading = this.showLoading();
    const student = this.selectStudent();
    const phase = this.selectPhase();
    if (isUnset(student) || isUnset(phase)) {
      loading.dismiss();
      // No timetable belongs to these selections, so none of another child or term stays up.
      this.timetable.set(undefined);
      return;
    }
    this.classSchedule.ClassSchedule(student, phase, this.selectSemester()).subscribe({
      next: (reply) => {
        loading.dismiss();
        if (request === this.dataRequest) {
          this.timetable.set(reply);
        }
      },
      error: () => loading.dismiss(),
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

  showLoading(text?: string): LoadingHandle {
    return this.loading.show(text);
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
