/*
 * Builds the fixed data that demo mode runs on: a store, one event with its tiers, passes and a
 * scan row. The constants are made once when the module loads, while buildDemoSeed assembles the
 * passes and the scan on each call from the device id and check-in time it is given. It reads no
 * clock and keeps no state, so equal input gives equal data. The event id, store id and gate name
 * come from DEMO_STORE, which ties the event, the passes and the scan together.
 */
import {
  PassCredential,
  PassEvent,
  PassPublicProfile,
  PassScanRecord,
  PassSchemaConfig,
  PassTier,
  PassVisibilityFlags,
} from '../../models/pass-models';

/** How long ago the demo's checked-in pass entered. */
export const DEMO_CHECK_IN_AGE_MS = 1_080_000;

/**
 * These keys are spread straight into the seed, so they must keep the names that DemoSeed
 * declares.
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
 * Taken from the store's selection so that the event, its passes and the scan share one id. If
 * they differed, the selection would match no event.
 */
const EVENT_ID = DEMO_STORE.selectedEventId;
/**
 * Held apart from DEMO_STORE.storeName although the text is the same, so changing one leaves the
 * other as it was.
 */
const EVENT_TITLE = 'Rally Verdal 2026';

/**
 * The order matters: buildDemoSeed picks the tiers by position as VIP, general and staff, and the
 * desk falls back to the first one for an unknown tier id. Amounts are in cents, so 3500 is 35.00.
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
 * One shared instance serves every seed. Its defaultBarTabCents plays no part in the passes below,
 * which take their included tab from their own tier.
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
});

/**
 * Only the emergency flag differs between demo passes; the other flags are on for each of them.
 */
function flags(showEmergency: boolean): PassVisibilityFlags {
  return new PassVisibilityFlags({
    showWhatsapp: true,
    showCompany: true,
    showVehicle: true,
    showClub: true,
    showInstagram: true,
    showEmergency,
  });
}

/**
 * What varies from one demo pass to the next. The remaining pass fields are derived from the code
 * and the tier or are the same for each pass.
 */
interface DemoPassFields {
  readonly code: string;
  /**
   * Supplies the pass's tier id, name, badge, price and included tab, so these can't disagree with
   * the event's tiers.
   */
  readonly tier: PassTier;
  readonly displayName: string;
  readonly cedula: string | null;
  readonly whatsapp: string | null;
  /**
   * May be partial: demoPass fills each entry left out with an empty string.
   */
  readonly profile: Partial<PassPublicProfile>;
  readonly showEmergency: boolean;
  readonly tenderType: string;
  readonly paymentRef: string | null;
  readonly paymentStatus: string;
  readonly status: string;
  /**
   * Goes with checkedInBy, checkinCount and status: null, null, 0 and ISSUED before entry, or a
   * time, a gate name, 1 and CHECKED_IN after it. Nothing here enforces the match.
   */
  readonly checkedInAt: string | null;
  readonly checkedInBy: string | null;
  readonly checkinCount: number;
  readonly tabAccountCode: string | null;
  /**
   * Written by hand, not computed from the tier: the VIP pass repeats its tier's 1500, so a change
   * to that tier's included tab has to be made here too. Null when the pass has no tab account
   * code.
   */
  readonly tabBalanceCents: number | null;
}

/**
 * Expands the short description into a full credential. The formatted serial and the QR address
 * are both computed from the code, so changing a demo code needs no further edit within the pass.
 */
function demoPass(f: DemoPassFields): PassCredential {
  return new PassCredential({
    code: f.code,
    formattedCode: PassCredential.formatSerial(f.code),
    qrUrl: PassCredential.canonicalQrUrl(f.code),
    eventId: EVENT_ID,
    eventTitle: EVENT_TITLE,
    merchantId: DEMO_STORE.storeId,
    tierId: f.tier.id,
    tierName: f.tier.name,
    roleBadge: f.tier.roleBadge,
    displayName: f.displayName,
    cedula: f.cedula,
    whatsapp: f.whatsapp,
    publicProfile: new PassPublicProfile({
      company: f.profile.company ?? '',
      headline: f.profile.headline ?? '',
      vehicle: f.profile.vehicle ?? '',
      club: f.profile.club ?? '',
      instagram: f.profile.instagram ?? '',
      bloodType: f.profile.bloodType ?? '',
      emergencyContact: f.profile.emergencyContact ?? '',
    }),
    visibilityFlags: flags(f.showEmergency),
    priceCents: f.tier.priceCents,
    includedBarTabCents: f.tier.includedBarTabCents,
    tenderType: f.tenderType,
    paymentRef: f.paymentRef,
    paymentStatus: f.paymentStatus,
    status: f.status,
    checkedInAt: f.checkedInAt,
    checkedInBy: f.checkedInBy,
    checkinCount: f.checkinCount,
    tabAccountCode: f.tabAccountCode,
    tabBalanceCents: f.tabBalanceCents,
    createdAt: '',
    updatedAt: '',
  });
}

export interface DemoSeedInput {
  /** The controller's `deviceId`, written into the demo scan row. */
  readonly deviceId: string;
  /** Local time stamp of now minus `DEMO_CHECK_IN_AGE_MS`. */
  readonly checkedInAt: string;
}

/**
 * The loader stages the store fields, events and scans in the controller's state, while the passes
 * go to the ledger, which then recomputes the counters.
 */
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
export function buildDemoSeed({ deviceId, checkedInAt }: DemoSeedInput): DemoSeed {
  // The cast tells the compiler there are exactly three tiers. It is not checked at run time, so a
  // removed or reordered tier would go unnoticed until a pass showed the wrong one.
  const [vip, general, staff] = DEMO_TIERS as readonly [PassTier, PassTier, PassTier];
  const passes = [
    demoPass({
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
      tenderType: 'PAGO_MOVIL',
      paymentRef: null,
      paymentStatus: 'VERIFIED_FENDO',
      status: 'ISSUED',
      checkedInAt: null,
      checkedInBy: null,
      checkinCount: 0,
      tabAccountCode: 'TB-VIP001',
      tabBalanceCents: 1500,
    }),
    demoPass({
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
      tenderType: 'PAGO_MOVIL',
      paymentRef: '849201',
      paymentStatus: 'PENDING',
      status: 'ISSUED',
      checkedInAt: null,
      checkedInBy: null,
      checkinCount: 0,
      tabAccountCode: null,
      tabBalanceCents: null,
    }),
    demoPass({
      code: 'K7N3X5P9Q',
      tier: staff,
      displayName: 'Nora Belcastro',
      cedula: null,
      whatsapp: null,
      profile: { company: 'Lumeth Eventos', vehicle: 'Control Ruta' },
      showEmergency: false,
      tenderType: 'COMP',
      paymentRef: null,
      paymentStatus: 'PAID',
      status: 'CHECKED_IN',
      checkedInAt,
      checkedInBy: DEMO_STORE.cajaName,
      checkinCount: 1,
      tabAccountCode: null,
      tabBalanceCents: null,
    }),
  ];
  // Mirrors the staff pass above: code, name, badge, gate and time must match it, or the log would
  // contradict the pass list. With the demo age of 1,080,000 ms, a seed built at 12:00 shows this
  // entry at 11:42.
  const scan = new PassScanRecord({
    scanId: 'scn_demo_1',
    seqId: 1,
    passCode: 'K7N3X5P9Q',
    displayName: 'Nora Belcastro',
    roleBadge: 'STAFF',
    eventId: EVENT_ID,
    scanType: 'CHECK_IN',
    zoneLabel: DEMO_STORE.cajaName,
    resultStatus: 'ALLOWED',
    deviceId,
    actor: DEMO_STORE.cajaName,
    createdAt: checkedInAt,
  });
  // The arrays are new on each call, but the event inside is the shared DEMO_EVENT.
  return { ...DEMO_STORE, events: [DEMO_EVENT], passes, recentScans: [scan] };
}
