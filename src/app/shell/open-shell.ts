import {
  Component,
  EnvironmentInjector,
  ViewContainerRef,
  createEnvironmentInjector,
} from '@angular/core';
import { Router, RouterOutlet, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { LANGUAGE_SET } from '../../providers/translation';
import { appEntry } from './app-entry';
import { ADDRESSES, MainMenuTab, login } from './pages';
import { shellProviders } from './providers';
import { routes } from './routes';

/**
 * How long the shell waits for the parent's language: a catalogue that never comes leaves the
 * texts to fill in when it does, rather than the shell unopened.
 */
const LANGUAGE_WAIT_MS = 3000;

/** Starts the language start-up, once: its catalogues load while the login is under way. */
export function startLanguage(root: EnvironmentInjector): Promise<void> {
  return root.get(LANGUAGE_SET);
}

/** Where the router puts the tab shell. */
@Component({
  selector: 'app-shell',
  template: '<router-outlet />',
  imports: [RouterOutlet],
})
class ShellRoot {}

/**
 * The seam that keeps the router out of start-up: bootstrapped with the app, the router and
 * Ionic's Angular layer made the cold start 1.5x slower. Here, once the login is under way, they
 * get an environment injector under the app's root, and the tab shell opens in the given place,
 * on the main menu and, above it, the screen the app was opened at.
 */
export async function openShell(
  root: EnvironmentInjector,
  container: ViewContainerRef,
  asked: string,
): Promise<void> {
  // The first screens are drawn in the parent's language, not in English or as keys first.
  await Promise.race([
    startLanguage(root),
    new Promise((resolve) => setTimeout(resolve, LANGUAGE_WAIT_MS)),
  ]);
  const shell: EnvironmentInjector = createEnvironmentInjector(
    [
      provideRouter(
        [
          {
            path: '',
            component: IonRouterOutlet,
            // The router makes this injector under the root, where its own router is unknown.
            providers: [{ provide: Router, useFactory: () => shell.get(Router) }, shellProviders],
            children: routes,
          },
        ],
        withComponentInputBinding(),
      ),
      // Angular provides the router at the root, where the routes above are out of sight.
      Router,
    ],
    root,
    'shell',
  );
  const router = shell.get(Router);
  // Under the root, away from the router's input binding, which would unname the outlet it holds.
  container.createComponent(ShellRoot);
  // The router starts listening to the address at the app's bootstrap, long over by now.
  router.setUpLocationChangeListener();
  const home = ADDRESSES[MainMenuTab];
  const shown = asked.replace(/;[^/]*/g, '');
  if (appEntry() === undefined) {
    // The login's entry becomes the main menu's: back from the menu leaves the app. An address
    // of no screen is the main menu's by the routes' wildcard.
    await router.navigateByUrl(home, { replaceUrl: true });
    if (![home, '/', ADDRESSES[login]].includes(shown)) {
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
  if (router.url !== shown) {
    // An address of no screen is the main menu's, where the router's matching landed.
    history.replaceState(history.state, '', router.url.slice(1));
  }
}

/** The screens of the Home tab beneath one: the main menu, and the news list under a news item. */
function screensBeneath(shown: string, home: string): string[] {
  if (shown === home) {
    return [];
  }
  const list = ADDRESSES.NewsPage;
  return shown.startsWith(`${list}/`) ? [home, list] : [home];
}
