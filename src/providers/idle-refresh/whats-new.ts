import { Injectable, Injector, computed, inject } from '@angular/core';

import { whenIdle } from '../../platform/idle';
import { KeptReplies } from '../kept-replies/kept-replies';

/**
 * What the main menu knows of the replies refreshed in the background: which screens have
 * something the parent has not seen, for any child. The refresh's own code comes only when the
 * app is idle, so it costs the launch nothing.
 */
@Injectable({ providedIn: 'root' })
export class WhatsNew {
  private readonly kept = inject(KeptReplies);
  private readonly injector = inject(Injector);

  /** The page names of the screens with something new waiting. */
  readonly screens = computed(
    () => new Set([...this.kept.unseen().values()].map((entry) => entry.screen)),
  );

  /** Refreshes the kept replies of Homework and Grade at the app's next idle moment. */
  whenIdle(): void {
    whenIdle(() => {
      import('./idle-refresh')
        .then(({ IdleRefresh }) => this.injector.get(IdleRefresh).refresh())
        .catch(() => undefined);
    }, 2000);
  }
}
