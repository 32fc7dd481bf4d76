import { RECENT_SCANS_LIMIT } from '../../domain/limits';
import type { PassCredential, PassScanRecord } from '../../models/pass-models';
import { PassLedgerBuilder } from './pass-ledger';

/**
 * The pass list after an incremental state reply: each pass the reply holds replaces the one with its
 * code where it stands, and passes new to the terminal follow in the reply's order, as a full list
 * would have them.
 */
export function mergeChangedPasses(
  current: readonly PassCredential[],
  changed: PassLedgerBuilder,
): PassLedgerBuilder {
  const merged = new PassLedgerBuilder();
  const placed = new Set<string>();
  for (const pass of current) {
    const slot = changed.slots.get(pass.code);
    const replacement = slot === undefined ? undefined : changed.passes[slot];
    merged.add(replacement ?? pass);
    if (replacement !== undefined) placed.add(pass.code);
  }
  for (const pass of changed.passes) {
    if (!placed.has(pass.code)) {
      merged.add(pass);
      placed.add(pass.code);
    }
  }
  return merged;
}

/** The log after an incremental reply: its rows (newest first) on top of the kept ones, each id once. */
export function mergeRecentScans(
  current: readonly PassScanRecord[],
  fresh: readonly PassScanRecord[],
): PassScanRecord[] {
  const ids = new Set(fresh.map((scan) => scan.scanId));
  return [...fresh, ...current.filter((scan) => !ids.has(scan.scanId))].slice(0, RECENT_SCANS_LIMIT);
}
