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
/** Passes per write transaction: small enough that no chunk holds the main thread for long. */
export const DEFAULT_PASS_CHUNK = 1000;

type PassStoreName = 'passesA' | 'passesB';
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
  /** Which of the two pass stores holds the current copy; the other is written by the next sync. */
  passStore: PassStoreName;
  /** Position given to the last pass put first (new passes go in front, like in memory). */
  firstPos: number;
  /** Key of the newest scan row. */
  lastScanKey: number;
}

interface StoredPass {
  code: string;
  pos: number;
  pass: Json;
}

interface StoredJournalEntry {
  localId: string;
  scan: Json;
}

/** Local ids are "loc_" and a time in microseconds: a longer number is a later one. */
export function compareLocalIds(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

interface LocalDb extends DBSchema {
  meta: { key: string; value: StoredHeader };
  passesA: { key: string; value: StoredPass };
  passesB: { key: string; value: StoredPass };
  scans: { key: number; value: Json };
  journal: { key: string; value: StoredJournalEntry };
}

type Db = IDBPDatabase<LocalDb>;

function otherPassStore(name: PassStoreName): PassStoreName {
  return name === 'passesA' ? 'passesB' : 'passesA';
}

/** The counters as a plain object; their field names are their JSON keys. */
function kpisJson(kpis: PassKpis): Json {
  return {
    totalPasses: kpis.totalPasses,
    checkedInCount: kpis.checkedInCount,
    pendingPaymentCount: kpis.pendingPaymentCount,
    revokedCount: kpis.revokedCount,
    revenueUsd: kpis.revenueUsd,
    barTabIssuedUsd: kpis.barTabIssuedUsd,
    tierBreakdown: kpis.tierBreakdown.map((t) => ({
      tierName: t.tierName,
      issued: t.issued,
      checkedIn: t.checkedIn,
    })),
  };
}

function openDb(factory: IDBFactory): Promise<Db> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore('meta');
    db.createObjectStore('passesA', { keyPath: 'code' });
    db.createObjectStore('passesB', { keyPath: 'code' });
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
 * pass store not in use, a chunk per transaction, and becomes current in one last transaction, so a
 * restart in the middle reads the previous copy whole.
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
    const tx = db.transaction(['meta', 'passesA', 'passesB', 'scans'], 'readonly');
    const header = await tx.objectStore('meta').get(HEADER_KEY);
    if (header === undefined || !sameBinding(header.binding, binding)) {
      await tx.done;
      return null;
    }
    const [stored, scanRows] = await Promise.all([
      tx.objectStore(header.passStore).getAll(),
      tx.objectStore('scans').getAll(),
    ]);
    await tx.done;
    stored.sort((a, b) => a.pos - b.pos);
    return {
      binding: header.binding,
      storeName: header.storeName,
      role: header.role,
      bcvRate: header.bcvRate,
      events: header.events.map((e) => PassEvent.fromJson(e)),
      selectedEventId: header.selectedEventId,
      passes: stored.map((p) => PassCredential.fromJson(p.pass)),
      recentScans: scanRows.reverse().map((s) => PassScanRecord.fromJson(s)),
      kpis: PassKpis.fromJson(header.kpis),
      syncedAtMs: header.syncedAtMs,
    };
  }

  async replace(snapshot: LocalSnapshot): Promise<void> {
    const db = await this.#open();
    const current = await db.get('meta', HEADER_KEY);
    const target = current === undefined ? 'passesA' : otherPassStore(current.passStore);
    await db.clear(target);
    const passes = snapshot.passes;
    for (let start = 0; start < passes.length; start += this.#passChunk) {
      const end = Math.min(passes.length, start + this.#passChunk);
      const tx = db.transaction(target, 'readwrite');
      const writes: Promise<unknown>[] = [];
      for (let pos = start; pos < end; pos++) {
        const pass = passes[pos] as PassCredential;
        writes.push(tx.store.put({ code: pass.code, pos, pass: pass.toJson() }));
      }
      await Promise.all([...writes, tx.done]);
    }
    const scans = snapshot.recentScans.slice(0, RECENT_SCANS_KEPT);
    const header: StoredHeader = {
      binding: { storeId: snapshot.binding.storeId, apiBaseUrl: snapshot.binding.apiBaseUrl },
      storeName: snapshot.storeName,
      role: snapshot.role,
      bcvRate: snapshot.bcvRate,
      events: snapshot.events.map((e) => e.toJson()),
      selectedEventId: snapshot.selectedEventId,
      kpis: kpisJson(snapshot.kpis),
      syncedAtMs: snapshot.syncedAtMs,
      passStore: target,
      firstPos: 0,
      lastScanKey: scans.length,
    };
    const tx = db.transaction(['meta', 'scans', otherPassStore(target)], 'readwrite');
    const scanStore = tx.objectStore('scans');
    const writes: Promise<unknown>[] = [scanStore.clear()];
    // Oldest row gets key 1, so the newest has the highest key.
    scans.forEach((scan, index) => {
      writes.push(scanStore.put(scan.toJson(), scans.length - index));
    });
    writes.push(tx.objectStore(otherPassStore(target)).clear());
    writes.push(tx.objectStore('meta').put(header, HEADER_KEY));
    await Promise.all([...writes, tx.done]);
  }

  async applyChange(binding: SnapshotBinding, change: LocalChange): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(['meta', 'passesA', 'passesB', 'scans'], 'readwrite');
    const meta = tx.objectStore('meta');
    const header = await meta.get(HEADER_KEY);
    if (header === undefined || !sameBinding(header.binding, binding)) {
      await tx.done;
      return;
    }
    const { pass, scan } = change;
    const writes: Promise<unknown>[] = [];
    if (pass !== null) {
      const passes = tx.objectStore(header.passStore);
      const existing = await passes.get(pass.code);
      let pos = existing?.pos;
      if (pos === undefined) {
        header.firstPos -= 1;
        pos = header.firstPos;
      }
      writes.push(passes.put({ code: pass.code, pos, pass: pass.toJson() }));
    }
    if (scan !== null) {
      const scans = tx.objectStore('scans');
      header.lastScanKey += 1;
      writes.push(scans.put(scan.toJson(), header.lastScanKey));
      // Keys are consecutive, so one row falls out of the newest 80 at each new one.
      writes.push(scans.delete(header.lastScanKey - RECENT_SCANS_KEPT));
    }
    header.kpis = kpisJson(change.kpis);
    writes.push(meta.put(header, HEADER_KEY));
    await Promise.all([...writes, tx.done]);
  }

  async clear(): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(['meta', 'passesA', 'passesB', 'scans'], 'readwrite');
    await Promise.all([
      tx.objectStore('meta').clear(),
      tx.objectStore('passesA').clear(),
      tx.objectStore('passesB').clear(),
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
