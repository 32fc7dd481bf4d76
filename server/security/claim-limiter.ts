/**
 * Limits on refused pairing claims in a sliding window, per client address and overall. With 6-digit codes
 * that live 10 minutes, the overall cap is what keeps guessing hopeless even from many addresses. The
 * refusals are counted in the database, inside the claim's transaction, so that every server process
 * sharing it enforces one limit.
 */
export interface ClaimLimits {
  windowMs: number;
  perAddress: number;
  overall: number;
}

export const DEFAULT_CLAIM_LIMITS: ClaimLimits = { windowMs: 10 * 60 * 1000, perAddress: 10, overall: 50 };

export type ClaimThrottle = 'address' | 'overall';

/** Why a claim must be refused given the refusals already in the window, or null when it may go ahead. */
export function claimThrottle(
  limits: ClaimLimits,
  overallRefusals: number,
  addressRefusals: number,
): ClaimThrottle | null {
  if (overallRefusals >= limits.overall) return 'overall';
  return addressRefusals >= limits.perAddress ? 'address' : null;
}
