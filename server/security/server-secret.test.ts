/*
 * Checks the secret file and the hashing keyed by it on real files, in a temporary folder made
 * anew for each test, because permission bits are part of what is tested.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hmacCodeHasher, loadServerSecret, restrictToOwner } from './server-secret';

describe('server secret', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'zavik-secret-'));
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('is made once, owner-only, and read back the same by the next start', () => {
    const file = path.join(folder, 'zavik.secret');
    const first = loadServerSecret(file);
    // `mode` also holds the file type; the mask keeps the nine permission bits.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadServerSecret(file).equals(first)).toBe(true);
  });

  it('tightens a secret or database left readable by others, and refuses a damaged secret', () => {
    const file = path.join(folder, 'loose');
    // 64 hex digits decode to the 32 bytes required, so only the mode needs correcting.
    writeFileSync(file, 'ab'.repeat(32), { mode: 0o644 });
    loadServerSecret(file);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const db = path.join(folder, 'new.db');
    // The file does not exist yet, so this call creates it, empty.
    restrictToOwner(db);
    expect(statSync(db).mode & 0o777).toBe(0o600);
    writeFileSync(path.join(folder, 'short'), 'abcd');
    expect(() => loadServerSecret(path.join(folder, 'short'))).toThrow(/dañado/);
    // "abcd" decodes to 2 bytes, under the 32 required. The file must stay as it was: a new secret
    // would no longer match hashes made with the old one.
    expect(readFileSync(path.join(folder, 'short'), 'utf8')).toBe('abcd');
  });

  it('hashes a code differently under different secrets, and alike under one', () => {
    const a = hmacCodeHasher(Buffer.alloc(32, 1));
    const b = hmacCodeHasher(Buffer.alloc(32, 2));
    expect(a('482913')).toBe(a('482913'));
    expect(a('482913')).not.toBe(b('482913'));
    expect(a('482913')).not.toBe(a('482914'));
    expect(a('482913')).toMatch(/^[0-9a-f]{64}$/);
  });
});
