/*
 * Checks that a page cursor survives encoding and decoding, and that malformed text decodes to
 * null instead of throwing. Bad cursors are built from a valid one with a field replaced, so a
 * refusal can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { decodePageCursor, encodePageCursor } from './page-cursor';
import type { PageCursor } from './page-cursor';

const CURSOR: PageCursor = {
  epoch: 'e1',
  eventId: 'ev',
  passes: '12',
  scans: '7',
  after: 250,
  sent: 250,
  total: 900,
};

/**
 * Writes the cursor's text by hand, because encodePageCursor's types would not let the wrong
 * values through; the given fields override the valid ones.
 */
const written = (fields: Record<string, unknown>): string =>
  Buffer.from(JSON.stringify({ v: 1, ...CURSOR, ...fields }), 'utf8').toString('base64url');

describe('page cursor', () => {
  it('reads back what it wrote', () => {
    expect(decodePageCursor(encodePageCursor(CURSOR))).toEqual(CURSOR);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so the safe integer check refuses it.
  // The marks are digits held as text, which is why the number 12 fails as well as '12a'.
  it.each([
    ['no cursor', undefined],
    ['the first page', 'start'],
    ['text that is not base64 JSON', '%%%'],
    ['JSON that is no object', Buffer.from('[1]').toString('base64url')],
    ['another version', written({ v: 2 })],
    ['an epoch that is no text', written({ epoch: 5 })],
    ['an event that is no text', written({ eventId: null })],
    ['a pass mark that is no text', written({ passes: 12 })],
    ['a scan mark that is no text', written({ scans: 7 })],
    ['a pass mark that is no number', written({ passes: '12a' })],
    ['a scan mark that is no number', written({ scans: '-7' })],
    ['a position that is no number', written({ after: '250' })],
    ['a negative position', written({ after: -1 })],
    ['a count with a fraction', written({ sent: 2.5 })],
    ['a total past the safe integers', written({ total: 2 ** 60 })],
    ['a text past its length', 'a'.repeat(513)],
  ])('gives null for %s', (_case, text) => {
    expect(decodePageCursor(text)).toBeNull();
  });

  it('takes zero positions and counts, as the first page after a start has', () => {
    expect(decodePageCursor(written({ after: 0, sent: 0, total: 0 }))).toMatchObject({ after: 0, sent: 0 });
  });
});
