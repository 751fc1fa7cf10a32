import { EnvironmentInjector, Injectable, ViewContainerRef, inject, signal } from '@angular/core';

import { retried } from '../../pages/shared/overlay-controller';
import { appEntry } from './app-entry';

/** The address the app was opened at, from its base: a reload or a link asks for that screen. */
function openedAddress(): string {
  const base = new URL(document.baseURI).pathname;
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : '';
  return `/${path}`;
}

/** Whether this page was loaded by the browser's back or forward, not by a link or a reload. */
function returnedTo(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type === 'back_forward';
}

/**
 * Opens the tab shell in place of the login screen. The router, Ionic's Angular navigation and
 * the tab shell come in a chunk of their own, fetched while the login is under way: the login
 * screen, which the app starts with, needs none of them.
 */
@Injectable({ providedIn: 'root' })
export class Shell {
  private readonly injector = inject(EnvironmentInjector);
  /** The screen asked for by the address the app was opened at; shown once the shell opens. */
  private readonly asked = openedAddress();
  private container: (() => ViewContainerRef) | undefined;
  private readonly load = retried(() => import('./open-shell'));
  private readonly opening = retried(() =>
    this.load().then(async ({ openShell }) => {
      if (!this.container) {
        throw new Error('The root component has not given the shell a place');
      }
      await openShell(this.injector, this.container(), this.asked);
      this.open.set(true);
    }),
  );

  /** Whether the tab shell has taken the login screen's place. */
  readonly open = signal(false);

  constructor() {
    // The login screen stands at its own address, unless the parent asked for another screen.
    if (this.asked === '/') {
      history.replaceState(history.state, '', 'login');
    }
  }

  /** The login waits for the parent: the address bar says so, not the screen asked for. */
  showLoginAddress(): void {
    if (location.pathname !== new URL('login', document.baseURI).pathname) {
      history.replaceState(history.state, '', 'login');
    }
  }

  /**
   * Leaves the app's earlier entries, when back or forward has brought a logged-out app to one:
   * there is nothing of them to show, so one back leads past all of them. Says whether it left.
   */
  leaveEarlierEntries(): boolean {
    const page = appEntry();
    if (page === undefined || !returnedTo()) {
      return false;
    }
    history.go(-(page + 1));
    return true;
  }

  /** Where the shell goes: the root component's place for it. */
  attach(container: () => ViewContainerRef): void {
    this.container = container;
  }

  /**
   * Opens the tab shell on the main menu and, above it, the screen the app was opened at, once
   * the login lets the parent in; else the login's address stays in the bar. The shell's code and
   * language load while the login is out. Resolves to whether it opened; fails when its code
   * cannot be fetched, and the login screen then stays.
   */
  async show(letIn: Promise<boolean>): Promise<boolean> {
    this.load()
      .then(({ startLanguage }) => startLanguage(this.injector))
      .catch(() => undefined);
    if (!(await letIn)) {
      this.showLoginAddress();
      return false;
    }
    await this.opening();
    return true;
  }
}
