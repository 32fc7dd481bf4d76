import type { ImportOutcome } from './backoffice-store';

/** Passes an import adds to one tier of one event, with what the tier held before and its limit. */
export interface TierFill {
  eventId: string;
  tierId: string;
  /** Passes that are not revoked, before the import. */
  before: number;
  asked: number;
}

/** The stored event's capacity for a tier; null when it has none (or the event is unknown). */
export function tierCapacity(event: Record<string, unknown> | null, tierId: string): number | null {
  const tiers = event !== null && Array.isArray(event.tiers) ? (event.tiers as unknown[]) : [];
  for (const tier of tiers) {
    if (typeof tier !== 'object' || tier === null) continue;
    const { id, maxCapacity } = tier as Record<string, unknown>;
    if (id === tierId) return typeof maxCapacity === 'number' ? maxCapacity : null;
  }
  return null;
}

/** The first tier the import would fill past its capacity, as the refusal says it. */
export function overfilled(
  fills: readonly TierFill[],
  eventOf: (eventId: string) => Record<string, unknown> | null,
): Extract<ImportOutcome, { kind: 'full' }> | null {
  for (const fill of fills) {
    const limit = tierCapacity(eventOf(fill.eventId), fill.tierId);
    if (limit !== null && fill.before + fill.asked > limit) {
      return {
        kind: 'full',
        eventId: fill.eventId,
        tierId: fill.tierId,
        left: Math.max(0, limit - fill.before),
      };
    }
  }
  return null;
}
