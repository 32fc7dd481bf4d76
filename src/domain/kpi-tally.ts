import { PassKpis } from '../models/pass-kpis';
import { PassTierBreakdown } from '../models/pass-tier-breakdown';
import { PASS_STATUS, PAYMENT_STATUS } from './vocabulary';
import type { PassCredential } from '../models/pass-credential';

interface TierTally {
  tierName: string;
  issued: number;
  checkedIn: number;
}

function isRevoked(pass: PassCredential): boolean {
  return pass.status === PASS_STATUS.REVOKED;
}

function isIn(pass: PassCredential): 1 | 0 {
  return pass.status === PASS_STATUS.CHECKED_IN ? 1 : 0;
}

/**
 * The counters of a pass list kept up to date one pass at a time, so a scan at a venue of tens of
 * thousands of passes does not walk them all. Revoked passes count only as revoked; every payment
 * status but "PENDING" is revenue; bar-tab credit counts only with a tab account.
 * The tier breakdown is ordered by each tier's first pass and named after its last one; a change that
 * can move either (a pass changing tier, name or revocation) marks it for one walk at the next read.
 */
export class PassTally {
  #total = 0;
  #checkedIn = 0;
  #pending = 0;
  #revoked = 0;
  #revenueCents = 0;
  #barTabCents = 0;
  #tiers = new Map<string, TierTally>();
  #tiersStale = false;

  /** Counts a pass placed after every pass counted so far (building a list in order). */
  append(pass: PassCredential): void {
    this.#count(pass, 1);
    if (isRevoked(pass)) return;
    const tally = this.#tiers.get(pass.tierId);
    if (tally === undefined) {
      this.#tiers.set(pass.tierId, { tierName: pass.tierName, issued: 1, checkedIn: isIn(pass) });
      return;
    }
    tally.tierName = pass.tierName;
    tally.issued += 1;
    tally.checkedIn += isIn(pass);
  }

  /**
   * Counts the passes `next` counted as if each were appended after these, so that counts of a list's
   * slices add up to the count of the list. `next` must have been built by `append` alone.
   */
  appendTally(next: PassTally): void {
    this.#total += next.#total;
    this.#checkedIn += next.#checkedIn;
    this.#pending += next.#pending;
    this.#revoked += next.#revoked;
    this.#revenueCents += next.#revenueCents;
    this.#barTabCents += next.#barTabCents;
    for (const [id, added] of next.#tiers) {
      const tally = this.#tiers.get(id);
      if (tally === undefined) {
        this.#tiers.set(id, { ...added });
        continue;
      }
      tally.tierName = added.tierName;
      tally.issued += added.issued;
      tally.checkedIn += added.checkedIn;
    }
  }

  /** Counts a pass placed before every pass counted so far: its tier becomes the first one. */
  prepend(pass: PassCredential): void {
    this.#count(pass, 1);
    if (isRevoked(pass)) return;
    const tally = this.#tiers.get(pass.tierId);
    const first = tally ?? { tierName: pass.tierName, issued: 0, checkedIn: 0 };
    first.issued += 1;
    first.checkedIn += isIn(pass);
    const reordered = new Map<string, TierTally>([[pass.tierId, first]]);
    for (const [id, entry] of this.#tiers) if (id !== pass.tierId) reordered.set(id, entry);
    this.#tiers = reordered;
  }

  /** Counts `next` in place of `previous`, at the same position of the list. */
  replace(previous: PassCredential, next: PassCredential): void {
    this.#count(previous, -1);
    this.#count(next, 1);
    if (isRevoked(previous) && isRevoked(next)) return;
    const sameTier =
      !isRevoked(previous) &&
      !isRevoked(next) &&
      previous.tierId === next.tierId &&
      previous.tierName === next.tierName;
    const tally = this.#tiers.get(next.tierId);
    if (sameTier && tally !== undefined) tally.checkedIn += isIn(next) - isIn(previous);
    else this.#tiersStale = true;
  }

  /** The counters; `passes` must be the list counted, walked only when the breakdown is stale. */
  counters(passes: readonly PassCredential[]): PassKpis {
    if (this.#tiersStale) {
      const rebuilt = new PassTally();
      for (const pass of passes) rebuilt.append(pass);
      this.#tiers = rebuilt.#tiers;
      this.#tiersStale = false;
    }
    return new PassKpis({
      totalPasses: this.#total,
      checkedInCount: this.#checkedIn,
      pendingPaymentCount: this.#pending,
      revokedCount: this.#revoked,
      revenueUsd: this.#revenueCents / 100,
      barTabIssuedUsd: this.#barTabCents / 100,
      tierBreakdown: Array.from(this.#tiers.values(), (t) => new PassTierBreakdown(t)),
    });
  }

  #count(pass: PassCredential, sign: 1 | -1): void {
    if (isRevoked(pass)) {
      this.#revoked += sign;
      return;
    }
    if (pass.paymentStatus === PAYMENT_STATUS.PENDING) this.#pending += sign;
    else this.#revenueCents += sign * pass.priceCents;
    if (pass.tabAccountCode !== null) this.#barTabCents += sign * pass.includedBarTabCents;
    this.#total += sign;
    this.#checkedIn += sign * isIn(pass);
  }
}
