/*
 * Pins the stored form of admin password hashes, what verifyPassword accepts and refuses, and the
 * length limits for a new password. Keys are computed separately with Node's scryptSync, so
 * hashPassword isn't checked merely against itself. Some hashes are assembled by hand at N = 1024,
 * which verify only because the cost is read from the string.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordProblem, verifyPassword } from './password';

describe('admin password hashes', () => {
  it('are scrypt at N=2^15, r=8, p=1 with a fresh salt, the cost written beside the key', async () => {
    const stored = await hashPassword('caballo-bateria-grapa');
    const [scheme, n, r, p, salt, key] = stored.split('$');
    expect([scheme, n, r, p]).toEqual(['scrypt', '32768', '8', '1']);
    // The key is the one that cost gives, not a cheaper default's.
    const expected = scryptSync('caballo-bateria-grapa', Buffer.from(salt ?? '', 'base64url'), 32, {
      N: 32768,
      r: 8,
      p: 1,
      maxmem: 64 * 1024 * 1024,
    });
    // At this cost scrypt needs 128 * 32768 * 8 bytes, or 32 MiB, which already uses up Node's
    // default maxmem; that is why the recomputation above raises it.
    expect(Buffer.from(key ?? '', 'base64url')).toEqual(expected);
    expect(Buffer.from(salt ?? '', 'base64url')).toHaveLength(16);
    expect(await hashPassword('caballo-bateria-grapa')).not.toBe(stored);
  });

  it('verify the right password only, in either Unicode form of its accents', async () => {
    const stored = await hashPassword('contraseña-de-la-puerta');
    expect(await verifyPassword('contraseña-de-la-puerta', stored)).toBe(true);
    // An n followed by U+0303 is the decomposed form of ñ. NFC joins the two before the key is
    // derived, so both spellings give the same key.
    expect(await verifyPassword('contrasen\u0303a-de-la-puerta', stored)).toBe(true);
    expect(await verifyPassword('contrasena-de-la-puerta', stored)).toBe(false);
  });

  it('verify with the cost stored in the hash, so older hashes keep working', async () => {
    const salt = Buffer.alloc(16, 7);
    const key = scryptSync('una-clave-vieja', salt, 32, { N: 1024, r: 8, p: 1 });
    const stored = ['scrypt', 1024, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    expect(await verifyPassword('una-clave-vieja', stored)).toBe(true);
  });

  // The key this password gives at a cheap cost, so only the rest of the hash can refuse it.
  const salt = Buffer.alloc(16, 3);
  const key = scryptSync('cualquier-clave', salt, 32, { N: 1024, r: 8, p: 1 }).toString('base64url');
  // A missing salt or key is refused before any derivation. A key of another length must fail the
  // length comparison first, because timingSafeEqual throws on buffers of unequal length.
  it.each([
    ['another scheme', 'bcrypt$32768$8$1$c2FsdA$a2V5'],
    ['another scheme around a key that would match', `bcrypt$1024$8$1$${salt.toString('base64url')}$${key}`],
    ['a truncated hash', 'scrypt$32768$8$1'],
    ['a hash with its salt but no key', `scrypt$1024$8$1$${salt.toString('base64url')}`],
    ['a key of another length', 'scrypt$1024$8$1$c2FsdA$a2V5'],
  ])('refuse %s', async (_case, stored) => {
    expect(await verifyPassword('cualquier-clave', stored)).toBe(false);
  });
});

describe('a new admin password', () => {
  // Both limits are inclusive. Length counts code points, so ten key emoji are 10 characters
  // although their .length is 20.
  it.each([
    ['9 characters', 'a'.repeat(9), 'La clave debe tener al menos 10 caracteres'],
    ['10 characters', 'a'.repeat(10), null],
    ['10 characters outside the basic plane', '🔑'.repeat(10), null],
    ['200 characters', 'a'.repeat(200), null],
    ['201 characters', 'a'.repeat(201), 'La clave no puede pasar de 200 caracteres'],
  ])('of %s', (_case, password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
