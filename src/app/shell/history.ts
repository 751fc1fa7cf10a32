import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { ENTRY_KEY, appEntry } from './app-entry';

/** Where the app keeps the addresses of its entries, for the same tab after a reload. */
const ENTRIES_KEY = 'appHistory';

/** The app's entries in the browser's history, by their place, followed through the router. */
@Injectable()
export class AppHistory {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  /** The address of each entry of the app's, by its place. */
  private entries: string[] = readEntries();
  /** The current entry's place; read before the router's first navigation writes over it. */
  private at = appEntry() ?? 0;
  /** The navigation under way; made while the first one runs, this takes that one up. */
  private start = this.router.currentNavigation();
  private waiting: ((done: boolean) => void)[] = [];

  constructor() {
    this.router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.start = this.router.currentNavigation();
      } else if (event instanceof NavigationEnd) {
        this.record(event);
        this.settle(true);
      } else if (event instanceof NavigationCancel || event instanceof NavigationError) {
        this.settle(false);
      }
    });
  }

  /** The addresses of the entries before the current one, oldest first. */
  before(): string[] {
    return this.entries.slice(0, this.at);
  }

  /** Resolves when the navigation under way ends: true once it has shown its screen. */
  settled(): Promise<boolean> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private settle(done: boolean): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve(done));
  }

  private record(end: NavigationEnd): void {
    const url = end.urlAfterRedirects;
    const skip = this.start?.extras.skipLocationChange === true;
    if (skip && url !== this.location.path()) {
      return;
    }
    if (this.start?.trigger === 'popstate') {
      this.at = appEntry() ?? 0;
    } else if (!this.start?.extras.replaceUrl && !skip && this.entries[this.at] !== url) {
      // A push drops the entries ahead of it, as the browser does; the router replaces the
      // entry of a navigation that lands on its own address.
      this.at++;
      this.entries = this.entries.slice(0, this.at);
    }
    this.entries[this.at] = url;
    // The router writes each entry's state anew; the entry's place goes into it after. A screen
    // shown at the address it was loaded at is that entry's navigation, which Ionic's outlet reads.
    history.replaceState(
      { ...(history.state as object | null), navigationId: end.id, [ENTRY_KEY]: this.at },
      '',
    );
    try {
      sessionStorage.setItem(ENTRIES_KEY, JSON.stringify(this.entries));
    } catch {
      // Without session storage a reload knows only its own entry.
    }
  }
}

function readEntries(): string[] {
  try {
    const kept: unknown = JSON.parse(sessionStorage.getItem(ENTRIES_KEY) ?? '[]');
    return Array.isArray(kept) ? kept.map((url) => (typeof url === 'string' ? url : '')) : [];
  } catch {
    return [];
  }
}

/**
 * Ionic's navigation, whose pop (the toolbar's back control, Android's back) navigates to the
 * screen beneath as a new history entry; here it walks back instead, as the browser's back does.
 */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly history = inject(AppHistory);

  /** Whether a screen is open at that address in the history before the current entry. */
  isOpen(url: string): boolean {
    return this.history.before().includes(url);
  }

  override navigateBack(
    url: Parameters<NavController['navigateBack']>[0],
    options: Parameters<NavController['navigateBack']>[1] = {},
  ): Promise<boolean> {
    if (typeof url === 'string' && this.history.before().at(-1) === url) {
      this.back({ animated: options.animated ?? true, animationDirection: 'back' });
      return this.history.settled();
    }
    return super.navigateBack(url, options);
  }
}
