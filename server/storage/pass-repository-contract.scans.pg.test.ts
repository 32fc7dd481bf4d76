/*
 * Runs one set of scan checks against every store in `stores`, so all of them have to answer
 * alike. Each test gets a newly opened repository with a paired device and two passes in different
 * events, then sends attempts to `recordScan` with the `checkIn` judge. Most outcomes are checked
 * twice, in the returned `kind` and in what `findPass` and `recentScans` read back, because a
 * refusal or a repeated replay must also leave nothing written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PassRepository } from './pass-repository';
import { attempt, device, guard, pass, seededRepository } from './testing/pass-contract';
import { checkIn, NOW, stores } from './testing/store-contract';

describe.each(stores)('%s pass repository', (_name, open) => {
  let repo: PassRepository;

  beforeEach(async () => {
    repo = await seededRepository(open);
  });
  afterEach(async () => {
    await repo.close();
  });

  describe('scans', () => {
    // Everything a second pairing code needs except its hashes, which the test pairing another
    // device adds itself.
    const code2 = {
      storeId: 'st1',
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    };
    beforeEach(async () => {
      await repo.addPairingCode({
        storeId: 'st1',
        shortHash: 's1',
        longHash: 'l1',
        expiresAtMs: NOW + 60_000,
        createdAt: '2026-12-20T10:00:00.000Z',
      });
      // Needs the code added just above, and has to come before any scan: `recordScan` refuses a
      // device that is not registered.
      await repo.claimPairingCode('s1', NOW, device('d1'), guard);
      // The second pass sits in `ev2` so that a scan at the gate of `ev1` can meet a pass of the
      // wrong event.
      await repo.insertPasses('st1', [pass('AAA222333'), pass('BBB222333', { eventId: 'ev2' })]);
    });

    it('records a scan with the next sequence number and writes the judged pass', async () => {
      // Awaited one after the other, so the order is fixed: the first scan checks the pass in and
      // the second finds it already inside.
      const first = await repo.recordScan(attempt('AAA222333'), checkIn);
      const second = await repo.recordScan(attempt('AAA222333'), checkIn);
      expect(first).toMatchObject({
        kind: 'recorded',
        scan: { seqId: 1, scanId: 'scn_1', resultStatus: 'ALLOWED' },
      });
      expect(second).toMatchObject({
        kind: 'recorded',
        scan: { seqId: 2, resultStatus: 'DUPLICATE_PASSBACK' },
      });
      expect((await repo.findPass('AAA222333'))?.status).toBe('CHECKED_IN');
      // With two rows stored and a limit of 1, getting number 2 proves the newest-first order as
      // well as the limit.
      expect((await repo.recentScans('st1', 'ev1', 1)).map((scan) => scan.seqId)).toEqual([2]);
    });

    // A code held by a different store answers `unknown-pass`, just like a code that does not
    // exist; `other-event` is kept for passes of the same store.
    it.each([
      ['a pass of another event', attempt('BBB222333'), 'other-event'],
      ['an unknown code', attempt('ZZZ222333'), 'unknown-pass'],
      ['a pass of another store', attempt('AAA222333', { storeId: 'st9' }), 'unknown-pass'],
      ['an unknown device', attempt('AAA222333', { deviceRef: 'nadie' }), 'device-revoked'],
    ])('refuses %s without writing', async (_case, scan, kind) => {
      expect(await repo.recordScan(scan, checkIn)).toEqual({ kind });
      expect(await repo.recentScans('st1', 'ev1', 10)).toEqual([]);
    });

    it('records a scan that names no event for a pass of any of the store events, kept as answered', async () => {
      // With no event named, the scan row takes its event from the pass, here `ev2`.
      const result = await repo.recordScan(attempt('BBB222333', { eventId: null }), checkIn);
      expect(result).toMatchObject({ kind: 'recorded', scan: { eventId: 'ev2', resultStatus: 'ALLOWED' } });
      // The row read back must equal the returned scan in full. Had the scan been refused, the
      // expected list would hold `false` and the comparison would fail.
      expect(await repo.recentScans('st1', 'ev2', 5)).toEqual([result.kind === 'recorded' && result.scan]);
    });

    it('refuses scans from a revoked device', async () => {
      await repo.revokeDevice('d1', '2026-12-20T12:00:00.000Z');
      expect(await repo.recordScan(attempt('AAA222333'), checkIn)).toEqual({ kind: 'device-revoked' });
    });

    // Each row gives the terminal's stamp and the time that must be kept. The scan arrives at
    // 11:00 and the pass was issued at 09:00, so 10:30 stands, 12:00 is cut back to 11:00, a stamp
    // from the day before is raised to 09:00, and text that is no date falls back to the arrival.
    it.each([
      ['a live scan at its arrival', null, '2026-12-20T11:00:00.000Z'],
      ['a replay at its own time', '2026-12-20T10:30:00.000Z', '2026-12-20T10:30:00.000Z'],
      ['a replay from a clock ahead at its arrival', '2026-12-20T12:00:00.000Z', '2026-12-20T11:00:00.000Z'],
      ['a replay before the issue at the issue', '2026-12-19T10:00:00.000Z', '2026-12-20T09:00:00.000Z'],
      ['a replay with a bad stamp at its arrival', 'ayer', '2026-12-20T11:00:00.000Z'],
    ])('records %s', async (_case, scannedAt, at) => {
      const result = await repo.recordScan(attempt('AAA222333', { localId: 'loc_1', scannedAt }), checkIn);
      expect(result).toMatchObject({ kind: 'recorded', scan: { createdAt: at } });
      // The pass must carry the same bounded time as the scan row, not the terminal's raw stamp.
      expect((await repo.findPass('AAA222333'))?.checkedInAt).toBe(at);
    });

    it('answers a replay already recorded for the device with its first outcome, writing nothing', async () => {
      const replay = attempt('AAA222333', { localId: 'loc_7', scannedAt: '2026-12-20T10:30:00.000Z' });
      const first = await repo.recordScan(replay, checkIn);
      // Only the arrival differs, half an hour later, so the match has to rest on the device and
      // its `localId`.
      const again = await repo.recordScan({ ...replay, createdAt: '2026-12-20T11:30:00.000Z' }, checkIn);
      expect(first.kind).toBe('recorded');
      // The first outcome comes back although the pass is now inside; judging it afresh would give
      // `DUPLICATE_PASSBACK`.
      expect(again).toMatchObject({
        kind: 'repeated',
        verdict: { allowed: true, resultStatus: 'ALLOWED', pass: { status: 'CHECKED_IN' } },
        scan: { seqId: 1, createdAt: '2026-12-20T10:30:00.000Z' },
      });
      expect(await repo.recentScans('st1', 'ev1', 10)).toHaveLength(1);
      // The same id from a live scan (none) or another replay id is a new scan: a pass-back.
      expect(await repo.recordScan(attempt('AAA222333', { localId: 'loc_8' }), checkIn)).toMatchObject({
        kind: 'recorded',
        scan: { resultStatus: 'DUPLICATE_PASSBACK' },
      });
    });

    it('refuses a replay id the device already used for another pass, recording nothing', async () => {
      await repo.insertPasses('st1', [pass('CCC222333')]);
      await repo.recordScan(attempt('AAA222333', { localId: 'loc_5' }), checkIn);
      const reused = await repo.recordScan(
        attempt('CCC222333', { localId: 'loc_5', scannedAt: '2026-12-20T10:40:00.000Z' }),
        checkIn,
      );
      // The scan handed back is the earlier one, of the other pass, which shows what the id was
      // already used for.
      expect(reused).toMatchObject({ kind: 'replay-conflict', scan: { passCode: 'AAA222333', seqId: 1 } });
      expect((await repo.findPass('CCC222333'))?.status).toBe('ISSUED');
      expect(await repo.recentScans('st1', 'ev1', 10)).toHaveLength(1);
    });

    it('keeps replay ids apart per device', async () => {
      await repo.addPairingCode({ ...code2, shortHash: 's9', longHash: 'l9' });
      // Spends a code of its own, since `s1` was used up when `d1` paired.
      await repo.claimPairingCode('s9', NOW, device('d2'), guard);
      await repo.recordScan(attempt('AAA222333', { localId: 'loc_1' }), checkIn);
      const other = await repo.recordScan(
        attempt('AAA222333', { localId: 'loc_1', deviceRef: 'd2' }),
        checkIn,
      );
      // Were ids matched without the device, this would come back as `repeated`. It is a new scan,
      // and a pass-back because `d1` already let the pass in.
      expect(other).toMatchObject({
        kind: 'recorded',
        scan: { seqId: 2, resultStatus: 'DUPLICATE_PASSBACK' },
      });
    });

    it('decides two copies of one replay sent at once as one scan', async () => {
      const replay = attempt('AAA222333', { localId: 'loc_3', scannedAt: '2026-12-20T10:30:00.000Z' });
      // Connections opened beforehand, so the copies really meet at the pass lock instead of arriving
      // one after another while a store connects.
      await Promise.all([1, 2, 3].map(() => repo.findPass('AAA222333')));
      const results = await Promise.all([1, 2, 3].map(() => repo.recordScan(replay, checkIn)));
      // Any of the three copies may win, so the kinds are sorted before comparing.
      expect(results.map((result) => result.kind).sort()).toEqual(['recorded', 'repeated', 'repeated']);
      expect(await repo.recentScans('st1', 'ev1', 10)).toHaveLength(1);
    });

    it('decides simultaneous scans of one pass one after another: exactly one is allowed', async () => {
      const results = await Promise.all(
        Array.from({ length: 20 }, () => repo.recordScan(attempt('AAA222333'), checkIn)),
      );
      // A result that was not recorded keeps its kind here, so it cannot be taken for an allowed
      // scan.
      const statuses = results.map((result) =>
        result.kind === 'recorded' ? result.scan.resultStatus : result.kind,
      );
      expect(statuses.filter((status) => status === 'ALLOWED')).toHaveLength(1);
      // Two scans sharing a sequence number would leave fewer than 20 distinct values.
      expect(new Set(results.map((r) => (r.kind === 'recorded' ? r.scan.seqId : 0))).size).toBe(20);
    });
  });
});
