/*
 * Checks how environment variables become server settings: the defaults, the accepted forms and
 * the Spanish error for refused values. Each case passes its own environment object, so the
 * machine's variables play no part.
 */
import { describe, expect, it } from 'vitest';
import { printableDatabase, readSettings } from './settings';

describe('ZAVIK_WORKERS', () => {
  it.each([
    ['unset', undefined, 8, 1],
    ['blank', ' ', 8, 1],
    ['a number', '3', 8, 3],
    ['more than the cores', '6', 2, 6],
    ['auto on a big machine', 'auto', 15, 4],
    ['auto on two cores', 'AUTO', 2, 2],
    ['auto on one core', 'auto', 1, 1],
  ])('%s gives the process count', (_name, value, cores, workers) => {
    // The core count is passed in, so "auto" gives the same on any machine: 15 cores are capped at
    // 4, while an explicit 6 stands even on 2 cores.
    expect(readSettings({ ZAVIK_WORKERS: value }, cores).workers).toBe(workers);
  });

  // "0" passes the digits-only pattern and fails the lower bound; the others fail the pattern
  // itself.
  it.each(['0', '-2', '2.5', 'dos', '4x'])('refuses "%s" in Spanish', (value) => {
    expect(() => readSettings({ ZAVIK_WORKERS: value }, 8)).toThrow(
      `ZAVIK_WORKERS debe ser "auto" o un número entero de procesos (1 o más), no "${value}"`,
    );
  });
});

describe('ZAVIK_CONNECTIONS_PER_ADDRESS', () => {
  it.each([
    ['unset', undefined, 1024],
    ['a number', '300', 300],
  ])('%s gives the cap', (_name, value, cap) => {
    expect(readSettings({ ZAVIK_CONNECTIONS_PER_ADDRESS: value }).connectionsPerAddress).toBe(cap);
  });

  it.each(['0', '-5', '2.5', 'mil'])('refuses "%s" in Spanish', (value) => {
    expect(() => readSettings({ ZAVIK_CONNECTIONS_PER_ADDRESS: value })).toThrow(
      `ZAVIK_CONNECTIONS_PER_ADDRESS debe ser un número entero (1 o más), no "${value}"`,
    );
  });
});

describe('the database as printed', () => {
  it.each([
    ['a SQLite file as it is', './data/zavik.db', './data/zavik.db'],
    [
      'a PostgreSQL address without its password',
      'postgres://zavik:s3cret@db:5432/zavik',
      'postgres://zavik:***@db:5432/zavik',
    ],
    [
      'a PostgreSQL address without a password as it is',
      'postgresql://zavik@db/zavik',
      'postgresql://zavik@db/zavik',
    ],
  ])('shows %s', (_case, dbPath, printed) => {
    expect(printableDatabase(dbPath)).toBe(printed);
    // Only the printed form is masked; the setting keeps the password, which the connection needs.
    expect(readSettings({ ZAVIK_DB: dbPath }).dbPath).toBe(dbPath);
  });
});

describe('the venue network', () => {
  it('listens on every interface with HTTPS on 8443 unless told otherwise', () => {
    expect(readSettings({})).toMatchObject({ host: '0.0.0.0', port: 8787, httpsPort: 8443, hostnames: [] });
    // Names are trimmed and the empty piece after the last comma is dropped; fd00::5 is no host
    // name but passes as an IP address.
    expect(
      readSettings({
        HOST: '127.0.0.1',
        ZAVIK_HTTPS_PORT: 'no',
        ZAVIK_HOSTNAMES: ' caja.local, 10.0.0.5 ,fd00::5,',
      }),
    ).toMatchObject({ host: '127.0.0.1', httpsPort: null, hostnames: ['caja.local', '10.0.0.5', 'fd00::5'] });
    // With PORT 0 an unset HTTPS port falls back to 0 instead of 8443, and an explicit one still
    // wins.
    expect([
      readSettings({ PORT: '0' }).httpsPort,
      readSettings({ PORT: '0', ZAVIK_HTTPS_PORT: '9443' }).httpsPort,
    ]).toEqual([0, 9443]);
  });

  it.each([
    [
      { ZAVIK_HTTPS_PORT: '70000' },
      'ZAVIK_HTTPS_PORT debe ser un número de puerto entre 0 y 65535, no "70000"',
    ],
    [{ PORT: '80a' }, 'PORT debe ser un número de puerto entre 0 y 65535, no "80a"'],
    [
      { ZAVIK_HOSTNAMES: 'caja.local,mi caja' },
      'ZAVIK_HOSTNAMES lleva nombres o direcciones separados por comas; "mi caja" no lo es',
    ],
  ])('refuses %o in Spanish', (env, message) => {
    // 70000 is all digits but above 65535, "80a" is not a number, and the space in "mi caja" fits
    // neither a name nor an address.
    expect(() => readSettings(env)).toThrow(message);
  });
});
