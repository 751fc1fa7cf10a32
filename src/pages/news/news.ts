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
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Range, Virtualizer, injectVirtualizer, measureElement } from '@tanstack/angular-virtual';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

import { LanguageModule } from '../../app/language.module';
import { Loading } from '../../app/loading';
import { Navigator } from '../../app/navigator';
import { NewsFeedItem } from '../../models';
import { NewsProvider } from '../../providers/news/news';
import { feedRows } from './feed-rows';
import { NewsDatePipe } from './news-date';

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
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    LanguageModule,
    NewsDatePipe,
  ],
})
export class NewsPage {
  private readonly news = inject(NewsProvider);
  private readonly loading = inject(Loading);
  private readonly navigator = inject(Navigator);
  private readonly nav = inject(IonNav);

  /** The rows shown, in the server's order; none until a reply with items arrives. */
  readonly feed = signal<NewsFeedItem[] | undefined>(undefined);

  private readonly scrollHost = viewChild.required<ElementRef<HTMLElement>>('scrollHost');
  private readonly rowElements = viewChildren('rowElement', { read: ElementRef<HTMLElement> });

  protected readonly rows = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scrollHost(),
    count: this.feed()?.length ?? 0,
    estimateSize: () => ROW_ESTIMATE,
    rangeExtractor: (range) => this.bufferedRange(range),
    measureElement: rowHeight,
  }));

  constructor() {
    addIcons({ arrowDown });
    afterRenderEffect(() => {
      for (const row of this.rowElements()) {
        this.rows.measureElement(row.nativeElement);
      }
    });
    this.loadFeeds();
  }

  /** The first load, under the loading indicator; a failure leaves the list as it is. */
  loadFeeds(): void {
    const indicator = this.loading.show('Please wait...');
    this.news.Get().subscribe({
      next: (reply) => {
        this.showReply(reply);
        indicator.dismiss();
      },
      error: () => indicator.dismiss(),
    });
  }

  /** The reload of the pull-to-refresh zone; the rows shown before stay on a failure. */
  doRefresh(zone: RefreshZone): void {
    this.news.Get().subscribe({
      next: (reply) => {
        this.showReply(reply);
        zone.complete();
      },
      error: () => zone.complete(),
    });
  }

  openFeed(id: number): void {
    void this.navigator.push(this.nav, 'NewsDetailPage', { id }).catch(() => undefined);
  }

  /** A reply that is not a list changes nothing, as a failed request would. */
  private showReply(reply: unknown): void {
    const rows = feedRows(reply);
    if (rows !== null) {
      this.feed.set(rows);
    }
  }

  /** The visible rows and, around them, rows for BUFFER_RATIO times the visible height. */
  private bufferedRange(range: Range): number[] {
    const list = untracked(() => this.rows());
    const visible = list.scrollRect?.height ?? 0;
    const offset = list.scrollOffset ?? 0;
    const margin = ((BUFFER_RATIO - 1) / 2) * visible;
    const first = Math.min(
      range.startIndex,
      list.getVirtualItemForOffset(Math.max(0, offset - margin))?.index ?? range.startIndex,
    );
    const last = Math.max(
      range.endIndex,
      list.getVirtualItemForOffset(offset + visible + margin)?.index ?? range.endIndex,
    );
    const indexes: number[] = [];
    for (let index = first; index <= Math.min(last, range.count - 1); index++) {
      indexes.push(index);
    }
    return indexes;
  }
}
