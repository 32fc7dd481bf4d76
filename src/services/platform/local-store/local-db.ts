import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { SnapshotBinding } from './local-store';

export const DB_NAME = 'zavik_local_v1';
/**
 * 1: passes as JSON objects. 2: passes as rows, and every header write tagged. The upgrade changes no
 * data (a copy of layout 1 is still read as it is and rewritten as rows by the next sync); it closes
 * any older build's connection, which knows neither rows nor tags.
 */
export const DB_VERSION = 2;
export const HEADER_KEY = 'header';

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

/** `onClosed` runs when another connection (a newer build in another tab) takes the database over. */
export function openDb(factory: IDBFactory, onClosed: () => void): Promise<Db> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = (event) => {
    if (event.oldVersion >= 1) return;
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
      onClosed();
    });
    // The schema above is what `upgrade` created; idb cannot infer it from a plain request.
    return db as unknown as Db;
  });
}
