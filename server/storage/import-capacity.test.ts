/*
 * Checks how a tier's limit is read from a stored event, and how an import's additions are
 * measured against it. Stored events are loosely typed, so damaged shapes must read as no limit
 * (null) and not throw, while 0 stays a real limit.
 */
import { describe, expect, it } from 'vitest';
import { overfilled, tierCapacity } from './import-capacity';

describe('capacity of a stored event', () => {
  it.each([
    ['its tier with a capacity', { tiers: [{ id: 'gen' }, { id: 'vip', maxCapacity: 3 }] }, 3],
    ['a capacity of 0', { tiers: [{ id: 'vip', maxCapacity: 0 }] }, 0],
    ['a tier without one', { tiers: [{ id: 'vip', maxCapacity: null }] }, null],
    ['a capacity that is no number', { tiers: [{ id: 'vip', maxCapacity: '3' }] }, null],
    ['no such tier', { tiers: [{ id: 'gen', maxCapacity: 3 }] }, null],
    ['damaged tiers skipped', { tiers: [null, 'vip', 7, { id: 'vip', maxCapacity: 2 }] }, 2],
    ['tiers that are no list', { tiers: { id: 'vip', maxCapacity: 3 } }, null],
    ['an unknown event', null, null],
  ])('%s', (_case, event, capacity) => {
    expect(tierCapacity(event, 'vip')).toBe(capacity);
  });

  it('refuses with the first tier filled past its capacity, and the places it had left', () => {
    const events = new Map<string, Record<string, unknown>>([
      [
        'ev1',
        {
          tiers: [
            { id: 'vip', maxCapacity: 3 },
            { id: 'gen', maxCapacity: 5 },
          ],
        },
      ],
    ]);
    const eventOf = (id: string) => events.get(id) ?? null;
    const fill = (tierId: string, before: number, asked: number, eventId = 'ev1') => ({
      eventId,
      tierId,
      before,
      asked,
    });
    // Filling a tier exactly is allowed: 1 + 2 meets vip's 3 and 0 + 5 meets gen's 5. The event
    // ev2 is unknown, so its 9 + 9 has no limit to pass.
    expect(overfilled([fill('vip', 1, 2), fill('gen', 0, 5), fill('vip', 9, 9, 'ev2')], eventOf)).toBeNull();
    // gen would reach 2 + 4 = 6 of 5, with 5 - 2 = 3 places left. The last fill is over too (1 + 3
    // of 3), but the first one found is reported.
    expect(overfilled([fill('vip', 1, 2), fill('gen', 2, 4), fill('vip', 1, 3)], eventOf)).toEqual({
      kind: 'full',
      eventId: 'ev1',
      tierId: 'gen',
      left: 3,
    });
    // A tier already past its capacity (it was lowered) has none left, not fewer than none.
    expect(overfilled([fill('vip', 4, 1)], eventOf)).toMatchObject({ tierId: 'vip', left: 0 });
  });
});
