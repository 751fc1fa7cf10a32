import { AfterViewInit, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { LanguageModule } from '../../app/language.module';
import {
  AttandenceProvider,
  SchoolAttendanceRecord,
  readAttendance,
  schoolRecord,
} from '../../providers/attandence/attandence';
import { RosterEntry, childId } from '../../providers/roster';
import { ChoiceRow, childChoices } from '../shared/choice-row';
import { Day, dividerText, localDay, midnightUtc } from '../shared/day';
import { DayField } from '../shared/day-field';
import { KeptLine } from '../shared/kept-line';
import { LoadFailed } from '../shared/load-failed';
import { loadRoster } from '../shared/choice-steps';
import { ScreenLoad } from '../shared/screen-load';

/** A child's school scan times on a chosen day. */
@Component({
  selector: 'page-school-attendance',
  templateUrl: './school-attendance.html',
  styleUrl: './school-attendance.scss',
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
    IonNote,
    ChoiceRow,
    DayField,
    KeptLine,
    LoadFailed,
    LanguageModule,
  ],
})
export class SchoolAttendancePage implements AfterViewInit {
  private readonly attandence = inject(AttandenceProvider);

  protected readonly date = signal<Day>(localDay(new Date()));
  /** Midnight UTC of the picked day, from the first request on, so the server reads that day. */
  protected readonly dateselect = computed(() => midnightUtc(this.date()));
  protected readonly students = signal<RosterEntry[] | undefined>(undefined);
  protected readonly selectStudent = signal<number | string | undefined>(undefined);
  protected readonly studentinfo = signal<SchoolAttendanceRecord | undefined>(undefined);

  protected readonly divider = computed(() => dividerText(this.dateselect()));

  protected readonly screen = new ScreenLoad();

  protected readonly studentChoices = computed(() => childChoices(this.students()));

  ngAfterViewInit(): void {
    this.Student();
  }

  /** Fetches the roster and loads the first child's attendance, or keeps the child chosen. */
  Student(): void {
    loadRoster(this.screen, {
      request: () => this.attandence.Student(),
      students: this.students,
      selectStudent: this.selectStudent,
      chosen: (id) => id,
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
      request: () => this.attandence.SchoolAttendance(id, day),
      read: readAttendance,
      show: (reply) => this.studentinfo.set(schoolRecord(reply)),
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
