import { formatSerial } from '../../../domain/pass-code';
import { carriedWord } from '../../../domain/vocabulary';
import { PassCredential, PassPublicProfile, PassVisibilityFlags } from '../../../models/pass-models';

/**
 * A pass as the local copy keeps it: its fields by position instead of by name, a code's usual
 * formatted form and an empty profile left out. A restart parses a quarter of the text the JSON form
 * would need, and most passes share one profile and one set of flags.
 */
export type PassRow = unknown[];

const EMPTY_PROFILE = PassPublicProfile.fromJson({});
// Bit i of a stored row's flags: copies on handsets hold this order, so it never changes.
const FLAG_NAMES = [
  'showWhatsapp',
  'showCompany',
  'showVehicle',
  'showClub',
  'showInstagram',
  'showEmergency',
] as const;
const flagSets = new Map<number, PassVisibilityFlags>();

function flagBits(flags: PassVisibilityFlags): number {
  return FLAG_NAMES.reduce((bits, name, bit) => (flags[name] ? bits | (1 << bit) : bits), 0);
}

function flagsOf(bits: number): PassVisibilityFlags {
  let flags = flagSets.get(bits);
  if (flags === undefined) {
    const [showWhatsapp, showCompany, showVehicle, showClub, showInstagram, showEmergency] = FLAG_NAMES.map(
      (_name, bit) => (bits & (1 << bit)) !== 0,
    ) as [boolean, boolean, boolean, boolean, boolean, boolean];
    flags = new PassVisibilityFlags({
      showWhatsapp,
      showCompany,
      showVehicle,
      showClub,
      showInstagram,
      showEmergency,
    });
    flagSets.set(bits, flags);
  }
  return flags;
}

/** Nine upper-case letters or digits: formatted by cutting alone, as `formatSerial` would format it. */
function isPlainSerial(code: string): boolean {
  if (code.length !== 9) return false;
  for (let i = 0; i < 9; i += 1) {
    const c = code.charCodeAt(i);
    if (!((c >= 65 && c <= 90) || (c >= 48 && c <= 57))) return false;
  }
  return true;
}

/** The formatted form a row leaves out; the usual code is cut without the general rule's work. */
function usualFormat(code: string): string {
  return isPlainSerial(code)
    ? `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}`
    : formatSerial(code);
}

function profileRow(p: PassPublicProfile): string[] | null {
  const row = [p.company, p.headline, p.vehicle, p.club, p.instagram, p.bloodType, p.emergencyContact];
  return row.every((text) => text === '') ? null : row;
}

export function passToRow(pass: PassCredential): PassRow {
  return [
    pass.code,
    pass.formattedCode === formatSerial(pass.code) ? null : pass.formattedCode,
    pass.qrUrl,
    pass.eventId,
    pass.eventTitle,
    pass.merchantId,
    pass.tierId,
    pass.tierName,
    pass.roleBadge,
    pass.displayName,
    pass.cedula,
    pass.whatsapp,
    profileRow(pass.publicProfile),
    flagBits(pass.visibilityFlags),
    pass.priceCents,
    pass.includedBarTabCents,
    pass.tenderType,
    pass.paymentRef,
    pass.paymentStatus,
    pass.status,
    pass.checkedInAt,
    pass.checkedInBy,
    pass.checkinCount,
    pass.tabAccountCode,
    pass.tabBalanceCents,
    pass.createdAt,
    pass.updatedAt,
  ];
}

function unreadable(field: number): TypeError {
  return new TypeError(`pase ilegible en la copia local (campo ${String(field)})`);
}

function isProfileRow(value: unknown): value is string[] {
  return Array.isArray(value) && value.length === 7 && value.every((t) => typeof t === 'string');
}

/** Reads one row back; a row this code did not write fails instead of giving a wrong pass. */
class RowReader {
  readonly #row: readonly unknown[];

  constructor(row: unknown) {
    if (!Array.isArray(row) || row.length !== 27) throw unreadable(-1);
    this.#row = row as unknown[];
  }

  text(field: number): string {
    const value = this.#row[field];
    if (typeof value !== 'string') throw unreadable(field);
    return value;
  }

  optionalText(field: number): string | null {
    const value = this.#row[field];
    return value === null ? null : this.text(field);
  }

  int(field: number): number {
    const value = this.#row[field];
    if (!Number.isInteger(value)) throw unreadable(field);
    return value as number;
  }

  optionalInt(field: number): number | null {
    return this.#row[field] === null ? null : this.int(field);
  }

  profile(field: number): PassPublicProfile {
    const value = this.#row[field];
    if (value === null) return EMPTY_PROFILE;
    if (!isProfileRow(value)) throw unreadable(field);
    const [company, headline, vehicle, club, instagram, bloodType, emergencyContact] = value;
    return new PassPublicProfile({
      company: company ?? '',
      headline: headline ?? '',
      vehicle: vehicle ?? '',
      club: club ?? '',
      instagram: instagram ?? '',
      bloodType: bloodType ?? '',
      emergencyContact: emergencyContact ?? '',
    });
  }
}

export function passFromRow(row: unknown): PassCredential {
  const r = new RowReader(row);
  const code = r.text(0);
  const tenderType = r.optionalText(16);
  return new PassCredential({
    code,
    formattedCode: r.optionalText(1) ?? usualFormat(code),
    qrUrl: r.text(2),
    eventId: r.text(3),
    eventTitle: r.optionalText(4),
    merchantId: r.text(5),
    tierId: r.text(6),
    tierName: r.text(7),
    roleBadge: r.text(8),
    displayName: r.text(9),
    cedula: r.optionalText(10),
    whatsapp: r.optionalText(11),
    publicProfile: r.profile(12),
    visibilityFlags: flagsOf(r.int(13) & 63),
    priceCents: r.int(14),
    includedBarTabCents: r.int(15),
    tenderType: tenderType === null ? null : carriedWord(tenderType),
    paymentRef: r.optionalText(17),
    paymentStatus: carriedWord(r.text(18)),
    status: carriedWord(r.text(19)),
    checkedInAt: r.optionalText(20),
    checkedInBy: r.optionalText(21),
    checkinCount: r.int(22),
    tabAccountCode: r.optionalText(23),
    tabBalanceCents: r.optionalInt(24),
    createdAt: r.text(25),
    updatedAt: r.text(26),
  });
}
