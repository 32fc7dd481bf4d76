import { PendingOfflineScan } from '../../models/pass-models';
import { compareLocalIds } from '../platform/local-store/indexeddb-local-store';
import type { ScanJournal } from '../platform/local-store/local-store';
import type { PreferencesStore } from '../platform/preferences';
import { PREF } from './preference-keys';

/** Neither the preferences store nor the journal took the queue. */
export class QueueNotStoredError extends Error {
  readonly preferencesFailure: unknown;
  readonly journalFailure: unknown;

  constructor(preferencesFailure: unknown, journalFailure: unknown) {
    super('No se pudo guardar la cola offline en el terminal', {
      cause: preferencesFailure,
    });
    this.name = 'QueueNotStoredError';
    this.preferencesFailure = preferencesFailure;
    this.journalFailure = journalFailure;
  }
}

export interface MergedQueue {
  readonly scans: PendingOfflineScan[];
  /** The journal held scans the preferences queue lacked: the stored queue should be written again. */
  readonly recovered: boolean;
}

/**
 * Where the offline queue is kept: its JSON list under "zavik_pending_scans_v1" (the form other
 * versions read) and a journal of the same scans in IndexedDB, written first and with strict
 * durability. Either one holding the queue counts as stored; what one of them missed is written again
 * with the next queue write.
 */
export class QueueStorage {
  readonly #preferences: PreferencesStore;
  readonly #journal: ScanJournal | null;
  /** Local ids the journal is known to hold. */
  readonly #journalled = new Set<string>();

  constructor(preferences: PreferencesStore, journal: ScanJournal | null) {
    this.#preferences = preferences;
    this.#journal = journal;
  }

  /**
   * The stored queue with the journalled scans it lacks (a preferences write that never landed)
   * added after it, oldest first. A journal that cannot be read leaves the stored queue as it is.
   */
  async merge(stored: readonly PendingOfflineScan[]): Promise<MergedQueue> {
    if (this.#journal === null) return { scans: [...stored], recovered: false };
    const journalled = await this.#journal.readAll();
    for (const scan of journalled) this.#journalled.add(scan.localId);
    const known = new Set(stored.map((s) => s.localId));
    const missing = journalled.filter((s) => !known.has(s.localId));
    if (missing.length === 0) return { scans: [...stored], recovered: false };
    const scans = [...stored, ...missing].sort((a, b) => compareLocalIds(a.localId, b.localId));
    return { scans, recovered: true };
  }

  /** Stores the queue; rejects with `QueueNotStoredError` only when neither place took it. */
  async write(scans: readonly PendingOfflineScan[]): Promise<void> {
    const journalFailure = await this.#writeJournal(scans);
    let preferencesFailure: unknown = null;
    try {
      await this.#preferences.setString(PREF.pendingScans, PendingOfflineScan.encodeList(scans));
    } catch (failure) {
      preferencesFailure = failure;
    }
    if (preferencesFailure !== null && journalFailure !== null) {
      throw new QueueNotStoredError(preferencesFailure, journalFailure);
    }
  }

  /** Null when the journal holds exactly `scans` afterwards. */
  async #writeJournal(scans: readonly PendingOfflineScan[]): Promise<unknown> {
    if (this.#journal === null) return new Error('Sin diario de escaneos en este terminal');
    const ids = new Set(scans.map((s) => s.localId));
    const add = scans.filter((s) => !this.#journalled.has(s.localId));
    const remove = [...this.#journalled].filter((id) => !ids.has(id));
    if (add.length === 0 && remove.length === 0) return null;
    try {
      await this.#journal.update(add, remove);
    } catch (failure) {
      return failure;
    }
    for (const scan of add) this.#journalled.add(scan.localId);
    for (const id of remove) this.#journalled.delete(id);
    return null;
  }
}
