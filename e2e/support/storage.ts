/*
 * Reads what a page has stored and hands it to the test as plain text or as key names. The stores
 * exist only in the browser, so the reading runs there through `page.evaluate`, with IndexedDB's
 * callbacks wrapped in promises. One path sweeps every database it can list, the other reads a
 * single one, and the login wait polls that second path until the names match.
 */
import { Page, expect } from '@playwright/test';

/**
 * Everything the page keeps in localStorage, sessionStorage, IndexedDB and cookies, as one text
 * (binary values decoded byte by byte), so a test can look for a secret in it.
 */
export async function everythingStored(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const texts: string[] = [];
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length go along; bytes 72
        // and 105 come out as "Hi".
        const view =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return Array.from(view, (byte) => String.fromCharCode(byte)).join('');
      }
      // Objects are walked into so that binary values inside them are decoded too: `{ a: { b: 1 }
      // }` becomes `a:b:1`. Null skips this branch and ends as "null".
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([key, inner]) => `${key}:${decode(inner)}`)
          .join(',');
      }
      return String(value);
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index) ?? '';
        texts.push(`${key}=${storage.getItem(key)}`);
      }
    }
    texts.push(document.cookie);
    for (const { name } of await indexedDB.databases()) {
      if (!name) {
        continue;
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(...values.map(decode));
      }
      db.close();
    }
    return texts.join('\n');
  });
  // `document.cookie` leaves out HttpOnly cookies, so the browser context is asked as well.
  const cookies = await page.context().cookies();
  return inPage + cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('\n');
}

/** The names of every entry in protected storage, sorted. */
export function protectedNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('velmora-protected');
        open.onsuccess = () => {
          const db = open.result;
          // A transaction on a missing store would throw inside this callback and leave the
          // promise pending, so a missing store counts as no names.
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).sort());
          };
        };
        open.onerror = () => resolve([]);
      }),
  );
}

/** Waits until both entries of the stored login have reached protected storage. */
export async function waitForStoredLogin(page: Page): Promise<void> {
  // The whole list must match, so one entry alone, or an extra one, keeps the poll going.
  await expect.poll(() => protectedNames(page)).toEqual(['record:_user', 'string:_user']);
}
