/*
 * Runs the same pairing rules against each store listed in `stores`, so the implementations cannot
 * drift apart. Every test opens its own seeded repository and closes it afterwards. Codes are
 * minted, then claimed at times passed in as arguments, so expiry and refusal windows are tested
 * without waiting. Refusals build up inside a repository, which makes the order of the claims in a
 * test part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PassRepository } from './pass-repository';
import { device, guard, seededRepository } from './testing/pass-contract';
import { NOW, stores } from './testing/store-contract';

describe.each(stores)('%s pass repository', (_name, open) => {
  let repo: PassRepository;

  beforeEach(async () => {
    repo = await seededRepository(open);
  });
  afterEach(async () => {
    await repo.close();
  });

  describe('pairing', () => {
    const code = {
      storeId: 'st1',
      shortHash: 's1',
      longHash: 'l1',
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    };

    it('claims a live code once, by either form, and tells used, expired and unknown apart', async () => {
      expect(await repo.addPairingCode(code)).toBe(true);
      // A new long hash does not help: the short hash s1 is already taken, and either form must
      // point to one code.
      expect(await repo.addPairingCode({ ...code, longHash: 'l2' })).toBe(false);
      const claimed = await repo.claimPairingCode('l1', NOW, device('d1'), guard);
      expect(claimed).toMatchObject({
        kind: 'claimed',
        store: { id: 'st1' },
        device: { id: 'd1', storeId: 'st1' },
      });
      // Claimed above by its long form, so the short form of the same code is spent too.
      expect(await repo.claimPairingCode('s1', NOW, device('d2'), guard)).toEqual({ kind: 'used' });
      await repo.addPairingCode({ ...code, shortHash: 's3', longHash: 'l3' });
      // Asked at exactly `expiresAtMs`: the code is already dead at that millisecond, not one
      // later.
      expect(await repo.claimPairingCode('s3', NOW + 60_000, device('d3'), guard)).toEqual({
        kind: 'expired',
      });
      expect(await repo.claimPairingCode('zz', NOW, device('d4'), guard)).toEqual({ kind: 'unknown' });
      expect((await repo.findDeviceByTokenHash('hash-d1'))?.name).toBe('Caja d1');
      expect(await repo.findDeviceByTokenHash('hash-d2')).toBeNull();
    });

    it('throttles an address after its refusals and forgets them after the window', async () => {
      const limits = { windowMs: 1000, perAddress: 2, perCode: 100 };
      // Two refusals fill the address's allowance of 2, so the third try is throttled before it
      // can be told 'unknown'. Another address still gets the ordinary answer.
      for (const _ of [1, 2]) await repo.claimPairingCode('zz', NOW, device('x'), { ...guard, limits });
      expect(await repo.claimPairingCode('zz', NOW, device('x'), { ...guard, limits })).toEqual({
        kind: 'throttled',
      });
      expect(await repo.claimPairingCode('zz', NOW, device('x'), { address: '10.0.0.9', limits })).toEqual({
        kind: 'unknown',
      });
      // 1001 ms on, both refusals lie outside the 1000 ms window and no longer count.
      expect(await repo.claimPairingCode('zz', NOW + 1001, device('x'), { ...guard, limits })).toEqual({
        kind: 'unknown',
      });
    });

    it('burns every live code once the refusals since it was minted reach its budget', async () => {
      // The address limit is set far out of reach, so that only the budget per code can decide
      // here.
      const limits = { windowMs: 1000, perAddress: 100, perCode: 2 };
      await repo.addPairingCode(code);
      await repo.claimPairingCode('zz', NOW, device('x'), { ...guard, limits });
      // Minted between the two refusals: it has seen only one of them.
      await repo.addPairingCode({ ...code, shortHash: 's2', longHash: 'l2' });
      // Comes from a different address on purpose: a code's budget counts refusals from
      // everywhere, so changing address does not spare it.
      await repo.claimPairingCode('zz', NOW, device('x'), { address: '10.0.0.6', limits });
      const from = { address: '10.0.0.7', limits };
      expect(await repo.claimPairingCode('l1', NOW, device('d1'), from)).toEqual({ kind: 'burned' });
      // The refusal of the burned code is the second one the younger code sees.
      expect(await repo.claimPairingCode('s2', NOW, device('d2'), from)).toEqual({ kind: 'burned' });
      await repo.addPairingCode({ ...code, shortHash: 's3', longHash: 'l3' });
      // Minted after all the refusals above, s3 starts with its whole budget and can be claimed.
      expect(await repo.claimPairingCode('s3', NOW, device('d3'), from)).toMatchObject({ kind: 'claimed' });
    });

    it('revokes a device once and lists devices per store', async () => {
      await repo.addPairingCode(code);
      await repo.claimPairingCode('s1', NOW, device('d1'), guard);
      await repo.touchDevice('d1', '2026-12-20T12:00:00.000Z');
      expect(await repo.revokeDevice('d1', '2026-12-20T13:00:00.000Z')).toBe(true);
      // The second call changes nothing: it gives false, and the list below still shows the first
      // time, 13:00.
      expect(await repo.revokeDevice('d1', '2026-12-20T14:00:00.000Z')).toBe(false);
      expect(await repo.listDevices('st1')).toMatchObject([
        { id: 'd1', lastSeenAt: '2026-12-20T12:00:00.000Z', revokedAt: '2026-12-20T13:00:00.000Z' },
      ]);
      expect(await repo.listDevices('otra')).toEqual([]);
    });
  });
});
