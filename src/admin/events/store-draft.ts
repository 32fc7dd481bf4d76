/*
 * Converts a store's events between the shape the server gives, the text a form edits and the body
 * a save sends. eventDraft and its tier helper turn stored values into drafts, newEvent and
 * newTier make blank ones, and storeEditBody reads the drafts back into cents, ISO times and
 * numbers. The functions share no changing state; they agree on formats instead, so what dollars
 * and toLocalInput write must stay readable by centsOf and isoOf.
 */
import type { AdminEvent, AdminTier } from '../api/admin-types';

/** A tier as its form holds it: amounts in dollars as typed. */
export interface TierDraft {
  id: string;
  /**
   * True only for drafts made by newTier; it stays in the form and is not part of the save body.
   */
  isNew: boolean;
  name: string;
  roleBadge: string;
  priceUsd: string;
  barTabUsd: string;
  /**
   * Empty stands for a null capacity.
   */
  maxCapacity: string;
  /**
   * Comes from the server for display and is left out of the save body.
   */
  registeredCount: number;
  badgeColor: number | null;
  badgeTextColor: number | null;
}

/**
 * An event as its form holds it: startsAt and endsAt are local times without a zone, or empty when
 * there is none, and null texts become empty strings.
 */
export interface EventDraft {
  id: string;
  isNew: boolean;
  title: string;
  subtitle: string;
  venue: string;
  startsAt: string;
  endsAt: string;
  active: boolean;
  requirePaymentApproval: boolean;
  allowReentry: boolean;
  profileSchema: Record<string, boolean>;
  tiers: TierDraft[];
}

/**
 * Key, label and default of each profile checkbox. The default applies to new events and to stored
 * ones whose schema has no boolean under that key.
 */
export const SCHEMA_FIELDS: [string, string, boolean][] = [
  ['company', 'Empresa', true],
  ['vehicle', 'Vehículo', true],
  ['club', 'Club', false],
  ['instagram', 'Instagram', true],
  ['bloodType', 'Tipo de sangre', false],
  ['emergencyContact', 'Contacto de emergencia', false],
];

/**
 * 3550 becomes "35.50". The fixed two decimals and the point are a form centsOf accepts, so an
 * untouched price returns as the same cents.
 */
const dollars = (cents: number) => (cents / 100).toFixed(2);

/** "2026-12-20T18:00:00.000Z" as the viewer's "2026-12-20T14:00" for a datetime-local field. */
export function toLocalInput(iso: string | null): string {
  if (iso === null || Number.isNaN(Date.parse(iso))) return '';
  const at = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The getters give the viewer's local time; getMonth counts from 0, hence the + 1, and the field
  // needs two digits in each part. Seconds are dropped.
  return `${String(at.getFullYear())}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

function tierDraft(tier: AdminTier): TierDraft {
  return {
    id: tier.id,
    isNew: false,
    name: tier.name,
    roleBadge: tier.roleBadge,
    priceUsd: dollars(tier.priceCents),
    barTabUsd: dollars(tier.includedBarTabCents),
    maxCapacity: tier.maxCapacity === null ? '' : String(tier.maxCapacity),
    registeredCount: tier.registeredCount,
    badgeColor: tier.badgeColor ?? null,
    badgeTextColor: tier.badgeTextColor ?? null,
  };
}

export function eventDraft(event: AdminEvent): EventDraft {
  // Builds the schema from SCHEMA_FIELDS rather than from the stored map, so the draft has a
  // boolean for each listed key and carries no other keys.
  const schema = Object.fromEntries(
    SCHEMA_FIELDS.map(([key, , fallback]) => [
      key,
      typeof event.profileSchema[key] === 'boolean' ? event.profileSchema[key] : fallback,
    ]),
  );
  return {
    id: event.id,
    isNew: false,
    title: event.title,
    subtitle: event.subtitle ?? '',
    venue: event.venue ?? '',
    startsAt: toLocalInput(event.startsAt),
    endsAt: toLocalInput(event.endsAt),
    active: event.active,
    requirePaymentApproval: event.requirePaymentApproval,
    allowReentry: event.allowReentry === true,
    profileSchema: schema,
    tiers: event.tiers.map(tierDraft),
  };
}

/**
 * The index is zero-based and the id counts from one: newTier(0) gives "categoria-1".
 */
export function newTier(index: number): TierDraft {
  return {
    id: `categoria-${String(index + 1)}`,
    isNew: true,
    name: '',
    roleBadge: 'ASISTENTE',
    priceUsd: '0.00',
    barTabUsd: '0.00',
    maxCapacity: '',
    registeredCount: 0,
    badgeColor: null,
    badgeTextColor: null,
  };
}

/**
 * Starts with one blank tier, so there is a category to fill in right away; the dates stay empty
 * and are sent as null if left so.
 */
export function newEvent(index: number): EventDraft {
  return {
    id: `evento-${String(index + 1)}`,
    isNew: true,
    title: '',
    subtitle: '',
    venue: '',
    startsAt: '',
    endsAt: '',
    active: true,
    requirePaymentApproval: false,
    allowReentry: false,
    profileSchema: Object.fromEntries(SCHEMA_FIELDS.map(([key, , fallback]) => [key, fallback])),
    tiers: [newTier(0)],
  };
}

/** Dollars as typed ("12", "12,5", "12.50") in cents; NaN when it is no amount, so the server refuses it. */
export function centsOf(text: string): number {
  // Only the first comma is replaced, so "1.234,50" becomes "1.234.50" and fails the pattern below
  // instead of being misread.
  const normal = text.trim().replace(',', '.');
  // Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point; the result
  // must be 1999.
  return /^\d+(\.\d{1,2})?$/.test(normal) ? Math.round(Number(normal) * 100) : Number.NaN;
}

/**
 * Three outcomes: null for blank, the number for plain digits, NaN for anything else, including
 * "-5" and "2.5".
 */
function capacityOf(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/**
 * Gives the original text back in place of NaN, which JSON would turn into null and so make a
 * typing error look like a blank capacity.
 */
function capacityField(text: string): number | string | null {
  const capacity = capacityOf(text);
  return capacity === null ? null : Number.isNaN(capacity) ? text : capacity;
}

/**
 * Date.parse reads a date-time without a zone as local time, which reverses toLocalInput. Text it
 * cannot read is returned as typed.
 */
function isoOf(local: string): string | null {
  if (local === '') return null;
  const ms = Date.parse(local);
  return Number.isNaN(ms) ? local : new Date(ms).toISOString();
}

/** The request body of a store save. Bad numbers go as text, so the server names the field that is wrong. */
export function storeEditBody(name: string, bcvRate: string, events: readonly EventDraft[]) {
  // Looser than centsOf, since a rate may need more than two decimals: "914,0235" gives 914.0235.
  const rate = Number(bcvRate.trim().replace(',', '.'));
  const numberOrText = (value: number, text: string) => (Number.isNaN(value) ? text : value);
  return {
    name,
    bcvRate: bcvRate.trim() === '' ? 0 : numberOrText(rate, bcvRate),
    events: events.map((event) => ({
      id: event.id.trim(),
      title: event.title,
      subtitle: event.subtitle,
      venue: event.venue,
      startsAt: isoOf(event.startsAt),
      endsAt: isoOf(event.endsAt),
      active: event.active,
      requirePaymentApproval: event.requirePaymentApproval,
      allowReentry: event.allowReentry,
      profileSchema: event.profileSchema,
      tiers: event.tiers.map((tier) => ({
        id: tier.id.trim(),
        name: tier.name,
        roleBadge: tier.roleBadge,
        priceCents: numberOrText(centsOf(tier.priceUsd), tier.priceUsd),
        includedBarTabCents: numberOrText(centsOf(tier.barTabUsd), tier.barTabUsd),
        maxCapacity: capacityField(tier.maxCapacity),
        badgeColor: tier.badgeColor,
        badgeTextColor: tier.badgeTextColor,
      })),
    })),
  };
}
