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

const MARK = /^\d{1,20}$/;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The cursor as the terminal sends it back: opaque text, safe in a query string. */
export function encodePageCursor(cursor: PageCursor): string {
  const { epoch, eventId, passes, scans, after, sent, total } = cursor;
  const text = JSON.stringify({ v: 1, epoch, eventId, passes, scans, after, sent, total });
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** The cursor a terminal sent back, or null for the first page and for anything this server did not write. */
export function decodePageCursor(text: string | undefined): PageCursor | null {
  if (text === undefined || text.length > 512) return null;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    // "start", or not ours: the listing starts again.
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { v, epoch, eventId, passes, scans, after, sent, total } = value as Record<string, unknown>;
  if (v !== 1 || typeof epoch !== 'string' || typeof eventId !== 'string') return null;
  if (typeof passes !== 'string' || typeof scans !== 'string' || !MARK.test(passes) || !MARK.test(scans)) {
    return null;
  }
  if (!isCount(after) || !isCount(sent) || !isCount(total)) return null;
  return { epoch, eventId, passes, scans, after, sent, total };
}
