/*
 * Builds the demo store's starting state in memory. The store, tiers and event are made once at
 * module load and shared by every seed, so they must be treated as read-only; the passes and the
 * scan are made anew on each `buildDemoSeed` call. Each pass goes through `demoPass`, which adds
 * the fixed event and merchant and hands over to `buildNewPass`. No clock or device is read here:
 * the caller supplies the device id, the check-in stamp and the page base.
 */
import { PassEvent } from '../models/pass-event';
import type { PassCredential } from '../models/pass-credential';
import type { PassPublicProfile } from '../models/pass-public-profile';
import { PassScanRecord } from '../models/pass-scan-record';
import { PassSchemaConfig } from '../models/pass-schema-config';
import { PassTier } from '../models/pass-tier';
import type { Fields } from '../models/record-fields';
import { buildNewPass } from './new-pass';
import { PASS_STATUS, PAYMENT_STATUS, SCAN_RESULT, SCAN_TYPE, TENDER_TYPE } from './vocabulary';
import type { PaymentStatus, TenderType } from './vocabulary';

/** How long ago the demo's checked-in pass entered. */
export const DEMO_CHECK_IN_AGE_MS = 1_080_000;

/**
 * `buildDemoSeed` spreads this object into its result, so its keys must match the store fields of
 * `DemoSeed`.
 */
export const DEMO_STORE = {
  storeId: 'lumeth',
  storeName: 'Rally Verdal 2026',
  cajaName: 'Puerta Principal',
  role: 'pos',
  bcvRate: 914.02,
  selectedEventId: 'rally-verdal-demo',
} as const;

/**
 * Taken from the store's selection, so the selected id and the event's own id cannot differ.
 */
const EVENT_ID = DEMO_STORE.selectedEventId;
const EVENT_TITLE = 'Rally Verdal 2026';

/**
 * The order is part of the contract: `buildDemoSeed` picks these by position, not by id. Money is
 * in whole cents, so 3500 is 35.00.
 */
export const DEMO_TIERS: readonly PassTier[] = [
  new PassTier({
    id: 'vip',
    name: 'Piloto VIP',
    roleBadge: 'PILOTO VIP',
    priceCents: 3500,
    includedBarTabCents: 1500,
    maxCapacity: 250,
    registeredCount: 0,
  }),
  new PassTier({
    id: 'general',
    name: 'Asistente General',
    roleBadge: 'ASISTENTE',
    priceCents: 1500,
    includedBarTabCents: 0,
    maxCapacity: null,
    registeredCount: 0,
  }),
  new PassTier({
    id: 'staff',
    name: 'Staff / Prensa',
    roleBadge: 'STAFF',
    priceCents: 0,
    includedBarTabCents: 500,
    maxCapacity: null,
    registeredCount: 0,
  }),
];

/**
 * `slug` repeats the id, and `merchantId` comes from the store, the same value `demoPass` gives
 * each pass.
 */
export const DEMO_EVENT: PassEvent = new PassEvent({
  id: EVENT_ID,
  merchantId: DEMO_STORE.storeId,
  slug: EVENT_ID,
  title: EVENT_TITLE,
  subtitle: 'Credencial Dual zavik + Barra norb',
  venue: 'Parque Ferial Verdal',
  startsAt: null,
  endsAt: null,
  profileSchema: new PassSchemaConfig({
    company: true,
    vehicle: true,
    club: true,
    instagram: true,
    bloodType: true,
    emergencyContact: true,
  }),
  tiers: DEMO_TIERS,
  defaultBarTabCents: 1500,
  requirePaymentApproval: false,
  active: true,
  allowReentry: false,
});

/**
 * Holds what differs from one demo pass to the next. Nullable fields are not optional, so each
 * pass has to state that it lacks one; only the keys of `profile` may be left out.
 */
interface DemoPassFields {
  readonly code: string;
  readonly tier: PassTier;
  readonly displayName: string;
  readonly cedula: string | null;
  readonly whatsapp: string | null;
  readonly profile: Partial<Fields<PassPublicProfile>>;
  readonly showEmergency: boolean;
  readonly tenderType: TenderType;
  readonly paymentRef: string | null;
  readonly paymentStatus: PaymentStatus;
  readonly tabAccountCode: string | null;
  /**
   * Read only when `tabAccountCode` is set; null then becomes a balance of 0.
   */
  readonly tabBalanceCents: number | null;
}

/**
 * The account code alone decides whether there is a tab: 'TB-VIP001' with 1500 gives { code:
 * 'TB-VIP001', balanceCents: 1500 }, while a null code gives no account whatever the balance says.
 */
function demoPass(f: DemoPassFields, passPageBase: string): PassCredential {
  return buildNewPass({
    code: f.code,
    event: DEMO_EVENT,
    tier: f.tier,
    merchantId: DEMO_STORE.storeId,
    displayName: f.displayName,
    cedula: f.cedula,
    whatsapp: f.whatsapp,
    profile: f.profile,
    visibility: { showEmergency: f.showEmergency },
    tenderType: f.tenderType,
    paymentRef: f.paymentRef,
    paymentStatus: f.paymentStatus,
    tabAccount:
      f.tabAccountCode === null ? null : { code: f.tabAccountCode, balanceCents: f.tabBalanceCents ?? 0 },
    now: '',
    passPageBase,
  });
}

/**
 * With an age of 1,080,000 ms, which is 18 minutes, a caller building the seed at 12:00 passes the
 * stamp for 11:42.
 */
export interface DemoSeedInput {
  /** The controller's `deviceId`, written into the demo scan row. */
  readonly deviceId: string;
  /** Local time stamp of now minus `DEMO_CHECK_IN_AGE_MS`. */
  readonly checkedInAt: string;
  /** Base of the public pass pages the demo passes' QR codes open. */
  readonly passPageBase: string;
}

export interface DemoSeed {
  readonly storeId: string;
  readonly storeName: string;
  readonly cajaName: string;
  readonly role: string;
  readonly bcvRate: number;
  readonly selectedEventId: string;
  readonly events: readonly PassEvent[];
  readonly passes: readonly PassCredential[];
  readonly recentScans: readonly PassScanRecord[];
}

/** The built-in demo store: one event, three passes (one of each gate outcome) and one scan. */
export function buildDemoSeed({ deviceId, checkedInAt, passPageBase }: DemoSeedInput): DemoSeed {
  // The cast claims exactly three tiers in this order and the compiler does not verify it.
  // Swapping the first two in `DEMO_TIERS` would give the first pass the 'general' tier without
  // any error.
  const [vip, general, staff] = DEMO_TIERS as readonly [PassTier, PassTier, PassTier];
  // The first pass has a verified payment and a bar tab, the second still has its payment pending,
  // and the third is already inside. `DemoPassFields` has no check-in fields, so the third is
  // built like the others and `copyWith` then sets status, time, gate and count together, to keep
  // them consistent.
  const passes = [
    demoPass(
      {
        code: 'P9K2M4X7Q',
        tier: vip,
        displayName: 'Julián Ostera',
        cedula: 'V-10000001',
        whatsapp: '+584140000101',
        profile: {
          company: 'Rodaven Verdal',
          headline: 'Director de Ruta',
          vehicle: 'VORNAK T900',
          club: 'Moteros Levante',
          instagram: 'jostera.adv',
          bloodType: 'O+',
          emergencyContact: 'Elena Ostera +584140000303',
        },
        showEmergency: true,
        tenderType: TENDER_TYPE.PAGO_MOVIL,
        paymentRef: null,
        paymentStatus: PAYMENT_STATUS.VERIFIED_FENDO,
        tabAccountCode: 'TB-VIP001',
        tabBalanceCents: 1500,
      },
      passPageBase,
    ),
    demoPass(
      {
        code: 'R4M8T2W6Z',
        tier: general,
        displayName: 'Irene Calvet',
        cedula: 'V-10000002',
        whatsapp: '+584120000202',
        profile: {
          company: 'Estudio Brisa',
          vehicle: 'Galdor Lince 800',
          club: 'Caudal Riders',
          instagram: 'irenecalvet',
        },
        showEmergency: false,
        tenderType: TENDER_TYPE.PAGO_MOVIL,
        paymentRef: '849201',
        paymentStatus: PAYMENT_STATUS.PENDING,
        tabAccountCode: null,
        tabBalanceCents: null,
      },
      passPageBase,
    ),
    demoPass(
      {
        code: 'K7N3X5P9Q',
        tier: staff,
        displayName: 'Nora Belcastro',
        cedula: null,
        whatsapp: null,
        profile: { company: 'Lumeth Eventos', vehicle: 'Control Ruta' },
        showEmergency: false,
        tenderType: TENDER_TYPE.COMP,
        paymentRef: null,
        paymentStatus: PAYMENT_STATUS.PAID,
        tabAccountCode: null,
        tabBalanceCents: null,
      },
      passPageBase,
    ).copyWith({
      status: PASS_STATUS.CHECKED_IN,
      checkedInAt,
      checkedInBy: DEMO_STORE.cajaName,
      checkinCount: 1,
    }),
  ];
  // The entry scan of the third pass. Code, name and badge are repeated as literals, so a change
  // to that pass must be made here too; time and actor come from the same values as its
  // `checkedInAt` and `checkedInBy`.
  const scan = new PassScanRecord({
    scanId: 'scn_demo_1',
    seqId: 1,
    passCode: 'K7N3X5P9Q',
    displayName: 'Nora Belcastro',
    roleBadge: 'STAFF',
    eventId: EVENT_ID,
    scanType: SCAN_TYPE.CHECK_IN,
    zoneLabel: DEMO_STORE.cajaName,
    resultStatus: SCAN_RESULT.ALLOWED,
    deviceId,
    actor: DEMO_STORE.cajaName,
    createdAt: checkedInAt,
  });
  // A store key missing from `DEMO_STORE` fails to compile, but an extra one would pass into the
  // seed unnoticed, since TypeScript makes no excess-property check on a spread.
  return { ...DEMO_STORE, events: [DEMO_EVENT], passes, recentScans: [scan] };
}
