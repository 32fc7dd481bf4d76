import { blankToNull } from '../models/blank-text';
import { PassCredential } from '../models/pass-credential';
import type { PassEvent } from '../models/pass-event';
import { PassPublicProfile } from '../models/pass-public-profile';
import type { PassTier } from '../models/pass-tier';
import { PassVisibilityFlags } from '../models/pass-visibility-flags';
import type { Fields } from '../models/record-fields';
import { canonicalQrUrl } from './pass-page';
import { formatSerial, randomPassAlphabetText } from './pass-code';
import type { SecureRandom } from './secure-random';
import { tenderTakesReference, PASS_STATUS, PAYMENT_STATUS } from './vocabulary';
import type { PaymentStatus, TenderType, UnknownWord } from './vocabulary';

/** The bar-tab account a pass opens with, when its tier includes credit. */
export interface TabAccount {
  readonly code: string;
  readonly balanceCents: number;
}

/** Everything a new pass is made of; texts may come untrimmed, blank optional texts become none. */
export interface NewPassInput {
  readonly code: string;
  readonly event: PassEvent;
  readonly tier: PassTier;
  readonly merchantId: string;
  readonly displayName: string;
  readonly cedula?: string | null;
  readonly whatsapp?: string | null;
  /** Items left out are empty. */
  readonly profile?: Partial<Fields<PassPublicProfile>>;
  /** Flags left out take the reading defaults: shown, except the emergency contact. */
  readonly visibility?: Partial<Fields<PassVisibilityFlags>>;
  readonly tenderType: TenderType | UnknownWord | null;
  readonly paymentRef?: string | null;
  readonly paymentStatus: PaymentStatus;
  readonly tabAccount: TabAccount | null;
  /** Creation and update time stamp. */
  readonly now: string;
  /** Base of the public pass page its QR code opens. */
  readonly passPageBase: string;
}

/** A new, unused pass of `tier`: issued, never checked in. */
export function buildNewPass(input: NewPassInput): PassCredential {
  const { code, event, tier, now } = input;
  const profile = input.profile ?? {};
  const visibility = input.visibility ?? {};
  const item = (text: string | undefined): string => (text ?? '').trim();
  return new PassCredential({
    code,
    formattedCode: formatSerial(code),
    qrUrl: canonicalQrUrl(code, input.passPageBase),
    eventId: event.id,
    eventTitle: event.title,
    merchantId: input.merchantId,
    tierId: tier.id,
    tierName: tier.name,
    roleBadge: tier.roleBadge,
    displayName: input.displayName.trim(),
    cedula: blankToNull(input.cedula),
    whatsapp: blankToNull(input.whatsapp),
    publicProfile: new PassPublicProfile({
      company: item(profile.company),
      headline: item(profile.headline),
      vehicle: item(profile.vehicle),
      club: item(profile.club),
      instagram: item(profile.instagram),
      bloodType: item(profile.bloodType),
      emergencyContact: item(profile.emergencyContact),
    }),
    visibilityFlags: new PassVisibilityFlags({
      showWhatsapp: visibility.showWhatsapp ?? true,
      showCompany: visibility.showCompany ?? true,
      showVehicle: visibility.showVehicle ?? true,
      showClub: visibility.showClub ?? true,
      showInstagram: visibility.showInstagram ?? true,
      showEmergency: visibility.showEmergency ?? false,
    }),
    priceCents: tier.priceCents,
    includedBarTabCents: tier.includedBarTabCents,
    tenderType: input.tenderType,
    paymentRef: blankToNull(input.paymentRef),
    paymentStatus: input.paymentStatus,
    status: PASS_STATUS.ISSUED,
    checkedInAt: null,
    checkedInBy: null,
    checkinCount: 0,
    tabAccountCode: input.tabAccount?.code ?? null,
    tabBalanceCents: input.tabAccount?.balanceCents ?? null,
    createdAt: now,
    updatedAt: now,
  });
}

/** A transfer waits for approval when the event asks for it; every other sale is paid at once. */
export function initialPaymentStatus(event: PassEvent, tenderType: string): PaymentStatus {
  return event.requirePaymentApproval && tenderTakesReference(tenderType)
    ? PAYMENT_STATUS.PENDING
    : PAYMENT_STATUS.PAID;
}

/** A fresh "TB-" account holding the tier's included credit, or none for a tier without credit. */
export function newTabAccount(tier: PassTier, random: SecureRandom): TabAccount | null {
  if (tier.includedBarTabCents <= 0) return null;
  return { code: `TB-${randomPassAlphabetText(random, 8)}`, balanceCents: tier.includedBarTabCents };
}
