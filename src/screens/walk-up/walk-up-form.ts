import { TENDER_TYPE } from '../../domain/vocabulary';
import { Dunmar } from '../../services/dunmar';
import { describeFailure } from '../../services/failure-text';

/** The fields of a ticket tier that the walk-up form shows. */
export interface WalkUpTier {
  readonly id: string;
  readonly name: string;
  readonly priceCents: number;
  readonly includedBarTabCents: number;
}

export const TENDER_OPTIONS = [
  { label: 'Efectivo USD', value: TENDER_TYPE.CASH_USD },
  { label: 'Pago Móvil', value: TENDER_TYPE.PAGO_MOVIL },
  { label: 'Zelle', value: TENDER_TYPE.ZELLE },
  { label: 'Cortesía', value: TENDER_TYPE.COMP },
] as const;

export { DEFAULT_TENDER } from '../../domain/vocabulary';

/** The tier id the form starts on: the event's first tier, or "general" when it has none. */
export function initialTierId(tiers: readonly WalkUpTier[]): string {
  return tiers[0]?.id ?? 'general';
}

/** The tier shown: the first with the chosen id, else the event's first tier. */
export function currentTier<T extends WalkUpTier>(tiers: readonly T[], tierId: string): T | null {
  return tiers.find((tier) => tier.id === tierId) ?? tiers[0] ?? null;
}

/** e.g. "Piloto VIP ($35.00) + Barra $15". */
export function tierOptionLabel(tier: WalkUpTier): string {
  const price = `${tier.name} ($${(tier.priceCents / 100).toFixed(2)})`;
  return tier.includedBarTabCents >= 1
    ? `${price} + Barra $${(tier.includedBarTabCents / 100).toFixed(0)}`
    : price;
}

/** The bolívar line under the tier picker, or null for a free tier or while no valid rate is known. */
export function bolivarLine(tier: WalkUpTier, bcvRate: number): string | null {
  const usd = tier.priceCents / 100;
  if (!(usd > 0)) return null;
  const ves = Dunmar.usdToVes(usd, bcvRate);
  return ves > 0 ? `Equivalente BCV: ${Dunmar.formatVes(ves)}` : null;
}

export { nameIsLongEnough } from '../../domain/limits';
export { tenderTakesReference } from '../../domain/vocabulary';

export const NAME_MISSING_MESSAGE = 'Ingresa el nombre completo';

/** The issue operation failed outright instead of answering with a pass or none. */
export function issueFailureMessage(failure: unknown): string {
  return `No se pudo emitir el pase: ${describeFailure(failure)}`;
}
