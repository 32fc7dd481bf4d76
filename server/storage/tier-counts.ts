import { PassEvent } from '../../src/models/pass-models';

/** One row of `tier_counts`: the passes of a tier that are not revoked. */
export interface TierCountRow {
  event_id: string;
  tier_id: string;
  registered: number;
}

/**
 * The event as stored, each tier given its `registeredCount` from `counts` (a tier without a row has none).
 * A tier stored without an id is the default one, "general", as passes name it.
 */
export function withTierCounts(
  eventId: string,
  json: Record<string, unknown>,
  counts: readonly TierCountRow[],
): PassEvent {
  const registered = new Map(
    counts.filter((row) => row.event_id === eventId).map((row) => [row.tier_id, row.registered]),
  );
  const tiers = Array.isArray(json.tiers) ? (json.tiers as unknown[]) : [];
  const counted = tiers.map((tier) => {
    if (typeof tier !== 'object' || tier === null) return tier;
    const id = (tier as Record<string, unknown>).id;
    return { ...tier, registeredCount: registered.get(typeof id === 'string' ? id : 'general') ?? 0 };
  });
  return PassEvent.fromJson({ ...json, tiers: counted });
}
