import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** How a pairing code is kept: never in the clear, never as a plain hash a stolen database gives back. */
export type CodeHasher = (code: string) => string;

const SECRET_BYTES = 32;

/** HMAC-SHA-256 under the server's secret: six digits cannot be found from their stored form without it. */
export function hmacCodeHasher(secret: Buffer): CodeHasher {
  return (code) => createHmac('sha256', secret).update(code, 'utf8').digest('hex');
}

/** Only the owner may read or write: the database, its log and the secret hold what pairs terminals. */
export function restrictToOwner(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}

/** Tightens a file another program made (SQLite's log and shared-memory files), when it is there. */
export function restrictToOwnerIfPresent(file: string): void {
  if (existsSync(file)) restrictToOwner(file);
}

/**
 * The server's secret, made once in a file readable by its owner only; every process (and machine) that
 * shares a database must be given the same file.
 */
export function loadServerSecret(file: string): Buffer {
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(SECRET_BYTES).toString('hex'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process made it first; read theirs.
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    }
  }
  restrictToOwner(file);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < SECRET_BYTES) throw new Error(`El archivo secreto ${file} está dañado o vacío`);
  return secret;
}

/** A throw-away secret for a database that lives in memory only. */
export function ephemeralSecret(): Buffer {
  return randomBytes(SECRET_BYTES);
}

/** The secret file of a database file: beside it, in the same folder. */
export function secretFileBeside(dbPath: string): string {
  return join(dirname(resolve(dbPath)), 'zavik.secret');
}
