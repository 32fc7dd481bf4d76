import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import {
  PassCredential,
  PassEvent,
  PassKpis,
  PassScanRecord,
  PendingOfflineScan,
} from '../../../models/pass-models';
import {
  sameBinding,
  type LocalChange,
  type LocalSnapshot,
  type LocalStore,
  type ScanJournal,
  type SnapshotBinding,
  type SnapshotStore,
} from './local-store';

const DB_NAME = 'zavik_local_v1';
const DB_VERSION = 1;
const HEADER_KEY = 'header';
const RECENT_SCANS_KEPT = 80;
/** Passes per chunk: small enough that writing one never holds the main thread for long. */
export const DEFAULT_PASS_CHUNK = 1000;

type ChunkStoreName = 'chunksA' | 'chunksB';
type Json = Record<string, unknown>;

interface StoredHeader {
  binding: SnapshotBinding;
  storeName: string;
  role: string;
  bcvRate: number;
  events: Json[];
  selectedEventId: string | null;
  kpis: Json;
  syncedAtMs: number;
  /** Which of the two chunk stores holds the current copy; the other is written by the next sync. */
  chunkStore: ChunkStoreName;
  /** Order of the passes changed since the sync that the sync did not have (new ones go first). */
  lastChangeSeq: number;
  /** Key of the newest scan row. */
  lastScanKey: number;
}

/** A pass changed on the terminal since the last sync, laid over the sync's chunks when read. */
interface StoredChange {
  code: string;
  /** Order of first change: a pass the sync did not have is put first, the latest first of all. */
  seq: number;
  pass: string;
}

/** Local ids are "loc_" and a time in microseconds, so a longer number is a later one. */
export function compareLocalIds(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

interface StoredJournalEntry {
  localId: string;
  scan: Json;
}

interface LocalDb extends DBSchema {
  meta: { key: string; value: StoredHeader };
  /** A sync's passes, in its order: one JSON text per chunk, which the browser copies in one piece. */
  chunksA: { key: number; value: string };
  chunksB: { key: number; value: string };
  changes: { key: string; value: StoredChange };
  scans: { key: number; value: Json };
  journal: { key: string; value: StoredJournalEntry };
}

type Db = IDBPDatabase<LocalDb>;

function otherChunkStore(name: ChunkStoreName): ChunkStoreName {
  return name === 'chunksA' ? 'chunksB' : 'chunksA';
}

/** The sync's passes with the terminal's changes laid over them, as memory held them. */
function layChanges(synced: PassCredential[], changes: readonly StoredChange[]): PassCredential[] {
  if (changes.length === 0) return synced;
  const positions = new Map<string, number>();
  synced.forEach((pass, index) => {
    if (!positions.has(pass.code)) positions.set(pass.code, index);
  });
  const added: { seq: number; pass: PassCredential }[] = [];
  for (const change of changes) {
    const pass = PassCredential.fromJson(JSON.parse(change.pass));
    const position = positions.get(change.code);
    if (position === undefined) added.push({ seq: change.seq, pass });
    else synced[position] = pass;
  }
  added.sort((a, b) => b.seq - a.seq);
  return [...added.map((a) => a.pass), ...synced];
}

function openDb(factory: IDBFactory): Promise<Db> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore('meta');
    db.createObjectStore('chunksA');
    db.createObjectStore('chunksB');
    db.createObjectStore('changes', { keyPath: 'code' });
    db.createObjectStore('scans');
    db.createObjectStore('journal', { keyPath: 'localId' });
  };
  return wrap(request).then((db) => {
    if (db === undefined) throw new Error('No se pudo abrir la base local del terminal');
    // Another tab upgrading the database must not wait on this one.
    db.addEventListener('versionchange', () => {
      db.close();
    });
    // The schema above is what `upgrade` created; idb cannot infer it from a plain request.
    return db as unknown as Db;
  });
}

/**
 * The local copy and the scan journal in one IndexedDB database. A sync's copy is written into the
 * chunk store not in use, a chunk per transaction, and becomes current in one last transaction, so a
 * restart in the middle reads the previous copy whole. Changes made on the terminal are kept beside
 * it, one row per pass, until the next sync's copy replaces them.
 */
export class IndexedDbLocalStore implements LocalStore, SnapshotStore, ScanJournal {
  readonly #factory: IDBFactory;
  readonly #passChunk: number;
  #db: Promise<Db> | null = null;

  constructor(factory: IDBFactory, options: { passChunk?: number } = {}) {
    this.#factory = factory;
    this.#passChunk = options.passChunk ?? DEFAULT_PASS_CHUNK;
  }

  get snapshots(): SnapshotStore {
    return this;
  }

  get journal(): ScanJournal {
    return this;
  }

  #open(): Promise<Db> {
    if (this.#db === null) {
      const opening = openDb(this.#factory);
      // A failed open is tried again by the next call instead of failing forever.
      opening.catch(() => {
        if (this.#db === opening) this.#db = null;
      });
      this.#db = opening;
    }
    return this.#db;
  }

  /** Closes the connection (tests and benchmarks reopen the same database as after a restart). */
  async close(): Promise<void> {
    const db = this.#db;
    this.#db = null;
    if (db !== null) (await db).close();
  }

  async read(binding: SnapshotBinding): Promise<LocalSnapshot | null> {
    const db = await this.#open();
    const tx = db.transaction(['meta', 'chunksA', 'chunksB', 'changes', 'scans'], 'readonly');
    const header = await tx.objectStore('meta').get(HEADER_KEY);
    if (header === undefined || !sameBinding(header.binding, binding)) {
      await tx.done;
      return null;
    }
    const [chunks, changes, scanRows] = await Promise.all([
      tx.objectStore(header.chunkStore).getAll(),
      tx.objectStore('changes').getAll(),
      tx.objectStore('scans').getAll(),
    ]);
    await tx.done;
    const synced: PassCredential[] = [];
    for (const chunk of chunks) {
      for (const json of JSON.parse(chunk) as unknown[]) synced.push(PassCredential.fromJson(json));
    }
    return {
      binding: header.binding,
      storeName: header.storeName,
      role: header.role,
      bcvRate: header.bcvRate,
      events: header.events.map((e) => PassEvent.fromJson(e)),
      selectedEventId: header.selectedEventId,
      passes: layChanges(synced, changes),
      recentScans: scanRows.reverse().map((s) => PassScanRecord.fromJson(s)),
      kpis: PassKpis.fromJson(header.kpis),
      syncedAtMs: header.syncedAtMs,
    };
  }

  async replace(snapshot: LocalSnapshot): Promise<void> {
    const db = await this.#open();
    const current = await db.get('meta', HEADER_KEY);
    const target = current === undefined ? 'chunksA' : otherChunkStore(current.chunkStore);
    await db.clear(target);
    const passes = snapshot.passes;
    for (let start = 0, key = 0; start < passes.length; start += this.#passChunk, key += 1) {
      const chunk = JSON.stringify(passes.slice(start, start + this.#passChunk).map((p) => p.toJson()));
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
    };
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
  }

  async applyChange(binding: SnapshotBinding, change: LocalChange): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(['meta', 'changes', 'scans'], 'readwrite');
    const meta = tx.objectStore('meta');
    const changes = tx.objectStore('changes');
    const { pass, scan } = change;
    // Both reads in one round trip to the database.
    const [header, earlier] = await Promise.all([
      meta.get(HEADER_KEY),
      pass === null ? Promise.resolve(undefined) : changes.get(pass.code),
    ]);
    if (header === undefined || !sameBinding(header.binding, binding)) {
      await tx.done;
      return;
    }
    const writes: Promise<unknown>[] = [];
    if (pass !== null) {
      let seq = earlier?.seq;
      if (seq === undefined) {
        header.lastChangeSeq += 1;
        seq = header.lastChangeSeq;
      }
      writes.push(changes.put({ code: pass.code, seq, pass: JSON.stringify(pass.toJson()) }));
    }
    if (scan !== null) {
      const scans = tx.objectStore('scans');
      header.lastScanKey += 1;
      writes.push(scans.put(scan.toJson(), header.lastScanKey));
      // Keys are consecutive, so one row falls out of the newest 80 at each new one.
      writes.push(scans.delete(header.lastScanKey - RECENT_SCANS_KEPT));
    }
    header.kpis = change.kpis.toJson();
    writes.push(meta.put(header, HEADER_KEY));
    await Promise.all([...writes, tx.done]);
  }

  async clear(): Promise<void> {
    const db = await this.#open();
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
