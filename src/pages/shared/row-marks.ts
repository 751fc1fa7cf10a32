/*
 * Draws a small label beside a row from a single input, so the component holds no state of its
 * own. The value "new" gives the filled label with the text of MARK.NEW, and "changed" gives the
 * outlined one with MARK.CHANGED.
 */
import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { RowMark } from '../../providers/marks';

/** The short text of a row's mark, read by screen readers as part of the row. */
@Component({
  selector: 'app-row-mark',
  template: `
    @if (mark(); as shown) {
      <span class="row-mark" [class.changed]="shown === 'changed'">
        {{ (shown === 'new' ? 'MARK.NEW' : 'MARK.CHANGED') | translate }}
      </span>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    /* Text on the theme's purple, readable at 4.5:1 or better in both palettes. */
    .row-mark {
      display: inline-block;
      margin-inline-start: 6px;
      padding: 1px 6px;
      border-radius: 4px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 0.75rem;
      font-weight: 600;
      line-height: 1.4;
      vertical-align: middle;
      white-space: nowrap;
    }
    .row-mark.changed {
      background: transparent;
      color: var(--ion-text-color, #000);
      box-shadow: inset 0 0 0 1px var(--ion-color-primary);
    }
  `,
  imports: [TranslatePipe],
})
export class RowMarkText {
  readonly mark = input<RowMark | undefined>();
}
