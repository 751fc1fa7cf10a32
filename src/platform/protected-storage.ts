import { createStore, del, get, set } from 'idb-keyval';

import { isNativeShell } from './native-shell';

/** Encrypted storage for secrets: the stored login, and the key that seals the kept replies. */
export abstract class ProtectedStorage {
  abstract get(name: string): Promise<string | null>;
  abstract set(name: string, value: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
  /** The AES-GCM key that larger secrets are sealed under before they go to IndexedDB. */
  abstract sealingKey(): Promise<CryptoKey>;
}

/** A text sealed with AES-GCM: its IV and the cipher text with its tag. */
export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Seals a text under a key, with a fresh 96-bit IV (GCM must never reuse one under a key), bound
 * to what it is stored as (its name, and anything kept beside it in clear): stored as anything
 * else, it no longer opens.
 */
export async function seal(key: CryptoKey, text: string, binding: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(binding) },
    key,
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

/**
 * The text a sealed value holds; fails when the key is not the one it was sealed under, or the
 * binding is not the one it was sealed for.
 */
export function unseal(key: CryptoKey, sealed: Sealed, binding: string): Promise<string> {
  return decrypt(key, sealed, new TextEncoder().encode(binding));
}

/** Opens a value that an older version sealed bound to no name. */
function unsealUnbound(key: CryptoKey, sealed: Sealed): Promise<string> {
  return decrypt(key, sealed);
}

async function decrypt(
  key: CryptoKey,
  sealed: Sealed,
  additionalData?: BufferSource,
): Promise<string> {
  const params: AesGcmParams = { name: 'AES-GCM', iv: sealed.iv as BufferSource };
  if (additionalData) {
    params.additionalData = additionalData;
  }
  const clear = await crypto.subtle.decrypt(params, key, sealed.data);
  return new TextDecoder().decode(clear);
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
    const key = await this.cryptoKey();
    try {
      return await unseal(key, sealed, name);
    } catch (error) {
      // Sealed by an older version, bound to no name: read once and sealed anew, bound, so the
      // stored login outlives the change. Anything else that does not open fails as before.
      const legacy = await unsealUnbound(key, sealed).catch(() => {
        throw error;
      });
      await this.set(name, legacy);
      return legacy;
    }
  }

  async set(name: string, value: string): Promise<void> {
    await set(name, await seal(await this.cryptoKey(), value, name), this.values);
  }

  async remove(name: string): Promise<void> {
    await del(name, this.values);
  }

  /** The same non-extractable key as the stored login's. */
  sealingKey(): Promise<CryptoKey> {
    return this.cryptoKey();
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
  private key?: Promise<CryptoKey>;

  async get(name: string): Promise<string | null> {
    return (await this.loaded).plugin.getItem(name);
  }

  async set(name: string, value: string): Promise<void> {
    await (await this.loaded).plugin.setItem(name, value);
  }

  async remove(name: string): Promise<void> {
    await (await this.loaded).plugin.removeItem(name);
  }

  /**
   * The secure store holds small secrets only: it keeps the raw bytes of an AES key generated
   * once, and the sealed replies go to IndexedDB as on the web.
   */
  sealingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    // A failed read (the keystore was locked) may succeed the next time.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const { plugin } = await this.loaded;
    const stored = await plugin.getItem(SEALING_KEY_NAME);
    let raw: Uint8Array<ArrayBuffer>;
    if (typeof stored === 'string' && stored !== '') {
      raw = Uint8Array.from(atob(stored), (char) => char.charCodeAt(0));
    } else {
      raw = crypto.getRandomValues(new Uint8Array(32));
      await plugin.setItem(SEALING_KEY_NAME, btoa(String.fromCharCode(...raw)));
    }
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }
}

/** The secure store's name of the raw sealing key. */
const SEALING_KEY_NAME = 'sealing-key';

export function createProtectedStorage(): ProtectedStorage {
  return isNativeShell() ? new DeviceProtectedStorage() : new WebProtectedStorage();
}
