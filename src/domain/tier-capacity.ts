import type { PassTier } from '../models/pass-tier';

/** Places a tier still has, or null when it has no capacity set. */
export function placesLeft(tier: PassTier): number | null {
  return tier.maxCapacity === null ? null : Math.max(0, tier.maxCapacity - tier.registeredCount);
}

/** Why a sale or an import past a tier's capacity is refused, with the places it still has. */
export function capacityRefusal(tierName: string, left: number): string {
  if (left <= 0) return `No quedan cupos en la categoría ${tierName}`;
  const places = left === 1 ? 'queda 1 cupo' : `quedan ${String(left)} cupos`;
  return `Solo ${places} en la categoría ${tierName}`;
}
