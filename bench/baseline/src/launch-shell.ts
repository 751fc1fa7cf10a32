// The third baseline's tab frame: the router in an injector of its own under the root, Ionic's
// root outlet as its top route, the routed tab frame and the main menu in the Home tab, their
// texts from the app's catalogue.
import { HttpClient } from '@angular/common/http';
import {
  Component,
  EnvironmentInjector,
  ViewContainerRef,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { Router, RouterOutlet, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home, settings } from 'ionicons/icons';
import { Observable, firstValueFrom } from 'rxjs';

import { MENU_TEXT, MainMenuPage } from './menu-page';

/** The app's tab frame as a route: Home and Setting, each tab an outlet. */
@Component({
  selector: 'page-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="main-menu">
          <ion-icon name="home" aria-hidden="true"></ion-icon>
          <ion-label>Home</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="settings">
          <ion-icon name="settings" aria-hidden="true"></ion-icon>
          <ion-label>Setting</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
class TabsPage {
  constructor() {
    addIcons({ home, settings });
  }
}

/** Where the router puts the navigation. */
@Component({ selector: 'app-navigation', template: '<router-outlet />', imports: [RouterOutlet] })
class NavigationRoot {}

/** The app's catalogues, from its own files. */
class CatalogueLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`assets/i18n/${lang}.json`);
  }
}

/** Loads the catalogue, as soon as this code arrives; the translation once it has loaded. */
export async function startLanguage(root: EnvironmentInjector): Promise<TranslateService> {
  const translate = createEnvironmentInjector(
    [provideTranslateService({ loader: { provide: TranslateLoader, useClass: CatalogueLoader } })],
    root,
  ).get(TranslateService);
  await firstValueFrom(translate.use('en'));
  return translate;
}

/** Opens the navigation in the given place, on the main menu, its texts from `translate`. */
export async function openFrame(
  root: EnvironmentInjector,
  place: ViewContainerRef,
  translate: TranslateService,
): Promise<void> {
  const navigation: EnvironmentInjector = createEnvironmentInjector(
    [
      provideRouter(
        [
          {
            path: '',
            component: IonRouterOutlet,
            providers: [
              // The router and Ionic's navigation are the root's by default, out of the routes' sight.
              { provide: Router, useFactory: () => navigation.get(Router) },
              NavController,
              provideIonicAngular({ useSetInputAPI: true }),
              { provide: MENU_TEXT, useValue: (key: string) => translate.instant(key) },
            ],
            children: [
              {
                path: 'tabs',
                component: TabsPage,
                children: [{ path: 'main-menu', component: MainMenuPage }],
              },
              { path: '**', redirectTo: 'tabs/main-menu' },
            ],
          },
        ],
        withComponentInputBinding(),
      ),
      Router,
    ],
    root,
  );
  place.createComponent(NavigationRoot);
  const router = navigation.get(Router);
  router.setUpLocationChangeListener();
  await router.navigateByUrl('/tabs/main-menu', { replaceUrl: true });
}
