import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { home, settings } from 'ionicons/icons';

import { registerWorkerAfterStart } from './worker';

/** The app's eight entries, by their icons and English labels. */
const ENTRIES = [
  ['student-information', 'Student Information'],
  ['school-attendance', 'School Attendance'],
  ['class-attendance', 'Class Attendance'],
  ['class-schedule', 'Class Schedule'],
  ['school-calendar', 'School Calendar'],
  ['homework', 'Homework'],
  ['grade', 'Grade'],
  ['news', 'News'],
] as const;

/** The app's main menu without its data: the title, the banner and the grid of entries. */
@Component({
  selector: 'page-main-menu',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="centred">Main Menu</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="banner">VELMORA</div>
      <div class="menu">
        @for (entry of entries; track entry[0]) {
          <button type="button" class="entry">
            <img [src]="'assets/imgs/menu/' + entry[0] + '.png'" alt="" width="64" height="64" />
            <span class="label">{{ entry[1] }}</span>
          </button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .centred {
      text-align: center;
    }
    .banner {
      margin: 4px 0 20px;
      padding: 14px 12px;
      border-radius: 14px;
      background: #ffffff;
      color: #3b2873;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
      text-align: center;
      font-size: 1.5rem;
      font-weight: 700;
      letter-spacing: 0.3em;
    }
    .menu {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 10px;
      padding: 10px;
    }
    .entry {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      min-height: 120px;
      padding: 12px 4px;
      border: 0;
      background: transparent;
      color: var(--ion-text-color);
      font: inherit;
    }
    .label {
      font-size: 0.85rem;
      line-height: 1.2;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
class MainMenuPage {
  protected readonly entries = ENTRIES;
}

/**
 * The floor of the stored-login launch: the blank app showing what the launch ends on, the app's
 * tab frame (Home and Setting, the menu the root of the Home tab's stack) around a static main
 * menu, all of it loaded at start.
 */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-tabs>
        <ion-tab tab="home"><ion-nav [root]="menu"></ion-nav></ion-tab>
        <ion-tab tab="setting"></ion-tab>
        <ion-tab-bar slot="bottom" selectedTab="home">
          <ion-tab-button tab="home">
            <ion-icon name="home" aria-hidden="true"></ion-icon>
            <ion-label>Home</ion-label>
          </ion-tab-button>
          <ion-tab-button tab="setting">
            <ion-icon name="settings" aria-hidden="true"></ion-icon>
            <ion-label>Setting</ion-label>
          </ion-tab-button>
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
  imports: [IonApp, IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
class MenuBaselineApp {
  protected readonly menu = MainMenuPage;

  constructor() {
    addIcons({ home, settings });
  }
}

bootstrapApplication(MenuBaselineApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((error: unknown) => console.error(error));
registerWorkerAfterStart();
