import { Injectable, Injector, inject } from '@angular/core';

import { overlayController } from './overlay-controller';

/** An open loading indicator; `dismiss` closes exactly the one it stands for. */
export interface LoadingHandle {
  dismiss(): void;
}

/** What an indicator stands for, besides its text. */
export interface LoadingOptions {
  /** The work it stands for: over before the indicator could open, it never opens. */
  work?: Promise<unknown>;
  /** Called once the indicator has come on screen. */
  onScreen?: () => void;
  /**
   * The screen it belongs to: leaving that screen closes it at once, and it leaves the screen's
   * title bar uncovered, so that its back control can always be used.
   */
  screen?: HTMLElement;
}

/** The one way screens open the loading indicator. */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly injector = inject(Injector);
  private readonly loadController = overlayController(this.injector, () =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  /**
   * The indicators' closings, one after the other: Ionic shows the screens to assistive technology
   * again only when the last overlay closes, which two closings at once both miss.
   */
  private closing: Promise<unknown> = Promise.resolve();
  /** The screens on their way out, or under another; each indicator open on one, by screen. */
  private readonly away = new WeakSet<EventTarget>();
  private readonly open = new Map<EventTarget, Set<LoadingHandle>>();

  constructor() {
    // Ionic tells a screen of its coming and going by events that do not bubble: heard on their
    // way down, they reach this one listener for every screen.
    document.addEventListener('ionViewWillLeave', (event) => this.leave(event.target!), true);
    document.addEventListener('ionViewWillEnter', (event) => this.away.delete(event.target!), true);
  }

  /**
   * Fetches the indicator's code ahead of its first use. It is not part of the start-up code:
   * a screen asks for it as soon as it knows it will open one.
   */
  prepare(): void {
    this.loadController().catch(() => undefined);
  }

  /**
   * Opens the modal indicator with one line of text. The handle may be dismissed at any time,
   * also before the indicator has finished opening: it then never shows.
   */
  show(message = 'Please wait...', options: LoadingOptions = {}): LoadingHandle {
    const { work, onScreen, screen } = options;
    if (screen && this.away.has(screen)) {
      return { dismiss: () => undefined };
    }
    let dismissed = false;
    let shown = false;
    let over = false;
    work?.then(
      () => (over = true),
      () => (over = true),
    );
    const opened = this.loadController()
      .then((controller) => (over || dismissed ? undefined : controller.create({ message })))
      .then(async (element) => {
        if (element && !dismissed) {
          if (screen) {
            uncoverTitleBar(element, screen);
          }
          await element.present();
          shown = true;
          onScreen?.();
        }
        return element;
      });
    // An indicator that cannot open (its code failed to arrive) leaves nothing to close.
    opened.catch(() => undefined);
    const handle: LoadingHandle = {
      dismiss: () => {
        if (dismissed) {
          return;
        }
        dismissed = true;
        if (screen) {
          this.open.get(screen)?.delete(handle);
        }
        opened.then(
          (element) => {
            if (shown) {
              this.closing = this.closing.then(() => element?.dismiss()).catch(() => undefined);
            } else {
              element?.remove();
            }
          },
          () => undefined,
        );
      },
    };
    if (screen) {
      this.open.set(screen, (this.open.get(screen) ?? new Set()).add(handle));
    }
    return handle;
  }

  private leave(screen: EventTarget): void {
    this.away.add(screen);
    const handles = this.open.get(screen);
    this.open.delete(screen);
    handles?.forEach((handle) => handle.dismiss());
  }
}

/** Starts the indicator below the screen's title bar, which stays in reach. */
function uncoverTitleBar(element: HTMLElement, screen: HTMLElement): void {
  const header = screen.querySelector<HTMLElement>(':scope > ion-header');
  if (header) {
    element.style.top = `${header.offsetHeight}px`;
  }
}
