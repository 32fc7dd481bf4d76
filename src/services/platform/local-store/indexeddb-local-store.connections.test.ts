/*
 * Exercises the IndexedDB local copy through several connections to one fake database, each
 * standing for a tab or a restart. A typical case writes a copy with `replace`, lays changes on it
 * with `applyChange`, then reads it back through a fresh connection, so the result comes from what
 * was stored and not from the writer's memory. The later groups make writes fail midway, start
 * from a database in the first layout, and hand the store a copy that was read early. Passes added
 * by changes are expected ahead of the synced ones, newest first, while changed passes keep their
 * place.
 */
import { IDBObjectStore as FakeIDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { PassCredential, PassKpis, PassScanRecord } from '../../../models/pass-models';
import { prefetchLocalCopy, readCopyRecords, takePrefetchedCopy } from './copy-prefetch';
import { IndexedDbLocalStore } from './indexeddb-local-store';
import type { LocalChange, LocalSnapshot, SnapshotBinding } from './local-store';
import { memoryLocalStore } from './testing/memory-local-store';

const BINDING: SnapshotBinding = { storeId: 'store-1', apiBaseUrl: 'http://10.0.0.2:8787' };

const pass = (code: string, status = 'ISSUED') =>
  PassCredential.fromJson({ code, eventId: 'ev-1', displayName: `Asistente ${code}`, status });
const scan = (scanId: string) =>
  PassScanRecord.fromJson({ scanId, passCode: 'P9K2M4X7Q', resultStatus: 'ALLOWED' });
/**
 * A null code or scan id leaves that half out of the change. The total stays at 3 throughout, so
 * `checkedIn` is the counter that tells which change wrote last.
 */
const change = (code: string | null, scanId: string | null, checkedIn = 0): LocalChange => ({
  pass: code === null ? null : pass(code, 'CHECKED_IN'),
  scan: scanId === null ? null : scan(scanId),
  kpis: PassKpis.fromJson({ totalPasses: 3, checkedInCount: checkedIn }),
});

/**
 * The counters start empty, so a `checkedIn` above zero after a restart can only come from a later
 * change.
 */
function snapshot(codes: string[], scanIds: string[] = []): LocalSnapshot {
  return {
    binding: BINDING,
    storeName: 'Tienda Uno',
    role: 'gate',
    bcvRate: 40.5,
    events: [],
    selectedEventId: null,
    passes: codes.map((c) => pass(c)),
    recentScans: scanIds.map(scan),
    kpis: PassKpis.empty,
    syncedAtMs: 1_797_714_309_120,
  };
}

/** What a restart shows: passes with their status, scan rows newest first, counters. */
async function restarted(open: () => IndexedDbLocalStore) {
  // Null means there is no copy for this binding, which the tests keep apart from a copy with
  // empty lists.
  const read = await open().read(BINDING);
  if (read === null) return null;
  return {
    passes: read.passes.map((p) => `${p.code}:${p.status}`),
    scans: read.recentScans.map((r) => r.scanId),
    checkedIn: read.kpis.checkedInCount,
  };
}

describe('the local copy written from two tabs', () => {
  it.each([
    ['the first tab', ['a', 'b', 'a', 'b']],
    ['the second tab', ['b', 'a', 'b', 'a']],
  ])('keeps every change when the tabs take turns, %s writing first', async (_first, turns) => {
    const { store: a, reopen } = memoryLocalStore({ passChunk: 2 });
    await a.replace(snapshot(['P9K2M4X7Q', 'K7N3X5P9Q', 'U3V4W5X6Y'], ['s1']));
    const b = reopen();
    await b.read(BINDING);
    const tabs = { a, b };
    // One code per turn: the first and last are in the synced copy, the middle two are new.
    const codes = ['P9K2M4X7Q', 'A2B3C4D5E', 'W2X3Y4Z5A', 'U3V4W5X6Y'];
    for (const [turn, tab] of turns.entries()) {
      // The fourth turn changes a pass without a scan row. With the first tab starting, the scan
      // rows are therefore a2, b1, a0 and the synced s1, while the counter still reaches 4.
      const scanId = turn === 3 ? null : `${tab}${String(turn)}`;
      await tabs[tab as 'a' | 'b'].applyChange(BINDING, change(codes[turn] ?? '', scanId, turn + 1));
    }
    // W2X3Y4Z5A was added on the third turn and A2B3C4D5E on the second, so they lead in that
    // order. P9K2M4X7Q and U3V4W5X6Y change status where they stand.
    expect(await restarted(reopen)).toEqual({
      passes: [
        'W2X3Y4Z5A:CHECKED_IN',
        'A2B3C4D5E:CHECKED_IN',
        'P9K2M4X7Q:CHECKED_IN',
        'K7N3X5P9Q:ISSUED',
        'U3V4W5X6Y:CHECKED_IN',
      ],
      scans: [`${String(turns[2])}2`, `${String(turns[1])}1`, `${String(turns[0])}0`, 's1'],
      checkedIn: 4,
    });
  });

  it('puts a change after the other tab wrote a new copy onto that copy', async () => {
    const { store: a, reopen } = memoryLocalStore({ passChunk: 2 });
    await a.replace(snapshot(['P9K2M4X7Q', 'K7N3X5P9Q']));
    await a.applyChange(BINDING, change('P9K2M4X7Q', 'a1', 1));
    const b = reopen();
    await b.replace(snapshot(['K7N3X5P9Q', 'U3V4W5X6Y', 'W2X3Y4Z5A'], ['s9']));
    // The first tab last wrote to its own copy, which the second has since replaced. The change
    // must land on the new one: P9K2M4X7Q and scan a1 stay gone, and a2 goes above s9.
    await a.applyChange(BINDING, change('U3V4W5X6Y', 'a2', 1));
    expect(await restarted(reopen)).toEqual({
      passes: ['K7N3X5P9Q:ISSUED', 'U3V4W5X6Y:CHECKED_IN', 'W2X3Y4Z5A:ISSUED'],
      scans: ['a2', 's9'],
      checkedIn: 1,
    });
  });

  it('writes nothing after the other tab deleted the copy', async () => {
    const { store: a, reopen } = memoryLocalStore();
    await a.replace(snapshot(['P9K2M4X7Q']));
    await reopen().clear();
    // The call has to resolve, not reject, and must not bring back a copy made of a single change.
    await a.applyChange(BINDING, change('P9K2M4X7Q', 'a1', 1));
    expect(await restarted(reopen)).toBeNull();
  });
});

describe('changes on a copy this connection knows', () => {
  it('are written without reading the stored changes back', async () => {
    const { store } = memoryLocalStore();
    await store.replace(snapshot(['P9K2M4X7Q']));
    // Spying on the prototype catches `getAll` on every object store of the fake database,
    // whichever transaction opened it.
    const getAll = vi.spyOn(FakeIDBObjectStore.prototype, 'getAll');
    try {
      await store.applyChange(BINDING, change('P9K2M4X7Q', 'a1', 1));
      await store.applyChange(BINDING, change('A2B3C4D5E', 'a2', 2));
      expect(getAll).not.toHaveBeenCalled();
    } finally {
      getAll.mockRestore();
    }
  });

  it('keep the place of a pass added before a restart when it changes again after it', async () => {
    const { store, reopen } = memoryLocalStore();
    await store.replace(snapshot(['P9K2M4X7Q']));
    await store.applyChange(BINDING, change('A2B3C4D5E', 'a1', 1));
    await store.applyChange(BINDING, change('W2X3Y4Z5A', 'a2', 2));
    const after = reopen();
    await after.read(BINDING);
    // A2B3C4D5E was added before W2X3Y4Z5A and so sorts behind it. Changing it again must keep its
    // first sequence number; a fresh, higher one would move it to the front.
    await after.applyChange(BINDING, change('A2B3C4D5E', 'a3', 3));
    expect((await restarted(reopen))?.passes).toEqual([
      'W2X3Y4Z5A:CHECKED_IN',
      'A2B3C4D5E:CHECKED_IN',
      'P9K2M4X7Q:ISSUED',
    ]);
  });

  it.each([
    // The database undoes the transaction after every request was made.
    ['undone after the header write', 'meta', 'abort'],
    // A request that cannot even be made (the value cannot be stored).
    ['refused at the scan row', 'scans', 'throw'],
  ] as const)('report a write %s, and the next change still lands whole', async (_name, storeName, how) => {
    const { store, reopen } = memoryLocalStore();
    await store.replace(snapshot(['P9K2M4X7Q', 'K7N3X5P9Q']));
    // The real `put` is taken before the spy replaces it, so the mock can pass calls on to it with
    // the right object store as `this`.
    const put = Object.getOwnPropertyDescriptor(FakeIDBObjectStore.prototype, 'put')?.value as (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) => IDBRequest<IDBValidKey>;
    const failing = vi.spyOn(FakeIDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (this.name !== storeName) return put.call(this, value, key);
      // A `put` that throws makes no request and does not abort its transaction by itself.
      // Requests made earlier in the same transaction would still commit unless the store aborts
      // it.
      if (how === 'throw') throw new DOMException('no se puede guardar', 'DataCloneError');
      const request = put.call(this, value, key);
      // The request was accepted, yet the abort undoes everything in the transaction, so success
      // must not be reported before the transaction completes.
      this.transaction.abort();
      return request;
    });
    try {
      await expect(store.applyChange(BINDING, change('P9K2M4X7Q', 'a1', 1))).rejects.toThrow();
    } finally {
      failing.mockRestore();
    }
    // Sent through the same connection, to show that nothing of the failed change lingers:
    // P9K2M4X7Q is still ISSUED, a1 has no row, and the counter is 2.
    await store.applyChange(BINDING, change('K7N3X5P9Q', 'a2', 2));
    expect(await restarted(reopen)).toEqual({
      passes: ['P9K2M4X7Q:ISSUED', 'K7N3X5P9Q:CHECKED_IN'],
      scans: ['a2'],
      checkedIn: 2,
    });
  });
});

describe('a copy written by the first layout (passes as JSON objects, version 1)', () => {
  const passes = [pass('P9K2M4X7Q'), pass('K7N3X5P9Q', 'CHECKED_IN'), pass('U3V4W5X6Y')];

  // Builds the old database by hand, since the store under test writes the current layout.
  async function writeFirstLayout(factory: IDBFactory): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open('zavik_local_v1', 1);
      request.onupgradeneeded = () => {
        const created = request.result;
        // These stores have no key path, so each `put` below names its key; `changes` takes its
        // key from the record's `code`.
        for (const name of ['meta', 'chunksA', 'chunksB', 'scans']) created.createObjectStore(name);
        created.createObjectStore('changes', { keyPath: 'code' });
        created.createObjectStore('journal', { keyPath: 'localId' });
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('open failed'));
      };
    });
    const tx = db.transaction(['meta', 'chunksA', 'changes', 'scans'], 'readwrite');
    // Each chunk is one JSON text holding an array of pass objects, stored under its index: two
    // passes under 0 and the third under 1.
    tx.objectStore('chunksA').put(JSON.stringify(passes.slice(0, 2).map((p) => p.toJson())), 0);
    tx.objectStore('chunksA').put(JSON.stringify(passes.slice(2).map((p) => p.toJson())), 1);
    tx.objectStore('changes').put({
      code: 'A2B3C4D5E',
      seq: 1,
      pass: JSON.stringify(pass('A2B3C4D5E', 'CHECKED_IN').toJson()),
    });
    tx.objectStore('scans').put(scan('s1').toJson(), 1);
    tx.objectStore('scans').put(scan('s2').toJson(), 2);
    // The header carries no `passFormat`, which makes `decodePasses` read the chunks as JSON
    // objects instead of rows.
    tx.objectStore('meta').put(
      {
        binding: BINDING,
        storeName: 'Tienda Uno',
        role: 'gate',
        bcvRate: 40.5,
        events: [],
        selectedEventId: null,
        kpis: { totalPasses: 4, checkedInCount: 2 },
        syncedAtMs: 1_797_714_309_120,
        chunkStore: 'chunksA',
        lastChangeSeq: 1,
        lastScanKey: 2,
      },
      'header',
    );
    // The handler can still be attached after the puts because a transaction does not complete
    // within the task that made its requests.
    await new Promise<void>((resolve) => {
      tx.oncomplete = () => {
        resolve();
      };
    });
    // A connection left open at version 1 would block a later open that asks for a higher version.
    db.close();
  }

  it('is read whole, takes changes, and is rewritten as rows by the next sync', async () => {
    const { factory, reopen } = memoryLocalStore();
    await writeFirstLayout(factory);
    // A2B3C4D5E exists only as a stored change, not in a chunk, so it comes first; scan key 2 is
    // newer than key 1.
    expect(await restarted(reopen)).toEqual({
      passes: ['A2B3C4D5E:CHECKED_IN', 'P9K2M4X7Q:ISSUED', 'K7N3X5P9Q:CHECKED_IN', 'U3V4W5X6Y:ISSUED'],
      scans: ['s2', 's1'],
      checkedIn: 2,
    });
    const store = reopen();
    await store.read(BINDING);
    // A second tab of the new build did not read it first.
    await reopen().applyChange(BINDING, change('W2X3Y4Z5A', 'b1', 3));
    // This connection read the copy before b1 was written, yet its change has to land after it: s3
    // goes above b1 and W2X3Y4Z5A stays.
    await store.applyChange(BINDING, change('U3V4W5X6Y', 's3', 4));
    expect(await restarted(reopen)).toEqual({
      passes: [
        'W2X3Y4Z5A:CHECKED_IN',
        'A2B3C4D5E:CHECKED_IN',
        'P9K2M4X7Q:ISSUED',
        'K7N3X5P9Q:CHECKED_IN',
        'U3V4W5X6Y:CHECKED_IN',
      ],
      scans: ['s3', 'b1', 's2', 's1'],
      checkedIn: 4,
    });
    // A new copy discards the changes laid on the old one: K7N3X5P9Q goes back to ISSUED and the
    // added passes are gone, as the snapshot says.
    await store.replace(snapshot(['K7N3X5P9Q', 'P9K2M4X7Q']));
    expect((await restarted(reopen))?.passes).toEqual(['K7N3X5P9Q:ISSUED', 'P9K2M4X7Q:ISSUED']);
  });
});

describe('a copy read before the terminal code loaded', () => {
  it('is what the first read gives, on the connection it opened', async () => {
    const { store: writer, factory } = memoryLocalStore({ passChunk: 2 });
    await writer.replace(snapshot(['P9K2M4X7Q', 'K7N3X5P9Q', 'U3V4W5X6Y'], ['s1']));
    await writer.applyChange(BINDING, change('A2B3C4D5E', 's2', 1));
    const early = readCopyRecords(factory);
    const store = new IndexedDbLocalStore(factory, { prefetched: early });
    // The early read has already called `open` by now, so the spy counts only later ones. None may
    // follow, which shows that the store keeps using the connection handed to it, for its second
    // read too.
    const open = vi.spyOn(factory, 'open');
    const expected = await restarted(() => writer);
    expect(await restarted(() => store)).toEqual(expected);
    // Taken once: the next read is a read of its own.
    await writer.applyChange(BINDING, change('P9K2M4X7Q', 's3', 2));
    expect((await store.read(BINDING))?.recentScans.map((r) => r.scanId)).toEqual(['s3', 's2', 's1']);
    expect(open).not.toHaveBeenCalled();
  });

  it('is started once and handed out once, and not at all without IndexedDB', async () => {
    const { store: writer, factory } = memoryLocalStore();
    await writer.replace(snapshot(['P9K2M4X7Q']));
    prefetchLocalCopy(null);
    // A null factory starts nothing, so there is nothing to take. The started read is module
    // state, and this test takes what it starts so that none is left behind.
    expect(takePrefetchedCopy()).toBeNull();
    const open = vi.spyOn(factory, 'open');
    prefetchLocalCopy(factory);
    prefetchLocalCopy(factory);
    expect(open).toHaveBeenCalledTimes(1);
    const early = takePrefetchedCopy();
    expect(takePrefetchedCopy()).toBeNull();
    const store = new IndexedDbLocalStore(factory, { prefetched: early });
    expect((await restarted(() => store))?.passes).toEqual(['P9K2M4X7Q:ISSUED']);
  });

  it('is not shown for another pairing', async () => {
    const { store: writer, factory } = memoryLocalStore();
    await writer.replace(snapshot(['P9K2M4X7Q']));
    const store = new IndexedDbLocalStore(factory, { prefetched: readCopyRecords(factory) });
    // The early read takes the records without knowing the pairing, so the binding has to be
    // compared when the store is asked for them.
    expect(await store.read({ ...BINDING, storeId: 'store-2' })).toBeNull();
  });

  it('gives way to a read of its own when it failed', async () => {
    const { store: writer, factory } = memoryLocalStore();
    await writer.replace(snapshot(['P9K2M4X7Q']));
    // The early read's failure must not reach the caller; the store opens the database through the
    // factory instead.
    const store = new IndexedDbLocalStore(factory, { prefetched: Promise.reject(new Error('bloqueada')) });
    expect((await restarted(() => store))?.passes).toEqual(['P9K2M4X7Q:ISSUED']);
  });

  it('lets a change after another tab wrote since the early read land on what that tab wrote', async () => {
    const { store: writer, factory, reopen } = memoryLocalStore();
    await writer.replace(snapshot(['P9K2M4X7Q', 'K7N3X5P9Q']));
    const early = readCopyRecords(factory);
    // Waiting here fixes the early records before w1 is written, so they are certain to be out of
    // date when the store uses them.
    await early;
    await writer.read(BINDING);
    await writer.applyChange(BINDING, change('K7N3X5P9Q', 'w1', 1));
    const store = new IndexedDbLocalStore(factory, { prefetched: early });
    // The empty list shows that this read came from the early records, which do not know w1.
    expect((await restarted(() => store))?.scans).toEqual([]);
    // Numbering on from the early header could give r1 the key w1 already holds. Both rows and
    // both status changes must survive, with r1 as the newest.
    await store.applyChange(BINDING, change('P9K2M4X7Q', 'r1', 2));
    expect(await restarted(reopen)).toEqual({
      passes: ['P9K2M4X7Q:CHECKED_IN', 'K7N3X5P9Q:CHECKED_IN'],
      scans: ['r1', 'w1'],
      checkedIn: 2,
    });
  });
});
