import type { PassEvent, PassTier } from '../../src/models/pass-models';
import { randomPassAlphabet } from '../security/secrets';

/**
 * What every pass the server creates (walk-up sale or import) takes from its store, event and tier: a new,
 * unused pass, with a bar-tab account when the tier includes credit.
 */
export function newTierPassFields(storeId: string, event: PassEvent, tier: PassTier, now: string) {
  const barTab = tier.includedBarTabCents > 0;
  return {
    eventId: event.id,
    eventTitle: event.title,
    merchantId: storeId,
    tierId: tier.id,
    tierName: tier.name,
    roleBadge: tier.roleBadge,
    priceCents: tier.priceCents,
    includedBarTabCents: tier.includedBarTabCents,
    status: 'ISSUED',
    checkedInAt: null,
    checkedInBy: null,
    checkinCount: 0,
    tabAccountCode: barTab ? `TB-${randomPassAlphabet(8)}` : null,
    tabBalanceCents: barTab ? tier.includedBarTabCents : null,
    createdAt: now,
    updatedAt: now,
  };
}
