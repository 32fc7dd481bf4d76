/*
 * Checks the terminal, pairing and live-view reads of the back-office store on each storage
 * backend listed in `stores`, so the backends have to give the same answers. Before each case a
 * seeded repository is opened and `store` is taken from it. A case writes through `repo` or the
 * step helpers and reads back through `store`, so both must see the same data. Terminals are
 * paired before they are named or revoked, and passes are inserted before they are scanned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackofficeStore } from './backoffice-store';
import type { PassRepository } from './pass-repository';
import { AT, backofficeSteps, pass, seededRepository } from './testing/backoffice-contract';
import { NOW, stores } from './testing/store-contract';

describe.each(stores)('%s back-office store', (_name, open) => {
  let repo: PassRepository;
  let store: BackofficeStore;

  beforeEach(async () => {
    repo = await seededRepository(open);
    store = repo.backoffice;
  });
  afterEach(async () => {
    await repo.close();
  });

  // The helpers get a function, not `repo` itself, because this line runs while the suite is being
  // collected, before beforeEach has assigned the variable.
  const { pair, scan } = backofficeSteps(() => repo);

  describe('terminals and pairing', () => {
    it("names the store's terminals and revokes only its own", async () => {
      await pair('d1');
      await pair('d2');
      await pair('d3', 'st2');
      expect(await store.deviceNames('st1')).toEqual(
        new Map([
          ['d1', 'Caja d1'],
          ['d2', 'Caja d2'],
        ]),
      );
      expect(await store.revokeStoreDevice('st1', 'd3', AT)).toBe('missing');
      expect(await store.revokeStoreDevice('st1', 'd1', AT)).toBe('done');
      // The repeat carries a later time, which must not replace the first one: revokedAt is still
      // AT below.
      expect(await store.revokeStoreDevice('st1', 'd1', '2026-12-21T00:00:00.000Z')).toBe('unchanged');
      expect((await repo.findDeviceByTokenHash('h-d1'))?.revokedAt).toBe(AT);
      expect((await repo.findDeviceByTokenHash('h-d3'))?.revokedAt).toBeNull();
    });

    it('finds the newest code of a hash and tells its status, only in its store', async () => {
      await pair('d1');
      const ref = await store.pairingRef('st1', 's-d1');
      expect(ref).not.toBeNull();
      expect(await store.pairingRef('st2', 's-d1')).toBeNull();
      expect(await store.pairingStatus('st1', ref ?? 0)).toEqual({
        expiresAtMs: NOW + 60_000,
        usedAt: expect.any(String) as string,
        device: { id: 'd1', name: 'Caja d1', model: 'Q2i' },
      });
      expect(await store.pairingStatus('st2', ref ?? 0)).toBeNull();
      // Nobody claims this code, so it has neither a time of use nor a device. An expiry at NOW
      // does not hide it from the status read.
      await repo.addPairingCode({
        storeId: 'st1',
        shortHash: 's-x',
        longHash: 'l-x',
        expiresAtMs: NOW,
        createdAt: AT,
      });
      expect(await store.pairingStatus('st1', (await store.pairingRef('st1', 's-x')) ?? 0)).toEqual({
        expiresAtMs: NOW,
        usedAt: null,
        device: null,
      });
    });
  });

  it('counts the live view: inside per tier, scans per minute per gate, refusals, the latest scans', async () => {
    await pair('d1');
    await pair('d2');
    await repo.insertPasses('st1', [pass('AAA222333'), pass('BBB222333', { tierId: 'general' })]);
    await scan('AAA222333', 'd1', '2026-12-20T11:58:10.000Z');
    await scan('AAA222333', 'd1', '2026-12-20T11:58:50.000Z');
    await scan('BBB222333', 'd2', '2026-12-20T11:59:00.000Z', null);
    // Recorded last but stamped earliest, which tells order of recording apart from order of time
    // in the checks below.
    await scan('BBB222333', 'd2', '2026-12-20T11:30:00.000Z', null);
    expect(await store.tierCounts('ev1')).toEqual([
      { tierId: 'general', issued: 1, inside: 1 },
      { tierId: 'vip', issued: 1, inside: 1 },
    ]);
    expect(await store.tierCounts('ev2')).toEqual([]);
    // The lower bound is a minute prefix. The 11:30 scan falls before it, while both 11:58 scans
    // count, the refused one included. A null zone reads as an empty label.
    expect(await store.minuteCounts('ev1', '2026-12-20T11:58')).toEqual([
      { minute: '2026-12-20T11:58', zoneLabel: 'Norte', deviceRef: 'd1', count: 2 },
      { minute: '2026-12-20T11:59', zoneLabel: '', deviceRef: 'd2', count: 1 },
    ]);
    expect(await store.refusals('ev1')).toEqual([{ resultStatus: 'DUPLICATE_PASSBACK', count: 2 }]);
    expect(await store.refusals('ev2')).toEqual([]);
    const latest = await store.latestScans('st1', 'ev1', 2);
    expect(latest.map((row) => [row.passCode, row.createdAt])).toEqual([
      ['BBB222333', '2026-12-20T11:30:00.000Z'],
      ['BBB222333', '2026-12-20T11:59:00.000Z'],
    ]);
    expect(await store.latestScans('st2', 'ev1', 2)).toEqual([]);
    // Three rows fill this page and its cursor leads to the fourth. If `next` were null, the
    // fallback 0 would start again at the first scans and fail the check.
    const scans = await store.scanRecords('st1', 'ev1', 0, 3);
    expect(scans.items.map((row) => row.resultStatus)).toEqual(['ALLOWED', 'DUPLICATE_PASSBACK', 'ALLOWED']);
    expect(await store.scanRecords('st1', 'ev1', scans.next ?? 0, 3)).toMatchObject({
      items: [{ resultStatus: 'DUPLICATE_PASSBACK' }],
      next: null,
    });
  });
});
