import { Injectable, inject, signal } from '@angular/core';
import {
  Observable,
  OperatorFunction,
  catchError,
  filter,
  from,
  map,
  concatMap,
  tap,
  throwError,
} from 'rxjs';

import { ProtectedStorage, seal, unseal } from '../../platform/protected-storage';
import { whenIdle } from '../../platform/idle';
import { ReplyFootprint, SealedStore } from '../../platform/sealed-store';
import { RequestFailed, failureKind } from '../api/failure';

/** Why a kept reply is shown, and when it arrived. */
export interface KeptMark {
  /**
   * The fresh request could not reach the server, or the server's reply was unusable; or the
   * fresh request is still out.
   */
  reason: 'offline' | 'server' | 'updating';
  /** When the kept reply arrived, in milliseconds since the epoch. */
  at: number;
}

/** A reply as a screen receives it: fresh, or the one kept on the device. */
export interface Fetched<T> {
  /** The reply's value; null for an empty body. */
  reply: T | null;
  /** Set when the fresh request failed and this is the reply kept from an earlier one. */
  kept?: KeptMark;
}

/** One part of a request's meaning: a child, a day, a semester, a language, an id. */
export type KeyPart = string | number | boolean | null | undefined;

/** What a kept reply is found by: the endpoint and what the request asks for. */
export interface ReplyKey {
  /** The endpoint without its path parameters, e.g. "api/School/StudentSchoolRecord". */
  endpoint: string;
  /** The request's meaning, in a fixed order; an id and its decimal text are the same. */
  meaning: readonly KeyPart[];
}

/** A reply refreshed in the background that shows the parent something not seen yet. */
export interface Unseen {
  /** The screen the reply is of, as the refresher names it. */
  screen: string;
  /** The child the reply is about, as decimal text. */
  child: string;
}

/** The most the kept replies may take, counted in sealed bytes. */
export const KEPT_BYTES_LIMIT = 5 * 1024 * 1024;

/**
 * The replies last seen, kept on the device for when the school server cannot be reached.
 * Feature services pipe every read through `read`; screens never use this service.
 */
@Injectable({ providedIn: 'root' })
export class KeptReplies {
  private readonly protectedStorage = inject(ProtectedStorage);
  private readonly store = inject(SealedStore);

  /** The phone number of the account logged in; nothing is kept without one. */
  private account: string | undefined;
  /** Every store operation runs after the one before, so a clear is never overtaken. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Sizes and arrival times of the kept replies, read from the store at the first write. */
  private footprints: Promise<Map<string, ReplyFootprint>> | undefined;
  /** Changes at every clear and account change: a write scheduled before it is dropped. */
  private generation = 0;
  private readonly scheduled = new Set<Promise<void>>();
  private readonly unseenByName = signal<ReadonlyMap<string, Unseen>>(new Map());

  /** The replies refreshed in the background that differ from the ones the parent last saw. */
  readonly unseen = this.unseenByName.asReadonly();

  /** Names the account whose replies are kept and read from now on. */
  useAccount(phone: string): void {
    if (phone !== this.account) {
      this.account = phone;
      this.generation++;
      this.unseenByName.set(new Map());
    }
  }

  /**
   * Passes a fresh reply on (and keeps it once the screen has it), or, when the request fails
   * for want of a connection or with a server error, the reply kept for the same key. A reply
   * that `usable` rejects counts as a server error.
   */
  read<T>(
    key: ReplyKey,
    usable: (reply: T | null) => boolean = () => true,
  ): OperatorFunction<T | null, Fetched<T>> {
    return (source) =>
      source.pipe(
        map((reply): Fetched<T> => {
          if (!usable(reply)) {
            throw new RequestFailed('server', 'the reply has a shape the app cannot show');
          }
          return { reply };
        }),
        // The write itself waits for the frame that shows the reply to be painted.
        tap(({ reply }) => this.keepAfterPaint(key, reply, Date.now())),
        catchError((error: unknown) => {
          const reason = failureKind(error);
          if (reason === 'refused') {
            return throwError(() => error);
          }
          return from(this.find<T>(key).catch(() => undefined)).pipe(
            map((kept): Fetched<T> => {
              if (!kept) {
                throw error;
              }
              return { reply: kept.reply, kept: { reason, at: kept.at } };
            }),
          );
        }),
      );
  }

  /**
   * The reply kept for a key, marked as updating, to show while the fresh request is out; nothing
   * when none is kept or it cannot be read, and nothing the reader would reject.
   */
  peek<T>(
    key: ReplyKey,
    usable: (reply: T | null) => boolean = () => true,
  ): Observable<Fetched<T>> {
    return from(this.find<T>(key).catch(() => undefined)).pipe(
      filter((kept) => kept !== undefined && usable(kept.reply)),
      map((kept): Fetched<T> => ({
        reply: kept!.reply,
        kept: { reason: 'updating', at: kept!.at },
      })),
    );
  }

  /**
   * The reply the parent last saw for a key, which what is new is told against: the one kept
   * before a background refresh, else the one kept.
   */
  peekSeen<T>(
    key: ReplyKey,
    usable: (reply: T | null) => boolean = () => true,
  ): Observable<Fetched<T>> {
    const account = this.account;
    if (account === undefined) {
      return from([]);
    }
    const seen = this.enqueue(async () => {
      const name = await keyName(account, key);
      return (await this.open<T>(seenName(name))) ?? (await this.open<T>(name));
    });
    return from(seen.catch(() => undefined)).pipe(
      filter((kept) => kept !== undefined && usable(kept.reply)),
      map((kept): Fetched<T> => ({
        reply: kept!.reply,
        kept: { reason: 'updating', at: kept!.at },
      })),
    );
  }

  /**
   * Keeps a reply fetched in the background as the newest, keeping the one the parent last saw
   * beside it, and tells whether the two differ (as `differs` reads them); a key the parent has
   * never seen keeps nothing. The difference is listed in `unseen` until a screen shows the key.
   * A failed request tells what the two kept replies say, and fails no further.
   */
  refresh<T>(
    key: ReplyKey,
    usable: (reply: T | null) => boolean,
    differs: (seen: T | null, fresh: T | null) => boolean,
    tag: Unseen,
  ): OperatorFunction<T | null, boolean> {
    return (source) =>
      source.pipe(
        map((reply) => {
          if (!usable(reply)) {
            throw new RequestFailed('server', 'the reply has a shape the app cannot show');
          }
          return reply;
        }),
        concatMap((reply) => from(this.keepRefreshed(key, reply, differs, tag))),
        catchError(() => from(this.keepRefreshed(key, undefined, differs, tag))),
      );
  }

  /** Changes the kept reply of a key (a favourite set, an item deleted), if one is kept. */
  async update<T>(key: ReplyKey, change: (reply: T | null) => T | null): Promise<void> {
    const account = this.account;
    const generation = this.generation;
    if (account === undefined) {
      return;
    }
    await this.enqueue(async () => {
      const name = await keyName(account, key);
      const kept = await this.open<T>(name);
      if (kept && generation === this.generation) {
        await this.write(name, change(kept.reply), kept.at);
      }
    });
  }

  /** Removes every kept reply, also those whose write was still to come. */
  async clear(): Promise<void> {
    this.generation++;
    this.unseenByName.set(new Map());
    await this.enqueue(async () => {
      this.footprints = Promise.resolve(new Map());
      await this.store.clear();
    });
  }

  /** Completes once every reply received so far has been kept. */
  async settled(): Promise<void> {
    await Promise.all(this.scheduled);
    await this.queue;
  }

  /** The kept reply of a key, or none; an entry that cannot be opened counts as none. */
  private find<T>(key: ReplyKey): Promise<{ reply: T | null; at: number } | undefined> {
    const account = this.account;
    if (account === undefined) {
      return Promise.resolve(undefined);
    }
    return this.enqueue(async () => this.open<T>(await keyName(account, key)));
  }

  private async open<T>(name: string): Promise<{ reply: T | null; at: number } | undefined> {
    const stored = await this.store.get(name);
    if (!stored) {
      return undefined;
    }
    // A key that cannot be had right now fails the read; the entry may open next time.
    const key = await this.protectedStorage.sealingKey();
    try {
      const text = await unseal(key, stored.sealed, sealedFor(name, stored.at));
      return { reply: JSON.parse(text) as T | null, at: stored.at };
    } catch {
      // Sealed under a key that is gone (site data partly cleared), for another name or time, or
      // by a version that bound it to its name alone: unusable, and a cache, so dropped.
      await this.forget(name);
      return undefined;
    }
  }

  /** Keeps a reply once the frame that shows it has been painted, so it never delays a draw. */
  private keepAfterPaint(key: ReplyKey, reply: unknown, at: number): void {
    const account = this.account;
    const generation = this.generation;
    if (account === undefined) {
      return;
    }
    const done = new Promise<void>((resolve) => afterPaint(resolve))
      .then(() =>
        this.enqueue(async () => {
          const name = await keyName(account, key);
          if (generation === this.generation) {
            await this.write(name, reply, at);
            // Shown to the parent: what was kept as seen before a refresh is seen no more.
            await this.forget(seenName(name));
            this.markSeen(name);
          }
        }),
      )
      .catch(() => undefined);
    this.scheduled.add(done);
    void done.then(() => this.scheduled.delete(done));
  }

  /** Keeps a refreshed reply (none after a failure) and lists the key while it differs. */
  private async keepRefreshed<T>(
    key: ReplyKey,
    reply: T | null | undefined,
    differs: (seen: T | null, fresh: T | null) => boolean,
    tag: Unseen,
  ): Promise<boolean> {
    const account = this.account;
    const generation = this.generation;
    if (account === undefined) {
      return false;
    }
    return this.enqueue(async () => {
      const name = await keyName(account, key);
      const newest = await this.open<T>(name);
      const seen = (await this.open<T>(seenName(name))) ?? newest;
      if (!seen || !newest || generation !== this.generation) {
        return false;
      }
      if (reply !== undefined) {
        if (seen === newest) {
          await this.write(seenName(name), seen.reply, seen.at);
        }
        await this.write(name, reply, Date.now());
      }
      const news = differs(seen.reply, reply === undefined ? newest.reply : reply);
      this.unseenByName.update((unseen) => {
        const changed = new Map(unseen);
        if (news) {
          changed.set(name, tag);
        } else {
          changed.delete(name);
        }
        return changed;
      });
      return news;
    });
  }

  private markSeen(name: string): void {
    if (this.unseenByName().has(name)) {
      this.unseenByName.update((unseen) => {
        const changed = new Map(unseen);
        changed.delete(name);
        return changed;
      });
    }
  }

  /** Seals and stores one reply, then drops the oldest replies until the bound holds again. */
  private async write(name: string, reply: unknown, at: number): Promise<void> {
    const sealed = await seal(
      await this.protectedStorage.sealingKey(),
      JSON.stringify(reply),
      sealedFor(name, at),
    );
    const size = sealed.data.byteLength;
    if (size > KEPT_BYTES_LIMIT) {
      await this.forget(name);
      return;
    }
    const footprints = await this.readFootprints();
    await this.store.set(name, { sealed, size, at });
    footprints.set(name, { size, at });
    let total = [...footprints.values()].reduce((sum, entry) => sum + entry.size, 0);
    const oldestFirst = [...footprints].sort(([, a], [, b]) => a.at - b.at);
    for (const [oldName, { size: oldSize }] of oldestFirst) {
      if (total <= KEPT_BYTES_LIMIT) {
        break;
      }
      if (oldName !== name) {
        await this.forget(oldName);
        total -= oldSize;
      }
    }
  }

  private async forget(name: string): Promise<void> {
    (await this.readFootprints()).delete(name);
    await this.store.remove(name);
  }

  private readFootprints(): Promise<Map<string, ReplyFootprint>> {
    if (!this.footprints) {
      const read = this.store.footprints();
      // A failed read may succeed at the next write.
      read.catch(() => (this.footprints = undefined));
      this.footprints = read;
    }
    return this.footprints;
  }

  private enqueue<R>(operation: () => Promise<R>): Promise<R> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/**
 * The store's name of a reply: a SHA-256 over the account, the endpoint and the meaning, so no
 * phone number, id or name can be read in it. Numbers count as their decimal text.
 */
async function keyName(account: string, key: ReplyKey): Promise<string> {
  const meaning = key.meaning.map((part) =>
    part === undefined || part === null ? null : String(part),
  );
  const text = JSON.stringify([account, key.endpoint, meaning]);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The store's name of the reply the parent last saw, kept beside a newer one. */
function seenName(name: string): string {
  return `${name}:seen`;
}

/**
 * What a reply is sealed for: its name and when it arrived, both stored beside it in clear, so
 * that one moved to another name or given another time no longer opens.
 */
function sealedFor(name: string, at: number): string {
  return JSON.stringify([name, at]);
}

/**
 * Runs a step once the next frame is painted and the page has a moment to spare: sealing a long
 * list takes a while, and the screen may still be drawing what it got. A hidden page paints none,
 * so at once.
 */
function afterPaint(step: () => void): void {
  if (document.visibilityState === 'hidden') {
    setTimeout(step);
  } else {
    requestAnimationFrame(() => setTimeout(() => whenIdle(step, 1000)));
  }
}
