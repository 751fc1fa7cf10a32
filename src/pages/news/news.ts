import {
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslateService } from '@ngx-translate/core';
import { Range, Virtualizer, injectVirtualizer, measureElement } from '@tanstack/angular-virtual';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

import { Navigator } from '../../app/shell/navigator';
import { NewsFeedItem } from '../../models';
import { NewsProvider } from '../../providers/news/news';
import { NewsDatePipe } from '../shared/news-date';
import { ScreenLoad } from '../shared/screen-load';
import { SCREEN_FRAME } from '../shared/screen-frame';

/** Height a row is taken to have until it has been measured. */
const ROW_ESTIMATE = 40;
/** The rows kept rendered cover this many times the visible height. */
const BUFFER_RATIO = 3.1;

/**
 * A row's measured height. A page that is not laid out (still entering, or hidden under the
 * detail screen) reports no height; the row keeps the height it had, so the list does not jump.
 */
function rowHeight(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, HTMLElement>,
): number {
  const height = measureElement(element, entry, list);
  if (height > 0) {
    return height;
  }
  return (
    list.itemSizeCache.get(list.options.getItemKey(list.indexFromElement(element))) ?? ROW_ESTIMATE
  );
}

/** What the pull-to-refresh zone hands over: the way to end its refreshing state. */
export interface RefreshZone {
  complete(): void;
}

/** The school's news feed, newest first, reloaded by pulling the list down. */
@Component({
  selector: 'page-news',
  templateUrl: './news.html',
  styleUrl: './news.scss',
  host: {
    '(document:touchstart)': 'held = true',
    '(document:mousedown)': 'held = true',
    '(document:touchend)': 'lifted()',
    '(document:touchcancel)': 'lifted()',
    '(document:mouseup)': 'lifted()',
  },
  imports: [...SCREEN_FRAME, IonRefresher, IonRefresherContent, NewsDatePipe],
})
export class NewsPage {
  private readonly news = inject(NewsProvider);
  private readonly navigator = inject(Navigator);

  /** The rows shown, in the server's order; none until a reply with items arrives. */
  readonly feed = signal<NewsFeedItem[] | undefined>(undefined);

  /** Whether the last reply shown had no items, the one case that shows the empty text. */
  protected readonly empty = signal(false);

  /**
   * Whether the screen has slid in. Its placeholder rows wait for that, under "Please wait...":
   * drawn during the slide they made its first frames heavier, and a quick reply then waited
   * behind them.
   */
  protected readonly entered = signal(false);

  protected readonly load = new ScreenLoad([
    {
      asks: () => [],
      load: () => this.news.feed(),
      kept: () => this.news.keptFeed(),
      indicator: 'Please wait...',
      put: (rows, outcome) => {
        this.feed.set(outcome === 'content' ? rows : undefined);
        this.empty.set(outcome === 'empty');
      },
    },
  ]);

  /** A finger (or the mouse) is down on the screen. */
  protected held = false;
  /** Closes the pull-to-refresh zone once the finger is lifted. */
  private closeZone: (() => void) | undefined;

  protected readonly dateLabel = inject(TranslateService).translate('NEWS.DATE');

  private readonly scrollHost = viewChild.required<ElementRef<HTMLElement>>('scrollHost');
  private readonly rowElements = viewChildren('rowElement', { read: ElementRef<HTMLElement> });

  protected readonly rows = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scrollHost(),
    count: this.feed()?.length ?? 0,
    estimateSize: () => ROW_ESTIMATE,
    rangeExtractor: (range) => this.bufferedRange(range),
    measureElement: rowHeight,
    // The page's own signals repaint only this list; a whole-app tick per scroll step is waste.
    useApplicationRefTick: false,
  }));

  constructor() {
    addIcons({ arrowDown });
    afterRenderEffect({
      read: () => {
        for (const row of this.rowElements()) {
          this.rows.measureElement(row.nativeElement);
        }
      },
    });
    this.loadFeeds();
  }

  ionViewDidEnter(): void {
    this.entered.set(true);
  }

  /** The first load, and "Try again", under the loading indicator. */
  loadFeeds(): void {
    this.load.start();
  }

  /**
   * The reload of the pull-to-refresh zone; the rows shown before stay on a failure. The zone
   * closes once the reload has ended and the finger is lifted: closed under a finger still
   * pulling, it would start a second reload within the same pull.
   */
  doRefresh(zone: RefreshZone): void {
    const settled = (): void => {
      this.closeZone = () => zone.complete();
      if (!this.held) {
        this.lifted();
      }
    };
    this.load.start(0, { uncovered: true, settled });
  }

  protected lifted(): void {
    this.held = false;
    const close = this.closeZone;
    this.closeZone = undefined;
    close?.();
  }

  openFeed(id: number): void {
    void this.navigator.push('NewsDetailPage', { id }).catch(() => undefined);
  }

  /**
   * The visible rows and, around them, rows for BUFFER_RATIO times the visible height, once the
   * first rows are measured.
   */
  private bufferedRange(range: Range): number[] {
    const list = untracked(() => this.rows());
    const visible = list.scrollRect?.height ?? 0;
    const offset = list.scrollOffset ?? 0;
    // Until a row is measured, the estimate would fill the buffer with rows that will not stay.
    const margin = list.itemSizeCache.size > 0 ? ((BUFFER_RATIO - 1) / 2) * visible : 0;
    const first = Math.min(
      range.startIndex,
      list.getVirtualItemForOffset(Math.max(0, offset - margin))?.index ?? range.startIndex,
    );
    const last = Math.min(
      range.count - 1,
      Math.max(
        range.endIndex,
        list.getVirtualItemForOffset(offset + visible + margin)?.index ?? range.endIndex,
      ),
    );
    return Array.from({ length: last - first + 1 }, (_, at) => first + at);
  }
}
