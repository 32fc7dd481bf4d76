/*
 * Turns the untyped body of a store edit into a checked StoreEdit, or throws an ApiError with
 * status 400 at the first rule broken. The helpers above readStoreEdit each check one kind of
 * value and report through fail, which throws, so code after a check can rely on it. Work runs
 * from the store's own fields to its events and then to each event's tiers, with sets of seen ids
 * catching duplicates. The stored events are consulted for pass counts and for fields the edit
 * does not carry. Nothing is written here; the result is handed back to the caller.
 */
import { isJsonObject } from '../../src/models/json-read';
import type { JsonObject } from '../../src/models/json-read';
import { PassEvent } from '../../src/models/pass-models';
import { ApiError } from '../http/api-error';
import {
  characterCount,
  EVENT_TITLE_MAX,
  nameTooLong,
  STORE_NAME_MAX,
  TIER_NAME_MAX,
} from '../../src/domain/name-limits';

/**
 * Anchored at both ends, so the whole id must match: 1 to 64 ASCII letters, digits, underscores or
 * hyphens. An empty id fails too, which is why non-string ids can be read as '' below.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const COLOUR_KEYS = ['badgeColor', 'badgeTextColor'] as const;

export interface StoreEdit {
  name: string;
  bcvRate: number;
  /** Event objects to store: the terminal's JSON form, tiers carrying their badge colours. */
  events: Record<string, unknown>[];
}

/**
 * The declared never return type matters: TypeScript narrows a value after a check that ends in
 * fail, so the callers need no casts or else branches.
 */
function fail(message: string): never {
  throw new ApiError(400, message);
}

function failIfLong(label: string, name: string, max: number): void {
  const refusal = nameTooLong(label, name, max);
  if (refusal !== null) fail(refusal);
}

/**
 * A missing or null amount counts as 0. Nothing is converted or rounded: 3500 passes, while
 * "3500", 35.5 and -1 are refused.
 */
function money(tier: JsonObject, key: string, label: string): number {
  const value = tier[key] ?? 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    fail(`${label}: debe ser un número entero de centavos, 0 o más`);
  }
  return value;
}

/**
 * Missing and null both give null, meaning no colour was set, while 0 is kept as a real colour.
 * The upper bound is the largest unsigned 32-bit number, 4294967295.
 */
function colour(tier: JsonObject, key: string, label: string): number | null {
  const value = tier[key] ?? null;
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    fail(`${label}: color inválido`);
  }
  return value;
}

/**
 * Absent, null and blank text all become null, so callers have one empty case to handle. Other
 * types are refused rather than turned into text.
 */
function optionalText(value: unknown, label: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`${label}: debe ser un texto`);
  const text = value.trim();
  return text === '' ? null : text;
}

/**
 * Reads an edit of the store's name, rate, events and tiers, by the rules the store file follows. The
 * existing events (with their pass counts) keep a tier with passes from being removed or given a capacity
 * below them.
 */
export function readStoreEdit(body: unknown, storeId: string, existing: readonly PassEvent[]): StoreEdit {
  if (!isJsonObject(body)) fail('El cuerpo de la solicitud debe ser un objeto JSON');
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '' || characterCount(name) > STORE_NAME_MAX) {
    fail(`La tienda necesita un nombre (máximo ${String(STORE_NAME_MAX)} caracteres)`);
  }
  const bcvRate = body.bcvRate;
  // Unlike the amounts in a tier, the rate has no default: leaving it out fails the typeof check.
  // 0 is accepted.
  if (typeof bcvRate !== 'number' || !Number.isFinite(bcvRate) || bcvRate < 0) {
    fail('La tasa BCV debe ser un número, 0 o más');
  }
  if (!Array.isArray(body.events) || body.events.length === 0) fail('La tienda necesita al menos un evento');
  // Filled while the events are read and used twice: to refuse a repeated id, and after the loop
  // to find stored events the edit left out.
  const seen = new Set<string>();
  const events = (body.events as unknown[]).map((raw, index) => {
    if (!isJsonObject(raw)) fail(`El evento ${String(index + 1)} no es un objeto`);
    const id = typeof raw.id === 'string' ? raw.id.trim() : '';
    if (!ID.test(id)) fail(`El evento ${String(index + 1)} necesita un id de letras, dígitos, "-" o "_"`);
    if (seen.has(id)) fail(`Hay dos eventos con el id "${id}"`);
    seen.add(id);
    const title = typeof raw.title === 'string' ? raw.title.trim() : '';
    if (title === '') fail(`El evento "${id}" necesita un título`);
    failIfLong(`Evento "${id}", título`, title, EVENT_TITLE_MAX);
    const startsAt = optionalText(raw.startsAt, `Evento "${id}", inicio`);
    const endsAt = optionalText(raw.endsAt, `Evento "${id}", fin`);
    // Only checks that the text parses as a date; the trimmed text itself is kept, not a
    // normalised form.
    for (const [label, when] of [
      ['inicio', startsAt],
      ['fin', endsAt],
    ] as const) {
      if (when !== null && Number.isNaN(Date.parse(when))) fail(`Evento "${id}": fecha de ${label} inválida`);
    }
    // Compares instants rather than text, so differing offsets are handled. An end equal to the
    // start is allowed, and with either date absent there is nothing to compare.
    if (startsAt !== null && endsAt !== null && Date.parse(endsAt) < Date.parse(startsAt)) {
      fail(`Evento "${id}": termina antes de empezar`);
    }
    if (!Array.isArray(raw.tiers) || raw.tiers.length === 0)
      fail(`El evento "${id}" necesita al menos una categoría`);
    // Undefined for an event new to the store. Its tiers then count 0 registered passes, and no
    // stored fields are carried over.
    const before = existing.find((event) => event.id === id);
    const tierIds = new Set<string>();
    const tiers = (raw.tiers as unknown[]).map((rawTier, tierIndex) => {
      if (!isJsonObject(rawTier))
        fail(`Evento "${id}": la categoría ${String(tierIndex + 1)} no es un objeto`);
      const tierId = typeof rawTier.id === 'string' ? rawTier.id.trim() : '';
      const label = `Evento "${id}", categoría "${tierId}"`;
      if (!ID.test(tierId))
        fail(
          `Evento "${id}": la categoría ${String(tierIndex + 1)} necesita un id de letras, dígitos, "-" o "_"`,
        );
      if (tierIds.has(tierId)) fail(`Evento "${id}": dos categorías con el id "${tierId}"`);
      tierIds.add(tierId);
      const tierName = typeof rawTier.name === 'string' ? rawTier.name.trim() : '';
      if (tierName === '') fail(`${label}: falta el nombre`);
      failIfLong(`${label}, nombre`, tierName, TIER_NAME_MAX);
      // Trimmed and upper-cased before the length check, so the limit of 24 applies to the text
      // that gets stored.
      const badge = typeof rawTier.roleBadge === 'string' ? rawTier.roleBadge.trim().toUpperCase() : '';
      if (badge === '' || badge.length > 24) fail(`${label}: el texto del gafete es obligatorio (máximo 24)`);
      const capacity = rawTier.maxCapacity ?? null;
      // A null capacity skips this check and the one against passes below. 0 is refused here,
      // since the smallest limit is 1.
      if (
        capacity !== null &&
        (typeof capacity !== 'number' || !Number.isInteger(capacity) || capacity < 1)
      ) {
        fail(`${label}: el cupo debe ser un entero de 1 o más, o vacío`);
      }
      // The count comes from the stored tier, never from the body. With 40 passes issued, a
      // capacity of 39 is refused and 40 is accepted.
      const registered = before?.tiers.find((tier) => tier.id === tierId)?.registeredCount ?? 0;
      if (capacity !== null && capacity < registered) {
        fail(`${label}: el cupo no puede ser menor que los ${String(registered)} pases ya emitidos`);
      }
      const priceCents = money(rawTier, 'priceCents', `${label}, precio`);
      const barTabCents = money(rawTier, 'includedBarTabCents', `${label}, crédito de barra`);
      // The dollar fields are derived from the cents, so the two cannot disagree: 3500 cents gives
      // 35. Dollar amounts sent in the body are ignored.
      const tier: Record<string, unknown> = {
        id: tierId,
        name: tierName,
        roleBadge: badge,
        priceCents,
        priceUsd: priceCents / 100,
        includedBarTabCents: barTabCents,
        includedBarTabUsd: barTabCents / 100,
        maxCapacity: capacity,
      };
      // Both colour keys are set on each tier, with null where the body gave none.
      for (const key of COLOUR_KEYS) tier[key] = colour(rawTier, key, label);
      return tier;
    });
    // Looks from the stored side for tiers the edit dropped. One without passes may go; a changed
    // tier id counts as a removal too.
    for (const tier of before?.tiers ?? []) {
      if (tier.registeredCount > 0 && !tierIds.has(tier.id)) {
        fail(`Evento "${id}": la categoría "${tier.name}" tiene pases y no se puede quitar`);
      }
    }
    const schema = isJsonObject(raw.profileSchema) ? raw.profileSchema : {};
    // Spread order decides who wins: stored fields come first and the edit's values replace them,
    // so a stored field not named here is carried into fromJson. merchantId comes from the storeId
    // argument, not the body. An omitted active means true, whereas the two other flags are on
    // only when exactly true.
    const event = PassEvent.fromJson({
      ...(before?.toJson() ?? {}),
      id,
      merchantId: storeId,
      title,
      subtitle: optionalText(raw.subtitle, `Evento "${id}", subtítulo`),
      venue: optionalText(raw.venue, `Evento "${id}", lugar`),
      startsAt,
      endsAt,
      active: raw.active !== false,
      requirePaymentApproval: raw.requirePaymentApproval === true,
      allowReentry: raw.allowReentry === true,
      profileSchema: schema,
      tiers,
    });
    // The tiers built above replace those from toJson, so the returned tiers hold exactly the
    // fields checked here.
    return { ...event.toJson(), tiers };
  });
  // Must follow the loop, because seen is complete only then. Together with the duplicate check it
  // makes each stored event appear exactly once.
  for (const event of existing) {
    if (!seen.has(event.id)) fail(`Falta el evento "${event.id}": los eventos no se borran desde aquí`);
  }
  return { name, bcvRate, events };
}
