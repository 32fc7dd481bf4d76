import { PAIR_PARAMETER } from '../../domain/pairing-address';
import { firstPresent, isJsonObject, jsonValueToText } from '../../models/json-read';
import type { JsonObject } from '../../models/json-read';

/** A parsed pairing payload. */
export class ParsedPairingLink {
  constructor(
    /** Pairing code, upper case. */
    readonly code: string,
    /** Backend base URL named by the payload, sanitised; null when none or unusable. */
    readonly baseUrl: string | null,
    /** Store name named by the payload, trimmed; null when absent or blank. */
    readonly storeName: string | null,
  ) {}
}

const PAIRING_CODE = /^[A-Z0-9]{4,12}$/;
const HTTP_SCHEME = /^https?:\/\//i;
const BARE_HOST = /^[a-zA-Z0-9.-]+(?::\d{1,5})?$/;
const TRAILING_SLASHES = /\/+$/;
const PLAIN_CODE_SEPARATORS = /[-\s]/g;
const PAIRING_SCHEMES: ReadonlySet<string> = new Set(['zavik', 'fendo', 'norb']);

/**
 * A backend base URL as scheme "://" authority, or null when the text names no usable
 * http(s) host. A bare host (optionally with a port) is taken as https.
 */
export function sanitizePairingBaseUrl(raw: string | null): string | null {
  if (raw === null) return null;
  let text = raw.trim();
  if (text === '') return null;
  if (!HTTP_SCHEME.test(text)) {
    if (!BARE_HOST.test(text)) return null;
    text = `https://${text}`;
  }
  const url = parseUrl(text.replace(TRAILING_SLASHES, ''));
  if (url === null) return null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return `${url.protocol}//${url.host}`;
}

/**
 * Reads a pairing QR text, deep link, JSON object or typed code, or the web app's address carrying one of
 * them (what a phone's camera opens and what the server draws as a QR code); null when it is none of them.
 */
export function parsePairingPayload(raw: string): ParsedPairingLink | null {
  const fromWebAddress = parseWebAddressForm(raw.trim());
  return fromWebAddress === undefined ? parseBarePayload(raw) : fromWebAddress;
}

/**
 * An http(s) address with a "pair" parameter: the payload it carries, its base URL defaulting to the
 * address's own origin (where that page would have paired); undefined for any other text.
 */
function parseWebAddressForm(text: string): ParsedPairingLink | null | undefined {
  if (!HTTP_SCHEME.test(text)) return undefined;
  const url = parseUrl(text);
  if (url === null || !url.searchParams.has(PAIR_PARAMETER)) return undefined;
  const inner = parseBarePayload(url.searchParams.get(PAIR_PARAMETER) ?? '');
  if (inner === null) return null;
  return new ParsedPairingLink(
    inner.code,
    inner.baseUrl ?? sanitizePairingBaseUrl(url.origin),
    inner.storeName,
  );
}

function parseBarePayload(raw: string): ParsedPairingLink | null {
  const text = raw.trim();
  if (text === '') return null;
  if (text.startsWith('{')) {
    const fromJson = parseJsonForm(text);
    if (fromJson !== null) return fromJson;
  }
  const fromLink = parseDeepLinkForm(text);
  if (fromLink !== null) return fromLink;
  const code = text.replace(PLAIN_CODE_SEPARATORS, '').toUpperCase();
  return PAIRING_CODE.test(code) ? new ParsedPairingLink(code, null, null) : null;
}

function parseUrl(text: string): URL | null {
  return URL.canParse(text) ? new URL(text) : null;
}

function decodeJsonObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    // Not JSON after all: the caller tries the other payload forms.
    return null;
  }
}

function parseJsonForm(text: string): ParsedPairingLink | null {
  const obj = decodeJsonObject(text);
  if (obj === null) return null;
  const code = jsonValueToText(firstPresent(obj, ['code', 'pairingCode']))
    .trim()
    .toUpperCase();
  if (!PAIRING_CODE.test(code)) return null;
  const base = firstPresent(obj, ['api', 'apiBaseUrl', 'baseUrl']);
  const store = firstPresent(obj, ['store', 'storeName']);
  return new ParsedPairingLink(
    code,
    typeof base === 'string' ? sanitizePairingBaseUrl(base) : null,
    typeof store === 'string' && store.trim() !== '' ? store.trim() : null,
  );
}

function parseDeepLinkForm(text: string): ParsedPairingLink | null {
  const url = parseUrl(text);
  if (url === null) return null;
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (!PAIRING_SCHEMES.has(scheme) || url.hostname.toLowerCase() !== 'pair') return null;
  const params = url.searchParams;
  const code = (params.get('code') ?? '').trim().toUpperCase();
  if (code === '') return null;
  const base = params.has('api') ? params.get('api') : params.get('baseUrl');
  const store = (params.get('store') ?? '').trim();
  return new ParsedPairingLink(code, sanitizePairingBaseUrl(base), store === '' ? null : store);
}
