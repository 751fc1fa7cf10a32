/*
 * Boots a blank Angular app whose first screen is already the tab frame, with the main menu
 * showing in the Home tab. No router takes part: the menu's class goes straight to an `ion-nav` as
 * its root, and the static import loads it along with the frame. Nothing here provides
 * `MENU_TEXT`, so the menu falls back on its built-in English table and waits for no catalogue.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { home, settings } from 'ionicons/icons';

import { MainMenuPage } from './menu-page';
import { registerWorkerAfterStart } from './worker';

/**
 * What the stored-login launch ends on, in the blank app: the app's tab frame (Home and Setting,
 * the menu the root of the Home tab's stack) around a static main menu, all of it loaded at start.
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
  /**
   * The class itself, not an instance: `ion-nav` creates the page when it sets its root.
   */
  protected readonly menu = MainMenuPage;

  constructor() {
    // The keys are the names the template's `ion-icon` elements ask for, so both must change
    // together.
    addIcons({ home, settings });
  }
}

bootstrapApplication(MenuBaselineApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((error: unknown) => console.error(error));
// Called without waiting for the bootstrap, so that the listener is in place before the page's
// `load` event, which fires only once.
registerWorkerAfterStart();
