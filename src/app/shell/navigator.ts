import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { Toasts } from '../../pages/shared/toasts';
import { Device } from '../../platform/device';
import { whenIdle } from '../../platform/idle';
import { HistoryNavController } from './history';
import { PageName, PageParams, address } from './pages';

/** How long after the shell opens the notices' code is fetched. */
const PREPARE_AFTER_MS = 3_000;

/** Opens screens by their page name, one history entry each. */
@Injectable()
export class Navigator {
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private readonly device = inject(Device);
  private pushes = 0;

  constructor() {
    // The notice of a screen that cannot open needs its code at hand, fetched once the launch
    // is over rather than during it.
    setTimeout(() => whenIdle(() => this.toasts.prepare(), PREPARE_AFTER_MS), PREPARE_AFTER_MS);
  }

  /**
   * Pushes the screen onto its tab's stack. When its code cannot be fetched, the screen shown
   * stays and a notice says so; resolves to whether the screen opened.
   */
  push(name: PageName, params?: PageParams): Promise<boolean> {
    let url = address(name, params);
    // Ionic's outlet goes back to the screen open at an address, whatever the router is told (its
    // stack matches screens by address): an address of its own makes the pushed screen new.
    if (this.nav instanceof HistoryNavController && this.nav.isOpen(url)) {
      url += `;push=${++this.pushes}`;
    }
    return this.nav.navigateForward(url).catch(async () => {
      if (await newerVersionServed()) {
        this.toasts.show('CONNECTION.OPEN_FAILED_NEW_VERSION', {
          key: 'UPDATE.RELOAD',
          run: () => this.device.restart(),
        });
      } else {
        this.toasts.show('CONNECTION.OPEN_FAILED');
      }
      return false;
    });
  }
}

/**
 * Whether the server now serves another build than the one running: its files are gone, and
 * with them the screen's code. A page under the service worker hears of it from the worker.
 */
async function newerVersionServed(): Promise<boolean> {
  if (navigator.serviceWorker?.controller) {
    return false;
  }
  try {
    const served = await fetch(document.baseURI, { cache: 'no-store' }).then((reply) =>
      reply.ok ? reply.text() : '',
    );
    const running = document.querySelector<HTMLScriptElement>('script[type=module][src]');
    const main = running?.getAttribute('src');
    return served !== '' && main !== null && main !== undefined && !served.includes(main);
  } catch {
    // Out of reach: the connection, not the version, kept the code away.
    return false;
  }
}
