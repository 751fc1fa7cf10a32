import { Injectable, inject } from '@angular/core';
import { del, get, set } from 'idb-keyval';

import { ProtectedStorage } from './protected-storage';

/** Keys whose records are secrets and live in protected storage only. */
export const PROTECTED_RECORD_KEYS: readonly string[] = ['_user'];

/** A persistent asynchronous store of structured records. */
export abstract class RecordStore {
  abstract get<T>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Plain records in IndexedDB; protected ones as JSON text in protected storage. */
@Injectable()
export class DeviceRecordStore extends RecordStore {
  private readonly protectedStorage = inject(ProtectedStorage);

  async get<T>(key: string): Promise<T | undefined> {
    if (!PROTECTED_RECORD_KEYS.includes(key)) {
      return get<T>(key);
    }
    const sealed = await this.protectedStorage.get(protectedName(key));
    if (sealed !== null) {
      return JSON.parse(sealed) as T;
    }
    // Written in the clear by an older version: move it into protection.
    const legacy = await get<T>(key);
    if (legacy !== undefined) {
      await this.protectedStorage.set(protectedName(key), JSON.stringify(legacy));
      await del(key);
    }
    return legacy;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (PROTECTED_RECORD_KEYS.includes(key)) {
      await this.protectedStorage.set(protectedName(key), JSON.stringify(value));
    } else {
      await set(key, value);
    }
  }

  async remove(key: string): Promise<void> {
    if (PROTECTED_RECORD_KEYS.includes(key)) {
      await this.protectedStorage.remove(protectedName(key));
    }
    await del(key);
  }
}

function protectedName(key: string): string {
  return `record:${key}`;
}
