/*
 * Checks the text a terminal carries between syncs, and whether it can still be answered with
 * changes alone. Encoding and decoding are tried as a round trip, then decoding alone on bad
 * input, which must give null rather than throw. The last table compares a cursor with the store's
 * current mark and the requested event.
 */
import { describe, expect, it } from 'vitest';
import { cursorServable, decodeSyncCursor, encodeSyncCursor } from './sync-cursor';

const CURSOR = { epoch: 'a1b2', eventId: 'feria', passes: '120', scans: '45' };
/**
 * Packs a value as encodeSyncCursor does but adds no version, so cases can carry shapes the
 * encoder never writes.
 */
const packed = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

describe('sync cursor', () => {
  it('comes back as it was written', () => {
    expect(decodeSyncCursor(encodeSyncCursor(CURSOR))).toEqual(CURSOR);
  });

  // Fields placed after the spread override CURSOR's, so such a case is wrong in one place only.
  // The 600-letter event packs to over 800 characters, past the 512 accepted, and is refused
  // before decoding.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['text that is not base64 JSON', 'hola mundo'],
    ['JSON that is not an object', packed(5)],
    ['null', packed(null)],
    ['another version', packed({ ...CURSOR, v: 2 })],
    ['no version', packed(CURSOR)],
    ['an epoch that is not a text', packed({ v: 1, ...CURSOR, epoch: 7 })],
    ['an event that is not a text', packed({ v: 1, ...CURSOR, eventId: ['feria'] })],
    ['a pass mark that is a number', packed({ v: 1, ...CURSOR, passes: 120 })],
    ['a scan mark that is a number', packed({ v: 1, ...CURSOR, scans: 45 })],
    ['a pass mark with more than digits', packed({ v: 1, ...CURSOR, passes: '12 OR 1=1' })],
    ['a scan mark with a leading sign', packed({ v: 1, ...CURSOR, scans: '-4' })],
    ['a scan mark with trailing text', packed({ v: 1, ...CURSOR, scans: '4x' })],
    ['an empty mark', packed({ v: 1, ...CURSOR, passes: '' })],
    ['a mark of 21 digits', packed({ v: 1, ...CURSOR, passes: '1'.repeat(21) })],
    ['an overlong text', packed({ v: 1, ...CURSOR, eventId: 'e'.repeat(600) })],
  ])('is refused when it is %s', (_case, text) => {
    expect(decodeSyncCursor(text)).toBeNull();
  });

  it('takes marks of one and of twenty digits', () => {
    // Twenty digits exceed what a number holds exactly; marks stay texts, so no digit is lost.
    const wide = { ...CURSOR, passes: '1'.repeat(20), scans: '0' };
    expect(decodeSyncCursor(encodeSyncCursor(wide))).toEqual(wide);
  });

  const NOW = { epoch: 'a1b2', passes: '130', scans: '45' };
  // Marks may equal the store's but not exceed them: passes 120 and 130 are served against 130,
  // 131 is not.
  it.each([
    ['the same database, event and an earlier mark', CURSOR, 'feria', true],
    ["a cursor at the store's own mark", { ...CURSOR, passes: '130' }, 'feria', true],
    ['another database', { ...CURSOR, epoch: 'zz' }, 'feria', false],
    ['another event', CURSOR, 'otra', false],
    ['a pass mark ahead of the store', { ...CURSOR, passes: '131' }, 'feria', false],
    ['a scan mark ahead of the store', { ...CURSOR, scans: '46' }, 'feria', false],
    ['no cursor', null, 'feria', false],
  ])('serves %s: %s', (_case, since, eventId, servable) => {
    expect(cursorServable(since, NOW, eventId)).toBe(servable);
  });
});
