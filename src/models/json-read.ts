/**
 * Typed readers for the JSON records. They carry the reading rules in one place:
 * null reads like a missing key, a value of the wrong JSON type throws, integers take
 * the integer part of a number, and texts are trimmed / upper-cased where asked.
 */

import { carriedWord } from '../domain/vocabulary';
import type { UnknownWord } from '../domain/vocabulary';

export type JsonObject = Readonly<Record<string, unknown>>;

/** How a text value is taken: as received, trimmed, or trimmed and upper-cased. */
export type TextMode = 'raw' | 'trim' | 'upper';

/** One key, or several tried in order: the first that holds something other than null is read. */
export type JsonKey = string | readonly string[];

const EMPTY: JsonObject = Object.freeze({});

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a value in the words of the error texts, which the operator may see. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'nulo';
  if (Array.isArray(value)) return 'una lista';
  switch (typeof value) {
    case 'string':
      return 'un texto';
    case 'number':
      return 'un número';
    case 'boolean':
      return 'un booleano';
    case 'object':
      return 'un objeto';
    default:
      return typeof value;
  }
}

/** The input of a record reader; anything but a JSON object is refused. */
export function expectObject(json: unknown, record: string): JsonObject {
  if (isJsonObject(json)) return json;
  throw new TypeError(`${record}: se esperaba un objeto JSON, llegó ${jsonTypeName(json)}`);
}

/** The key whose value is read, with the value; null and missing are both `undefined`. */
function pick(obj: JsonObject, key: JsonKey): [string, unknown] {
  if (typeof key === 'string') {
    const value = obj[key];
    return [key, value === null ? undefined : value];
  }
  for (const k of key) {
    const value = obj[k];
    if (value !== null && value !== undefined) return [k, value];
  }
  return [key.join('|'), undefined];
}

/** The value under the first present key (null counts as absent), or `undefined`. */
export function firstPresent(obj: JsonObject, key: JsonKey): unknown {
  return pick(obj, key)[1];
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" debe contener ${expected}, llegó ${jsonTypeName(value)}`);
}

function applyMode(text: string, mode: TextMode): string {
  if (mode === 'raw') return text;
  const trimmed = text.trim();
  return mode === 'upper' ? trimmed.toUpperCase() : trimmed;
}

export function readText(obj: JsonObject, key: JsonKey, fallback: string, mode: TextMode = 'trim'): string {
  const [k, value] = pick(obj, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongType(k, 'un texto', value);
  return applyMode(value, mode);
}

/** A status word, trimmed and upper-cased: one of the known words `W`, or another kept as received. */
export function readWord<W extends string>(obj: JsonObject, key: JsonKey, fallback: W): W | UnknownWord {
  return carriedWord(readText(obj, key, fallback, 'upper'));
}

export function readOptionalText(obj: JsonObject, key: JsonKey, mode: TextMode = 'trim'): string | null {
  const [k, value] = pick(obj, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(k, 'un texto', value);
  return applyMode(value, mode);
}

/** A word kept exactly as received, or none. */
export function readOptionalWord(obj: JsonObject, key: JsonKey): UnknownWord | null {
  const text = readOptionalText(obj, key, 'raw');
  return text === null ? null : carriedWord(text);
}

/** Integer part of a number (toward zero), without a negative zero. */
export function integerPart(value: number): number {
  const t = Math.trunc(value);
  return t === 0 ? 0 : t;
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

function readNumberValue(obj: JsonObject, key: JsonKey): number | undefined {
  const [k, value] = pick(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw wrongType(k, 'un número', value);
  return value;
}

export function readInt(obj: JsonObject, key: JsonKey, fallback: number): number {
  const value = readNumberValue(obj, key);
  return value === undefined ? fallback : integerPart(value);
}

export function readOptionalInt(obj: JsonObject, key: JsonKey): number | null {
  const value = readNumberValue(obj, key);
  return value === undefined ? null : integerPart(value);
}

export function readFloat(obj: JsonObject, key: JsonKey, fallback: number): number {
  const value = readNumberValue(obj, key);
  return value === undefined ? fallback : value;
}

/**
 * Cents from `centsKey` when it holds a number (integer part); otherwise the dollars under
 * `usdKey` (0 when absent) times 100, rounded halves away from zero.
 */
export function readCentsOrUsd(obj: JsonObject, centsKey: string, usdKey: string): number {
  const cents = readNumberValue(obj, centsKey);
  if (cents !== undefined) return integerPart(cents);
  const usd = readNumberValue(obj, usdKey);
  return usd === undefined ? 0 : roundHalfAwayFromZero(usd * 100);
}

/** A flag that takes the other value only when the key holds that JSON boolean; anything else is the default. */
export function readFlag(obj: JsonObject, key: string, fallback: boolean): boolean {
  return obj[key] === !fallback ? !fallback : fallback;
}

/** Any JSON value as text: texts as they are, numbers and booleans written out, lists and objects as JSON. */
export function jsonValueToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

/** The nested object under `key`, or an empty object when the key holds anything else. */
export function readNestedObject(obj: JsonObject, key: string): JsonObject {
  const value = obj[key];
  return isJsonObject(value) ? value : EMPTY;
}

/** The object elements of the list under `key`, in order; non-objects are skipped, a non-list gives none. */
export function readObjectList<T>(obj: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  const value = obj[key];
  const out: T[] = [];
  if (!Array.isArray(value)) return out;
  for (const element of value as readonly unknown[]) {
    if (isJsonObject(element)) out.push(read(element));
  }
  return out;
}

/** Parses a JSON text that must hold an object; throws a descriptive error otherwise. */
export function parseJsonObject(text: string, what: string): JsonObject {
  const value: unknown = JSON.parse(text);
  return expectObject(value, what);
}
