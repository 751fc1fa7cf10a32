import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { Api, pathSegment } from '../api/api';

/** The school's news feed: the list, one item, favourite and delete, and the unread count. */
@Injectable({ providedIn: 'root' })
export class NewsProvider {
  /** Endpoint prefix of the news operations. */
  readonly Path = 'api/NewsFeed';

  private readonly api = inject(Api);

  /** The account's feed, in the order the list shows it. */
  Get(): Observable<NewsRecord[] | null> {
    return this.api.get<NewsRecord[]>(this.Path);
  }

  /** One item, whole. */
  GetFeed(id: number | string): Observable<NewsRecord | null> {
    return this.api.get<NewsRecord>(`${this.Path}/${pathSegment(id)}`);
  }

  Delete(id: number | string): Observable<unknown> {
    return this.api.delete(`${this.Path}/${pathSegment(id)}`);
  }

  /** Sets the item's favourite mark to `favorite`; `id` is sent exactly as given. */
  Favorite(id: number | string, favorite: boolean): Observable<unknown> {
    const body: FavoriteRequest = { id, favorite };
    return this.api.post(this.Path, JSON.stringify(body));
  }

  /** How many items the account has not read yet. */
  Notification(): Observable<number | null> {
    return this.api.get<number>('api/Master/newsfeed');
  }
}

/** One news item as the server sends it, in the list and alone. */
export interface NewsRecord {
  /** The item's id, the key of the per-item requests. */
  Id: number;
  /** The headline. */
  title: string;
  /** The body text. */
  description: string;
  /** False while the account has not read the item. */
  status: boolean;
  /** The addressees, shown unchanged. */
  to: string;
  /** Whether the user has marked the item as a favourite. */
  favorite: boolean;
  /** ISO 8601 date-time of the item; only its date is shown. */
  date: string;
}

/** The body of `Favorite`, members in this order. */
export interface FavoriteRequest {
  /** The item's id, as the caller passed it. */
  id: number | string;
  /** The mark the item is to have after the request. */
  favorite: boolean;
}
