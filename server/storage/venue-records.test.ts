/*
 * Pins down the window in which an admission counts as unknown to the replaying terminal: open at
 * its last sync, closed at the replay's arrival. The table moves the admission time around a fixed
 * half hour, 20:00 to 20:30, and the last case makes the other two times unreadable instead.
 */
import { describe, expect, it } from 'vitest';
import { admissionUnknownToReplayer } from './venue-records';

describe('admissionUnknownToReplayer', () => {
  const knew = '2026-12-20T20:00:00.000Z';
  const arrived = '2026-12-20T20:30:00.000Z';
  it.each([
    ['let in while the replayer was offline', '2026-12-20T20:10:00.000Z', true],
    ['let in before its last sync: it knew, so it refused too', '2026-12-20T19:59:00.000Z', false],
    ['let in at the very moment of its sync', knew, false],
    ['let in right as the replay arrived', arrived, true],
    ['let in after the replay arrived', '2026-12-20T20:31:00.000Z', false],
    ['an unreadable time', 'anoche', false],
  ])('%s', (_case, admittedAt, conflict) => {
    expect(admissionUnknownToReplayer(admittedAt, knew, arrived)).toBe(conflict);
  });

  it('an unreadable sync or arrival time is no conflict', () => {
    expect(admissionUnknownToReplayer('2026-12-20T20:10:00.000Z', '', arrived)).toBe(false);
    expect(admissionUnknownToReplayer('2026-12-20T20:10:00.000Z', knew, 'x')).toBe(false);
  });
});
