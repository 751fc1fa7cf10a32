import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { LanguageModule } from '../../app/language.module';

@Component({
  selector: 'page-settings',
  templateUrl: './settings.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, LanguageModule],
})
export class SettingsPage {}
