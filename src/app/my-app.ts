import { Component, Type, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';

import { Navigator } from './navigator';
import { PageName, login } from './pages';

/** The root of the app: one navigation stack whose root is the login screen. */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      @if (rootComponent(); as root) {
        <ion-nav [root]="root"></ion-nav>
      }
    </ion-app>
  `,
  imports: [IonApp, IonNav],
})
export class MyApp {
  readonly rootPage: PageName = login;

  private readonly navigator = inject(Navigator);
  protected readonly rootComponent = signal<Type<unknown> | undefined>(undefined);

  constructor() {
    void this.navigator.page(this.rootPage).then((page) => this.rootComponent.set(page));
  }
}
