import { cursorText, readCursorText } from './sync-cursor';
import type { SyncCursor } from './sync-cursor';

/**
 * Where a full state read in pages stands: the mark and event of its first page, the listing position
 * its next page starts after, and how many passes came before it out of how many.
 */
export interface PageCursor extends SyncCursor {
  after: number;
  sent: number;
  total: number;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The cursor as the terminal sends it back: opaque text, safe in a query string. */
export function encodePageCursor(cursor: PageCursor): string {
  const { epoch, eventId, passes, scans, after, sent, total } = cursor;
  return cursorText({ epoch, eventId, passes, scans, after, sent, total });
}

/** The cursor a terminal sent back, or null for the first page and for anything this server did not write. */
export function decodePageCursor(text: string | undefined): PageCursor | null {
  const read = readCursorText(text);
  if (read === null) return null;
  const { after, sent, total } = read.fields;
  if (!isCount(after) || !isCount(sent) || !isCount(total)) return null;
  return { ...read.cursor, after, sent, total };
}
