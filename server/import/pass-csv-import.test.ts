/*
 * Changes an in-memory SQLite store between the check of a file and its write, to show that the
 * write decides again on capacity and codes. `importAfter` runs `importPassCsv` with
 * `insertAllOrNone` as the final step and slips its `meanwhile` action in just before it. Each
 * test gets a fresh store holding one event.
 */
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PassCredential, PassEvent } from '../../src/models/pass-models';
import { serverRandom } from '../security/secrets';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { CODE_TAKEN_MESSAGE, importPassCsv, insertAllOrNone } from './pass-csv-import';
import type { PassCsvTarget } from './pass-csv';

/**
 * Two places in the only tier: one sale in between leaves 1, so a file of two rows no longer fits.
 */
const EVENT = PassEvent.fromJson({
  id: 'rodada',
  title: 'Rodada',
  tiers: [{ id: 'vip', name: 'VIP', maxCapacity: 2 }],
});
let repo: SqlitePassRepository;

beforeEach(async () => {
  repo = new SqlitePassRepository(':memory:');
  await repo.saveStore({ id: 'club', name: 'Club', bcvRate: 40 }, [EVENT]);
});

afterEach(async () => {
  await repo.close();
});

/** An import whose check saw the store as it was before `meanwhile` ran. */
async function importAfter(csv: string, meanwhile: () => Promise<void>) {
  const target: PassCsvTarget = {
    storeId: 'club',
    events: await repo.listEvents('club'),
    into: null,
    // The check is told that no code is stored, so a code sold in the meantime can only be caught
    // by the write.
    taken: () => Promise.resolve(new Set()),
  };
  // `importPassCsv` opens the file once for the check and again while preparing the arguments of
  // the writer, so the count is 2 when the writer starts.
  let opened = 0;
  return importPassCsv(
    () => {
      opened += 1;
      return Readable.from([Buffer.from(csv)]);
    },
    target,
    { now: '2026-12-20T15:00:00.000Z', passPageBase: 'p/', random: serverRandom },
    async (storeId, slices) => {
      if (opened === 2) await meanwhile();
      return insertAllOrNone(repo, target.events)(storeId, slices);
    },
  );
}

const sold = (code: string) =>
  PassCredential.fromJson({ code, eventId: 'rodada', tierId: 'vip', displayName: 'Venta en puerta' });

describe('the write of a checked import', () => {
  it('imports every pass', async () => {
    expect(await importAfter('displayName\nAna Gómez\nLuis Rey\n', async () => {})).toEqual({
      kind: 'imported',
      count: 2,
    });
    expect(await repo.listPasses('club', 'rodada')).toHaveLength(2);
  });

  it.each([
    [
      'a sale took the last places since the check',
      'displayName\nAna Gómez\nLuis Rey\n',
      () => repo.insertPasses('club', [sold('Q3W8E5R2T')]),
      'Solo queda 1 cupo en la categoría VIP; no se importó ningún pase',
    ],
    [
      'a code of the file was stored since the check',
      'displayName,code\nAna Gómez,H7K2M4X7Q\n',
      () => repo.insertPasses('club', [sold('H7K2M4X7Q')]),
      CODE_TAKEN_MESSAGE,
    ],
  ])('refuses it whole when %s', async (_case, csv, meanwhile, message) => {
    await expect(importAfter(csv, meanwhile)).rejects.toThrow(message);
    // Only the sale is left, so not even the first row, which had a place, was kept.
    expect((await repo.listPasses('club', 'rodada')).map((pass) => pass.displayName)).toEqual([
      'Venta en puerta',
    ]);
  });
});
