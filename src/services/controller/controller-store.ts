import type { PassCredential } from '../../models/pass-models';
import type { ControllerState } from './controller-state';
import { PassLedger } from './pass-ledger';

export type ControllerListener = () => void;

type ScanRow = ControllerState['recentScans'][number];

/** Pass and log changes made while a sync reads its reply, to be made again on top of what it applies. */
export interface ChangeJournal {
  readonly passes: PassCredential[];
  readonly rows: [ScanRow, boolean][];
}

import { RECENT_SCANS_LIMIT } from '../../domain/limits';

/**
 * The controller's state and its listeners. A change made with `update` is announced at once; one
 * made with `stage` is seen at the next announcement, so an operation that changes several fields
 * announces them together.
 */
export class ControllerStore {
  readonly #state: ControllerState;
  readonly #ledger = new PassLedger();
  readonly #listeners = new Set<ControllerListener>();
  readonly #journals = new Set<ChangeJournal>();
  #version = 0;
  #disposed = false;

  constructor(initial: ControllerState) {
    this.#state = initial;
  }

  get state(): Readonly<ControllerState> {
    return this.#state;
  }

  /** The pass list with its code index and counters. */
  get ledger(): PassLedger {
    return this.#ledger;
  }

  get version(): number {
    return this.#version;
  }

  stage(changes: Partial<ControllerState>): void {
    Object.assign(this.#state, changes);
  }

  update(changes: Partial<ControllerState>): void {
    this.stage(changes);
    this.notify();
  }

  /** Replaces or inserts a pass (staged). */
  upsertPass(pass: PassCredential): void {
    this.#ledger.upsert(pass);
    for (const journal of this.#journals) journal.passes.push(pass);
  }

  /** Starts recording pass and log changes; `closeJournal` stops it. */
  openJournal(): ChangeJournal {
    const journal: ChangeJournal = { passes: [], rows: [] };
    this.#journals.add(journal);
    return journal;
  }

  closeJournal(journal: ChangeJournal): void {
    this.#journals.delete(journal);
  }

  /** Counters from the pass list (staged); only a sync takes them from the backend instead. */
  recount(): void {
    this.#state.kpis = this.#ledger.counters();
  }

  /**
   * Puts a scan row at the top of the log, keeping the newest rows (staged). A backend row may repeat
   * one already listed, which then moves up; a row made here has a new id.
   */
  logScan(row: ScanRow, mayRepeat: boolean): void {
    for (const journal of this.#journals) journal.rows.push([row, mayRepeat]);
    const log = this.#state.recentScans;
    const others = mayRepeat ? log.filter((s) => s.scanId !== row.scanId) : log;
    this.#state.recentScans = [row, ...others].slice(0, RECENT_SCANS_LIMIT);
  }

  notify(): void {
    if (this.#disposed) return;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: ControllerListener): void {
    if (!this.#disposed) this.#listeners.add(listener);
  }

  removeListener(listener: ControllerListener): void {
    this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
