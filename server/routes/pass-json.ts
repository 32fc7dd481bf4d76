import type { PassCredential, PassKpis } from '../../src/models/pass-models';

/** A pass as the terminal receives it; its QR code points at this server's public page. */
export function passJson(pass: PassCredential, origin: string): Record<string, unknown> {
  return { ...pass.toJson(), qrUrl: `${origin}/p/${pass.code.toLowerCase()}` };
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
