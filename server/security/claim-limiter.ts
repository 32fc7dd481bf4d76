/**
 * Counts refused pairing claims in a sliding window, per client address and overall. With 6-digit codes
 * that live 10 minutes, the overall cap is what keeps guessing hopeless even from many addresses.
 */
export interface ClaimLimits {
  windowMs: number;
  perAddress: number;
  overall: number;
}

export const DEFAULT_CLAIM_LIMITS: ClaimLimits = { windowMs: 10 * 60 * 1000, perAddress: 10, overall: 50 };

export class ClaimLimiter {
  readonly #limits: ClaimLimits;
  readonly #byAddress = new Map<string, number[]>();
  #overall: number[] = [];

  constructor(limits: ClaimLimits) {
    this.#limits = limits;
  }

  /** Why a claim from this address must be refused right now, or null when it may go ahead. */
  blocked(address: string, nowMs: number): 'address' | 'overall' | null {
    const since = nowMs - this.#limits.windowMs;
    this.#overall = this.#overall.filter((at) => at > since);
    if (this.#overall.length >= this.#limits.overall) return 'overall';
    const mine = (this.#byAddress.get(address) ?? []).filter((at) => at > since);
    if (mine.length === 0) this.#byAddress.delete(address);
    else this.#byAddress.set(address, mine);
    return mine.length >= this.#limits.perAddress ? 'address' : null;
  }

  recordFailure(address: string, nowMs: number): void {
    this.#overall.push(nowMs);
    const mine = this.#byAddress.get(address) ?? [];
    mine.push(nowMs);
    this.#byAddress.set(address, mine);
  }
}
