import { Injectable, inject } from '@angular/core';
import { Observable, catchError, concatMap, from, map, of } from 'rxjs';

import { Api, pathSegment } from '../api/api';
import { toInteger } from '../integer';
import { Fetched, KeptReplies, ReplyKey } from '../kept-replies/kept-replies';
import { Outcome, isRecord, textOnly, usable } from '../reply';
import { Loaded, loaded } from '../loaded';
import { NewsFeedItem } from '../../models';
import { feedRows, readFeed } from './feed-rows';

/** The school's news feed: the list, one item, favourite and delete, and the unread count. */
@Injectable({ providedIn: 'root' })
export class NewsProvider {
  /** Endpoint prefix of the news operations. */
  readonly Path = 'api/NewsFeed';

  private readonly api = inject(Api);
  private readonly kept = inject(KeptReplies);

  /** The account's feed, in the order the list shows it. */
  Get(): Observable<Fetched<NewsRecord[]>> {
    return this.api
      .get<NewsRecord[]>(this.Path)
      .pipe(this.kept.read<NewsRecord[]>(this.feedKey(), usable(readFeed)));
  }

  /** The feed's rows, as the news list shows them. */
  feed(): Observable<Loaded<NewsFeedItem[]>> {
    return this.Get().pipe(loaded(readFeed, feedRows));
  }

  /** The feed's rows last seen, while the fresh feed is out. */
  keptFeed(): Observable<Loaded<NewsFeedItem[]>> {
    return this.kept
      .peek<NewsRecord[]>(this.feedKey(), usable(readFeed))
      .pipe(loaded(readFeed, feedRows));
  }

  /** The item last seen, while the fresh one is out. */
  keptItem(id: number): Observable<Loaded<NewsRecord>> {
    return this.kept
      .peek<NewsRecord>(this.itemKey(id), usable(readNewsItem))
      .pipe(loaded(readNewsItem, (reply) => newsItem(reply, id)));
  }

  /** One item, as the news detail shows it; a reply always answers the id asked for. */
  item(id: number): Observable<Loaded<NewsRecord>> {
    return this.GetFeed(id).pipe(loaded(readNewsItem, (reply) => newsItem(reply, id)));
  }

  /** One item, whole. */
  GetFeed(id: number | string): Observable<Fetched<NewsRecord>> {
    return this.api
      .get<NewsRecord>(`${this.Path}/${pathSegment(id)}`)
      .pipe(this.kept.read<NewsRecord>(this.itemKey(id), usable(readNewsItem)));
  }

  /** Deletes the item; once the server has, the kept feed and item forget it too. */
  Delete(id: number | string): Observable<unknown> {
    return this.api.delete(`${this.Path}/${pathSegment(id)}`).pipe(
      this.afterwards(async () => {
        await this.kept.update<NewsRecord[]>(this.feedKey(), (feed) =>
          Array.isArray(feed) ? feed.filter((record) => !isItem(record, id)) : feed,
        );
        await this.kept.update<NewsRecord>(this.itemKey(id), () => null);
      }),
    );
  }

  /**
   * Sets the item's favourite mark to `favorite`; `id` is sent exactly as given. Once the server
   * has it, the kept feed and item carry the new mark.
   */
  Favorite(id: number | string, favorite: boolean): Observable<unknown> {
    const body: FavoriteRequest = { id, favorite };
    const marked = (record: NewsRecord): NewsRecord =>
      isItem(record, id) ? { ...record, favorite } : record;
    return this.api.post(this.Path, JSON.stringify(body)).pipe(
      this.afterwards(async () => {
        await this.kept.update<NewsRecord[]>(this.feedKey(), (feed) =>
          Array.isArray(feed) ? feed.map(marked) : feed,
        );
        await this.kept.update<NewsRecord>(this.itemKey(id), (item) =>
          isRecord(item) ? { ...item, favorite } : item,
        );
      }),
    );
  }

  /** How many items the account has not read yet. */
  Notification(): Observable<number | null> {
    return this.api.get<number>('api/Master/newsfeed');
  }

  private feedKey(): ReplyKey {
    return { endpoint: this.Path, meaning: [] };
  }

  private itemKey(id: number | string): ReplyKey {
    return { endpoint: `${this.Path}/:id`, meaning: [id] };
  }

  /**
   * Passes a successful reply on once `change` has updated the kept replies, so a screen opened
   * next reads them changed; a store that fails to change them does not undo the server's change.
   */
  private afterwards<T>(change: () => Promise<void>): (source: Observable<T>) => Observable<T> {
    return (source) =>
      source.pipe(
        concatMap((reply) =>
          from(change()).pipe(
            catchError(() => of(undefined)),
            map(() => reply),
          ),
        ),
      );
  }
}

/** Whether a kept record is the item of that id; 7 and "7" name the same item. */
function isItem(record: unknown, id: number | string): boolean {
  return isRecord(record) && toInteger(record['Id']) === toInteger(id);
}

/** How an item reply reads: a record is content; anything else, an empty body too, is invalid. */
export function readNewsItem(reply: unknown): Outcome {
  return isRecord(reply) ? 'content' : 'invalid';
}

/**
 * The record of an item reply with every field of the shape the detail card shows. A record
 * without a usable id stands for the item that was asked for.
 */
export function newsItem(reply: unknown, askedFor: number): NewsRecord {
  const fields = isRecord(reply) ? reply : {};
  return {
    Id: toInteger(fields['Id']) ?? askedFor,
    title: textOnly(fields['title']),
    description: textOnly(fields['description']),
    status: fields['status'] === true,
    to: textOnly(fields['to']),
    favorite: fields['favorite'] === true,
    date: textOnly(fields['date']),
  };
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
