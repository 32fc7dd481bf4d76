/*
 * Exercises the IndexedDB local store against an in-memory IndexedDB, covering the synced copy of
 * a store's passes and the journal of offline scans. Fixture builders make a snapshot of three
 * passes and three scans, which tests write with replace, alter with applyChange and read back. A
 * store obtained from reopen works on the same database with none of the first one's remembered
 * state, so what it reads must really have been stored. Small chunk sizes spread a few passes over
 * several transactions. Where the store's own methods could hide leftovers, the database is read
 * directly.
 */
import { IDBDatabase as FakeIDBDatabase } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  PassCredential,
  PassEvent,
  PassKpis,
  PassScanRecord,
  PendingOfflineScan,
} from '../../../models/pass-models';
import { compareLocalIds } from './indexeddb-local-store';
import type { LocalSnapshot, SnapshotBinding } from './local-store';
import { memoryLocalStore } from './testing/memory-local-store';

/**
 * A copy is given back only when both fields match this binding; the mismatch cases further down
 * change one field at a time.
 */
const BINDING: SnapshotBinding = { storeId: 'store-1', apiBaseUrl: 'http://10.0.0.2:8787' };

function pass(code: string, fields: Record<string, unknown> = {}): PassCredential {
  return PassCredential.fromJson({ code, eventId: 'ev-1', displayName: `Asistente ${code}`, ...fields });
}

function scan(scanId: string): PassScanRecord {
  return PassScanRecord.fromJson({ scanId, passCode: 'P9K2M4X7Q', resultStatus: 'ALLOWED' });
}

/**
 * Three passes make two chunks at a chunk size of 2, the second one partly filled. Recent scans
 * are listed newest first, the order in which the store takes and returns them.
 */
function snapshot(overrides: Partial<LocalSnapshot> = {}): LocalSnapshot {
  return {
    binding: BINDING,
    storeName: 'Tienda Uno',
    role: 'gate',
    bcvRate: 40.5,
    events: [PassEvent.fromJson({ id: 'ev-1', title: 'Rally', tiers: [{ id: 'vip', name: 'VIP' }] })],
    selectedEventId: 'ev-1',
    passes: [pass('P9K2M4X7Q'), pass('K7N3X5P9Q', { status: 'CHECKED_IN' }), pass('U3V4W5X6Y')],
    recentScans: [scan('s3'), scan('s2'), scan('s1')],
    kpis: PassKpis.fromJson({
      totalPasses: 3,
      checkedInCount: 1,
      revenueUsd: 12.5,
      tierBreakdown: [{ tierName: 'VIP', issued: 3, checkedIn: 1 }],
    }),
    syncedAtMs: 1_797_714_309_120,
    ...overrides,
  };
}

/** What a restart would show, in comparable JSON. */
function shown(s: LocalSnapshot | null) {
  if (s === null) return null;
  // Plain fields are compared as they are, while model objects are reduced to JSON or chosen
  // values. Scans are compared by id alone, so a difference in another scan field would not show
  // up here.
  return {
    ...s,
    events: s.events.map((e) => e.toJson()),
    passes: s.passes.map((p) => p.toJson()),
    recentScans: s.recentScans.map((r) => r.scanId),
    kpis: [
      s.kpis.totalPasses,
      s.kpis.checkedInCount,
      s.kpis.revenueUsd,
      s.kpis.tierBreakdown.map((t) => [t.tierName, t.issued, t.checkedIn]),
    ],
  };
}

describe('local copy of the paired store', () => {
  it('reads back after a restart exactly what the sync wrote, passes in order across chunks', async () => {
    const { store, reopen } = memoryLocalStore({ passChunk: 2 });
    const written = snapshot();
    await store.replace(written);
    await store.close();
    expect(shown(await reopen().read(BINDING))).toEqual(shown(written));
  });

  // The header fields and scans come back from restore itself; the passes are read from the chunks
  // only when loadPasses is called.
  it('restores every field at once and the passes on demand, a turn for the page between chunks', async () => {
    const { store, reopen } = memoryLocalStore({ passChunk: 2 });
    const written = snapshot();
    await store.replace(written);
    const restored = await reopen().restore(BINDING);
    expect(restored?.storeName).toBe('Tienda Uno');
    let turns = 0;
    const passes = await restored?.loadPasses(() => {
      turns += 1;
      return Promise.resolve();
    });
    expect(passes?.map((p) => p.toJson())).toEqual(written.passes.map((p) => p.toJson()));
    // The turn falls between chunks, not after the last: three passes in chunks of 2 are two
    // chunks, hence one turn.
    expect(turns).toBe(1);
  });

  it('replaces the previous copy whole: no pass of an older sync survives', async () => {
    const { store } = memoryLocalStore({ passChunk: 2 });
    await store.replace(snapshot());
    await store.replace(snapshot({ passes: [pass('K7N3X5P9Q')], recentScans: [] }));
    // Both changes leave rows beside the copy, one for a new pass and one for a pass the copy
    // already holds. The next replace must drop both, or K7N3X5P9Q would still read as checked in.
    const change = { pass: pass('A2B3C4D5E'), scan: scan('s5'), kpis: PassKpis.empty };
    await store.applyChange(BINDING, change);
    await store.applyChange(BINDING, { ...change, pass: pass('K7N3X5P9Q', { status: 'CHECKED_IN' }) });
    // Successive syncs alternate between the two chunk stores, so this third one writes into the
    // store the first one used. Rows left there would reappear in the result.
    await store.replace(
      snapshot({ passes: [pass('W2X3Y4Z5A'), pass('K7N3X5P9Q')], recentScans: [scan('s9')] }),
    );
    const read = await store.read(BINDING);
    expect(read?.passes.map((p) => [p.code, p.status])).toEqual([
      ['W2X3Y4Z5A', 'ISSUED'],
      ['K7N3X5P9Q', 'ISSUED'],
    ]);
    expect(read?.recentScans.map((r) => r.scanId)).toEqual(['s9']);
  });

  it('keeps the previous copy whole for a restart in the middle of writing the next one', async () => {
    const { store, reopen } = memoryLocalStore({ passChunk: 1 });
    const first = snapshot();
    const second = snapshot({
      passes: ['A2B3C4D5E', 'W2X3Y4Z5A', 'B3C4D5E6F', 'C4D5E6F7G'].map((c) => pass(c)),
    });
    await store.replace(first);
    // Gives undefined for a missing copy, which matches neither whole list, so a moment with no
    // copy at all fails the test too.
    const codes = (s: LocalSnapshot | null) => s?.passes.map((p) => p.code).join(',');
    const whole = [codes(first), codes(second)];
    const progress = { done: false };
    const writing = store.replace(second).then(() => {
      progress.done = true;
    });
    const seen = new Set<string | undefined>();
    // With one pass per chunk the second sync takes four chunk transactions before the one that
    // makes it current. Each round reads through a fresh store, as a restart at that moment would.
    while (!progress.done) seen.add(codes(await reopen().read(BINDING)));
    await writing;
    // The loop may end without having read after the final commit, so one more read makes sure the
    // new copy is seen.
    seen.add(codes(await reopen().read(BINDING)));
    expect([...seen].filter((c) => !whole.includes(c))).toEqual([]);
    expect(seen.has(codes(second))).toBe(true);
  });

  it('writes the journal with strict durability', async () => {
    const { store } = memoryLocalStore();
    // Opens the connection before the spy is set, so that the recorded calls are those of the
    // update alone.
    await store.read(BINDING);
    const spy = vi.spyOn(FakeIDBDatabase.prototype, 'transaction');
    try {
      await store.update([queuedScan('loc_1')], []);
      expect(spy.mock.calls.map((call) => [call[0], call[2]?.durability])).toEqual([['journal', 'strict']]);
    } finally {
      // The spy sits on a prototype shared by all fake connections, so it is removed even when the
      // expectation fails.
      spy.mockRestore();
    }
  });

  it.each([
    ['another store', { ...BINDING, storeId: 'store-2' }],
    ['the same store on another backend', { ...BINDING, apiBaseUrl: 'https://otro.example' }],
  ])('is never read for %s', async (_name, other) => {
    const { store } = memoryLocalStore();
    await store.replace(snapshot());
    expect(await store.read(other)).toBeNull();
    // A change for a foreign binding must leave the stored copy alone: the header read in the
    // transaction does not match, and the method returns without writing.
    await store.applyChange(other, {
      pass: pass('P9K2M4X7Q', { displayName: 'Intruso' }),
      scan: null,
      kpis: PassKpis.empty,
    });
    expect((await store.read(BINDING))?.passes[0]?.displayName).toBe('Asistente P9K2M4X7Q');
  });

  it('applies a local change: the pass in place, a new pass first, the scan row on top, the counters', async () => {
    const { store, reopen } = memoryLocalStore();
    await store.replace(snapshot());
    const checkedIn = pass('P9K2M4X7Q', { status: 'CHECKED_IN', checkinCount: 1 });
    const kpis = PassKpis.fromJson({ totalPasses: 4, checkedInCount: 2 });
    // Each newly changed pass takes the next sequence number: P9K2M4X7Q gets 1, A2B3C4D5E 2 and
    // W2X3Y4Z5A 3. Changing A2B3C4D5E again reuses 2, so it stays behind W2X3Y4Z5A. P9K2M4X7Q is
    // already in the copy and keeps its place there.
    await store.applyChange(BINDING, { pass: checkedIn, scan: scan('s4'), kpis });
    // New passes go first, the latest first of all; changing one again keeps its place.
    await store.applyChange(BINDING, { pass: pass('A2B3C4D5E'), scan: null, kpis });
    await store.applyChange(BINDING, { pass: pass('W2X3Y4Z5A'), scan: null, kpis });
    await store.applyChange(BINDING, { pass: pass('A2B3C4D5E', { status: 'CHECKED_IN' }), scan: null, kpis });
    const read = await reopen().read(BINDING);
    expect(read?.passes.map((p) => [p.code, p.status])).toEqual([
      ['W2X3Y4Z5A', 'ISSUED'],
      ['A2B3C4D5E', 'CHECKED_IN'],
      ['P9K2M4X7Q', 'CHECKED_IN'],
      ['K7N3X5P9Q', 'CHECKED_IN'],
      ['U3V4W5X6Y', 'ISSUED'],
    ]);
    expect(read?.recentScans.map((r) => r.scanId)).toEqual(['s4', 's3', 's2', 's1']);
    expect(read?.kpis).toMatchObject({ totalPasses: 4, checkedInCount: 2 });
    // A local change rewrites the header with new counters but must not make the copy look freshly
    // synced.
    expect(read?.syncedAtMs).toBe(snapshot().syncedAtMs);
  });

  it('keeps the 80 newest scan rows, whether they came from the sync or were made since', async () => {
    const { store } = memoryLocalStore();
    // Runs from sync-85, the newest, down to sync-1. Of these replace keeps the first 80, ending
    // at sync-6, and gives the oldest kept row key 1.
    const synced = Array.from({ length: 85 }, (_, i) => scan(`sync-${String(85 - i)}`));
    await store.replace(snapshot({ recentScans: synced }));
    expect((await store.read(BINDING))?.recentScans.map((r) => r.scanId)).toEqual(
      synced.slice(0, 80).map((r) => r.scanId),
    );
    // The three new rows take keys 81 to 83, and each put deletes the key 80 below it: 1, 2 and 3,
    // which hold sync-6, sync-7 and sync-8. That leaves sync-9 as the oldest.
    for (let i = 1; i <= 3; i++) {
      await store.applyChange(BINDING, { pass: null, scan: scan(`loc-${String(i)}`), kpis: PassKpis.empty });
    }
    const rows = (await store.read(BINDING))?.recentScans.map((r) => r.scanId) ?? [];
    expect(rows).toHaveLength(80);
    expect(rows.slice(0, 4)).toEqual(['loc-3', 'loc-2', 'loc-1', 'sync-85']);
    expect(rows.at(-1)).toBe('sync-9');
  });

  it('does nothing for a change when no copy exists', async () => {
    const { store } = memoryLocalStore();
    await store.applyChange(BINDING, { pass: pass('P9K2M4X7Q'), scan: scan('s1'), kpis: PassKpis.empty });
    expect(await store.read(BINDING)).toBeNull();
  });

  it('forgets every pass on clear and keeps the scan journal', async () => {
    const { store, factory } = memoryLocalStore({ passChunk: 2 });
    await store.replace(snapshot());
    await store.replace(snapshot());
    const queued = new PendingOfflineScan({
      localId: 'loc_1',
      passCode: 'P9K2M4X7Q',
      eventId: 'ev-1',
      scanType: 'CHECK_IN',
      zoneLabel: 'Puerta Principal',
      actor: 'Caja 4',
      createdAt: '2026-12-19T21:05:09.120',
    });
    await store.update([queued], []);
    await store.clear();
    expect(await store.read(BINDING)).toBeNull();
    await store.close();
    // Reading back null only proves that the header is gone; the raw rows show that chunks,
    // changes and scans were emptied as well.
    expect(await rawPassRows(factory)).toEqual([]);
    expect((await store.readAll()).map((s) => s.localId)).toEqual(['loc_1']);
  });
});

function queuedScan(localId: string): PendingOfflineScan {
  return new PendingOfflineScan({
    localId,
    passCode: 'P9K2M4X7Q',
    eventId: 'ev-1',
    scanType: 'CHECK_IN',
    zoneLabel: 'Puerta Principal',
    actor: 'Caja 4',
    createdAt: '2026-12-19T21:05:09.120',
  });
}

/** Every row of every store but the journal, read past the wrapper. */
async function rawPassRows(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so an existing database keeps the one it has. A name that matched
    // no database would create an empty one, and the transaction over no stores would then throw
    // instead of passing as cleared.
    const request = factory.open('zavik_local_v1');
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('open failed'));
    };
  });
  const names = [...db.objectStoreNames].filter((n) => n !== 'journal');
  const tx = db.transaction(names, 'readonly');
  const rows = await Promise.all(
    names.map(
      (name) =>
        new Promise<unknown[]>((resolve) => {
          const request = tx.objectStore(name).getAll();
          request.onsuccess = () => {
            resolve(request.result as unknown[]);
          };
        }),
    ),
  );
  db.close();
  return rows.flat();
}

describe('scan journal', () => {
  const queued = (localId: string) =>
    new PendingOfflineScan({
      localId,
      passCode: 'P9K2M4X7Q',
      eventId: 'ev-1',
      scanType: 'CHECK_IN',
      zoneLabel: 'Puerta Principal',
      actor: 'Caja 4',
      createdAt: '2026-12-19T21:05:09.120',
    });

  it('adds and removes in one write and reads oldest first by local id', async () => {
    const { store, reopen } = memoryLocalStore();
    await store.update(
      [queued('loc_1797714309120001'), queued('loc_999'), queued('loc_1797714309120000')],
      [],
    );
    // Removal and addition share one transaction, so a scan cannot be lost or doubled between the
    // two.
    await store.update([queued('loc_1797714309120002')], ['loc_1797714309120001']);
    expect((await reopen().readAll()).map((s) => s.localId)).toEqual([
      'loc_999',
      'loc_1797714309120000',
      'loc_1797714309120002',
    ]);
  });

  // The first two rows are where plain text order would go wrong: "loc_10" sorts before "loc_9" as
  // text, but its greater length makes it the later id. Ids of equal length are compared as text.
  it.each([
    ['loc_9', 'loc_10', -1],
    ['loc_10', 'loc_9', 1],
    ['loc_12', 'loc_11', 1],
    ['loc_11', 'loc_11', 0],
  ])('orders %s against %s', (a, b, sign) => {
    // For unequal lengths the result is the length difference, which can be larger than 1, so only
    // its sign is compared.
    expect(Math.sign(compareLocalIds(a, b))).toBe(sign);
  });
});
