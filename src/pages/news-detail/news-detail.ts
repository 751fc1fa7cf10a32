import { Component, OnInit, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { star, trash } from 'ionicons/icons';

import { Navigator } from '../../app/shell/navigator';
import { toInteger } from '../../providers/integer';
import { NewsProvider, NewsRecord } from '../../providers/news/news';
import { NewsDatePipe } from '../shared/news-date';
import { ScreenLoad } from '../shared/screen-load';
import { SCREEN_FRAME } from '../shared/screen-frame';
import { Toasts } from '../shared/toasts';

/** The toast of a favourite or delete the server did not take. */
const CHANGE_FAILED = 'CONNECTION.UPDATE_FAILED';

/** One news item whole, with its favourite mark and its deletion. */
@Component({
  selector: 'page-news-detail',
  templateUrl: './news-detail.html',
  styleUrl: './news-detail.scss',
  imports: [
    ...SCREEN_FRAME,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSpinner,
    NewsDatePipe,
  ],
})
export class NewsDetailPage implements OnInit {
  private readonly news = inject(NewsProvider);
  private readonly toasts = inject(Toasts);
  private readonly alerts = inject(AlertController);
  private readonly navigator = inject(Navigator);

  /** The item's id, as the news list pushes it. */
  readonly id = input<number>();

  /** The id of the item to show, read from the parameter once the page exists. */
  news_id: number | null = null;

  /** The record shown: the placeholder until the item's reply arrives. */
  readonly feed = signal<NewsRecord>({
    Id: 0,
    title: '',
    description: '',
    status: false,
    to: '',
    favorite: false,
    date: new Date().toISOString(),
  });

  protected readonly load = new ScreenLoad([
    {
      asks: () => (this.news_id === null ? null : [this.news_id]),
      load: () => this.news.item(this.news_id ?? 0),
      kept: () => this.news.keptItem(this.news_id ?? 0),
      indicator: 'Please wait...',
      put: (record) => {
        if (record) {
          this.feed.set(record);
          this.confirmedFavorite = record.favorite;
        }
      },
    },
  ]);

  /** A delete is asked for or on its way: Delete does nothing more until its outcome. */
  protected readonly deleting = signal(false);

  /** The mark the server is known to hold: what the item arrived with, or the last one it took. */
  private confirmedFavorite = false;
  /** Favourite requests still out; the star is set back only once none is. */
  private favoritesOut = 0;
  /** Whether a favourite request failed since none was last out. */
  private favoriteFailed = false;
  /** The delete dialog is open. */
  private confirming = false;

  constructor() {
    addIcons({ star, trash });
  }

  ngOnInit(): void {
    this.news_id = toInteger(this.id());
    this.loadFeed();
  }

  /** Fetches the item under the loading indicator; also the screen's "Try again". */
  loadFeed(): void {
    this.load.start();
  }

  /**
   * Flips the mark at once and tells the server. A failure says so, and once no tap's request
   * is out any more the star shows the mark the server holds.
   */
  favorite(id: number): void {
    const favorite = !this.feed().favorite;
    this.feed.update((record) => ({ ...record, favorite }));
    this.favoritesOut++;
    this.news.Favorite(id, favorite).subscribe({
      next: () => {
        this.confirmedFavorite = favorite;
        this.favoriteSettled();
      },
      error: () => {
        this.favoriteFailed = true;
        this.toasts.show(CHANGE_FAILED);
        this.favoriteSettled();
      },
    });
  }

  /** Asks for confirmation, then deletes the item and opens a freshly loaded list on top. */
  async deleteFeed(id: number): Promise<void> {
    if (this.deleting() || this.confirming) {
      return;
    }
    this.confirming = true;
    try {
      const alert = await this.alerts.create({
        header: 'Confirm?',
        message: 'Do you Want to delete this item? ?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Ok', handler: () => this.sendDelete(id) },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.confirming = false;
    }
  }

  private favoriteSettled(): void {
    this.favoritesOut--;
    if (this.favoritesOut === 0 && this.favoriteFailed) {
      this.favoriteFailed = false;
      const favorite = this.confirmedFavorite;
      this.feed.update((record) => ({ ...record, favorite }));
    }
  }

  private sendDelete(id: number): void {
    this.deleting.set(true);
    this.news.Delete(id).subscribe({
      next: () => {
        this.deleting.set(false);
        void this.navigator.push('NewsPage').catch(() => undefined);
      },
      // The item stays on screen, as it stays on the server.
      error: () => {
        this.deleting.set(false);
        this.toasts.show(CHANGE_FAILED);
      },
    });
  }
}
