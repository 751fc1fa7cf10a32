/*
 * Shows one child's scan times for one day by handing two provider calls to ChildDayScreen, whose
 * constructor fetches the roster at once and then the chosen child's record.
 */
import { Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';

import { SchoolAttendanceRecord } from '../../providers/attandence/attandence';
import { ChildDay, ChildDayScreen, DayRecordHead } from '../shared/child-day';
import { SCREEN_FRAME } from '../shared/screen-frame';

/** A child's school scan times on a chosen day. */
@Component({
  selector: 'page-school-attendance',
  templateUrl: './school-attendance.html',
  styleUrl: './school-attendance.scss',
  imports: [SCREEN_FRAME, IonItem, IonLabel, IonNote, ChildDay, DayRecordHead],
})
export class SchoolAttendancePage extends ChildDayScreen<SchoolAttendanceRecord | undefined> {
  constructor() {
    // No rosterIndicator is passed, so the roster loads without an indicator and "Loading..."
    // covers the record request alone.
    super({
      load: (provider, id, day) => provider.schoolDay(id, day),
      kept: (provider, id, day) => provider.keptSchoolDay(id, day),
    });
  }
}
