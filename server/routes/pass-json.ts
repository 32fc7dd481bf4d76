import type { PassCredential, PassKpis } from '../../src/models/pass-models';
import { passPageUrl } from '../pages/pass-page-address';

/** A pass as the terminal receives it; its QR code points at this server's public page under `base`. */
export function passJson(pass: PassCredential, base: string): Record<string, unknown> {
  return { ...pass.toJson(), qrUrl: passPageUrl(base, pass.code) };
}

export function kpisJson(kpis: PassKpis): Record<string, unknown> {
  return {
    totalPasses: kpis.totalPasses,
    checkedInCount: kpis.checkedInCount,
    pendingPaymentCount: kpis.pendingPaymentCount,
    revokedCount: kpis.revokedCount,
    revenueUsd: kpis.revenueUsd,
    barTabIssuedUsd: kpis.barTabIssuedUsd,
    tierBreakdown: kpis.tierBreakdown.map((tier) => ({
      tierName: tier.tierName,
      issued: tier.issued,
      checkedIn: tier.checkedIn,
    })),
  };
}
