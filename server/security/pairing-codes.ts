import type { PassRepository } from '../storage/pass-repository';
import { randomPassAlphabetText } from '../../src/domain/pass-code';
import { randomDigits, serverRandom } from './secrets';
import type { CodeHasher } from './server-secret';

export const PAIRING_TTL_MS = 10 * 60 * 1000;
const LONG_CODE_LENGTH = 12;

export interface MintedPairingCode {
  /** Six digits, for typing on the pairing screen. */
  code: string;
  /** Twelve pass-alphabet characters, for the QR code and the link. */
  longCode: string;
  /** The pairing link the terminal opens or scans. */
  link: string;
  expiresAt: string;
}

/** What a claim sends is matched in this form: separators and case do not matter. */
export function canonicalPairingCode(raw: string): string {
  return raw.replace(/[-\s]/g, '').toUpperCase();
}

/**
 * `zavik://pair?code&api&store`, and `caSha256` (the venue authority's SHA-256 in hex) when the server has
 * one: a handset can compare it with the certificate it installs; readers that do not know it ignore it.
 */
export function pairingLink(
  longCode: string,
  apiBaseUrl: string,
  storeName: string,
  caFingerprint: string | null = null,
): string {
  const query = new URLSearchParams({ code: longCode, api: apiBaseUrl, store: storeName });
  if (caFingerprint !== null) query.set('caSha256', caFingerprint.replace(/:/g, '').toLowerCase());
  return `zavik://pair?${query.toString()}`;
}

/** Mints a single-use pairing code for a store; only its HMACs are stored. */
export async function mintPairingCode(
  repo: PassRepository,
  hash: CodeHasher,
  storeId: string,
  apiBaseUrl: string,
  now: Date,
  caFingerprint: string | null = null,
): Promise<MintedPairingCode> {
  const store = await repo.findStore(storeId);
  if (store === null) throw new Error(`No existe la tienda "${storeId}"`);
  const expiresAtMs = now.getTime() + PAIRING_TTL_MS;
  for (;;) {
    const code = randomDigits(6);
    const longCode = randomPassAlphabetText(serverRandom, LONG_CODE_LENGTH);
    const added = await repo.addPairingCode({
      storeId,
      shortHash: hash(code),
      longHash: hash(longCode),
      expiresAtMs,
      createdAt: now.toISOString(),
    });
    if (added) {
      return {
        code,
        longCode,
        link: pairingLink(longCode, apiBaseUrl, store.name, caFingerprint),
        expiresAt: new Date(expiresAtMs).toISOString(),
      };
    }
  }
}
