import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

import { LanguageModule } from '../../app/language.module';
import { Navigator } from '../../app/navigator';
import { NewsFeedItem } from '../../models';
import { feedRows, readFeed } from '../../providers/news/feed-rows';
import { NewsProvider, NewsRecord } from '../../providers/news/news';
import { KeptLine } from '../shared/kept-line';
import { LoadFailed } from '../shared/load-failed';
import { NewsDatePipe } from '../shared/news-date';
import { ScreenLoad } from '../shared/screen-load';
import { RowSlot, assignSlots, drawnIndexes } from './row-slots';

/** Height a row is taken to have until it has been measured. */
const ROW_ESTIMATE = 40;
/** The rows kept rendered cover this many times the visible height. */
const BUFFER_RATIO = 3.1;
/**
 * Rows built in one frame at most: a reply or a jump far down the list shows its first rows
 * at once, and the rest of the buffer follows over the next frames, measured as it comes.
 */
const NEW_ROWS_PER_FRAME = 8;
/** Rows that left the buffer kept drawn, so the next row to come takes one of them. */
const SPARE_ROWS = 2;

/** Rows drawn as before leave the list as it is, so a scroll step that moves no row checks none. */
function sameRows(a: readonly DrawnRow[], b: readonly DrawnRow[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (row, at) =>
        row.slot === b[at]!.slot &&
        row.index === b[at]!.index &&
        row.item === b[at]!.item &&
        row.start === b[at]!.start,
    )
  );
}

/** The rows in and near the visible part, and the first visible one. */
interface Span {
  first: number;
  last: number;
  visible: number;
}

/** What the drawn rows follow: the feed, the rows wanted, and how many may be drawn. */
interface DrawSource {
  feed: NewsFeedItem[];
  span: Span | null;
  limit: number;
}

/** A row drawn: its feed item, and where the list places it. */
interface DrawnRow extends RowSlot {
  item: NewsFeedItem;
  start: number;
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
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    KeptLine,
    LoadFailed,
    LanguageModule,
    NewsDatePipe,
  ],
})
export class NewsPage {
  private readonly news = inject(NewsProvider);
  private readonly navigator = inject(Navigator);
  private readonly nav = inject(IonNav);

  /** The rows shown, in the server's order; none until a reply with items arrives. */
  readonly feed = signal<NewsFeedItem[] | undefined>(undefined);

  /** Whether the last reply shown had no items, the one case that shows the empty text. */
  protected readonly empty = signal(false);

  protected readonly load = new ScreenLoad();

  protected readonly dateLabel = inject(TranslateService).translate('NEWS.DATE');

  private readonly scrollHost = viewChild.required<ElementRef<HTMLElement>>('scrollHost');
  private readonly rowList = viewChild('rowList', { read: ElementRef<HTMLElement> });

  protected readonly rows = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scrollHost(),
    count: this.feed()?.length ?? 0,
    estimateSize: () => ROW_ESTIMATE,
    // The page's own signals repaint only this list; a whole-app tick per scroll step is waste.
    useApplicationRefTick: false,
  }));

  /** The scroll position, at every scroll step. */
  private readonly scrollTop = signal(0);

  /** How many rows may be drawn in this frame. */
  private readonly rowLimit = signal(NEW_ROWS_PER_FRAME);

  /** Follows every scroll step and measurement, but changes only when a row comes or goes. */
  private readonly span = computed<Span | null>(() => this.bufferedSpan(), {
    equal: (a, b) => a?.first === b?.first && a?.last === b?.last && a?.visible === b?.visible,
  });

  protected readonly drawn = linkedSignal<DrawSource, DrawnRow[]>({
    source: () => ({ feed: this.feed() ?? [], span: this.span(), limit: this.rowLimit() }),
    computation: (source, previous) => this.drawRows(source, previous?.value ?? []),
    equal: sameRows,
  });

  /** The index each row element was last measured for. */
  private readonly measuredIndex = new WeakMap<HTMLElement, number>();
  private readonly observed = new Set<HTMLElement>();
  private readonly sizes = new ResizeObserver((entries) => this.rowsResized(entries));

  constructor() {
    addIcons({ arrowDown });
    afterRenderEffect({ read: () => this.measureNewRows() });
    afterNextRender(() => {
      const host = this.scrollHost().nativeElement;
      host.addEventListener('scroll', () => this.scrollTop.set(host.scrollTop), { passive: true });
    });
    inject(DestroyRef).onDestroy(() => this.sizes.disconnect());
    this.loadFeeds();
  }

  /** The first load, and "Try again", under the loading indicator. */
  loadFeeds(): void {
    this.fetchFeed('Please wait...');
  }

  /** The reload of the pull-to-refresh zone; the rows shown before stay on a failure. */
  doRefresh(zone: RefreshZone): void {
    this.fetchFeed(undefined, () => zone.complete());
  }

  openFeed(id: number): void {
    void this.navigator.push(this.nav, 'NewsDetailPage', { id }).catch(() => undefined);
  }

  private fetchFeed(indicator: string | undefined, settled?: () => void): void {
    this.load.run<NewsRecord[]>({
      step: 0,
      indicator,
      request: () => this.news.Get(),
      read: readFeed,
      show: (reply, outcome) => {
        this.feed.set(outcome === 'content' ? feedRows(reply) : undefined);
        this.empty.set(outcome === 'empty');
      },
      drop: () => {
        this.feed.set(undefined);
        this.empty.set(false);
      },
      retry: () => this.loadFeeds(),
      settled,
    });
  }

  private drawRows({ feed, span, limit }: DrawSource, previous: readonly RowSlot[]): DrawnRow[] {
    if (span === null) {
      return [];
    }
    const { first, last } = drawnIndexes(span.first, span.last, span.visible, limit);
    const starts = untracked(() => this.rows()).measurementsCache;
    return assignSlots(first, last, previous, SPARE_ROWS).flatMap((row) => {
      const item = feed[row.index];
      const start = starts[row.index]?.start;
      return item && start !== undefined ? [{ ...row, item, start }] : [];
    });
  }

  /**
   * Tells the list the height of each row element that shows a new index, all read before any is
   * told, so the page is laid out once. A page that is not laid out (still entering, or hidden
   * under the detail screen) reports no height; its rows keep the heights they had.
   */
  private measureNewRows(): void {
    const drawn = this.drawn();
    const fresh: [HTMLElement, number][] = [];
    const elements = this.rowList()?.nativeElement.children ?? [];
    for (const element of elements as Iterable<HTMLElement>) {
      const index = Number(element.dataset['index']);
      if (this.measuredIndex.get(element) !== index) {
        fresh.push([element, index]);
      }
      if (!this.observed.has(element)) {
        this.observed.add(element);
        this.sizes.observe(element);
      }
    }
    const heights = fresh.map(([element]) => element.offsetHeight);
    fresh.forEach(([element, index], at) => {
      if (heights[at]! > 0) {
        this.measuredIndex.set(element, index);
        this.rows.resizeItem(index, heights[at]!);
      }
    });
    for (const element of this.observed) {
      if (!element.isConnected) {
        this.observed.delete(element);
        this.sizes.unobserve(element);
      }
    }
    const span = untracked(() => this.span());
    const wanted = span
      ? drawn.filter((row) => row.index >= span.first && row.index <= span.last)
      : [];
    if (span && wanted.length < span.last - span.first + 1) {
      requestAnimationFrame(() => this.rowLimit.set(wanted.length + NEW_ROWS_PER_FRAME));
    }
  }

  /** A row that changes height later (the page resized, or shown again) is measured anew. */
  private rowsResized(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const index = Number(element.dataset['index']);
      const height = Math.round(entry.borderBoxSize[0]?.blockSize ?? 0);
      if (element.isConnected && height > 0) {
        this.measuredIndex.set(element, index);
        this.rows.resizeItem(index, height);
      }
    }
  }

  /** The visible rows and, around them, rows for BUFFER_RATIO times the visible height. */
  private bufferedSpan(): Span | null {
    const list = this.rows();
    const offset = this.scrollTop();
    const visible = list.scrollRect?.height ?? 0;
    if (list.options.count === 0 || visible === 0) {
      return null;
    }
    const margin = ((BUFFER_RATIO - 1) / 2) * visible;
    const indexAt = (position: number): number =>
      list.getVirtualItemForOffset(position)?.index ?? 0;
    return {
      first: indexAt(Math.max(0, offset - margin)),
      last: indexAt(offset + visible + margin),
      visible: indexAt(offset),
    };
  }
}
