/*
 * Pins the exact text of local timestamps and of the ids given to scans made on the terminal.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalIso } from './local-time';
import { ScanIdClock } from './scan-id-clock';

describe('formatLocalIso', () => {
  // Months count from zero, so 11 is December. Dates are built from local parts, so the expected
  // text needs no fixed time zone.
  it.each([
    [new Date(2026, 11, 19, 21, 5, 9, 120), '2026-12-19T21:05:09.120'],
    [new Date(2027, 0, 2, 3, 4, 5, 0), '2027-01-02T03:04:05.000'],
    [new Date(2026, 5, 30, 0, 0, 0, 7), '2026-06-30T00:00:00.007'],
  ])('writes %s as local time with milliseconds', (date, expected) => {
    expect(formatLocalIso(date.getTime())).toBe(expected);
  });
});

describe('ScanIdClock', () => {
  it('gives microsecond ids that keep rising within one millisecond and when the clock steps back', () => {
    const clock = new ScanIdClock();
    // The fourth reading lies behind the third, so the id just counts on to 123003; the fifth is
    // ahead again and restarts at 124000.
    const ids = [
      1_700_000_000_123, 1_700_000_000_123, 1_700_000_000_123, 1_699_999_999_000, 1_700_000_000_124,
    ].map((ms) => clock.nextId(ms));
    expect(ids).toEqual([
      'loc_1700000000123000',
      'loc_1700000000123001',
      'loc_1700000000123002',
      'loc_1700000000123003',
      'loc_1700000000124000',
    ]);
  });
});
