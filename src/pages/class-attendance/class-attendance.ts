import { Component, computed, inject, signal } from '@angular/core';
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

import { LanguageModule } from '../../app/language.module';
import {
  AttandenceProvider,
  ClassAttendanceRecord,
  readAttendance,
  classRecord,
} from '../../providers/attandence/attandence';
import { RosterEntry, childId } from '../../providers/roster';
import { ChoiceRow, childChoices } from '../shared/choice-row';
import { Day, dividerText, localDay, midnightUtc } from '../shared/day';
import { DayField } from '../shared/day-field';
import { KeptLine } from '../shared/kept-line';
import { LoadFailed } from '../shared/load-failed';
import { loadRoster } from '../shared/choice-steps';
import { ScreenLoad } from '../shared/screen-load';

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
    KeptLine,
    LoadFailed,
    LanguageModule,
  ],
})
export class ClassAttendancePage {
  private readonly attandence = inject(AttandenceProvider);

  protected readonly date = signal<Day>(localDay(new Date()));
  /** Midnight UTC of the picked day, from the first request on, so the server reads that day. */
  protected readonly dateselect = computed(() => midnightUtc(this.date()));
  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  protected readonly selectStudent = signal<number | string | undefined>(undefined);
  protected readonly studentinfo = signal<ClassAttendanceRecord | undefined>(undefined);

  protected readonly divider = computed(() => dividerText(this.dateselect()));

  protected readonly screen = new ScreenLoad();

  protected readonly studentChoices = computed(() => childChoices(this.students()));

  constructor() {
    this.Student();
  }

  /** Fetches the roster and loads the first child's attendance, or keeps the child chosen. */
  Student(): void {
    loadRoster(this.screen, {
      request: () => this.attandence.Student(),
      students: this.students,
      selectStudent: this.selectStudent,
      chosen: (id) => id,
      indicator: 'Loading student...',
      next: () => this.Loaddata(),
      retry: () => this.Student(),
    });
  }

  /** Fetches the attendance of the chosen child on the chosen day, once a child is chosen. */
  Loaddata(): void {
    const id = this.selectStudent();
    if (id === undefined) {
      return;
    }
    const day = this.dateselect();
    this.screen.run({
      step: 1,
      choice: [id, this.date()],
      indicator: 'Loading...',
      request: () => this.attandence.ClassAttendance(id, day),
      read: readAttendance,
      show: (reply) => this.studentinfo.set(classRecord(reply)),
      drop: () => this.studentinfo.set(undefined),
      retry: () => this.Loaddata(),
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
}
