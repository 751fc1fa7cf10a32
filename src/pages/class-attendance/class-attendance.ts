import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ChoiceRow, choicesOf } from '../../app/choice-row';
import { LanguageModule } from '../../app/language.module';
import { Loading, LoadingHandle } from '../../app/loading';
import {
  AttandenceProvider,
  ClassAttendanceRecord,
  classRecord,
} from '../../providers/attandence/attandence';
import { RosterEntry, childId, rosterChildren } from '../../providers/roster';
import { Day, dividerText, localDay, midnightUtc } from '../school-attendance/day';
import { DayField } from '../school-attendance/day-field';

/** A child's attendance status in each subject of a chosen day. */
@Component({
  selector: 'page-class-attendance',
  templateUrl: './class-attendance.html',
  styleUrl: './class-attendance.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    ChoiceRow,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    DayField,
    LanguageModule,
  ],
})
export class ClassAttendancePage {
  private readonly attandence = inject(AttandenceProvider);
  private readonly loading = inject(Loading);

  protected readonly date = signal<Day>(localDay(new Date()));
  /** Midnight UTC of the picked day, from the first request on, so the server reads that day. */
  protected readonly dateselect = computed(() => midnightUtc(this.date()));
  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  protected readonly selectStudent = signal<number | string | undefined>(undefined);
  protected readonly studentinfo = signal<ClassAttendanceRecord | undefined>(undefined);

  protected readonly divider = computed(() => dividerText(this.dateselect()));

  private dataRequest = 0;
  private closed = false;

  protected readonly studentChoices = computed(() =>
    choicesOf(
      this.students(),
      (student) => student.id,
      (student) => student.name,
    ),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
    this.Student();
  }

  Student(): void {
    const loading = this.showLoading('Loading student...');
    this.attandence.Student().subscribe({
      next: (reply) => {
        loading.dismiss();
        const students = rosterChildren(reply);
        if (this.closed || !students) {
          return;
        }
        this.students.set(students);
        this.selectStudent.set(students[0].id);
        this.Loaddata();
      },
      error: () => loading.dismiss(),
    });
  }

  Loaddata(): void {
    const id = this.selectStudent();
    if (id === undefined) {
      return;
    }
    const request = ++this.dataRequest;
    const loading = this.showLoading('Loading...');
    this.attandence.ClassAttendance(id, this.dateselect()).subscribe({
      next: (reply) => {
        loading.dismiss();
        const record = classRecord(reply);
        // A reply without content keeps what is shown, as a failure does.
        if (record && request === this.dataRequest) {
          this.studentinfo.set(record);
        }
      },
      error: () => loading.dismiss(),
    });
  }

  protected onDayPicked(day: Day): void {
    this.date.set(day);
    this.onChange();
  }

  protected onStudentPicked(value: unknown): void {
    this.selectStudent.set(childId(value));
    this.onChange();
  }

  onChange(): void {
    this.Loaddata();
  }

  showLoading(text: string): LoadingHandle {
    return this.loading.show(text);
  }
}
