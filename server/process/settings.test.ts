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
    expect(readSettings({ ZAVIK_WORKERS: value }, cores).workers).toBe(workers);
  });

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
    expect(readSettings({ ZAVIK_DB: dbPath }).dbPath).toBe(dbPath);
  });
});
