/*
 * Implements the app's storage classes over in-memory maps, so nothing outlives the instance. Each
 * store exposes its map as `values`, which lets a test plant or inspect entries without going
 * through the methods. The asynchronous stores return promises like the real ones, but the map
 * itself changes during the call.
 */
import { ProtectedStorage } from './protected-storage';
import { ReplyFootprint, SealedStore, StoredReply } from './sealed-store';
import { RecordStore } from './record-store';
import { StringStore } from './string-store';

/** In-memory stand-ins for the stores, for tests. */
export class MemoryStringStore extends StringStore {
  readonly values = new Map<string, string>();

  get(key: string): string | null {
    // `??` turns a missing key into null, while a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

export class MemoryRecordStore extends RecordStore {
  readonly values = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | undefined> {
    // Cloning on both read and write keeps a caller's later changes to its object out of the
    // store; a missing key clones to undefined.
    return structuredClone(this.values.get(key)) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryProtectedStorage extends ProtectedStorage {
  readonly values = new Map<string, string>();
  private key?: Promise<CryptoKey>;

  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }

  sealingKey(): Promise<CryptoKey> {
    // The promise is kept, not the key, so calls that overlap share one key instead of generating
    // two.
    this.key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.key;
  }
}

export class MemorySealedStore extends SealedStore {
  readonly values = new Map<string, StoredReply>();

  async get(name: string): Promise<StoredReply | undefined> {
    // Hands out the stored object itself, without the cloning of `MemoryRecordStore`.
    return this.values.get(name);
  }

  async set(name: string, value: StoredReply): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }

  async footprints(): Promise<Map<string, ReplyFootprint>> {
    return new Map([...this.values].map(([name, { size, at }]) => [name, { size, at }]));
  }
}
