import { PassCredential, PassPublicProfile, PassVisibilityFlags } from '../../models/pass-models';
import type { PassEvent, PassTier } from '../../models/pass-models';
import type { SecureRandom } from '../platform/random';
import { PASS_CODE_ALPHABET } from './pass-code';

/** What the walk-up sheet collects; texts come untrimmed. */
export interface WalkUpInput {
  displayName: string;
  cedula: string;
  whatsapp: string;
  company: string;
  vehicle: string;
  club: string;
  showWhatsapp: boolean;
  tenderType: string;
  paymentRef: string;
  eventId: string;
  tierId: string;
}

/** Nine uniform draws from the pass alphabet. */
export function generatePassCode(random: SecureRandom): string {
  let code = '';
  for (let i = 0; i < 9; i++) code += PASS_CODE_ALPHABET.charAt(random.nextInt(PASS_CODE_ALPHABET.length));
  return code;
}

function noneWhenEmpty(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The public profile a walk-up attendee gets, in its JSON form: what the request sends and the pass holds. */
export function walkUpProfileJson(input: WalkUpInput) {
  return {
    company: input.company.trim(),
    headline: '',
    vehicle: input.vehicle.trim(),
    club: input.club.trim(),
    instagram: '',
    bloodType: '',
    emergencyContact: '',
  };
}

export interface WalkUpContext {
  code: string;
  event: PassEvent;
  tier: PassTier;
  storeId: string | null;
  /** Local time stamp used for both creation and update. */
  now: string;
}

/** A pass made on the terminal itself (demo mode): paid, issued, without a bar-tab account. */
export function buildWalkUpPass(input: WalkUpInput, context: WalkUpContext): PassCredential {
  const { code, event, tier, now } = context;
  return new PassCredential({
    code,
    formattedCode: PassCredential.formatSerial(code),
    qrUrl: PassCredential.canonicalQrUrl(code),
    eventId: event.id,
    eventTitle: event.title,
    merchantId: context.storeId ?? 'lumeth',
    tierId: tier.id,
    tierName: tier.name,
    roleBadge: tier.roleBadge,
    displayName: input.displayName.trim(),
    cedula: noneWhenEmpty(input.cedula),
    whatsapp: noneWhenEmpty(input.whatsapp),
    publicProfile: new PassPublicProfile(walkUpProfileJson(input)),
    visibilityFlags: new PassVisibilityFlags({
      showWhatsapp: input.showWhatsapp,
      showCompany: true,
      showVehicle: true,
      showClub: true,
      showInstagram: true,
      showEmergency: false,
    }),
    priceCents: tier.priceCents,
    includedBarTabCents: tier.includedBarTabCents,
    tenderType: input.tenderType,
    paymentRef: noneWhenEmpty(input.paymentRef),
    paymentStatus: 'PAID',
    status: 'ISSUED',
    checkedInAt: null,
    checkedInBy: null,
    checkinCount: 0,
    tabAccountCode: null,
    tabBalanceCents: null,
    createdAt: now,
    updatedAt: now,
  });
}
