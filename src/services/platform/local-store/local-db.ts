import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { SnapshotBinding } from './local-store';
import { openLocalDb } from './local-db-schema';

export { DB_NAME, DB_VERSION, HEADER_KEY } from './local-db-schema';

export type ChunkStoreName = 'chunksA' | 'chunksB';
export type Json = Record<string, unknown>;

export interface StoredHeader {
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
  /** 'rows' when the chunks hold pass rows; missing in a copy of layout 1 (JSON objects). */
  passFormat?: 'rows';
  /** Changes with every write of the header: a writer that did not make the last one must read again. */
  writeTag?: string;
}

/** A pass changed on the terminal since the last sync, laid over the sync's chunks when read. */
export interface StoredChange {
  code: string;
  /** Order of first change: a pass the sync did not have is put first, the latest first of all. */
  seq: number;
  pass: string;
}

export interface StoredJournalEntry {
  localId: string;
  scan: Json;
}

export interface LocalDb extends DBSchema {
  meta: { key: string; value: StoredHeader };
  /** A sync's passes, in its order: one JSON text per chunk, which the browser copies in one piece. */
  chunksA: { key: number; value: string };
  chunksB: { key: number; value: string };
  changes: { key: string; value: StoredChange };
  scans: { key: number; value: Json };
  journal: { key: string; value: StoredJournalEntry };
}

export type Db = IDBPDatabase<LocalDb>;

export function otherChunkStore(name: ChunkStoreName): ChunkStoreName {
  return name === 'chunksA' ? 'chunksB' : 'chunksA';
}

/** Listens for another connection (a newer build in another tab) taking the database over. */
export function watchTakeover(db: Db, onClosed: () => void): Db {
  // Another tab upgrading the database must not wait on this one.
  db.addEventListener('versionchange', () => {
    db.close();
    onClosed();
  });
  return db;
}

/** `onClosed` runs when another connection takes the database over. */
export function openDb(factory: IDBFactory, onClosed: () => void): Promise<Db> {
  return wrap(openLocalDb(factory)).then((db) => {
    if (db === undefined) throw new Error('No se pudo abrir la base local del terminal');
    // The schema is what `openLocalDb` created; idb cannot infer it from a plain request.
    return watchTakeover(db as unknown as Db, onClosed);
  });
}

/** A connection opened before the terminal's code loaded, seen through the wrapper. */
export function adoptDb(db: IDBDatabase, onClosed: () => void): Db {
  return watchTakeover(wrap(db) as unknown as Db, onClosed);
}
