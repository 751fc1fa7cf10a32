/*
 * Tests the sealing of secrets in the browser and the move of older logins into protected storage.
 * The first two groups run `WebProtectedStorage` against IndexedDB and open the same two databases
 * beside it, to inspect, swap or plant sealed entries. The last group gives the string and record
 * stores a `MemoryProtectedStorage`, whose entries are plain text and can be compared directly.
 * State in IndexedDB and localStorage outlasts a single test, so the later groups clear what they
 * depend on first.
 */
import { TestBed } from '@angular/core/testing';
import { clear, createStore, entries, get, set } from 'idb-keyval';

import { MemoryProtectedStorage } from './memory-stores';
import { ProtectedStorage, Sealed, WebProtectedStorage, seal, unseal } from './protected-storage';
import { DeviceRecordStore } from './record-store';
import { DeviceStringStore } from './string-store';

describe('WebProtectedStorage', () => {
  it('gives back what it sealed, and keeps nothing readable in IndexedDB', async () => {
    const storage = new WebProtectedStorage();
    const secret = '{"access_token":"tok-3f9a","password":"parent-one"}';
    await storage.set('string:_user', secret);
    // Writing the same name again replaces the entry, sealed under a fresh IV, and the value must
    // still open.
    await storage.set('string:_user', secret);
    expect(await storage.get('string:_user')).toBe(secret);

    const sealed = await entries(createStore('velmora-protected', 'values'));
    // Decoding cipher bytes as UTF-8 gives garbage but does not throw, and ASCII text stored in
    // clear would survive it, so a plain search for the secrets is enough.
    const bytes = sealed.flatMap(([, value]) => {
      const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
      return [new TextDecoder().decode(iv), new TextDecoder().decode(data)];
    });
    expect(bytes.join('')).not.toContain('tok-3f9a');
    expect(bytes.join('')).not.toContain('parent-one');

    const key = await get<CryptoKey>('protected-storage', createStore('velmora-keys', 'keys'));
    // A non-extractable key can be stored and used through IndexedDB, but its raw bytes cannot be
    // exported by script.
    expect(key?.extractable).toBe(false);

    await storage.remove('string:_user');
    expect(await storage.get('string:_user')).toBeNull();
  });
});

describe('sealing', () => {
  const values = createStore('velmora-protected', 'values');
  const keys = createStore('velmora-keys', 'keys');

  beforeEach(async () => {
    // Values and key go together: an entry left behind would not open under the new key. A storage
    // instance also caches its key, so the tests below create their own after this.
    await clear(values);
    await clear(keys);
  });

  it('opens a value only under the name it was sealed for', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const sealed = await seal(key, '{"GPA":"3.50"}', 'a1');
    expect(await unseal(key, sealed, 'a1')).toBe('{"GPA":"3.50"}');
    // The name is authenticated byte for byte, so even a trailing space makes it a different name.
    for (const other of ['a2', '', 'a1 ']) {
      await expect(unseal(key, sealed, other)).rejects.toThrow();
    }
  });

  it('opens neither of two protected entries swapped in IndexedDB', async () => {
    const storage = new WebProtectedStorage();
    await storage.set('string:_user', '{"access_token":"tok-a"}');
    await storage.set('record:_user', '{"accountInfo":{"phone":"1"}}');
    const first = await get<Sealed>('string:_user', values);
    const second = await get<Sealed>('record:_user', values);
    // Both entries are sealed under the same key, so the name is all that can tell them apart. The
    // fallback for unbound values fails too, because these were sealed with a name, and `get` then
    // rejects with the first error.
    await set('string:_user', second, values);
    await set('record:_user', first, values);

    await expect(storage.get('string:_user')).rejects.toThrow();
    await expect(storage.get('record:_user')).rejects.toThrow();
  });

  it('reads a login an older version sealed bound to no name, and seals it anew, bound', async () => {
    const storage = new WebProtectedStorage();
    // Made by the storage itself, so the key is the one it keeps.
    await storage.set('string:_user', 'placeholder');
    const key = (await get<CryptoKey>('protected-storage', keys))!;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Leaving out `additionalData` gives the unbound form: `unseal` with a name rejects it, and
    // `get` falls back to opening it without one.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode('{"access_token":"legacy"}'),
    );
    await set('string:_user', { iv, data }, values);

    expect(await storage.get('string:_user')).toBe('{"access_token":"legacy"}');
    // `get` waits for its own re-sealing before it returns, so the new entry can be read here at
    // once.
    const resealed = (await get<Sealed>('string:_user', values))!;
    expect(await unseal(key, resealed, 'string:_user')).toBe('{"access_token":"legacy"}');
    // Bound now: under another name it no longer opens, in either form.
    await set('record:_user', resealed, values);
    await expect(storage.get('record:_user')).rejects.toThrow();
    // A new instance has no cached key, so this also shows that the key is loaded again from
    // IndexedDB.
    expect(await new WebProtectedStorage().get('string:_user')).toBe('{"access_token":"legacy"}');
  });
});

describe('stores with protected keys', () => {
  let protectedStorage: MemoryProtectedStorage;

  beforeEach(() => {
    localStorage.clear();
    protectedStorage = new MemoryProtectedStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: ProtectedStorage, useValue: protectedStorage },
        DeviceStringStore,
        DeviceRecordStore,
      ],
    });
  });

  it('moves a login left in clear localStorage into protection', async () => {
    localStorage.setItem('_user', '{"access_token":"legacy"}');
    localStorage.setItem('registrationId', 'reg-1');
    const strings = TestBed.inject(DeviceStringStore);
    // `get` on the string store is synchronous while protected storage is not, so the login has to
    // be loaded before it can be read.
    await strings.load();
    expect(strings.get('_user')).toBe('{"access_token":"legacy"}');
    expect(localStorage.getItem('_user')).toBeNull();
    expect(protectedStorage.values.get('string:_user')).toBe('{"access_token":"legacy"}');
    expect(strings.get('registrationId')).toBe('reg-1');
  });

  it('mirrors protected writes at once and persists them in order', async () => {
    const strings = TestBed.inject(DeviceStringStore);
    strings.set('_user', '{"access_token":"a"}');
    // Read before any await, so the value must come from memory and not from the finished write.
    expect(strings.get('_user')).toBe('{"access_token":"a"}');
    strings.remove('_user');
    // Waits for the pending writes. Were the removal to land before the write, the login would
    // reappear in protected storage.
    await strings.flush();
    expect(protectedStorage.values.has('string:_user')).toBe(false);
    expect(localStorage.getItem('_user')).toBeNull();
  });

  it('moves a login record left in clear IndexedDB into protection', async () => {
    // Without a store argument, idb-keyval writes to its default database, where the clear record
    // is expected.
    const login = { token: { access_token: 'legacy' }, accountInfo: { phone: '1', password: 'p' } };
    await set('_user', login);
    const records = TestBed.inject(DeviceRecordStore);
    expect(await records.get('_user')).toEqual(login);
    expect(await get('_user')).toBeUndefined();
    // Protected storage holds texts, so the record arrives as JSON. The `record:` prefix keeps it
    // apart from the string store's entry for the same `_user` key. A missing entry parses to null
    // and fails the comparison.
    expect(JSON.parse(protectedStorage.values.get('record:_user') ?? 'null')).toEqual(login);
  });
});
