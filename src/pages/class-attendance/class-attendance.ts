/*
 * Sets up the shared child-and-day screen for attendance by subject: the base class gets the calls
 * that fetch a record, and the template draws what it holds. The record type includes undefined,
 * so the template must cope with having none.
 */
import { Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

import {
  ClassAttendanceRecord,
  subjectKey,
  subjectMarks,
} from '../../providers/attandence/attandence';
import { ChildDay, ChildDayScreen, DayRecordHead } from '../shared/child-day';
import { RowMarkText } from '../shared/row-marks';
import { SCREEN_FRAME } from '../shared/screen-frame';

/** A child's attendance status in each subject of a chosen day. */
@Component({
  selector: 'page-class-attendance',
  templateUrl: './class-attendance.html',
  styleUrl: './class-attendance.scss',
  imports: [
    SCREEN_FRAME,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    ChildDay,
    DayRecordHead,
    RowMarkText,
  ],
})
export class ClassAttendancePage extends ChildDayScreen<ClassAttendanceRecord | undefined> {
  constructor() {
    super({
      rosterIndicator: 'Loading student...',
      // Both calls take the same child and day, so a kept record answers the same question as the
      // fresh one.
      load: (provider, id, day) => provider.classDay(id, day),
      kept: (provider, id, day) => provider.keptClassDay(id, day),
      marks: subjectMarks,
    });
  }

  /**
   * Templates reach only members of their class, so the imported function is exposed as a field.
   */
  protected readonly subjectKey = subjectKey;
}
