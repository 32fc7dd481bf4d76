import { PassKpis } from '../models/pass-kpis';
import { PassTierBreakdown } from '../models/pass-tier-breakdown';
import { PASS_STATUS, PAYMENT_STATUS } from './vocabulary';
import type { PassCredential } from '../models/pass-credential';

interface TierTally {
  tierName: string;
  issued: number;
  checkedIn: number;
}

/**
 * Counters derived from the terminal's own pass list. Revoked passes count only as revoked;
 * every payment status but "PENDING" is revenue; bar-tab credit counts only with a tab account.
 */
export function recomputeKpis(passes: readonly PassCredential[]): PassKpis {
  let total = 0;
  let checkedIn = 0;
  let pending = 0;
  let revoked = 0;
  let revenueCents = 0;
  let barTabCents = 0;
  const tiers = new Map<string, TierTally>();
  for (const pass of passes) {
    if (pass.status === PASS_STATUS.REVOKED) {
      revoked++;
      continue;
    }
    if (pass.paymentStatus === PAYMENT_STATUS.PENDING) pending++;
    else revenueCents += pass.priceCents;
    if (pass.tabAccountCode !== null) barTabCents += pass.includedBarTabCents;
    const isIn = pass.status === PASS_STATUS.CHECKED_IN;
    const tally = tiers.get(pass.tierId);
    if (tally === undefined) {
      tiers.set(pass.tierId, { tierName: pass.tierName, issued: 1, checkedIn: isIn ? 1 : 0 });
    } else {
      tally.tierName = pass.tierName;
      tally.issued++;
      if (isIn) tally.checkedIn++;
    }
    total++;
    if (isIn) checkedIn++;
  }
  return new PassKpis({
    totalPasses: total,
    checkedInCount: checkedIn,
    pendingPaymentCount: pending,
    revokedCount: revoked,
    revenueUsd: revenueCents / 100,
    barTabIssuedUsd: barTabCents / 100,
    tierBreakdown: Array.from(tiers.values(), (t) => new PassTierBreakdown(t)),
  });
}
