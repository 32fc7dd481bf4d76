import { PASS_PAGE_BASE_URL } from '../config/build-settings';
import {
  expectObject,
  isJsonObject,
  readCentsOrUsd,
  readFlag,
  readFloat,
  readInt,
  readNestedObject,
  readObjectList,
  readOptionalInt,
  readOptionalText,
  readText,
} from './json-read';
import type { JsonObject } from './json-read';

/** The stored fields of a record (methods and the derived getters `D` left out), used to build one. */
type Fields<T, D extends keyof T = never> = {
  readonly [K in Exclude<keyof T, D> as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A record seen as its plain fields, so a copy can spread them. */
function fieldsOf<F extends object>(record: F): F {
  return record;
}

export const PASS_STATUS = { ISSUED: 'ISSUED', CHECKED_IN: 'CHECKED_IN', REVOKED: 'REVOKED' } as const;
export const PAYMENT_STATUS = { PAID: 'PAID', PENDING: 'PENDING' } as const;
export const SCAN_TYPE = {
  CHECK_IN: 'CHECK_IN',
  ZONE_ACCESS: 'ZONE_ACCESS',
  SPONSOR_LEAD_SCAN: 'SPONSOR_LEAD_SCAN',
} as const;
export const SCAN_RESULT = {
  ALLOWED: 'ALLOWED',
  DUPLICATE_PASSBACK: 'DUPLICATE_PASSBACK',
  REVOKED: 'REVOKED',
  UNPAID: 'UNPAID',
  NOT_FOUND: 'NOT_FOUND',
  ERROR: 'ERROR',
} as const;

export const DEFAULT_ZONE_LABEL = 'Puerta Principal';

const SERIAL_STRIP = /[^A-Z0-9]/g;

/** Attendee data that may appear on the public pass page. */
export class PassPublicProfile {
  readonly company: string;
  readonly headline: string;
  readonly vehicle: string;
  readonly club: string;
  readonly instagram: string;
  readonly bloodType: string;
  readonly emergencyContact: string;

  constructor(f: Fields<PassPublicProfile>) {
    this.company = f.company;
    this.headline = f.headline;
    this.vehicle = f.vehicle;
    this.club = f.club;
    this.instagram = f.instagram;
    this.bloodType = f.bloodType;
    this.emergencyContact = f.emergencyContact;
  }

  static fromJson(json: unknown): PassPublicProfile {
    const o = expectObject(json, 'PassPublicProfile');
    return new PassPublicProfile({
      company: readText(o, 'company', ''),
      headline: readText(o, ['headline', 'roleTitle'], ''),
      vehicle: readText(o, 'vehicle', ''),
      club: readText(o, 'club', ''),
      instagram: readText(o, 'instagram', ''),
      bloodType: readText(o, 'bloodType', ''),
      emergencyContact: readText(o, ['emergencyContact', 'emergencyPhone'], ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      company: this.company,
      headline: this.headline,
      vehicle: this.vehicle,
      club: this.club,
      instagram: this.instagram,
      bloodType: this.bloodType,
      emergencyContact: this.emergencyContact,
    };
  }
}

/** Which profile items the public pass page shows. */
export class PassVisibilityFlags {
  readonly showWhatsapp: boolean;
  readonly showCompany: boolean;
  readonly showVehicle: boolean;
  readonly showClub: boolean;
  readonly showInstagram: boolean;
  readonly showEmergency: boolean;

  constructor(f: Fields<PassVisibilityFlags>) {
    this.showWhatsapp = f.showWhatsapp;
    this.showCompany = f.showCompany;
    this.showVehicle = f.showVehicle;
    this.showClub = f.showClub;
    this.showInstagram = f.showInstagram;
    this.showEmergency = f.showEmergency;
  }

  static fromJson(json: unknown): PassVisibilityFlags {
    const o = expectObject(json, 'PassVisibilityFlags');
    return new PassVisibilityFlags({
      showWhatsapp: readFlag(o, 'showWhatsapp', true),
      showCompany: readFlag(o, 'showCompany', true),
      showVehicle: readFlag(o, 'showVehicle', true),
      showClub: readFlag(o, 'showClub', true),
      showInstagram: readFlag(o, 'showInstagram', true),
      showEmergency: readFlag(o, 'showEmergency', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      showWhatsapp: this.showWhatsapp,
      showCompany: this.showCompany,
      showVehicle: this.showVehicle,
      showClub: this.showClub,
      showInstagram: this.showInstagram,
      showEmergency: this.showEmergency,
    };
  }
}

export type PassCredentialFields = Fields<PassCredential, 'stickerSubtitle' | 'stickerExtraLine'>;

export interface PassCredentialChanges {
  readonly checkedInAt?: string | null;
  readonly checkedInBy?: string | null;
  readonly checkinCount?: number | null;
  readonly paymentStatus?: string | null;
  readonly status?: string | null;
  readonly updatedAt?: string | null;
}

/** One issued pass. */
export class PassCredential {
  readonly code: string;
  readonly formattedCode: string;
  readonly qrUrl: string;
  readonly eventId: string;
  readonly eventTitle: string | null;
  readonly merchantId: string;
  readonly tierId: string;
  readonly tierName: string;
  readonly roleBadge: string;
  readonly displayName: string;
  readonly cedula: string | null;
  readonly whatsapp: string | null;
  readonly publicProfile: PassPublicProfile;
  readonly visibilityFlags: PassVisibilityFlags;
  readonly priceCents: number;
  readonly includedBarTabCents: number;
  readonly tenderType: string | null;
  readonly paymentRef: string | null;
  readonly paymentStatus: string;
  readonly status: string;
  readonly checkedInAt: string | null;
  readonly checkedInBy: string | null;
  readonly checkinCount: number;
  readonly tabAccountCode: string | null;
  readonly tabBalanceCents: number | null;
  readonly createdAt: string;
  readonly updatedAt: string;

  constructor(f: PassCredentialFields) {
    this.code = f.code;
    this.formattedCode = f.formattedCode;
    this.qrUrl = f.qrUrl;
    this.eventId = f.eventId;
    this.eventTitle = f.eventTitle;
    this.merchantId = f.merchantId;
    this.tierId = f.tierId;
    this.tierName = f.tierName;
    this.roleBadge = f.roleBadge;
    this.displayName = f.displayName;
    this.cedula = f.cedula;
    this.whatsapp = f.whatsapp;
    this.publicProfile = f.publicProfile;
    this.visibilityFlags = f.visibilityFlags;
    this.priceCents = f.priceCents;
    this.includedBarTabCents = f.includedBarTabCents;
    this.tenderType = f.tenderType;
    this.paymentRef = f.paymentRef;
    this.paymentStatus = f.paymentStatus;
    this.status = f.status;
    this.checkedInAt = f.checkedInAt;
    this.checkedInBy = f.checkedInBy;
    this.checkinCount = f.checkinCount;
    this.tabAccountCode = f.tabAccountCode;
    this.tabBalanceCents = f.tabBalanceCents;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** The QR payload of a pass: the public pass page base followed by the code in lower case. */
  static canonicalQrUrl(code: string): string {
    return PASS_PAGE_BASE_URL + code.trim().toLowerCase();
  }

  /** "P9K2M4X7Q" → "P9K-2M4-X7Q"; anything without exactly nine letters and digits stays as typed (trimmed, upper case). */
  static formatSerial(code: string): string {
    const upper = code.trim().toUpperCase();
    const bare = upper.replace(SERIAL_STRIP, '');
    if (bare.length !== 9) return upper;
    return `${bare.slice(0, 3)}-${bare.slice(3, 6)}-${bare.slice(6)}`;
  }

  static fromJson(json: unknown): PassCredential {
    const o = expectObject(json, 'PassCredential');
    const code = readText(o, 'code', '', 'upper');
    const formatted = readText(o, 'formattedCode', '');
    const qrUrl = readText(o, 'qrUrl', '');
    return new PassCredential({
      code,
      formattedCode: formatted === '' ? PassCredential.formatSerial(code) : formatted,
      qrUrl: qrUrl === '' ? PassCredential.canonicalQrUrl(code) : qrUrl,
      eventId: readText(o, 'eventId', ''),
      eventTitle: readOptionalText(o, 'eventTitle'),
      merchantId: readText(o, 'merchantId', ''),
      tierId: readText(o, 'tierId', 'general'),
      tierName: readText(o, 'tierName', 'General'),
      roleBadge: readText(o, 'roleBadge', 'ASISTENTE', 'upper'),
      displayName: readText(o, 'displayName', 'Asistente'),
      cedula: readOptionalText(o, 'cedula', 'raw'),
      whatsapp: readOptionalText(o, 'whatsapp', 'raw'),
      publicProfile: PassPublicProfile.fromJson(readNestedObject(o, 'publicProfile')),
      visibilityFlags: PassVisibilityFlags.fromJson(readNestedObject(o, 'visibilityFlags')),
      priceCents: readInt(o, 'priceCents', 0),
      includedBarTabCents: readInt(o, 'includedBarTabCents', 0),
      tenderType: readOptionalText(o, 'tenderType', 'raw'),
      paymentRef: readOptionalText(o, 'paymentRef', 'raw'),
      paymentStatus: readText(o, 'paymentStatus', PAYMENT_STATUS.PAID, 'upper'),
      status: readText(o, 'status', PASS_STATUS.ISSUED, 'upper'),
      checkedInAt: readOptionalText(o, 'checkedInAt', 'raw'),
      checkedInBy: readOptionalText(o, 'checkedInBy', 'raw'),
      checkinCount: readInt(o, 'checkinCount', 0),
      tabAccountCode: readOptionalText(o, 'tabAccountCode', 'raw'),
      tabBalanceCents: readOptionalInt(o, 'tabBalanceCents'),
      createdAt: readText(o, 'createdAt', ''),
      updatedAt: readText(o, 'updatedAt', ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code,
      formattedCode: this.formattedCode,
      qrUrl: this.qrUrl,
      eventId: this.eventId,
      eventTitle: this.eventTitle,
      merchantId: this.merchantId,
      tierId: this.tierId,
      tierName: this.tierName,
      roleBadge: this.roleBadge,
      displayName: this.displayName,
      cedula: this.cedula,
      whatsapp: this.whatsapp,
      publicProfile: this.publicProfile.toJson(),
      visibilityFlags: this.visibilityFlags.toJson(),
      priceCents: this.priceCents,
      includedBarTabCents: this.includedBarTabCents,
      tenderType: this.tenderType,
      paymentRef: this.paymentRef,
      paymentStatus: this.paymentStatus,
      status: this.status,
      checkedInAt: this.checkedInAt,
      checkedInBy: this.checkedInBy,
      checkinCount: this.checkinCount,
      tabAccountCode: this.tabAccountCode,
      tabBalanceCents: this.tabBalanceCents,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** Name line of the sticker: the name, then the vehicle, company or headline when there is one. */
  get stickerSubtitle(): string {
    const p = this.publicProfile;
    const extra = p.vehicle !== '' ? p.vehicle : p.company !== '' ? p.company : p.headline;
    return extra.trim() === '' ? this.displayName : `${this.displayName} - ${extra}`;
  }

  /** Third sticker line: the club, else the included bar-tab credit when the pass has a tab account. */
  get stickerExtraLine(): string {
    if (this.publicProfile.club !== '') return this.publicProfile.club;
    if (this.tabAccountCode !== null && this.includedBarTabCents > 0) {
      return `BARRA NORB: $${(this.includedBarTabCents / 100).toFixed(2)} USD`;
    }
    return '';
  }

  /** A copy with the given fields; a field given as null keeps its value. */
  copyWith(changes: PassCredentialChanges): PassCredential {
    return new PassCredential({
      ...fieldsOf<PassCredentialFields>(this),
      checkedInAt: changes.checkedInAt ?? this.checkedInAt,
      checkedInBy: changes.checkedInBy ?? this.checkedInBy,
      checkinCount: changes.checkinCount ?? this.checkinCount,
      paymentStatus: changes.paymentStatus ?? this.paymentStatus,
      status: changes.status ?? this.status,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

/** Which optional profile items an event collects. */
export class PassSchemaConfig {
  readonly company: boolean;
  readonly vehicle: boolean;
  readonly club: boolean;
  readonly instagram: boolean;
  readonly bloodType: boolean;
  readonly emergencyContact: boolean;

  constructor(f: Fields<PassSchemaConfig>) {
    this.company = f.company;
    this.vehicle = f.vehicle;
    this.club = f.club;
    this.instagram = f.instagram;
    this.bloodType = f.bloodType;
    this.emergencyContact = f.emergencyContact;
  }

  static fromJson(json: unknown): PassSchemaConfig {
    const o = expectObject(json, 'PassSchemaConfig');
    return new PassSchemaConfig({
      company: readFlag(o, 'company', true),
      vehicle: readFlag(o, 'vehicle', true),
      club: readFlag(o, 'club', false),
      instagram: readFlag(o, 'instagram', true),
      bloodType: readFlag(o, 'bloodType', false),
      emergencyContact: readFlag(o, 'emergencyContact', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      company: this.company,
      vehicle: this.vehicle,
      club: this.club,
      instagram: this.instagram,
      bloodType: this.bloodType,
      emergencyContact: this.emergencyContact,
    };
  }
}

/** A ticket category of an event. */
export class PassTier {
  readonly id: string;
  readonly name: string;
  readonly roleBadge: string;
  readonly priceCents: number;
  readonly includedBarTabCents: number;
  readonly maxCapacity: number | null;
  readonly registeredCount: number;

  constructor(f: Fields<PassTier>) {
    this.id = f.id;
    this.name = f.name;
    this.roleBadge = f.roleBadge;
    this.priceCents = f.priceCents;
    this.includedBarTabCents = f.includedBarTabCents;
    this.maxCapacity = f.maxCapacity;
    this.registeredCount = f.registeredCount;
  }

  /** The tier an event has when it lists none. */
  static readonly defaultTier: PassTier = new PassTier({
    id: 'general',
    name: 'Entrada General',
    roleBadge: 'ASISTENTE',
    priceCents: 0,
    includedBarTabCents: 0,
    maxCapacity: null,
    registeredCount: 0,
  });

  static fromJson(json: unknown): PassTier {
    const o = expectObject(json, 'PassTier');
    return new PassTier({
      id: readText(o, 'id', 'general'),
      name: readText(o, 'name', 'Entrada General'),
      roleBadge: readText(o, 'roleBadge', 'ASISTENTE', 'upper'),
      priceCents: readCentsOrUsd(o, 'priceCents', 'priceUsd'),
      includedBarTabCents: readCentsOrUsd(o, 'includedBarTabCents', 'includedBarTabUsd'),
      maxCapacity: readOptionalInt(o, 'maxCapacity'),
      registeredCount: readInt(o, 'registeredCount', 0),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      roleBadge: this.roleBadge,
      priceCents: this.priceCents,
      priceUsd: this.priceCents / 100,
      includedBarTabCents: this.includedBarTabCents,
      includedBarTabUsd: this.includedBarTabCents / 100,
      maxCapacity: this.maxCapacity,
      registeredCount: this.registeredCount,
    };
  }
}

/** One event of the store. */
export class PassEvent {
  readonly id: string;
  readonly merchantId: string;
  readonly slug: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly venue: string | null;
  readonly startsAt: string | null;
  readonly endsAt: string | null;
  readonly profileSchema: PassSchemaConfig;
  readonly tiers: readonly PassTier[];
  readonly defaultBarTabCents: number;
  readonly requirePaymentApproval: boolean;
  readonly active: boolean;

  constructor(f: Fields<PassEvent>) {
    this.id = f.id;
    this.merchantId = f.merchantId;
    this.slug = f.slug;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.venue = f.venue;
    this.startsAt = f.startsAt;
    this.endsAt = f.endsAt;
    this.profileSchema = f.profileSchema;
    this.tiers = f.tiers;
    this.defaultBarTabCents = f.defaultBarTabCents;
    this.requirePaymentApproval = f.requirePaymentApproval;
    this.active = f.active;
  }

  static fromJson(json: unknown): PassEvent {
    const o = expectObject(json, 'PassEvent');
    const tiers = readObjectList(o, 'tiers', (t) => PassTier.fromJson(t));
    return new PassEvent({
      id: readText(o, 'id', ''),
      merchantId: readText(o, 'merchantId', ''),
      slug: readText(o, 'slug', ''),
      title: readText(o, 'title', 'Evento zavik'),
      subtitle: readOptionalText(o, 'subtitle'),
      venue: readOptionalText(o, 'venue'),
      startsAt: readOptionalText(o, 'startsAt', 'raw'),
      endsAt: readOptionalText(o, 'endsAt', 'raw'),
      profileSchema: PassSchemaConfig.fromJson(readNestedObject(o, 'profileSchema')),
      tiers: tiers.length > 0 ? tiers : [PassTier.defaultTier],
      defaultBarTabCents: readInt(o, 'defaultBarTabCents', 0),
      requirePaymentApproval: readFlag(o, 'requirePaymentApproval', false),
      active: readFlag(o, 'active', true),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      merchantId: this.merchantId,
      slug: this.slug,
      title: this.title,
      subtitle: this.subtitle,
      venue: this.venue,
      startsAt: this.startsAt,
      endsAt: this.endsAt,
      profileSchema: this.profileSchema.toJson(),
      tiers: this.tiers.map((t) => t.toJson()),
      defaultBarTabCents: this.defaultBarTabCents,
      requirePaymentApproval: this.requirePaymentApproval,
      active: this.active,
    };
  }
}

/** One row of the scan log. */
export class PassScanRecord {
  readonly scanId: string;
  readonly seqId: number;
  readonly passCode: string;
  readonly displayName: string | null;
  readonly roleBadge: string | null;
  readonly eventId: string;
  readonly scanType: string;
  readonly zoneLabel: string | null;
  readonly resultStatus: string;
  readonly deviceId: string | null;
  readonly actor: string | null;
  readonly createdAt: string;

  constructor(f: Fields<PassScanRecord>) {
    this.scanId = f.scanId;
    this.seqId = f.seqId;
    this.passCode = f.passCode;
    this.displayName = f.displayName;
    this.roleBadge = f.roleBadge;
    this.eventId = f.eventId;
    this.scanType = f.scanType;
    this.zoneLabel = f.zoneLabel;
    this.resultStatus = f.resultStatus;
    this.deviceId = f.deviceId;
    this.actor = f.actor;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: unknown): PassScanRecord {
    const o = expectObject(json, 'PassScanRecord');
    return new PassScanRecord({
      scanId: readText(o, 'scanId', ''),
      seqId: readInt(o, 'seqId', 0),
      passCode: readText(o, 'passCode', '', 'upper'),
      displayName: readOptionalText(o, 'displayName'),
      roleBadge: readOptionalText(o, 'roleBadge'),
      eventId: readText(o, 'eventId', ''),
      scanType: readText(o, 'scanType', SCAN_TYPE.CHECK_IN, 'upper'),
      zoneLabel: readOptionalText(o, 'zoneLabel'),
      resultStatus: readText(o, 'resultStatus', SCAN_RESULT.ALLOWED, 'upper'),
      deviceId: readOptionalText(o, 'deviceId', 'raw'),
      actor: readOptionalText(o, 'actor', 'raw'),
      createdAt: readText(o, 'createdAt', ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      scanId: this.scanId,
      seqId: this.seqId,
      passCode: this.passCode,
      displayName: this.displayName,
      roleBadge: this.roleBadge,
      eventId: this.eventId,
      scanType: this.scanType,
      zoneLabel: this.zoneLabel,
      resultStatus: this.resultStatus,
      deviceId: this.deviceId,
      actor: this.actor,
      createdAt: this.createdAt,
    };
  }
}

/** Issued and checked-in counts of one tier. */
export class PassTierBreakdown {
  readonly tierName: string;
  readonly issued: number;
  readonly checkedIn: number;

  constructor(f: Fields<PassTierBreakdown>) {
    this.tierName = f.tierName;
    this.issued = f.issued;
    this.checkedIn = f.checkedIn;
  }

  static fromJson(json: unknown): PassTierBreakdown {
    const o = expectObject(json, 'PassTierBreakdown');
    // "tierId" is not kept, but a wrongly typed one still marks a broken reply.
    readOptionalText(o, 'tierId', 'raw');
    return new PassTierBreakdown({
      tierName: readText(o, 'tierName', 'General'),
      issued: readInt(o, 'issued', 0),
      checkedIn: readInt(o, 'checkedIn', 0),
    });
  }
}

/** Counters of an event. */
export class PassKpis {
  readonly totalPasses: number;
  readonly checkedInCount: number;
  readonly pendingPaymentCount: number;
  readonly revokedCount: number;
  readonly revenueUsd: number;
  readonly barTabIssuedUsd: number;
  readonly tierBreakdown: readonly PassTierBreakdown[];

  constructor(f: Fields<PassKpis, 'checkInPct'>) {
    this.totalPasses = f.totalPasses;
    this.checkedInCount = f.checkedInCount;
    this.pendingPaymentCount = f.pendingPaymentCount;
    this.revokedCount = f.revokedCount;
    this.revenueUsd = f.revenueUsd;
    this.barTabIssuedUsd = f.barTabIssuedUsd;
    this.tierBreakdown = f.tierBreakdown;
  }

  /** All counters 0 and no tiers: the initial and reset value. */
  static readonly empty: PassKpis = new PassKpis({
    totalPasses: 0,
    checkedInCount: 0,
    pendingPaymentCount: 0,
    revokedCount: 0,
    revenueUsd: 0,
    barTabIssuedUsd: 0,
    tierBreakdown: [],
  });

  static fromJson(json: unknown): PassKpis {
    if (json === null || json === undefined) return PassKpis.empty;
    const o = expectObject(json, 'PassKpis');
    return new PassKpis({
      totalPasses: readInt(o, 'totalPasses', 0),
      checkedInCount: readInt(o, 'checkedInCount', 0),
      pendingPaymentCount: readInt(o, 'pendingPaymentCount', 0),
      revokedCount: readInt(o, 'revokedCount', 0),
      revenueUsd: readFloat(o, 'revenueUsd', 0),
      barTabIssuedUsd: readFloat(o, 'barTabIssuedUsd', 0),
      tierBreakdown: readObjectList(o, 'tierBreakdown', (t) => PassTierBreakdown.fromJson(t)),
    });
  }

  /** Share of passes checked in, 0 to 100. */
  get checkInPct(): number {
    if (this.totalPasses < 1) return 0;
    return Math.min(100, Math.max(0, (this.checkedInCount * 100) / this.totalPasses));
  }
}

/** Result of reading a stored queue: the scans that could be read, and whether the text was unreadable as a whole. */
export interface DecodedPendingScans {
  readonly scans: readonly PendingOfflineScan[];
  /** The text was not blank but not a JSON list either; its content is not in `scans`. */
  readonly unreadable: boolean;
}

/** A scan decided while the backend was out of reach, waiting to be replayed. */
export class PendingOfflineScan {
  readonly localId: string;
  readonly passCode: string;
  readonly eventId: string;
  readonly scanType: string;
  readonly zoneLabel: string;
  readonly actor: string;
  readonly createdAt: string;

  constructor(f: Fields<PendingOfflineScan>) {
    this.localId = f.localId;
    this.passCode = f.passCode;
    this.eventId = f.eventId;
    this.scanType = f.scanType;
    this.zoneLabel = f.zoneLabel;
    this.actor = f.actor;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: unknown): PendingOfflineScan {
    const o = expectObject(json, 'PendingOfflineScan');
    return new PendingOfflineScan({
      localId: readText(o, 'localId', ''),
      passCode: readText(o, 'passCode', '', 'upper'),
      eventId: readText(o, 'eventId', ''),
      scanType: readText(o, 'scanType', SCAN_TYPE.CHECK_IN, 'upper'),
      zoneLabel: readText(o, 'zoneLabel', DEFAULT_ZONE_LABEL),
      actor: readText(o, 'actor', 'POS'),
      createdAt: readText(o, 'createdAt', ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      localId: this.localId,
      passCode: this.passCode,
      eventId: this.eventId,
      scanType: this.scanType,
      zoneLabel: this.zoneLabel,
      actor: this.actor,
      createdAt: this.createdAt,
    };
  }

  /** The stored form of a queue: one JSON list, oldest first. */
  static encodeList(list: readonly PendingOfflineScan[]): string {
    return JSON.stringify(list.map((s) => s.toJson()));
  }

  /** The readable scans of a stored queue; never throws. */
  static decodeList(text: string | null): PendingOfflineScan[] {
    return [...PendingOfflineScan.tryDecodeList(text).scans];
  }

  /**
   * Reads a stored queue without losing what can be read: elements that are not objects or
   * cannot be read are skipped, and a text that is not a JSON list is reported as unreadable
   * so the caller can keep it aside before overwriting it.
   */
  static tryDecodeList(text: string | null): DecodedPendingScans {
    if (text === null || text.trim() === '') return { scans: [], unreadable: false };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { scans: [], unreadable: true };
    }
    if (!Array.isArray(value)) return { scans: [], unreadable: true };
    const scans: PendingOfflineScan[] = [];
    for (const element of value as readonly unknown[]) {
      if (!isJsonObject(element)) continue;
      const scan = readQueuedScan(element);
      if (scan !== null && scan.passCode !== '') scans.push(scan);
    }
    return { scans, unreadable: false };
  }
}

function readQueuedScan(element: JsonObject): PendingOfflineScan | null {
  try {
    return PendingOfflineScan.fromJson(element);
  } catch (error) {
    // A wrongly typed element is skipped like a non-object one; the rest of the queue stays.
    if (error instanceof TypeError) return null;
    throw error;
  }
}

/** The result of one scan, shown on the gate tab. */
export class PassScanOutcome {
  readonly allowed: boolean;
  readonly resultStatus: string;
  readonly message: string;
  readonly pass: PassCredential | null;
  readonly scan: PassScanRecord | null;
  readonly queuedOffline: boolean;
  /** A queued scan that neither storage took: it waits in memory for the next write or sync. */
  readonly notStored: boolean;

  constructor(f: Fields<PassScanOutcome, 'notStored'> & { readonly notStored?: boolean }) {
    this.allowed = f.allowed;
    this.resultStatus = f.resultStatus;
    this.message = f.message;
    this.pass = f.pass;
    this.scan = f.scan;
    this.queuedOffline = f.queuedOffline;
    this.notStored = f.notStored ?? false;
  }

  /** The outcome of input that holds no pass code. */
  static readonly unusableInput: PassScanOutcome = new PassScanOutcome({
    allowed: false,
    resultStatus: SCAN_RESULT.NOT_FOUND,
    message: 'QR o serial zavik inválido (9 caracteres)',
    pass: null,
    scan: null,
    queuedOffline: false,
  });

  /** The same result carrying an updated pass, as after a payment approval. */
  withPass(pass: PassCredential): PassScanOutcome {
    return new PassScanOutcome({
      ...fieldsOf<Fields<PassScanOutcome>>(this),
      pass,
      queuedOffline: false,
      notStored: false,
    });
  }

  /** The same decision, marked as a queued scan that could not be stored on the terminal. */
  markedNotStored(): PassScanOutcome {
    return new PassScanOutcome({ ...fieldsOf<Fields<PassScanOutcome>>(this), notStored: true });
  }
}
