/*
 * Checks how stored events get their registered counts: rows are matched by event and tier, and
 * odd or outdated stored tiers are handled.
 */
import { describe, expect, it } from 'vitest';
import { withTierCounts, type TierCountRow } from './tier-counts';

/**
 * "staff" has a row only under "otra", so a lookup that ignored the event would give 9 where the
 * second case expects 0.
 */
const counts: TierCountRow[] = [
  { event_id: 'feria', tier_id: 'vip', registered: 4 },
  { event_id: 'feria', tier_id: 'general', registered: 7 },
  { event_id: 'otra', tier_id: 'staff', registered: 9 },
];

describe('withTierCounts', () => {
  it.each<[string, unknown[], [string, number][]]>([
    [
      'each tier its own row',
      [{ id: 'vip' }, { id: 'general' }],
      [
        ['vip', 4],
        ['general', 7],
      ],
    ],
    ['a tier without a row none, whatever another event holds', [{ id: 'staff' }], [['staff', 0]]],
    // Stored by a server that wrote the default tier without its id.
    ['a tier stored without an id the default tier', [{ name: 'General' }], [['general', 7]]],
    ['entries that are not tiers nothing, and no tier', ['vip', null, 3, { id: 'vip' }], [['vip', 4]]],
  ])('gives %s', (_case, tiers, expected) => {
    const event = withTierCounts('feria', { id: 'feria', title: 'Feria', tiers }, counts);
    expect(event.tiers.map((tier) => [tier.id, tier.registeredCount])).toEqual(expected);
  });

  it('replaces a count the stored event carried', () => {
    // With no count rows the stored 99 must become 0, not survive as a fallback.
    const event = withTierCounts('feria', { id: 'feria', tiers: [{ id: 'vip', registeredCount: 99 }] }, []);
    expect(event.tiers[0]?.registeredCount).toBe(0);
  });
});
