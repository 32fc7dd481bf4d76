/**
 * Limits on refused pairing claims, counted in the database inside the claim's transaction so that every
 * server process sharing it enforces one limit:
 * - per client address, in a sliding window: one address cannot keep guessing;
 * - per live code, over its whole life: every refused claim counts against each code alive at that moment,
 *   and a code that has seen `perCode` refusals is burned. Guessing one 6-digit code then succeeds with a
 *   chance of at most perCode in a million, from any number of addresses; and since nothing is capped
 *   server-wide, a flood of wrong codes cannot stop a fresh code, claimed from another address, from pairing.
 */
export interface ClaimLimits {
  windowMs: number;
  perAddress: number;
  perCode: number;
}

export const DEFAULT_CLAIM_LIMITS: ClaimLimits = { windowMs: 10 * 60 * 1000, perAddress: 10, perCode: 100 };

/** Whether an address that has `addressRefusals` refusals in the window must wait. */
export function addressThrottled(limits: ClaimLimits, addressRefusals: number): boolean {
  return addressRefusals >= limits.perAddress;
}

/** Whether a live code has seen so many refused claims that it no longer pairs. */
export function codeBurned(limits: ClaimLimits, failedClaims: number): boolean {
  return failedClaims >= limits.perCode;
}
