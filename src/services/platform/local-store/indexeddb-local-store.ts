import type { IDBPTransaction } from 'idb';
import {
  PassEvent,
  PassKpis,
  PassScanRecord,
  PendingOfflineScan,
  type PassCredential,
} from '../../../models/pass-models';
import {
  sameBinding,
  type LocalChange,
  type LocalSnapshot,
  type LocalStore,
  type RestoredSnapshot,
  type ScanJournal,
  type SnapshotBinding,
  type SnapshotStore,
} from './local-store';
import type { PrefetchedCopy } from './copy-prefetch';
import {
  adoptDb,
  HEADER_KEY,
  openDb,
  otherChunkStore,
  type Db,
  type LocalDb,
  type StoredChange,
  type StoredHeader,
} from './local-db';
import { decodePasses, type CopyRecords } from './copy-records';
import { passToRow } from './pass-rows';

const RECENT_SCANS_KEPT = 80;
/** Passes per chunk: small enough that writing one never holds the main thread for long. */
export const DEFAULT_PASS_CHUNK = 1000;

type ChangeTx = IDBPTransaction<LocalDb, ['meta', 'changes', 'scans'], 'readwrite'>;

/** Local ids are "loc_" and a time in microseconds, so a longer number is a later one. */
export function compareLocalIds(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The header as this connection last wrote or read it, and the order of every pass changed since. */
interface KnownCopy {
  readonly header: StoredHeader;
  readonly changeSeqs: Map<string, number>;
}

/**
 * Makes a transaction's requests; when one cannot even be made, the transaction is undone and the
 * requests made before it, which fail with it, are left to fail quietly: the first failure is thrown.
 */
function issueOrAbandon<T>(tx: ChangeTx, requests: readonly Promise<unknown>[], issue: () => T): T {
  try {
    return issue();
  } catch (failure) {
    for (const request of requests) request.catch(() => undefined);
    abortQuietly(tx);
    throw failure;
  }
}

function abortQuietly(tx: ChangeTx): void {
  try {
    tx.abort();
  } catch {
    // Already over: nothing of it was committed by this call, and the failure above is what counts.
  }
}

function connectionTag(): string {
  const bytes = new Uint32Array(2);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((n) => n.toString(36)).join('');
}

export interface IndexedDbLocalStoreOptions {
  readonly passChunk?: number;
  /** The copy as read before the terminal's code loaded; taken by the first read instead of reading again. */
  readonly prefetched?: Promise<PrefetchedCopy> | null;
}

/**
 * The local copy and the scan journal in one IndexedDB database. A sync's copy is written into the
 * chunk store not in use, a chunk per transaction, and becomes current in one last transaction, so a
 * restart in the middle reads the previous copy whole. Changes made on the terminal are kept beside
 * it, one row per pass, until the next sync's copy replaces them.
 *
 * A change is written from what this connection knows of the copy, in one round trip, with the
 * header's tag checked in the same transaction: when another connection (a second tab) wrote since,
 * the transaction is undone and the change made again from what is stored.
 */
export class IndexedDbLocalStore implements LocalStore, SnapshotStore, ScanJournal {
  readonly #factory: IDBFactory;
  readonly #passChunk: number;
  readonly #tag = connectionTag();
  #writes = 0;
  #db: Promise<Db> | null = null;
  #known: KnownCopy | null = null;
  #prefetched: Promise<PrefetchedCopy> | null;

  constructor(factory: IDBFactory, options: IndexedDbLocalStoreOptions = {}) {
    this.#factory = factory;
    this.#passChunk = options.passChunk ?? DEFAULT_PASS_CHUNK;
    this.#prefetched = options.prefetched ?? null;
  }

  get snapshots(): SnapshotStore {
    return this;
  }

  get journal(): ScanJournal {
    return this;
  }

  #takenOver(connection: Promise<Db>): void {
    if (this.#db === connection) this.#db = null;
    this.#known = null;
  }

  #open(): Promise<Db> {
    if (this.#db === null) {
      const opening = openDb(this.#factory, () => {
        this.#takenOver(opening);
      });
      // A failed open is tried again by the next call instead of failing forever.
      opening.catch(() => {
        if (this.#db === opening) this.#db = null;
      });
      this.#db = opening;
    }
    return this.#db;
  }

  #nextTag(): string {
    this.#writes += 1;
    return `${this.#tag}.${String(this.#writes)}`;
  }

  /** Closes the connection (tests and benchmarks reopen the same database as after a restart). */
  async close(): Promise<void> {
    const db = this.#db;
    this.#db = null;
    this.#known = null;
    if (db !== null) (await db).close();
  }

  async read(binding: SnapshotBinding): Promise<LocalSnapshot | null> {
    const restored = await this.restore(binding);
    if (restored === null) return null;
    const { loadPasses, ...fields } = restored;
    return { ...fields, passes: await loadPasses(null) };
  }

  async restore(binding: SnapshotBinding): Promise<RestoredSnapshot | null> {
    const records = (await this.#takePrefetched()) ?? (await this.#readRecords(binding));
    const header = records.header;
    if (header === undefined || !sameBinding(header.binding, binding)) {
      this.#known = null;
      return null;
    }
    this.#known = { header, changeSeqs: new Map(records.changes.map((c) => [c.code, c.seq])) };
    return {
      binding: header.binding,
      storeName: header.storeName,
      role: header.role,
      bcvRate: header.bcvRate,
      events: header.events.map((e) => PassEvent.fromJson(e)),
      selectedEventId: header.selectedEventId,
      recentScans: [...records.scans].reverse().map((s) => PassScanRecord.fromJson(s)),
      kpis: PassKpis.fromJson(header.kpis),
      syncedAtMs: header.syncedAtMs,
      loadPasses: (turn) => this.#loadPasses(binding, turn),
    };
  }

  /** The early read, once; its connection becomes this store's. Null when there is none or it failed. */
  async #takePrefetched(): Promise<CopyRecords | null> {
    const early = this.#prefetched;
    this.#prefetched = null;
    if (early === null) return null;
    let copy: PrefetchedCopy;
    try {
      copy = await early;
    } catch {
      // Read again the usual way, which reports the failure if it lasts.
      return null;
    }
    if (this.#db === null) {
      const adopted: Promise<Db> = Promise.resolve(
        adoptDb(copy.db, () => {
          this.#takenOver(adopted);
        }),
      );
      this.#db = adopted;
    } else {
      copy.db.close();
    }
    // The records are what this schema stores; the early read could not name their types.
    return copy as unknown as CopyRecords;
  }

  async #readRecords(binding: SnapshotBinding): Promise<CopyRecords> {
    const db = await this.#open();
    const tx = db.transaction(['meta', 'changes', 'scans'], 'readonly');
    const [header, changes, scans] = await Promise.all([
      tx.objectStore('meta').get(HEADER_KEY),
      tx.objectStore('changes').getAll(),
      tx.objectStore('scans').getAll(),
      tx.done,
    ]);
    if (header === undefined || !sameBinding(header.binding, binding))
      return { header, changes: [], scans: [] };
    return { header, changes, scans };
  }

  /** The passes as stored now, with the changes read in the same transaction laid over them. */
  async #loadPasses(binding: SnapshotBinding, turn: (() => Promise<void>) | null): Promise<PassCredential[]> {
    const db = await this.#open();
    const tx = db.transaction(['meta', 'chunksA', 'chunksB', 'changes'], 'readonly');
    const header = await tx.objectStore('meta').get(HEADER_KEY);
    if (header === undefined || !sameBinding(header.binding, binding)) {
      await tx.done;
      throw new Error('la copia local se borró mientras se leía');
    }
    const [chunks, changes] = await Promise.all([
      tx.objectStore(header.chunkStore).getAll(),
      tx.objectStore('changes').getAll(),
      tx.done,
    ]);
    return decodePasses(header, chunks, changes, turn);
  }

  async replace(snapshot: LocalSnapshot): Promise<void> {
    const db = await this.#open();
    const current = await db.get('meta', HEADER_KEY);
    const target = current === undefined ? 'chunksA' : otherChunkStore(current.chunkStore);
    await db.clear(target);
    const passes = snapshot.passes;
    for (let start = 0, key = 0; start < passes.length; start += this.#passChunk, key += 1) {
      const chunk = JSON.stringify(passes.slice(start, start + this.#passChunk).map(passToRow));
      // One transaction per chunk: the main thread gets a turn between them.
      await db.put(target, chunk, key);
    }
    const scans = snapshot.recentScans.slice(0, RECENT_SCANS_KEPT);
    const header: StoredHeader = {
      binding: { storeId: snapshot.binding.storeId, apiBaseUrl: snapshot.binding.apiBaseUrl },
      storeName: snapshot.storeName,
      role: snapshot.role,
      bcvRate: snapshot.bcvRate,
      events: snapshot.events.map((e) => e.toJson()),
      selectedEventId: snapshot.selectedEventId,
      kpis: snapshot.kpis.toJson(),
      syncedAtMs: snapshot.syncedAtMs,
      chunkStore: target,
      lastChangeSeq: 0,
      lastScanKey: scans.length,
      passFormat: 'rows',
      writeTag: this.#nextTag(),
    };
    this.#known = null;
    const tx = db.transaction(['meta', 'changes', 'scans', otherChunkStore(target)], 'readwrite');
    const scanStore = tx.objectStore('scans');
    const writes: Promise<unknown>[] = [scanStore.clear(), tx.objectStore('changes').clear()];
    // Oldest row gets key 1, so the newest has the highest key.
    scans.forEach((scan, index) => {
      writes.push(scanStore.put(scan.toJson(), scans.length - index));
    });
    writes.push(tx.objectStore(otherChunkStore(target)).clear());
    writes.push(tx.objectStore('meta').put(header, HEADER_KEY));
    await Promise.all([...writes, tx.done]);
    this.#known = { header, changeSeqs: new Map() };
  }

  async applyChange(binding: SnapshotBinding, change: LocalChange): Promise<void> {
    const db = await this.#open();
    const known = this.#known;
    this.#known = null;
    if (known !== null && sameBinding(known.header.binding, binding)) {
      if (await this.#applyOnKnown(db, known, change)) return;
    }
    await this.#applyOnStored(db, binding, change);
  }

  /** The change written blind beside the header's check; false when another connection wrote since. */
  async #applyOnKnown(db: Db, known: KnownCopy, change: LocalChange): Promise<boolean> {
    const tx = db.transaction(['meta', 'changes', 'scans'], 'readwrite');
    const seen = { overtaken: false };
    const checked = tx
      .objectStore('meta')
      .get(HEADER_KEY)
      .then((stored) => {
        if (stored === undefined || stored.writeTag !== known.header.writeTag) {
          seen.overtaken = true;
          tx.abort();
        }
      });
    const requests: Promise<unknown>[] = [checked, tx.done];
    const committed = issueOrAbandon(tx, requests, () => this.#writeChange(tx, known, change, requests));
    try {
      await Promise.all(requests);
    } catch (failure) {
      if (!seen.overtaken) throw failure;
    }
    if (seen.overtaken) return false;
    this.#known = committed();
    return true;
  }

  /** The change made on the header and change orders read in its own transaction. */
  async #applyOnStored(db: Db, binding: SnapshotBinding, change: LocalChange): Promise<void> {
    const tx = db.transaction(['meta', 'changes', 'scans'], 'readwrite');
    const [header, changes] = await Promise.all([
      tx.objectStore('meta').get(HEADER_KEY),
      tx.objectStore('changes').getAll(),
    ]);
    if (header === undefined || !sameBinding(header.binding, binding)) {
      await tx.done;
      return;
    }
    const known = { header, changeSeqs: new Map(changes.map((c) => [c.code, c.seq])) };
    const requests: Promise<unknown>[] = [tx.done];
    const committed = issueOrAbandon(tx, requests, () => this.#writeChange(tx, known, change, requests));
    await Promise.all(requests);
    this.#known = committed();
  }

  /** Makes the change's requests, adding each to `requests`; gives what the copy is once they commit. */
  #writeChange(
    tx: ChangeTx,
    known: KnownCopy,
    change: LocalChange,
    requests: Promise<unknown>[],
  ): () => KnownCopy {
    const header: StoredHeader = { ...known.header, kpis: change.kpis.toJson(), writeTag: this.#nextTag() };
    const { pass, scan } = change;
    let firstChange: [string, number] | null = null;
    if (pass !== null) {
      let seq = known.changeSeqs.get(pass.code);
      if (seq === undefined) {
        header.lastChangeSeq += 1;
        seq = header.lastChangeSeq;
        firstChange = [pass.code, seq];
      }
      const row: StoredChange = { code: pass.code, seq, pass: JSON.stringify(pass.toJson()) };
      requests.push(tx.objectStore('changes').put(row));
    }
    if (scan !== null) {
      const scans = tx.objectStore('scans');
      header.lastScanKey += 1;
      requests.push(scans.put(scan.toJson(), header.lastScanKey));
      // Keys are consecutive, so one row falls out of the newest 80 at each new one.
      requests.push(scans.delete(header.lastScanKey - RECENT_SCANS_KEPT));
    }
    requests.push(tx.objectStore('meta').put(header, HEADER_KEY));
    return () => {
      if (firstChange !== null) known.changeSeqs.set(...firstChange);
      return { header, changeSeqs: known.changeSeqs };
    };
  }

  async clear(): Promise<void> {
    const db = await this.#open();
    this.#known = null;
    const tx = db.transaction(['meta', 'chunksA', 'chunksB', 'changes', 'scans'], 'readwrite');
    await Promise.all([
      tx.objectStore('meta').clear(),
      tx.objectStore('chunksA').clear(),
      tx.objectStore('chunksB').clear(),
      tx.objectStore('changes').clear(),
      tx.objectStore('scans').clear(),
      tx.done,
    ]);
  }

  async readAll(): Promise<PendingOfflineScan[]> {
    const db = await this.#open();
    const entries = await db.getAll('journal');
    entries.sort((a, b) => compareLocalIds(a.localId, b.localId));
    return entries.map((e) => PendingOfflineScan.fromJson(e.scan));
  }

  async update(add: readonly PendingOfflineScan[], removeIds: readonly string[]): Promise<void> {
    const db = await this.#open();
    // Strict: the write is on disk before the outcome of the scan is shown.
    const tx = db.transaction('journal', 'readwrite', { durability: 'strict' });
    const writes: Promise<unknown>[] = removeIds.map((id) => tx.store.delete(id));
    for (const scan of add) writes.push(tx.store.put({ localId: scan.localId, scan: scan.toJson() }));
    await Promise.all([...writes, tx.done]);
  }
}
