import { Component } from '@angular/core';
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
import { SchoolAttendanceRecord } from '../../providers/attandence/attandence';
import { ChildDay, ChildDayScreen } from '../shared/child-day';
import { KeptLine } from '../shared/kept-line';
import { LoadFailed } from '../shared/load-failed';
import { LoadingRows } from '../shared/loading-rows';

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
    ChildDay,
    KeptLine,
    LoadFailed,
    LoadingRows,
    LanguageModule,
  ],
})
export class SchoolAttendancePage extends ChildDayScreen<SchoolAttendanceRecord | undefined> {
  constructor() {
    super({ load: (provider, id, day) => provider.schoolDay(id, day) });
  }
}
