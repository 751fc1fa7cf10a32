import {
  Component,
  EnvironmentInjector,
  Provider,
  ProviderToken,
  Type,
  ViewContainerRef,
  createEnvironmentInjector,
} from '@angular/core';
import { Router, RouterOutlet, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { LANGUAGE_SET, TRANSLATION } from './language.module';
import { AppHistory, HistoryNavController, Navigator } from './navigator';
import { MainMenuTab, address, isAddress, login as loginPage } from './pages';
import { appRoutes } from './routes';
import { appEntry } from './app-entry';

/**
 * How long the shell waits for the parent's language: a catalogue that never comes leaves the
 * texts to fill in when it does, rather than the shell unopened.
 */
const LANGUAGE_WAIT_MS = 3000;

/** Starts the language start-up, once: its catalogues load while the login is under way. */
export function startLanguage(root: EnvironmentInjector): Promise<void> {
  return root.get(LANGUAGE_SET);
}

/** Where the router puts the app's navigation. */
@Component({
  selector: 'app-navigation',
  template: '<router-outlet />',
  imports: [RouterOutlet],
})
class NavigationRoot {}

/**
 * Opens the app's navigation in the given place. The router lives in an injector of its own, under
 * the root: the start-up code holds none of it. Its top route puts Ionic's root outlet on screen,
 * and its injector holds what every screen under it needs: Ionic's Angular layer, the
 * navigation by page name and the translation. Once the language is set, opens the main menu and,
 * above it, the screen asked for: both the browser's back and the screen's back control then lead
 * home.
 */
export async function openNavigation(
  root: EnvironmentInjector,
  container: ViewContainerRef,
  login: Type<unknown>,
  asked: string,
): Promise<void> {
  // The first screens are drawn in the parent's language, not in English or as keys first.
  await Promise.race([
    startLanguage(root),
    new Promise((resolve) => setTimeout(resolve, LANGUAGE_WAIT_MS)),
  ]);
  // The router makes the screens' injectors under the root, where the router itself is unknown.
  const fromNavigation = <T>(token: ProviderToken<T>): Provider => ({
    provide: token,
    useFactory: () => navigation.get(token),
  });
  const navigation: EnvironmentInjector = createEnvironmentInjector(
    [
      provideRouter(
        [
          {
            path: '',
            component: IonRouterOutlet,
            providers: [
              fromNavigation(Router),
              fromNavigation(AppHistory),
              provideIonicAngular({ useSetInputAPI: true }),
              { provide: NavController, useClass: HistoryNavController },
              Navigator,
              // The app's one translation, which the shared services use too.
              { provide: TranslateService, useExisting: TRANSLATION },
            ],
            children: appRoutes(login),
          },
        ],
        withComponentInputBinding(),
      ),
      // Both are the root's by default, where the routes above are out of sight.
      Router,
      AppHistory,
    ],
    root,
    'navigation',
  );
  const router = navigation.get(Router);
  // Created before the first navigation, so that it follows every one.
  navigation.get(AppHistory);
  container.createComponent(NavigationRoot);
  // The router's own start waits for an app bootstrap that has long happened.
  router.setUpLocationChangeListener();
  const home = address(MainMenuTab);
  const screen = asked.replace(/;[^/]*/g, '');
  const shown = screen !== address(loginPage) && isAddress(screen) ? screen : home;
  if (appEntry() === undefined) {
    // The login's entry becomes the main menu's: back from the menu leaves the app.
    await router.navigateByUrl(home, { replaceUrl: true });
    if (shown !== home) {
      await router.navigateByUrl(shown);
    }
    return;
  }
  // A reload, or a return to an entry of the app's: the history holds its entries already. The
  // screens beneath it are put under it, and it is shown at its address, without entries of
  // their own (a replacing navigation would take the screen beneath out of Ionic's stack).
  history.replaceState(history.state, '', shown.slice(1));
  for (const screen of [...screensBeneath(shown, home), shown]) {
    await router.navigateByUrl(screen, { skipLocationChange: true });
  }
}

/** The screens of the Home tab beneath one: the main menu, and the news list under a news item. */
function screensBeneath(shown: string, home: string): string[] {
  if (shown === home) {
    return [];
  }
  const list = address('NewsPage');
  return shown.startsWith(`${list}/`) ? [home, list] : [home];
}
