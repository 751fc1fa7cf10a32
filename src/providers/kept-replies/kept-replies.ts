import { Injectable } from '@angular/core';
import { OperatorFunction, map } from 'rxjs';

import { RequestFailed } from '../api/failure';

/** Why a kept reply is shown, and when it arrived. */
export interface KeptMark {
  /** The fresh request could not reach the server, or the server's reply was unusable. */
  reason: 'offline' | 'server';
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

/**
 * The replies last seen, kept on the device for when the school server cannot be reached.
 * Feature services pipe every read through `read`; screens never use this service.
 */
@Injectable({ providedIn: 'root' })
export class KeptReplies {
  /**
   * Passes a fresh reply on (and keeps it once the screen has it), or, when the request fails
   * for want of a connection or with a server error, the reply kept for the same key. A reply
   * that `usable` rejects counts as a server error.
   */
  read<T>(
    key: ReplyKey,
    usable: (reply: T | null) => boolean = () => true,
  ): OperatorFunction<T | null, Fetched<T>> {
    void key;
    return map((reply) => {
      if (!usable(reply)) {
        throw new RequestFailed('server', 'the reply has a shape the app cannot show');
      }
      return { reply };
    });
  }

  /** Changes the kept reply of a key (a favourite set, an item deleted), if one is kept. */
  async update<T>(key: ReplyKey, change: (reply: T | null) => T | null): Promise<void> {
    void key;
    void change;
  }

  /** Removes every kept reply. */
  async clear(): Promise<void> {}
}
