import type { SyncMark } from '../storage/pass-repository';

/** Where a terminal's copy of one event stands: the store's mark when its last state was read. */
export interface SyncCursor extends SyncMark {
  eventId: string;
}

const MARK = /^\d{1,20}$/;

/** A cursor's fields as opaque text, safe in a query string. */
export function cursorText(fields: Record<string, unknown>): string {
  return Buffer.from(JSON.stringify({ v: 1, ...fields }), 'utf8').toString('base64url');
}

/** The cursor as the terminal keeps it. */
export function encodeSyncCursor(cursor: SyncCursor): string {
  const { epoch, eventId, passes, scans } = cursor;
  return cursorText({ epoch, eventId, passes, scans });
}

/**
 * The mark in cursor text a terminal sent back, with all the text's fields for the kinds of cursor that hold
 * more; null for anything this server did not write.
 */
export function readCursorText(
  text: string | undefined,
): { cursor: SyncCursor; fields: Record<string, unknown> } | null {
  if (text === undefined || text === '' || text.length > 512) return null;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    // "start", or not ours: the caller starts again from a full state.
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  const { v, epoch, eventId, passes, scans } = fields;
  if (v !== 1 || typeof epoch !== 'string' || typeof eventId !== 'string') return null;
  if (typeof passes !== 'string' || typeof scans !== 'string' || !MARK.test(passes) || !MARK.test(scans)) {
    return null;
  }
  return { cursor: { epoch, eventId, passes, scans }, fields };
}

/** The cursor a terminal sent back, or null for anything this server did not write. */
export function decodeSyncCursor(text: string | undefined): SyncCursor | null {
  return readCursorText(text)?.cursor ?? null;
}

/**
 * Whether what changed after `since` can be told from `now` for this event: same database, same event,
 * and a cursor not ahead of the store (a database put back from a copy).
 */
export function cursorServable(
  since: SyncCursor | null,
  now: SyncMark,
  eventId: string,
): since is SyncCursor {
  return (
    since !== null &&
    since.epoch === now.epoch &&
    since.eventId === eventId &&
    BigInt(since.passes) <= BigInt(now.passes) &&
    BigInt(since.scans) <= BigInt(now.scans)
  );
}
