import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** What a row shows of its change since the parent last saw its screen. */
export type RowMark = 'new' | 'changed';

/** The marks of a screen's rows, by each row's identity. */
export type RowMarks = ReadonlyMap<string, RowMark>;

export const NO_MARKS: RowMarks = new Map();

/**
 * Marks the rows of a fresh view against the view kept from an earlier visit: a row whose
 * identity was not there is new, one whose shown values differ is changed; a row that went
 * is not marked.
 */
export function markRows<R>(
  before: readonly R[],
  after: readonly R[],
  identity: (row: R) => string,
  shown: (row: R) => unknown,
): RowMarks {
  const earlier = new Map(before.map((row) => [identity(row), JSON.stringify(shown(row))]));
  const marks = new Map<string, RowMark>();
  for (const row of after) {
    const id = identity(row);
    const was = earlier.get(id);
    if (was === undefined) {
      marks.set(id, 'new');
    } else if (was !== JSON.stringify(shown(row))) {
      marks.set(id, 'changed');
    }
  }
  return marks;
}

/** A row's identity from the values that name it, which may hold any text. */
export function rowKey(...parts: readonly string[]): string {
  return JSON.stringify(parts);
}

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
