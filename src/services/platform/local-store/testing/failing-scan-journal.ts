import type { PendingOfflineScan } from '../../../../models/pass-models';
import type { ScanJournal } from '../local-store';

/** A journal in memory that can be told to fail its writes, as a full or broken disk would. */
export class FailingScanJournal implements ScanJournal {
  readonly entries = new Map<string, PendingOfflineScan>();
  /** Writes fail while this is set. */
  failure: Error | null = null;
  writes = 0;

  readAll(): Promise<PendingOfflineScan[]> {
    return Promise.resolve([...this.entries.values()]);
  }

  update(add: readonly PendingOfflineScan[], removeIds: readonly string[]): Promise<void> {
    this.writes += 1;
    if (this.failure !== null) return Promise.reject(this.failure);
    for (const id of removeIds) this.entries.delete(id);
    for (const scan of add) this.entries.set(scan.localId, scan);
    return Promise.resolve();
  }
}
