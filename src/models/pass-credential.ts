/*
 * Holds one issued pass as a read-only record and converts it to and from JSON. Incoming JSON goes
 * through fromJson, which normalises texts, fills defaults and derives the serial and QR address
 * when they are absent, then hands complete fields to the constructor. Changes go through
 * copyWith, which builds a new pass and leaves the old one as it was; decideScan relies on this to
 * return either the untouched pass or its checked-in copy. The sticker lines are computed on
 * demand from the stored fields.
 */
import { canonicalQrUrl, BUILT_IN_PASS_PAGE_BASE } from '../domain/pass-page';
import { formatSerial } from '../domain/pass-code';
import { PASS_STATUS, PAYMENT_STATUS } from '../domain/vocabulary';
import type { PassStatus, PaymentStatus, TenderType, UnknownWord } from '../domain/vocabulary';
import {
  expectObject,
  readInt,
  readNestedObject,
  readOptionalInt,
  readOptionalText,
  readOptionalWord,
  readText,
  readWord,
} from './json-read';
import { PassPublicProfile } from './pass-public-profile';
import { PassVisibilityFlags } from './pass-visibility-flags';
import { fieldsOf } from './record-fields';
import type { Fields } from './record-fields';

/**
 * The two names left out are getters computed from other fields, so the constructor neither takes
 * nor stores them.
 */
export type PassCredentialFields = Fields<PassCredential, 'stickerSubtitle' | 'stickerExtraLine'>;

/**
 * Only these six fields can differ between a pass and its copy. The status types admit known words
 * alone, while the pass itself may also carry unknown words read from JSON.
 */
export interface PassCredentialChanges {
  readonly checkedInAt?: string | null;
  readonly checkedInBy?: string | null;
  readonly checkinCount?: number | null;
  readonly paymentStatus?: PaymentStatus | null;
  readonly status?: PassStatus | null;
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
  /**
   * Read from JSON without trimming, like the other optional texts taken in 'raw' mode.
   */
  readonly cedula: string | null;
  readonly whatsapp: string | null;
  readonly publicProfile: PassPublicProfile;
  readonly visibilityFlags: PassVisibilityFlags;
  /**
   * Whole cents: fromJson drops any fraction, so 1999.9 becomes 1999.
   */
  readonly priceCents: number;
  readonly includedBarTabCents: number;
  /**
   * Kept exactly as received, without the upper-casing the two status fields get, so 'zelle' does
   * not equal the known word ZELLE.
   */
  readonly tenderType: TenderType | UnknownWord | null;
  readonly paymentRef: string | null;
  /**
   * Reads as PAID when the key is null or missing; decideScan refuses entry as unpaid only for
   * PENDING.
   */
  readonly paymentStatus: PaymentStatus | UnknownWord;
  readonly status: PassStatus | UnknownWord;
  readonly checkedInAt: string | null;
  readonly checkedInBy: string | null;
  readonly checkinCount: number;
  readonly tabAccountCode: string | null;
  /**
   * null means no balance was given, which is different from a balance of 0.
   */
  readonly tabBalanceCents: number | null;
  readonly createdAt: string;
  readonly updatedAt: string;

  /**
   * Copies the fields without checking or normalising them; that work belongs to the caller, as
   * fromJson does it.
   */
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
  static canonicalQrUrl(code: string, passPageBase: string = BUILT_IN_PASS_PAGE_BASE): string {
    return canonicalQrUrl(code, passPageBase);
  }

  /** "P9K2M4X7Q" → "P9K-2M4-X7Q"; anything without exactly nine letters and digits stays as typed (trimmed, upper case). */
  static formatSerial(code: string): string {
    return formatSerial(code);
  }

  /** `passPageBase` gives the QR address of a pass that arrives without one. */
  static fromJson(json: unknown, passPageBase: string = BUILT_IN_PASS_PAGE_BASE): PassCredential {
    const o = expectObject(json, 'PassCredential');
    // Read first because the serial and the QR address may be derived from it: ' p9k2m4x7q '
    // becomes P9K2M4X7Q, giving the serial P9K-2M4-X7Q and an address ending in p9k2m4x7q.
    const code = readText(o, 'code', '', 'upper');
    // The empty default makes a missing, null or blank value look the same, so one test below
    // covers all three.
    const formatted = readText(o, 'formattedCode', '');
    const qrUrl = readText(o, 'qrUrl', '');
    // A field of the wrong JSON type throws here, so no half-read pass is returned. A missing
    // profile or flags object is read as an empty one instead.
    return new PassCredential({
      code,
      formattedCode: formatted === '' ? formatSerial(code) : formatted,
      qrUrl: qrUrl === '' ? canonicalQrUrl(code, passPageBase) : qrUrl,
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
      tenderType: readOptionalWord(o, 'tenderType'),
      paymentRef: readOptionalText(o, 'paymentRef', 'raw'),
      paymentStatus: readWord(o, 'paymentStatus', PAYMENT_STATUS.PAID),
      status: readWord(o, 'status', PASS_STATUS.ISSUED),
      checkedInAt: readOptionalText(o, 'checkedInAt', 'raw'),
      checkedInBy: readOptionalText(o, 'checkedInBy', 'raw'),
      checkinCount: readInt(o, 'checkinCount', 0),
      tabAccountCode: readOptionalText(o, 'tabAccountCode', 'raw'),
      tabBalanceCents: readOptionalInt(o, 'tabBalanceCents'),
      createdAt: readText(o, 'createdAt', ''),
      updatedAt: readText(o, 'updatedAt', ''),
    });
  }

  /**
   * Uses the same keys that fromJson reads, so a key renamed here must be renamed there too.
   * Absent optional values are written as null, which reads back as null.
   */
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
    // The first non-empty text wins: with no vehicle and company 'Taller', Ana's line is 'Ana -
    // Taller'.
    const extra = p.vehicle !== '' ? p.vehicle : p.company !== '' ? p.company : p.headline;
    return extra.trim() === '' ? this.displayName : `${this.displayName} - ${extra}`;
  }

  /** Third sticker line: the club, else the included bar-tab credit when the pass has a tab account. */
  get stickerExtraLine(): string {
    if (this.publicProfile.club !== '') return this.publicProfile.club;
    // Credit without a tab account is not printed, whatever its amount.
    if (this.tabAccountCode !== null && this.includedBarTabCents > 0) {
      // The first dollar sign is literal text; 2500 cents print as $25.00.
      return `BARRA NORB: $${(this.includedBarTabCents / 100).toFixed(2)} USD`;
    }
    return '';
  }

  /** A copy with the given fields; a field given as null keeps its value. */
  copyWith(changes: PassCredentialChanges): PassCredential {
    // The ?? operator falls back only on null or undefined, so a checkinCount of 0 is applied,
    // while a stored check-in time cannot be cleared this way.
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
