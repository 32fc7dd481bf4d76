import type { AuditRowPage, AuditRow, StoredAuditEntry } from '../../src/models/admin-rows';

/** Rows of one page of the audit log. */
export const AUDIT_PAGE_ROWS = 50;
// Entries read from the store at a time while a page fills.
const READ_BATCH = 500;
// Runs of these collapse into one row: a flood of guesses must not push everything else off the page.
const GROUPED: ReadonlySet<string> = new Set(['acceso-fallido']);

type Reader = (beforeId: number | null, limit: number) => Promise<StoredAuditEntry[]>;

interface Run {
  row: AuditRow;
  addresses: Set<string>;
  oldestId: number;
}

function add(runs: Run[], entry: StoredAuditEntry): void {
  const last = runs.at(-1);
  if (last !== undefined && GROUPED.has(entry.action) && last.row.action === entry.action) {
    last.row.count += 1;
    last.row.firstAt = entry.at;
    last.addresses.add(entry.address);
    last.oldestId = entry.id;
    return;
  }
  runs.push({
    row: { ...entry, count: 1, firstAt: entry.at, addresses: 1 },
    addresses: new Set([entry.address]),
    oldestId: entry.id,
  });
}

/**
 * The page of rows before entry `beforeId` (the newest page for null). A page ends only where a run ends,
 * so a run is never split across pages: reading goes on until one more row has begun, or the log ends.
 */
export async function auditPage(read: Reader, beforeId: number | null): Promise<AuditRowPage> {
  const runs: Run[] = [];
  let cursor = beforeId;
  for (;;) {
    const batch = await read(cursor, READ_BATCH);
    for (const entry of batch) add(runs, entry);
    const last = batch.at(-1);
    if (last === undefined || batch.length < READ_BATCH) break;
    if (runs.length > AUDIT_PAGE_ROWS) break;
    cursor = last.id;
  }
  const shown = runs.slice(0, AUDIT_PAGE_ROWS);
  const more = runs.length > AUDIT_PAGE_ROWS;
  return {
    entries: shown.map((run) => ({ ...run.row, addresses: run.addresses.size })),
    next: more ? (shown.at(-1)?.oldestId ?? null) : null,
  };
}
