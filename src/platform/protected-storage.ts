import { createStore, del, get, set } from 'idb-keyval';

import { isNativeShell } from './native-shell';

/** Encrypted storage for secrets: the stored login. */
export abstract class ProtectedStorage {
  abstract get(name: string): Promise<string | null>;
  abstract set(name: string, value: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The web target has no keychain: values are sealed with AES-GCM under a key that the browser
 * generated as non-extractable, so neither the key nor the clear text is ever readable in storage.
 */
export class WebProtectedStorage extends ProtectedStorage {
  private readonly keys = createStore('velmora-keys', 'keys');
  private readonly values = createStore('velmora-protected', 'values');
  private key?: Promise<CryptoKey>;

  async get(name: string): Promise<string | null> {
    const sealed = await get<Sealed>(name, this.values);
    if (!sealed) {
      return null;
    }
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  }

  async set(name: string, value: string): Promise<void> {
    // A fresh 96-bit IV for every write: GCM must never reuse one under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await set(name, { iv, data } satisfies Sealed, this.values);
  }

  async remove(name: string): Promise<void> {
    await del(name, this.values);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>('protected-storage', this.keys);
    if (stored) {
      return stored;
    }
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set('protected-storage', key, this.keys);
    return key;
  }
}

/** On a device: the Keychain (iOS) or the Android Keystore, through the secure-storage plugin. */
export class DeviceProtectedStorage extends ProtectedStorage {
  // Loaded only on a device, so the web bundle does not carry the plugin. The plugin is a proxy
  // that answers every property, `then` too, so a promise must not resolve to it directly.
  private readonly loaded = import('@aparajita/capacitor-secure-storage').then((m) => ({
    plugin: m.SecureStorage,
  }));

  async get(name: string): Promise<string | null> {
    return (await this.loaded).plugin.getItem(name);
  }

  async set(name: string, value: string): Promise<void> {
    await (await this.loaded).plugin.setItem(name, value);
  }

  async remove(name: string): Promise<void> {
    await (await this.loaded).plugin.removeItem(name);
  }
}

export function createProtectedStorage(): ProtectedStorage {
  return isNativeShell() ? new DeviceProtectedStorage() : new WebProtectedStorage();
}
