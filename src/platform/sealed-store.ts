import { clear, createStore, del, entries, get, set } from 'idb-keyval';

import type { Sealed } from './protected-storage';

/** One kept reply as stored: sealed, with its size and arrival time for the bound. */
export interface StoredReply {
  /** The reply as JSON text, sealed. */
  sealed: Sealed;
  /** The sealed bytes, counted against the bound. */
  size: number;
  /** When the reply arrived, in milliseconds since the epoch; the oldest go first. */
  at: number;
}

/** What the bound needs to know of a kept reply, without opening it. */
export type ReplyFootprint = Pick<StoredReply, 'size' | 'at'>;

/** Where sealed replies are kept, by a name that says nothing of what they hold. */
export abstract class SealedStore {
  abstract get(name: string): Promise<StoredReply | undefined>;
  abstract set(name: string, value: StoredReply): Promise<void>;
  abstract remove(name: string): Promise<void>;
  abstract clear(): Promise<void>;
  /** Every kept reply's name with its size and arrival time. */
  abstract footprints(): Promise<Map<string, ReplyFootprint>>;
}

/** Sealed replies in an IndexedDB store of their own, on the web and on a phone alike. */
export class IndexedDbSealedStore extends SealedStore {
  private readonly store: ReturnType<typeof createStore>;

  constructor(database = 'velmora-kept') {
    super();
    this.store = createStore(database, 'replies');
  }

  get(name: string): Promise<StoredReply | undefined> {
    return get<StoredReply>(name, this.store);
  }

  set(name: string, value: StoredReply): Promise<void> {
    return set(name, value, this.store);
  }

  remove(name: string): Promise<void> {
    return del(name, this.store);
  }

  clear(): Promise<void> {
    return clear(this.store);
  }

  async footprints(): Promise<Map<string, ReplyFootprint>> {
    const all = await entries<IDBValidKey, StoredReply>(this.store);
    return new Map(all.map(([name, { size, at }]) => [String(name), { size, at }]));
  }
}
