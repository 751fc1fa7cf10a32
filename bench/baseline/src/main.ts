import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

import { registerWorkerAfterStart } from './worker';

/** The blank app's only page. */
@Component({
  selector: 'app-home',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Blank</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Ready.</p>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
class HomePage {}

/**
 * The floor the app is measured against: Ionic and Angular set up as the app sets them up, and
 * one page shown the way the app shows its pages, as the root of a navigation stack, and the
 * app's service worker.
 */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-nav [root]="home"></ion-nav></ion-app>`,
  imports: [IonApp, IonNav],
})
class BaselineApp {
  protected readonly home = HomePage;
}

bootstrapApplication(BaselineApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((error: unknown) => console.error(error));
registerWorkerAfterStart();
