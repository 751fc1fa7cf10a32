import { Component, WritableSignal, computed, inject, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';

import {
  GradeProvider,
  TermView,
  gradeMarks,
  subjectKey,
  termKey,
} from '../../providers/grade/grade';
import { RosterEntry } from '../../providers/roster';
import { SemesterEntry, Selection } from '../../providers/terms';
import { ChildChoices } from '../shared/child-choices';
import { ChoiceRow, childChoices, choicesOf, termChoices } from '../shared/choice-row';
import { RowMarkText } from '../shared/row-marks';
import { SCREEN_FRAME } from '../shared/screen-frame';
import { ScreenLoad, rosterStep, semesterStep } from '../shared/screen-load';
import { decimalText, isUnset, selection } from '../shared/selection';

/** One entry of the fixed sub-semester selector. */
export interface SubSemesterOption {
  /** The value sent as `subsemester`. */
  id: number;
  /** The option's label, the same in every language. */
  name: string;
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
    SCREEN_FRAME,
    IonItem,
    IonItemGroup,
    IonItemDivider,
    IonLabel,
    IonNote,
    IonGrid,
    IonRow,
    IonCol,
    ChildChoices,
    ChoiceRow,
    RowMarkText,
  ],
})
export class GradePage {
  private readonly gradeProvider = inject(GradeProvider);

  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  readonly selectStudent = signal<Selection>('0');
  protected readonly semesters = signal<SemesterEntry[] | undefined>(undefined);
  readonly selectSemester = signal<Selection>('0');
  protected readonly subSemester = SUB_SEMESTERS;
  protected readonly selectsubSemester = signal<Selection>(1);
  /** The terms shown; none before a record with terms arrives. */
  protected readonly schoolrecord = signal<TermView[] | undefined>(undefined);

  readonly screen = new ScreenLoad([
    rosterStep({
      load: () => this.gradeProvider.children(),
      kept: () => this.gradeProvider.keptChildren(),
      students: this.students,
      selectStudent: this.selectStudent,
      chosen: selection,
    }),
    semesterStep({
      load: () => this.gradeProvider.semesterList(),
      kept: () => this.gradeProvider.keptSemesterList(),
      semesters: this.semesters,
      selectSemester: this.selectSemester,
      empty: () => {
        this.semesters.set(undefined);
        this.selectSemester.set(null);
      },
    }),
    {
      asks: () => {
        const student = this.selectStudent();
        const semester = this.selectSemester();
        return isUnset(student) || isUnset(semester)
          ? null
          : [student, semester, this.selectsubSemester()];
      },
      load: () =>
        this.gradeProvider.terms(
          this.selectStudent(),
          this.selectSemester(),
          this.selectsubSemester(),
        ),
      kept: () =>
        this.gradeProvider.keptTerms(
          this.selectStudent(),
          this.selectSemester(),
          this.selectsubSemester(),
        ),
      seen: () =>
        this.gradeProvider.seenTerms(
          this.selectStudent(),
          this.selectSemester(),
          this.selectsubSemester(),
        ),
      marks: gradeMarks,
      indicator: 'Please wait...',
      // No record belongs to choices that ask for none, so none of another child or term stays up.
      put: (view, outcome) => this.schoolrecord.set(outcome === 'content' ? view : undefined),
    },
  ]);

  readonly studentChoices = computed(() =>
    childChoices(this.students(), decimalText, this.gradeProvider.unseenChildren()),
  );
  readonly semesterChoices = computed(() => termChoices(this.semesters(), decimalText));
  protected readonly subSemesterChoices = computed(() =>
    choicesOf(
      this.subSemester,
      (option) => decimalText(option.id),
      (option) => option.name,
    ),
  );

  constructor() {
    this.loadStudent();
  }

  /** Fetches the roster, then the semesters, for the first child or the child chosen. */
  loadStudent(): void {
    this.screen.start(0);
  }

  /** Fetches the record of the chosen child, semester and sub-semester under the indicator. */
  loadData(): void {
    this.screen.start(2);
  }

  /** Runs after any pick; the picked value is already in effect. */
  onChange(): void {
    this.loadData();
  }

  protected pick(target: WritableSignal<Selection>, value: unknown): void {
    target.set(selection(value));
    this.onChange();
  }

  protected readonly subjectKey = subjectKey;
  protected readonly termKey = termKey;
}
