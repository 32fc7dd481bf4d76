/*
 * Turns the text of a store file into a store record and its events, or throws. Structural
 * problems stop at the first one found, while name lengths are checked last and reported together,
 * so a single refusal lists every name to shorten. Text that is not JSON fails with the parser's
 * own SyntaxError.
 */
import { isJsonObject, readFloat, readText } from '../../src/models/json-read';
import { EVENT_TITLE_MAX, nameTooLong, STORE_NAME_MAX, TIER_NAME_MAX } from '../../src/domain/name-limits';
import { PassEvent } from '../../src/models/pass-models';
import type { StoreRecord } from '../storage/pass-repository';

export interface StoreDefinition {
  store: StoreRecord;
  events: PassEvent[];
}

/**
 * A store file: {"id", "name", "bcvRate"?, "events": [event objects with their "tiers"]}, the events in
 * the JSON form the terminal reads.
 */
export function parseStoreFile(text: string): StoreDefinition {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new Error('El archivo de tienda debe contener un objeto JSON');
  const id = readText(json, 'id', '');
  // A missing id reads as the empty string, which this pattern also refuses.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) {
    throw new Error('La tienda necesita un "id" de letras, dígitos, "-" o "_" (máximo 64)');
  }
  const rawEvents = json.events;
  if (!Array.isArray(rawEvents) || rawEvents.length === 0) {
    throw new Error('La tienda necesita una lista "events" con al menos un evento');
  }
  const events = (rawEvents as unknown[]).map((raw, index) => {
    if (!isJsonObject(raw)) throw new Error(`El evento ${String(index + 1)} no es un objeto`);
    // `merchantId` comes after the spread, so the store's id replaces any value the file gives.
    const event = PassEvent.fromJson({ ...raw, merchantId: id });
    if (event.id === '') throw new Error(`El evento ${String(index + 1)} no tiene "id"`);
    return event;
  });
  // The set drops repeats: ids "a", "a", "b" leave 2 of 3, and the sizes differ.
  const ids = new Set(events.map((event) => event.id));
  if (ids.size !== events.length) throw new Error('Hay eventos con el mismo "id"');
  // The id stands in as the default name.
  const name = readText(json, 'name', id);
  const refusals = [
    nameTooLong('El nombre de la tienda', name, STORE_NAME_MAX),
    ...events.flatMap((event) => [
      nameTooLong(`Evento "${event.id}", título`, event.title, EVENT_TITLE_MAX),
      ...event.tiers.map((tier) =>
        nameTooLong(`Evento "${event.id}", categoría "${tier.id}", nombre`, tier.name, TIER_NAME_MAX),
      ),
    ]),
  ].filter((refusal) => refusal !== null);
  if (refusals.length > 0) throw new Error(refusals.join('; '));
  return { store: { id, name, bcvRate: readFloat(json, 'bcvRate', 0) }, events };
}
