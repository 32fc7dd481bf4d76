/*
 * Checks how a SQLite database is brought to the newest schema, both by calling migrate with
 * chosen step lists and by opening files through SqlitePassRepository. Older databases are built
 * first, closed, then opened as a server would, and their rows, counts and version are compared.
 * Other cases give migrate a failing or misnumbered list, or a file with a higher version, and
 * check that nothing was changed. File databases live in a temporary directory made for each test,
 * so they are closed before it is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, schemaVersion, SQLITE_MIGRATIONS } from './sqlite-migrations';
import type { SqliteMigration } from './sqlite-migrations';
import { SqlitePassRepository } from './sqlite-pass-repository';
import {
  schemaOf,
  unversionedDatabase,
  unversionedVenueFile,
  VENUE_DEVICE_TOKEN_HASH,
} from './testing/unversioned-database';
import { PRE_COUNTER_VENUE_COUNTS, PRE_COUNTER_VENUE_SQL } from './testing/pre-counter-venue';
import { PassCredential } from '../../src/models/pass-models';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zavik-migrate-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Only tables are kept, so a test can ask whether a step left one behind without listing the
 * schema's other entries.
 */
const tableNames = (db: Database.Database): string[] =>
  schemaOf(db)
    .filter((entry) => entry.type === 'table')
    .map((entry) => entry.name);

describe('the first step', () => {
  it('creates exactly the schema unversioned servers made', () => {
    const fresh = new Database(':memory:');
    // Stops after step 1, since later steps may change the schema beyond what the unversioned
    // database holds.
    migrate(fresh, SQLITE_MIGRATIONS.slice(0, 1));
    const old = unversionedDatabase(':memory:');
    expect(schemaVersion(fresh)).toBe(1);
    expect(schemaOf(fresh)).toEqual(schemaOf(old));
    fresh.close();
    old.close();
  });
});

describe('an unversioned venue database', () => {
  it('is upgraded at open without losing a pass, a scan or a pairing, and scanning goes on', async () => {
    const path = join(dir, 'venue.db');
    unversionedVenueFile(path);
    const repo = new SqlitePassRepository(path);
    try {
      expect((await repo.listPasses('tienda', 'feria')).map((pass) => [pass.code, pass.status])).toEqual([
        ['P9K2M4X7Q', 'CHECKED_IN'],
        ['K7N3X5P9Q', 'ISSUED'],
      ]);
      expect((await repo.recentScans('tienda', 'feria', 80)).map((scan) => scan.scanId)).toEqual(['scan-1']);
      expect(await repo.findStore('tienda')).toEqual({ id: 'tienda', name: 'Feria Norte', bcvRate: 36.5 });
      expect((await repo.findDeviceByTokenHash(VENUE_DEVICE_TOKEN_HASH))?.id).toBe('pos_1');
      // The judge allows the scan and hands the pass back unchanged, so this checks that the
      // upgraded file still takes a scan, not how a verdict is reached.
      const result = await repo.recordScan(
        {
          storeId: 'tienda',
          eventId: 'feria',
          code: 'K7N3X5P9Q',
          scanType: 'CHECK_IN',
          zoneLabel: null,
          deviceRef: 'pos_1',
          reportedDeviceId: null,
          actor: 'Puerta',
          createdAt: '2026-12-02T10:00:00.000Z',
          localId: null,
          scannedAt: null,
        },
        (pass) => ({ pass, allowed: true, resultStatus: 'ALLOWED', message: 'Acceso permitido' }),
      );
      // The file already held one scan, so the log's numbering must go on at 2 instead of starting
      // over.
      expect(result.kind === 'recorded' ? result.scan.seqId : null).toBe(2);
    } finally {
      await repo.close();
    }
    // Opened directly and read-only, so that looking at the version cannot itself migrate the
    // file.
    const db = new Database(path, { readonly: true });
    expect(schemaVersion(db)).toBe(SQLITE_MIGRATIONS.length);
    db.close();
  });
});

describe('later steps', () => {
  const extra: SqliteMigration = {
    version: 2,
    summary: 'notas',
    sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);',
  };
  // Its number follows on from step 2, so the list passes the order check and the failure comes
  // only when the SQL runs against a table that does not exist.
  const broken: SqliteMigration = { version: 3, summary: 'rota', sql: 'ALTER TABLE nowhere ADD COLUMN x;' };

  it('runs only the steps a database has not had, once', () => {
    const third: SqliteMigration = {
      version: 3,
      summary: 'nota',
      sql: "INSERT INTO notes (text) VALUES ('hola');",
    };
    const db = new Database(join(dir, 'z.db'));
    migrate(db, SQLITE_MIGRATIONS.slice(0, 1));
    // A row put in between the runs: finding it once at the end shows that the later runs kept the
    // data already there.
    db.exec("INSERT INTO stores (id, name) VALUES ('tienda', 'Feria')");
    // migrate returns the version it reached, so this gives 2, and the repeated call below gives 3
    // again though it has nothing to run.
    expect(migrate(db, [...SQLITE_MIGRATIONS.slice(0, 1), extra])).toBe(2);
    // Running step 2 again would fail on the table it made, and a second run of step 3 would add a row.
    expect(migrate(db, [...SQLITE_MIGRATIONS.slice(0, 1), extra, third])).toBe(3);
    expect(migrate(db, [...SQLITE_MIGRATIONS.slice(0, 1), extra, third])).toBe(3);
    expect(db.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'hola' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM stores').get()).toEqual({ n: 1 });
    db.close();
  });

  it('leaves the database as it was when a step fails', () => {
    const db = new Database(join(dir, 'z.db'));
    migrate(db, SQLITE_MIGRATIONS.slice(0, 1));
    expect(() => migrate(db, [...SQLITE_MIGRATIONS.slice(0, 1), extra, broken])).toThrow(
      'No se pudo aplicar la migración 3 (rota)',
    );
    // Step 2 was sound and had its turn before step 3 failed, yet the version is 1 and its table
    // is gone: the pending steps are undone together.
    expect(schemaVersion(db)).toBe(1);
    expect(tableNames(db)).not.toContain('notes');
    db.close();
  });

  // The lists are numbered 1, 3 and 1, 1. Step 1 is in order in both, so a version still at 0
  // shows that the whole list is checked before the first step runs.
  it.each<[string, SqliteMigration[]]>([
    ['a gap', [...SQLITE_MIGRATIONS.slice(0, 1), { ...extra, version: 3 }]],
    ['a repeated number', [...SQLITE_MIGRATIONS.slice(0, 1), { ...extra, version: 1 }]],
  ])('refuses a step list with %s before touching the database', (_case, steps) => {
    const db = new Database(':memory:');
    expect(() => migrate(db, steps)).toThrow(/Migración fuera de orden/);
    expect(schemaVersion(db)).toBe(0);
    db.close();
  });
});

describe('a database from a newer server', () => {
  it('is refused at open and left untouched', () => {
    const path = join(dir, 'newer.db');
    const db = new Database(path);
    // One above the newest step this code knows. The file gets no tables, so any found afterwards
    // would have come from the refused open.
    db.pragma(`user_version = ${String(SQLITE_MIGRATIONS.length + 1)}`);
    db.close();
    expect(() => new SqlitePassRepository(path)).toThrow(/más nuevo que el de este servidor/);
    const after = new Database(path, { readonly: true });
    expect(schemaVersion(after)).toBe(SQLITE_MIGRATIONS.length + 1);
    expect(tableNames(after)).toEqual([]);
    after.close();
  });
});

/**
 * One row per event: its id, then the count of each tier in order, so ['feria', 3, 1] is an event
 * with two tiers.
 */
const tierCounts = async (repo: SqlitePassRepository, storeId: string) =>
  (await repo.listEvents(storeId)).map((ev) => [ev.id, ...ev.tiers.map((tier) => tier.registeredCount)]);

describe('the tier counter step', () => {
  it('counts the passes a database already holds, and keeps counting after', async () => {
    const path = join(dir, 'venue.db');
    const old = new Database(path);
    // Stops at version 4 so that the passes are inserted before the remaining steps run. Opening
    // the repository then has to count rows that were there before the counter.
    migrate(old, SQLITE_MIGRATIONS.slice(0, 4));
    old.exec(PRE_COUNTER_VENUE_SQL);
    old.close();
    const repo = new SqlitePassRepository(path);
    try {
      expect(await tierCounts(repo, 'tienda')).toEqual(PRE_COUNTER_VENUE_COUNTS);
      // The fourth argument is the tier's capacity. This sale takes the last place, which brings
      // the count to 3.
      const sale = await repo.issuePass(
        'tienda',
        'feria',
        'vip',
        3,
        () => 'GGG222333',
        (code) => PassCredential.fromJson({ code, eventId: 'feria', tierId: 'vip', status: 'ISSUED' }),
      );
      expect(sale.kind).toBe('issued');
      expect(await tierCounts(repo, 'tienda')).toEqual([
        ['feria', 3, 1],
        ['cierre', 0, 0],
      ]);
      // The back-filled count is what the capacity check reads: the tier of three is now full.
      expect(
        (
          await repo.issuePass(
            'tienda',
            'feria',
            'vip',
            3,
            () => 'HHH222333',
            () => {
              // Reaching this would fail the test: a full tier must be noticed before a pass is
              // built for the new code.
              throw new Error('no debía emitirse');
            },
          )
        ).kind,
      ).toBe('full');
    } finally {
      await repo.close();
    }
  });

  it('gives an unversioned venue file its counts', async () => {
    const path = join(dir, 'venue.db');
    unversionedVenueFile(path);
    const repo = new SqlitePassRepository(path);
    try {
      // The file's two passes, one checked in and one only issued, both count: a pass takes its
      // place in the tier whatever its status here.
      expect(await tierCounts(repo, 'tienda')).toEqual([['feria', 2]]);
    } finally {
      await repo.close();
    }
  });
});
