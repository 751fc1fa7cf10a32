import { Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';

/** How the rows to come look: blocks of rows, under a divider or in a card, of a few lines. */
export interface RowsShape {
  /** Blocks (term groups, school days, cards). */
  blocks: number;
  /** Rows per block. */
  rows: number;
  /** Text lines per row. */
  lines: number;
  /** Each block starts with a divider line (a day, a term, a date). */
  divider?: boolean;
  /** Each block is a card, led by a picture (a child's photo). */
  card?: boolean;
  /**
   * Rows are plain lines, as a long list draws its own: a list item per placeholder row costs the
   * page's first frames more than the list's rows will.
   */
  plain?: boolean;
}

/** Line widths in turn, so the placeholder reads as text rather than as bars. */
const WIDTHS = [60, 85, 45, 70];

/**
 * The loading state of a data area: placeholder rows in the shape of the rows to come, which
 * a screen reader announces as loading.
 */
@Component({
  selector: 'app-loading-rows',
  template: `
    <div class="loading-rows" aria-busy="true">
      <span class="visually-hidden">{{ 'CONNECTION.LOADING' | translate }}</span>
      @for (block of blocks(); track block) {
        @if (shape().card) {
          <ion-card aria-hidden="true">
            <ion-skeleton-text class="picture" [animated]="true"></ion-skeleton-text>
            <ion-card-content>
              @for (line of lines(); track line) {
                <p><ion-skeleton-text [animated]="true" [style.width.%]="width(line)" /></p>
              }
            </ion-card-content>
          </ion-card>
        } @else {
          <div aria-hidden="true">
            @if (shape().divider) {
              <ion-item-divider color="light">
                <ion-label class="divider-line">
                  <ion-skeleton-text [animated]="true" [style.width.%]="40" />
                </ion-label>
              </ion-item-divider>
            }
            @for (row of rows(); track row) {
              @if (shape().plain) {
                <div class="plain-row">
                  @for (line of lines(); track line) {
                    <ion-skeleton-text [animated]="true" [style.width.%]="width(row + line)" />
                  }
                </div>
              } @else {
                <ion-item>
                  <ion-label>
                    @for (line of lines(); track line) {
                      <p>
                        <ion-skeleton-text [animated]="true" [style.width.%]="width(row + line)" />
                      </p>
                    }
                  </ion-label>
                </ion-item>
              }
            }
          </div>
        }
      }
    </div>
  `,
  styles: `
    /* A divider's label is only as wide as its text, which a placeholder has none of. */
    .divider-line {
      flex: 1;
    }
    /* A long list's row: its padding, its line height and its bottom line. */
    .plain-row {
      padding: 10px 12px 10px 16px;
      border-bottom: 1px solid
        var(
          --ion-item-border-color,
          var(--ion-border-color, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.13)))
        );
    }
    .plain-row ion-skeleton-text {
      height: 16px;
      margin: 4px 0;
    }
    .picture {
      height: 160px;
      margin: 0;
    }
  `,
  imports: [
    IonCard,
    IonCardContent,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonSkeletonText,
    TranslatePipe,
  ],
})
export class LoadingRows {
  readonly shape = input.required<RowsShape>();

  protected readonly blocks = computed(() => count(this.shape().blocks));
  protected readonly rows = computed(() => count(this.shape().rows));
  protected readonly lines = computed(() => count(this.shape().lines));

  protected width(index: number): number {
    return WIDTHS[index % WIDTHS.length];
  }
}

function count(length: number): number[] {
  return Array.from({ length }, (_, index) => index);
}
