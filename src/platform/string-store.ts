import { Injectable, inject } from '@angular/core';

import { ProtectedStorage } from './protected-storage';

/** Key of the push registration id, which the login sends as `token`. */
export const REGISTRATION_ID_KEY = 'registrationId';

/** Keys whose values are secrets and live in protected storage only. */
export const PROTECTED_STRING_KEYS: readonly string[] = ['_user'];

/** A persistent synchronous store of texts. */
export abstract class StringStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;

  /** Completes when every write so far has been persisted. */
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Plain keys live in localStorage. Protected keys live in protected storage, which is
 * asynchronous: `load` (begun at start-up, awaited by whoever reads them first) mirrors them in
 * memory, so reads stay synchronous; writes update the mirror at once and persist in the
 * background.
 */
@Injectable()
export class DeviceStringStore extends StringStore {
  private readonly protectedStorage = inject(ProtectedStorage);
  private readonly mirror = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  /** Fills the mirror; a value left in the clear by an older version is moved into protection. */
  async load(): Promise<void> {
    for (const key of PROTECTED_STRING_KEYS) {
      const value = await this.readProtected(key);
      if (value !== null) {
        this.mirror.set(key, value);
      }
    }
  }

  get(key: string): string | null {
    if (PROTECTED_STRING_KEYS.includes(key)) {
      return this.mirror.get(key) ?? null;
    }
    return localStorage.getItem(key);
  }

  set(key: string, value: string): void {
    if (PROTECTED_STRING_KEYS.includes(key)) {
      this.mirror.set(key, value);
      this.persist(() => this.protectedStorage.set(protectedName(key), value));
    } else {
      localStorage.setItem(key, value);
    }
  }

  remove(key: string): void {
    if (PROTECTED_STRING_KEYS.includes(key)) {
      this.mirror.delete(key);
      localStorage.removeItem(key);
      this.persist(() => this.protectedStorage.remove(protectedName(key)));
    } else {
      localStorage.removeItem(key);
    }
  }

  override flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private async readProtected(key: string): Promise<string | null> {
    let value: string | null = null;
    try {
      value = await this.protectedStorage.get(protectedName(key));
    } catch {
      // An unreadable entry (a lost key) counts as none; the plain store may still hold one.
    }
    if (value !== null) {
      return value;
    }
    const legacy = localStorage.getItem(key);
    if (legacy !== null) {
      await this.protectedStorage.set(protectedName(key), legacy);
      localStorage.removeItem(key);
    }
    return legacy;
  }

  // Writes run one after another, so a removal never overtakes the write before it.
  private persist(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch(() => undefined);
  }
}

function protectedName(key: string): string {
  return `string:${key}`;
}
