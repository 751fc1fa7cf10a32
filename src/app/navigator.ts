import { Injectable, Type } from '@angular/core';

import { PAGES, PageName } from './pages';

/** How a push is shown. */
export interface PushOptions {
  /** Whether the page slides in; a page that replaces a screen nobody acted on need not. */
  animated?: boolean;
}

/** What a navigation stack offers the navigator: the `ion-nav` element or its Angular wrapper. */
export interface NavStack {
  push(
    component: Type<unknown>,
    params?: Record<string, unknown>,
    options?: PushOptions,
  ): Promise<boolean>;
}

/** Builds pages from the registry by name and pushes them onto a given stack. */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly loaded = new Map<PageName, Promise<Type<unknown>>>();

  /** The page's component, its unit fetched the first time it is asked for. */
  page(name: PageName): Promise<Type<unknown>> {
    let page = this.loaded.get(name);
    if (!page) {
      const row = PAGES.find((candidate) => candidate.name === name);
      if (!row) {
        return Promise.reject(new Error(`No page named ${name}`));
      }
      page = row.load().then((unit) => unit.page);
      // A failed fetch (a dropped connection) may succeed on the next push.
      page.catch(() => this.loaded.delete(name));
      this.loaded.set(name, page);
    }
    return page;
  }

  async push(
    nav: NavStack,
    name: PageName,
    params?: Record<string, unknown>,
    options?: PushOptions,
  ): Promise<boolean> {
    const page = await this.page(name);
    return options ? nav.push(page, params, options) : nav.push(page, params);
  }
}
