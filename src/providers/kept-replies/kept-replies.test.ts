/*
 * Checks how KeptReplies falls back on the last good reply when a request fails, how it seals and
 * bounds what it stores, and how it keeps a background refresh apart from a visit. A request is
 * any Observable here: of(reply) plays an answer and throwError a failure, piped through kept.read
 * or kept.refresh. A reply is handed on before its write is done, so tests await kept.settled()
 * before they look at the store. Most tests use a store in memory; those for the web use
 * IndexedDB.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';

import { MemorySealedStore } from '../../platform/memory-stores';
import { ProtectedStorage, WebProtectedStorage, seal } from '../../platform/protected-storage';
import { IndexedDbSealedStore, SealedStore, StoredReply } from '../../platform/sealed-store';
import { provideTestEnvironment } from '../../testing/test-environment';
import { FailureKind, RequestFailed } from '../api/failure';
import { Fetched, KEPT_BYTES_LIMIT, KeptReplies, ReplyKey } from './kept-replies';

describe('KeptReplies', () => {
  let kept: KeptReplies;
  let store: MemorySealedStore;

  const grades: ReplyKey = { endpoint: 'api/School/StudentRecord', meaning: [123, 4, 'en'] };
  // The kind decides what read does: 'offline' and 'server' fall back on the kept reply, 'refused'
  // does not.
  const failing = (kind: FailureKind): Observable<never> =>
    throwError(() => new RequestFailed(kind, kind));
  // Turns a rejection into text, so that one comparison serves answers and failures alike. An
  // error of another class gives a plain 'failed', which no test expects.
  const outcome = <T>(request: Observable<Fetched<T>>): Promise<Fetched<T> | string> =>
    firstValueFrom(request).catch((error: unknown) =>
      error instanceof RequestFailed ? `failed: ${error.kind}` : 'failed',
    );

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    kept = TestBed.inject(KeptReplies);
    // The cast gives access to `values`, the map of stored entries; it holds only while the test
    // environment provides the memory store.
    store = TestBed.inject(SealedStore) as MemorySealedStore;
    kept.useAccount('0800000003');
  });

  afterEach(() => vi.restoreAllMocks());

  // Plays a visit whose request succeeds, then waits for the write, so that the next read finds
  // the entry.
  async function keep(key: ReplyKey, reply: unknown): Promise<void> {
    await firstValueFrom(of(reply).pipe(kept.read(key)));
    await kept.settled();
  }

  it('hands a fresh reply on before it is kept, and keeps it after', async () => {
    const fresh = await firstValueFrom(of({ GPA: '3.50' }).pipe(kept.read(grades)));
    expect(fresh).toEqual({ reply: { GPA: '3.50' } });
    // Still empty: the screen gets its reply without waiting for the sealing and the write.
    expect(store.values.size).toBe(0);
    await kept.settled();
    expect(store.values.size).toBe(1);
  });

  // Each row first keeps a GPA of 3.50 under `grades`, then sends its own request under its own
  // key. `shows` is either what the screen gets or the text that `outcome` makes of a failure.
  it.each<{ name: string; key: ReplyKey; request: Observable<unknown>; shows: unknown }>([
    {
      name: 'no connection: the kept reply, marked offline',
      key: grades,
      request: failing('offline'),
      shows: { reply: { GPA: '3.50' }, kept: { reason: 'offline', at: 1_700_000_000_000 } },
    },
    {
      name: 'a server error: the kept reply, marked not updated',
      key: grades,
      request: failing('server'),
      shows: { reply: { GPA: '3.50' }, kept: { reason: 'server', at: 1_700_000_000_000 } },
    },
    {
      name: 'a reply the screen cannot show: the kept reply, as a server error',
      key: grades,
      request: of('<html>'),
      shows: { reply: { GPA: '3.50' }, kept: { reason: 'server', at: 1_700_000_000_000 } },
    },
    {
      name: 'the same id as text: the same kept reply',
      key: { endpoint: grades.endpoint, meaning: ['123', '4', 'en'] },
      request: failing('offline'),
      shows: { reply: { GPA: '3.50' }, kept: { reason: 'offline', at: 1_700_000_000_000 } },
    },
    {
      name: 'a refusal: never the kept reply',
      key: grades,
      request: failing('refused'),
      shows: 'failed: refused',
    },
    {
      name: 'another child: nothing kept, the failure',
      key: { endpoint: grades.endpoint, meaning: [124, 4, 'en'] },
      request: failing('offline'),
      shows: 'failed: offline',
    },
    {
      name: 'another endpoint: nothing kept, the failure',
      key: { endpoint: 'api/School/StudentHomeWork', meaning: [123, 4, 'en'] },
      request: failing('server'),
      shows: 'failed: server',
    },
  ])('$name', async ({ key, request, shows }) => {
    // The clock stands still, so the arrival time in `at` is known exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await keep(grades, { GPA: '3.50' });
    // '<html>' is a string and so not usable; read then treats the answered request like one that
    // failed with 'server'.
    const usable = (reply: unknown): boolean => typeof reply === 'object';
    expect(await outcome(request.pipe(kept.read(key, usable)))).toEqual(shows);
  });

  // Each row alters the stored entry directly in the map, past KeptReplies. Changing `at` alone,
  // even by one millisecond, must make the entry unusable, since that time is shown to the parent
  // as the reply's age.
  describe('a kept reply changed in the store', () => {
    const arrived = 1_700_000_000_000;

    beforeEach(async () => {
      vi.spyOn(Date, 'now').mockReturnValue(arrived);
      await keep(grades, { GPA: '3.50' });
    });

    // A change gets the entry, the sealing key and the entry's name. The last row needs all three:
    // it seals the text with the right key but binds it to the name only, which must not be
    // enough.
    it.each<[string, (entry: StoredReply, key: CryptoKey, name: string) => Promise<StoredReply>]>([
      ['moved to a later time', async (entry) => ({ ...entry, at: Date.UTC(2031, 0, 1, 5) })],
      ['moved to an earlier time', async (entry) => ({ ...entry, at: entry.at - 1 })],
      ['given its time as text', async (entry) => ({ ...entry, at: `${entry.at}` as never })],
      [
        'sealed by the version that bound it to its name alone',
        async (entry, key, name) => ({ ...entry, sealed: await seal(key, '{"GPA":"3.50"}', name) }),
      ],
    ])('%s: is not shown, is dropped, and a fresh one is kept again', async (_, change) => {
      const errors = vi.spyOn(console, 'error');
      const [[name, entry]] = [...store.values];
      const key = await TestBed.inject(ProtectedStorage).sealingKey();
      store.values.set(name, await change(entry, key, name));

      // The failure comes through as if nothing had been kept, and the read removes the entry
      // rather than only passing over it.
      expect(await outcome(failing('server').pipe(kept.read(grades)))).toBe('failed: server');
      expect(store.values.size).toBe(0);
      await keep(grades, { GPA: '3.75' });
      expect(await outcome(failing('offline').pipe(kept.read(grades)))).toEqual({
        reply: { GPA: '3.75' },
        kept: { reason: 'offline', at: arrived },
      });
      // A dropped entry is an expected case, so nothing is written to the console's error log.
      expect(errors).not.toHaveBeenCalled();
    });
  });

  // With nothing kept to fall back on, the unusable null becomes a 'server' failure, although the
  // request itself succeeded.
  it('keeps no reply the screen cannot show', async () => {
    expect(await outcome(of(null).pipe(kept.read(grades, (reply) => reply !== null)))).toBe(
      'failed: server',
    );
    await kept.settled();
    expect(store.values.size).toBe(0);
  });

  it('changes a kept reply in place, keeping when it arrived', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await keep(grades, [1, 2, 3]);
    // The callback turns [1, 2, 3] into [1, 3]; its `?.` and `?? null` cover the case of no kept
    // list.
    await kept.update<number[]>(grades, (list) => list?.filter((id) => id !== 2) ?? null);
    expect(await outcome(failing('offline').pipe(kept.read(grades)))).toEqual({
      reply: [1, 3],
      kept: { reason: 'offline', at: 1_700_000_000_000 },
    });
  });

  it("reads nothing of another account's replies", async () => {
    await keep(grades, { GPA: '3.50' });
    // A ReplyKey names no account, so it is this call that keeps the replies of two accounts apart
    // under the same key.
    kept.useAccount('0800000001');
    expect(await outcome(failing('offline').pipe(kept.read(grades)))).toBe('failed: offline');
  });

  it('forgets every reply at a clear, also one whose write was still to come', async () => {
    await keep(grades, { GPA: '3.50' });
    // No settled() follows, so this write can still be under way when clear() runs. The settled()
    // after the clear gives it time to land, which it must not.
    await firstValueFrom(of({ late: true }).pipe(kept.read({ endpoint: 'api/x', meaning: [] })));
    await kept.clear();
    await kept.settled();
    expect(store.values.size).toBe(0);
    expect(await outcome(failing('offline').pipe(kept.read(grades)))).toBe('failed: offline');
  });

  it('stays within its bound, oldest replies out first', async () => {
    // Three fit within the bound (with their quotes and tags); a fourth does not.
    const third = Math.floor(KEPT_BYTES_LIMIT / 3) - 100;
    const keys = [1, 2, 3, 4].map((day): ReplyKey => ({ endpoint: 'api/day', meaning: [day] }));
    const now = vi.spyOn(Date, 'now');
    for (const [index, key] of keys.entries()) {
      // The days arrive at 1000, 1001, 1002 and 1003, so day 1 is the oldest and has to make room
      // for day 4.
      now.mockReturnValue(1_000 + index);
      await keep(key, 'x'.repeat(third));
    }
    const total = [...store.values.values()].reduce((sum, entry) => sum + entry.size, 0);
    expect(total).toBeLessThanOrEqual(KEPT_BYTES_LIMIT);
    // A failing request shows what is still kept: an object for a kept reply, a text for one that
    // is gone.
    const shown = await Promise.all(
      keys.map((key) => outcome(failing('offline').pipe(kept.read(key)))),
    );
    expect(shown.map((result) => typeof result !== 'string')).toEqual([false, true, true, true]);

    // With its JSON quotes this reply alone exceeds the bound. It is not kept, and the three
    // others stay; had they been cleared for it, fewer than three would be left.
    await keep({ endpoint: 'api/huge', meaning: [] }, 'x'.repeat(KEPT_BYTES_LIMIT));
    expect(store.values.size).toBe(3);
  });
});

describe('KeptReplies on the web', () => {
  afterEach(() => vi.restoreAllMocks());

  it('drops a reply kept by the version that sealed it for its name alone, not the login', async () => {
    const store = new IndexedDbSealedStore(`kept-test-${crypto.randomUUID()}`);
    const storage = new WebProtectedStorage();
    // Angular takes the last provider of a token, so these two replace those of the test
    // environment and must come after it.
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        { provide: ProtectedStorage, useValue: storage },
        { provide: SealedStore, useValue: store },
      ],
    });
    const errors = vi.spyOn(console, 'error');
    // A stored login shares the protected storage with the key that seals the replies; it has to
    // outlive the dropped reply.
    await storage.set('string:_user', '{"access_token":"tok-1"}');
    const kept = TestBed.inject(KeptReplies);
    kept.useAccount('0800000003');
    const key: ReplyKey = { endpoint: 'api/School/Students/en', meaning: [] };
    await firstValueFrom(of([{ id: 301, name: 'Krit Wongsawat' }]).pipe(kept.read(key)));
    await kept.settled();
    const [name] = [...(await store.footprints()).keys()];
    const entry = (await store.get(name))!;
    // The key and the name are the right ones and `at` is untouched, so it is the seal's binding
    // that read has to turn down.
    const sealed = await seal(await storage.sealingKey(), '[{"id":301}]', name);
    await store.set(name, { ...entry, sealed });

    const offline = throwError(() => new RequestFailed('offline', 'offline'));
    await expect(firstValueFrom(offline.pipe(kept.read(key)))).rejects.toMatchObject({
      kind: 'offline',
    });
    expect((await store.footprints()).size).toBe(0);
    expect(await storage.get('string:_user')).toBe('{"access_token":"tok-1"}');
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps nothing readable in IndexedDB, neither in values nor in names', async () => {
    const database = `kept-test-${crypto.randomUUID()}`;
    const store = new IndexedDbSealedStore(database);
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        { provide: ProtectedStorage, useValue: new WebProtectedStorage() },
        { provide: SealedStore, useValue: store },
      ],
    });
    const kept = TestBed.inject(KeptReplies);
    kept.useAccount('0800000003');
    const reply = [{ name: 'Araya Chaiyaporn', GPA: '3.87' }];
    await firstValueFrom(
      of(reply).pipe(kept.read({ endpoint: 'api/School/StudentRecord', meaning: [5001] })),
    );
    await kept.settled();

    // Reads the database directly, past the store class. Requests of one transaction finish in the
    // order they were made, so `keys.result` is ready once the later `values` request succeeds.
    const raw = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve) => {
      const open = indexedDB.open(database);
      open.onsuccess = () => {
        const replies = open.result.transaction('replies').objectStore('replies');
        const keys = replies.getAllKeys();
        const values = replies.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
      };
    });
    expect(raw.keys).toHaveLength(1);
    // The name is 64 hexadecimal digits and nothing else, which leaves no room for the endpoint in
    // plain text.
    expect(String(raw.keys[0])).toMatch(/^[0-9a-f]{64}$/);
    // Each byte becomes the character with the same code, 65 giving 'A', so ASCII text left
    // unsealed would turn up in the joined string.
    const bytes = raw.values
      .flatMap((value) => {
        const { sealed } = value as { sealed: { iv: Uint8Array; data: ArrayBuffer } };
        return [sealed.iv, new Uint8Array(sealed.data)];
      })
      .map((view) => String.fromCharCode(...view))
      .join('');
    for (const secret of ['Araya', '3.87', '5001', '0800000003']) {
      expect(bytes).not.toContain(secret);
    }
    // The id as text finds what was kept under the number 5001, and the reply opens whole. This
    // shows that the bytes searched above did hold the reply.
    expect(
      await firstValueFrom(
        throwError(() => new RequestFailed('offline', 'offline')).pipe(
          kept.read({ endpoint: 'api/School/StudentRecord', meaning: ['5001'] }),
        ),
      ),
    ).toMatchObject({ reply, kept: { reason: 'offline' } });
    indexedDB.deleteDatabase(database);
  });
});

describe('KeptReplies beside a background refresh', () => {
  let kept: KeptReplies;
  let store: MemorySealedStore;
  const grades: ReplyKey = { endpoint: 'api/School/StudentRecord', meaning: [123, 4, 'en'] };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    kept = TestBed.inject(KeptReplies);
    store = TestBed.inject(SealedStore) as MemorySealedStore;
    kept.useAccount('0800000003');
  });

  async function keep(key: ReplyKey, reply: unknown): Promise<void> {
    await firstValueFrom(of(reply).pipe(kept.read(key)));
    await kept.settled();
  }

  const tag = { screen: 'GradePage', child: '123' };
  // Compares JSON texts, so the order of properties would count; the replies here have one
  // property each.
  const differs = (seen: unknown, fresh: unknown): boolean =>
    JSON.stringify(seen) !== JSON.stringify(fresh);
  const refresh = (reply: unknown): Promise<boolean> =>
    firstValueFrom(of(reply).pipe(kept.refresh(grades, () => true, differs, tag)));
  // A peek that finds nothing completes without a value; the default makes that undefined instead
  // of a rejection.
  const peek = async (read: Observable<Fetched<unknown>>): Promise<unknown> =>
    (await firstValueFrom(read, { defaultValue: undefined }))?.reply;

  // Without a seen reply there is nothing to compare with, so a first reply is neither stored nor
  // announced as new.
  it('keeps nothing for a reply the parent has never seen', async () => {
    expect(await refresh({ GPA: '3.50' })).toBe(false);
    expect(store.values.size).toBe(0);
    expect(kept.unseen().size).toBe(0);
  });

  it('keeps the newest to show and the seen one to compare, until a screen shows it', async () => {
    await keep(grades, { GPA: '3.50' });
    expect(await refresh({ GPA: '3.75' })).toBe(true);
    expect(await peek(kept.peek(grades))).toEqual({ GPA: '3.75' });
    expect(await peek(kept.peekSeen(grades))).toEqual({ GPA: '3.50' });
    expect([...kept.unseen().values()]).toEqual([tag]);

    // A second refresh still compares with what the parent saw.
    expect(await refresh({ GPA: '3.75' })).toBe(true);
    expect(await peek(kept.peekSeen(grades))).toEqual({ GPA: '3.50' });

    // A visit makes 3.75 the seen reply too, which takes the tag off the list.
    await keep(grades, { GPA: '3.75' });
    expect(await peek(kept.peekSeen(grades))).toEqual({ GPA: '3.75' });
    expect(kept.unseen().size).toBe(0);
  });

  it('lists nothing for a refresh that brings the same, and forgets the list at a clear', async () => {
    await keep(grades, { GPA: '3.50' });
    expect(await refresh({ GPA: '3.50' })).toBe(false);
    expect(kept.unseen().size).toBe(0);
    expect(await refresh({ GPA: '4.00' })).toBe(true);
    await kept.clear();
    expect(kept.unseen().size).toBe(0);
    expect(await peek(kept.peekSeen(grades))).toBeUndefined();
  });

  it('tells from the kept replies what waits when the refresh fails', async () => {
    await keep(grades, { GPA: '3.50' });
    await refresh({ GPA: '3.75' });
    // A new start of the app knows nothing of the list but the two kept replies.
    kept.useAccount('0800000001');
    // Going to another account and back empties the list in memory, while both replies stay in the
    // store.
    kept.useAccount('0800000003');
    expect(kept.unseen().size).toBe(0);
    const failed = throwError(() => new RequestFailed('offline', 'offline'));
    // The request fails, yet the result is true: the kept 3.75 still differs from the seen 3.50,
    // and that puts the tag back on the list.
    expect(await firstValueFrom(failed.pipe(kept.refresh(grades, () => true, differs, tag)))).toBe(
      true,
    );
    expect([...kept.unseen().values()]).toEqual([tag]);
    expect(await peek(kept.peek(grades))).toEqual({ GPA: '3.75' });
  });
});
