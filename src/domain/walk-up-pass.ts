import type { PassCredential } from '../models/pass-credential';
import type { PassEvent } from '../models/pass-event';
import type { PassTier } from '../models/pass-tier';
import { DEMO_STORE } from './demo-data';
import { buildNewPass } from './new-pass';
import { carriedWord, PAYMENT_STATUS } from './vocabulary';

/** What the walk-up sheet collects; texts come untrimmed. */
export interface WalkUpInput {
  displayName: string;
  cedula: string;
  whatsapp: string;
  company: string;
  vehicle: string;
  club: string;
  showWhatsapp: boolean;
  /** Passed through unchecked: the sheet offers only known tenders. */
  tenderType: string;
  paymentRef: string;
  eventId: string;
  tierId: string;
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
  passPageBase: string;
}

/** A pass made on the terminal itself (demo mode): paid whatever the tender, without a bar-tab account. */
export function buildWalkUpPass(input: WalkUpInput, context: WalkUpContext): PassCredential {
  return buildNewPass({
    code: context.code,
    event: context.event,
    tier: context.tier,
    merchantId: context.storeId ?? DEMO_STORE.storeId,
    displayName: input.displayName,
    cedula: input.cedula,
    whatsapp: input.whatsapp,
    profile: walkUpProfileJson(input),
    visibility: { showWhatsapp: input.showWhatsapp },
    tenderType: carriedWord(input.tenderType),
    paymentRef: input.paymentRef,
    paymentStatus: PAYMENT_STATUS.PAID,
    tabAccount: null,
    now: context.now,
    passPageBase: context.passPageBase,
  });
}
