import { Injectable } from '@angular/core';

import { environment } from '../environments/environment';

/** The debug log: a few lines for developers, written to the console in development builds only. */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  log(...parts: unknown[]): void {
    if (!environment.production) {
      // eslint-disable-next-line no-console -- the console is the debug log's destination
      console.log(...parts);
    }
  }
}
