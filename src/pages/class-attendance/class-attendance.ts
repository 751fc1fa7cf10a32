import { Component } from '@angular/core';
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
import { ClassAttendanceRecord } from '../../providers/attandence/attandence';
import { ChildDay, ChildDayScreen } from '../shared/child-day';
import { KeptLine } from '../shared/kept-line';
import { LoadFailed } from '../shared/load-failed';
import { LoadingRows } from '../shared/loading-rows';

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
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    ChildDay,
    KeptLine,
    LoadFailed,
    LoadingRows,
    LanguageModule,
  ],
})
export class ClassAttendancePage extends ChildDayScreen<ClassAttendanceRecord | undefined> {
  constructor() {
    super({
      rosterIndicator: 'Loading student...',
      load: (provider, id, day) => provider.classDay(id, day),
    });
  }
}
