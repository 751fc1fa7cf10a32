import { Component, DestroyRef, WritableSignal, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ChoiceRow, choicesOf } from '../../app/choice-row';
import { LanguageModule } from '../../app/language.module';
import { Loading, LoadingHandle } from '../../app/loading';
import { GradeProvider, GradeTerm } from '../../providers/grade/grade';
import { RosterEntry, rosterChildren } from '../../providers/roster';
import { listEntries, nonEmptyList, records, shownText } from '../../providers/reply';
import {
  SemesterEntry,
  Selection,
  defaultSemester,
  isUnset,
  selection,
} from '../../providers/terms';

/** One entry of the fixed sub-semester selector. */
export interface SubSemesterOption {
  /** The value sent as `subsemester`. */
  id: number;
  /** The option's label, the same in every language. */
  name: string;
}

/** A term of the record as its group shows it. */
interface TermView {
  semmester: string;
  subjects: { code: string; credit: string; name: string; grade: string }[];
  creditSum: string;
  gpa: string;
}

const SUB_SEMESTERS: readonly SubSemesterOption[] = [
  { id: 1, name: '1 st' },
  { id: 2, name: '2 nd' },
];

/** A child's grades per term for a semester and sub-semester, with credits and GPA. */
@Component({
  selector: 'page-grade',
  templateUrl: './grade.html',
  styleUrl: './grade.scss',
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
    IonNote,
    IonGrid,
    IonRow,
    IonCol,
    ChoiceRow,
    LanguageModule,
  ],
})
export class GradePage {
  private readonly gradeProvider = inject(GradeProvider);
  private readonly loading = inject(Loading);

  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  protected readonly selectStudent = signal<Selection>('0');
  protected readonly semesters = signal<SemesterEntry[] | undefined>(undefined);
  protected readonly selectSemester = signal<Selection>('0');
  protected readonly subSemester = SUB_SEMESTERS;
  protected readonly selectsubSemester = signal<Selection>(1);
  protected readonly schoolrecord = signal<GradeTerm[] | undefined>(undefined);

  protected readonly terms = computed(() => this.schoolrecord()?.map(termView));
  protected readonly shownText = shownText;

  private dataRequest = 0;
  private closed = false;

  protected readonly studentChoices = computed(() =>
    choicesOf(
      this.students(),
      (student) => shownText(student.id),
      (student) => shownText(student.name),
    ),
  );
  protected readonly semesterChoices = computed(() =>
    choicesOf(
      this.semesters(),
      (semester) => shownText(semester.Id),
      (semester) => shownText(semester.Name),
    ),
  );
  protected readonly subSemesterChoices = computed(() =>
    choicesOf(
      this.subSemester,
      (option) => shownText(option.id),
      (option) => option.name,
    ),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
    this.loadStudent();
  }

  loadStudent(): void {
    this.gradeProvider.Student().subscribe({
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
    this.gradeProvider.Semester(0).subscribe({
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
        } else {
          this.semesters.set(undefined);
          this.selectSemester.set(null);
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
    const semester = this.selectSemester();
    if (isUnset(student) || isUnset(semester)) {
      loading.dismiss();
      // No record belongs to these selections, so none of another child or term stays up.
      this.schoolrecord.set(undefined);
      return;
    }
    this.gradeProvider.StudentRecord(student, semester, this.selectsubSemester()).subscribe({
      next: (reply) => {
        loading.dismiss();
        // A reply without content changes nothing, like a failed one.
        if (request === this.dataRequest && reply !== null) {
          this.schoolrecord.set(nonEmptyList(records<GradeTerm>(reply)));
        }
      },
      error: () => loading.dismiss(),
    });
  }

  /** Runs after any pick; the picked value is already in effect. */
  onChange(): void {
    this.loadData();
  }

  protected pick(target: WritableSignal<Selection>, value: unknown): void {
    target.set(selection(value));
    this.onChange();
  }

  showLoading(text?: string): LoadingHandle {
    return this.loading.show(text);
  }
}

function termView(term: GradeTerm): TermView {
  return {
    semmester: shownText(term.semmester),
    subjects: records(term.subject).map((subject) => ({
      code: shownText(subject['subject_code']),
      credit: shownText(subject['credit']),
      name: shownText(subject['subject_name']),
      grade: shownText(subject['grade']),
    })),
    creditSum: shownText(term.credit_sum),
    gpa: shownText(term.GPA),
  };
}
