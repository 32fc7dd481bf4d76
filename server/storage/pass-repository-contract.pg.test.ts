/*
 * Checks that the SQLite and PostgreSQL repositories behave alike, from pairing a device through
 * scanning, syncing, selling and revoking. The first suite works through `PassRepository` alone;
 * the counter suite also holds a `RawDatabase`, with which it changes pass rows by plain SQL and
 * reads how often the counters were written. `checkIn` is the judge handed to `recordScan`, which
 * gives it the stored pass and the time to use and keeps the verdict it returns. Order matters
 * inside a case: the store and its events come before the passes, and a device has to claim a
 * pairing code before its scans are accepted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PassCredential, PassEvent } from '../../src/models/pass-models';
import { freshPostgresDatabase } from '../testing/postgres-database';
import type { ScanVerdict } from '../../src/domain/scan-decision';
import { DEFAULT_CLAIM_LIMITS } from '../security/claim-limiter';
import type { NewDevice, PassRepository, ScanAttempt } from './pass-repository';
import { PostgresPassRepository } from './postgres-pass-repository';
import { SqlitePassRepository } from './sqlite-pass-repository';
import { rawPostgresDatabase, rawSqliteDatabase, type RawDatabase } from './testing/raw-database';

// Both stores must behave alike: these cases run on each of them.
const stores: [string, () => Promise<PassRepository>][] = [
  ['SQLite', () => Promise.resolve(new SqlitePassRepository(':memory:'))],
  ['PostgreSQL', async () => PostgresPassRepository.open(await freshPostgresDatabase())],
];

/**
 * Only the `vip` tier takes the capacity; `general` is built without one. The tier order matters,
 * since several checks read the counts by position as `vip`, then `general`.
 */
const event = (id: string, maxCapacity: number | null = null): PassEvent =>
  PassEvent.fromJson({
    id,
    title: `Evento ${id}`,
    tiers: [
      { id: 'vip', name: 'VIP', maxCapacity },
      { id: 'general', name: 'General' },
    ],
  });

/**
 * `fields` is spread last, so a case can override any default. The default creation time, 09:00,
 * lies before the default scan arrival at 11:00, and the cases about replay times depend on that
 * gap.
 */
const pass = (code: string, fields: Record<string, unknown> = {}): PassCredential =>
  PassCredential.fromJson({
    code,
    createdAt: '2026-12-20T09:00:00.000Z',
    eventId: 'ev1',
    tierId: 'vip',
    displayName: `Asistente ${code}`,
    status: 'ISSUED',
    paymentStatus: 'PAID',
    ...fields,
  });

/**
 * The token hash follows from the id, so a case can look up device `d1` as `hash-d1` without
 * keeping the value.
 */
const device = (id: string, tokenHash = `hash-${id}`): NewDevice => ({
  id,
  name: `Caja ${id}`,
  model: 'Test POS',
  reportedId: `pos-${id}`,
  tokenHash,
  createdAt: '2026-12-20T10:00:00.000Z',
});

/**
 * By default this is a live scan: it has no replay id and no time of its own, and `createdAt` is
 * its arrival. Device `d1` has to be paired first, or the scan is refused as `device-revoked`.
 */
const attempt = (code: string, fields: Partial<ScanAttempt> = {}): ScanAttempt => ({
  storeId: 'st1',
  eventId: 'ev1',
  code,
  scanType: 'CHECK_IN',
  zoneLabel: 'Puerta Norte',
  deviceRef: 'd1',
  reportedDeviceId: 'pos-d1',
  actor: 'Caja d1',
  createdAt: '2026-12-20T11:00:00.000Z',
  localId: null,
  scannedAt: null,
  ...fields,
});

// A minimal judge: the first check-in is allowed, every later one is a pass-back.
const checkIn = (before: PassCredential, at: string): ScanVerdict =>
  before.status === 'ISSUED'
    ? {
        pass: before.copyWith({ status: 'CHECKED_IN', checkedInAt: at }),
        allowed: true,
        resultStatus: 'ALLOWED',
        message: 'ok',
      }
    : { pass: before, allowed: false, resultStatus: 'DUPLICATE_PASSBACK', message: 'ya adentro' };

/**
 * The repository is handed the current time with each claim, so expiry and throttle windows are
 * tested by adding milliseconds to this value instead of waiting.
 */
const NOW = Date.parse('2026-12-20T10:00:00.000Z');
/**
 * Refused claims are counted against this address. Cases that need tight limits or another address
 * replace one part of it.
 */
const guard = { address: '10.0.0.5', limits: DEFAULT_CLAIM_LIMITS };

describe.each(stores)('%s pass repository', (_name, open) => {
  let repo: PassRepository;

  beforeEach(async () => {
    repo = await open();
    // `ev1` gets two `vip` seats and `ev2` no limit; the sale race below depends on those two
    // seats.
    await repo.saveStore({ id: 'st1', name: 'Club', bcvRate: 40.5 }, [event('ev1', 2), event('ev2')]);
  });
  afterEach(async () => {
    await repo.close();
  });

  it('keeps stores and refuses an event id that belongs to another store', async () => {
    // Saving under an id that exists replaces the name and the rate; the listing at the end still
    // shows one store.
    await repo.saveStore({ id: 'st1', name: 'Club Renombrado', bcvRate: 41 }, [event('ev1', 2)]);
    expect(await repo.findStore('st1')).toEqual({ id: 'st1', name: 'Club Renombrado', bcvRate: 41 });
    expect(await repo.findStore('nada')).toBeNull();
    // The event id is unique across stores, not within one. The check after this one shows that
    // the store row is undone together with the refused event.
    await expect(repo.saveStore({ id: 'st2', name: 'Otro', bcvRate: 0 }, [event('ev1')])).rejects.toThrow(
      /pertenece a otra tienda/,
    );
    // The refused save wrote nothing, not even the store.
    expect((await repo.listStores()).map((store) => store.id)).toEqual(['st1']);
  });

  it('lists passes in insertion order and refuses a whole batch with one taken code', async () => {
    await repo.insertPasses('st1', [
      pass('CCC222333'),
      pass('AAA222333'),
      pass('BBB222333', { eventId: 'ev2' }),
    ]);
    // A batch is all or nothing. DDD222333 is free and comes first, so only a rollback explains
    // why it cannot be found afterwards.
    await expect(repo.insertPasses('st1', [pass('DDD222333'), pass('AAA222333')])).rejects.toThrow();
    expect((await repo.listPasses('st1', 'ev1')).map((p) => p.code)).toEqual(['CCC222333', 'AAA222333']);
    expect(await repo.findPass('DDD222333')).toBeNull();
    expect((await repo.findPass('BBB222333'))?.displayName).toBe('Asistente BBB222333');
  });

  it("pages through an event's passes in listing order", async () => {
    await repo.insertPasses('st1', [
      pass('CCC222333'),
      pass('XXX222333', { eventId: 'ev2' }),
      pass('AAA222333'),
      pass('BBB222333'),
    ]);
    const first = await repo.listPassesPage('st1', 'ev1', 0, 2);
    expect(first.passes.map((p) => p.code)).toEqual(['CCC222333', 'AAA222333']);
    expect(first.next).not.toBeNull();
    // `next` was checked just above, so the fallback to 0 only satisfies the type; starting from 0
    // again would return the first page.
    const second = await repo.listPassesPage('st1', 'ev1', first.next ?? 0, 2);
    expect(second).toMatchObject({ passes: [{ code: 'BBB222333' }], next: null });
    // Each as its stored text, which decodes to the pass written.
    const [stored] = second.passes;
    expect(PassCredential.fromJson(JSON.parse(stored?.data ?? 'null'))).toEqual(pass('BBB222333'));
    expect(await repo.listPassesPage('st9', 'ev1', 0, 2)).toEqual({ passes: [], next: null });
    // Counts are per event: the three `ev1` passes and the single `ev2` pass do not mix, although
    // they were inserted in one batch.
    expect([await repo.countPasses('st1', 'ev1'), await repo.countPasses('st1', 'ev2')]).toEqual([3, 1]);
    expect(await repo.countPasses('st9', 'ev1')).toBe(0);
  });

  it('counts the passes of each tier that are not revoked', async () => {
    await repo.insertPasses('st1', [
      pass('AAA222333'),
      pass('BBB222333', { status: 'REVOKED' }),
      pass('CCC222333', { tierId: 'general' }),
      pass('DDD222333', { eventId: 'ev2' }),
    ]);
    // The destructuring relies on events coming back in the order they were saved. `vip` of `ev1`
    // holds two passes, one of them revoked, so it counts 1.
    const [first, second] = await repo.listEvents('st1');
    expect(first?.tiers.map((tier) => [tier.id, tier.registeredCount])).toEqual([
      ['vip', 1],
      ['general', 1],
    ]);
    expect(second?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 0]);
  });

  describe('pairing', () => {
    // One code carries two hashes, a short and a long form, and either one claims it. Cases spread
    // this object with other hashes to mint further codes.
    const code = {
      storeId: 'st1',
      shortHash: 's1',
      longHash: 'l1',
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    };

    it('claims a live code once, by either form, and tells used, expired and unknown apart', async () => {
      expect(await repo.addPairingCode(code)).toBe(true);
      // A clash on the short hash alone is enough to turn a code down, and the answer is false,
      // not an exception.
      expect(await repo.addPairingCode({ ...code, longHash: 'l2' })).toBe(false);
      const claimed = await repo.claimPairingCode('l1', NOW, device('d1'), guard);
      expect(claimed).toMatchObject({
        kind: 'claimed',
        store: { id: 'st1' },
        device: { id: 'd1', storeId: 'st1' },
      });
      // The code was claimed through `l1` and is now tried through `s1`: both forms lead to one
      // code, so using one uses up the other.
      expect(await repo.claimPairingCode('s1', NOW, device('d2'), guard)).toEqual({ kind: 'used' });
      await repo.addPairingCode({ ...code, shortHash: 's3', longHash: 'l3' });
      // The claim comes exactly at `expiresAtMs` and is already too late: a code is live only
      // while the time is below that value.
      expect(await repo.claimPairingCode('s3', NOW + 60_000, device('d3'), guard)).toEqual({
        kind: 'expired',
      });
      expect(await repo.claimPairingCode('zz', NOW, device('d4'), guard)).toEqual({ kind: 'unknown' });
      expect((await repo.findDeviceByTokenHash('hash-d1'))?.name).toBe('Caja d1');
      // The refused claim of `d2` left no device behind, so its token opens nothing.
      expect(await repo.findDeviceByTokenHash('hash-d2')).toBeNull();
    });

    it('throttles an address after its refusals and forgets them after the window', async () => {
      const limits = { windowMs: 1000, perAddress: 2, perCode: 100 };
      // Two refusals fill the address budget of 2. Both are still answered as unknown; the third
      // attempt is the first to be throttled.
      for (const _ of [1, 2]) await repo.claimPairingCode('zz', NOW, device('x'), { ...guard, limits });
      expect(await repo.claimPairingCode('zz', NOW, device('x'), { ...guard, limits })).toEqual({
        kind: 'throttled',
      });
      // Refusals are counted per address: at the same moment, another address is still judged on
      // the code it sends.
      expect(await repo.claimPairingCode('zz', NOW, device('x'), { address: '10.0.0.9', limits })).toEqual({
        kind: 'unknown',
      });
      // After 1001 ms both refusals lie outside the 1000 ms window, so the address starts again
      // and gets the plain answer.
      expect(await repo.claimPairingCode('zz', NOW + 1001, device('x'), { ...guard, limits })).toEqual({
        kind: 'unknown',
      });
    });

    it('burns every live code once the refusals since it was minted reach its budget', async () => {
      // The address budget is set high so that it never answers first; what is tested here is the
      // budget of 2 refusals per code.
      const limits = { windowMs: 1000, perAddress: 100, perCode: 2 };
      await repo.addPairingCode(code);
      await repo.claimPairingCode('zz', NOW, device('x'), { ...guard, limits });
      // Minted between the two refusals: it has seen only one of them.
      await repo.addPairingCode({ ...code, shortHash: 's2', longHash: 'l2' });
      // This comes from another address and still counts against the first code, so guesses spread
      // over several addresses use up the same budget.
      await repo.claimPairingCode('zz', NOW, device('x'), { address: '10.0.0.6', limits });
      const from = { address: '10.0.0.7', limits };
      expect(await repo.claimPairingCode('l1', NOW, device('d1'), from)).toEqual({ kind: 'burned' });
      // The refusal of the burned code is the second one the younger code sees.
      expect(await repo.claimPairingCode('s2', NOW, device('d2'), from)).toEqual({ kind: 'burned' });
      // Minted after all the refusals above, so none of them count against it and it can be
      // claimed, although the address has just been refused twice.
      await repo.addPairingCode({ ...code, shortHash: 's3', longHash: 'l3' });
      expect(await repo.claimPairingCode('s3', NOW, device('d3'), from)).toMatchObject({ kind: 'claimed' });
    });

    it('revokes a device once and lists devices per store', async () => {
      await repo.addPairingCode(code);
      await repo.claimPairingCode('s1', NOW, device('d1'), guard);
      await repo.touchDevice('d1', '2026-12-20T12:00:00.000Z');
      expect(await repo.revokeDevice('d1', '2026-12-20T13:00:00.000Z')).toBe(true);
      // The second revocation reports false and leaves the first time in place: the listing below
      // shows 13:00, not 14:00.
      expect(await repo.revokeDevice('d1', '2026-12-20T14:00:00.000Z')).toBe(false);
      expect(await repo.listDevices('st1')).toMatchObject([
        { id: 'd1', lastSeenAt: '2026-12-20T12:00:00.000Z', revokedAt: '2026-12-20T13:00:00.000Z' },
      ]);
      expect(await repo.listDevices('otra')).toEqual([]);
    });
  });

  describe('scans', () => {
    // This has no hashes, so each use has to supply its own pair; `s1` and `l1` are already taken
    // by the setup below.
    const code2 = {
      storeId: 'st1',
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    };
    // `d1` is the device that `attempt` names by default, so it is paired here before any scan.
    // The two passes lie in different events, which the refusal and no-event cases need.
    beforeEach(async () => {
      await repo.addPairingCode({
        storeId: 'st1',
        shortHash: 's1',
        longHash: 'l1',
        expiresAtMs: NOW + 60_000,
        createdAt: '2026-12-20T10:00:00.000Z',
      });
      await repo.claimPairingCode('s1', NOW, device('d1'), guard);
      await repo.insertPasses('st1', [pass('AAA222333'), pass('BBB222333', { eventId: 'ev2' })]);
    });

    it('records a scan with the next sequence number and writes the judged pass', async () => {
      // The judge sees the stored pass each time: the first scan finds it issued and checks it in,
      // the second finds it inside and is a pass-back. Refused entries are recorded too and take a
      // sequence number.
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
      // With a limit of 1 the listing returns scan 2, so it starts from the newest.
      expect((await repo.recentScans('st1', 'ev1', 1)).map((scan) => scan.seqId)).toEqual([2]);
    });

    // Each row breaks one condition of an otherwise good scan. A pass of another store gets the
    // same answer as a code that does not exist, and an unknown device the same answer as a
    // revoked one. The result holds the kind alone, with no pass or scan.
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
      // With no event named, the scan takes the event of the pass, `ev2`, and is stored under it.
      const result = await repo.recordScan(attempt('BBB222333', { eventId: null }), checkIn);
      expect(result).toMatchObject({ kind: 'recorded', scan: { eventId: 'ev2', resultStatus: 'ALLOWED' } });
      // The `&&` narrows the union. If the scan was not recorded it yields false, which no stored
      // scan equals, so the check still fails.
      expect(await repo.recentScans('st1', 'ev2', 5)).toEqual([result.kind === 'recorded' && result.scan]);
    });

    it('refuses scans from a revoked device', async () => {
      await repo.revokeDevice('d1', '2026-12-20T12:00:00.000Z');
      expect(await repo.recordScan(attempt('AAA222333'), checkIn)).toEqual({ kind: 'device-revoked' });
    });

    // A replay keeps its own time only between the issue of the pass (09:00) and its arrival
    // (11:00). So 10:30 stays, 12:00 is brought back to 11:00, and the day before is raised to
    // 09:00. A missing or unreadable time falls back to the arrival.
    it.each([
      ['a live scan at its arrival', null, '2026-12-20T11:00:00.000Z'],
      ['a replay at its own time', '2026-12-20T10:30:00.000Z', '2026-12-20T10:30:00.000Z'],
      ['a replay from a clock ahead at its arrival', '2026-12-20T12:00:00.000Z', '2026-12-20T11:00:00.000Z'],
      ['a replay before the issue at the issue', '2026-12-19T10:00:00.000Z', '2026-12-20T09:00:00.000Z'],
      ['a replay with a bad stamp at its arrival', 'ayer', '2026-12-20T11:00:00.000Z'],
    ])('records %s', async (_case, scannedAt, at) => {
      const result = await repo.recordScan(attempt('AAA222333', { localId: 'loc_1', scannedAt }), checkIn);
      expect(result).toMatchObject({ kind: 'recorded', scan: { createdAt: at } });
      // `checkIn` copies the time it is given into the pass, so this shows that the judge and the
      // scan record used the same moment.
      expect((await repo.findPass('AAA222333'))?.checkedInAt).toBe(at);
    });

    it('answers a replay already recorded for the device with its first outcome, writing nothing', async () => {
      const replay = attempt('AAA222333', { localId: 'loc_7', scannedAt: '2026-12-20T10:30:00.000Z' });
      const first = await repo.recordScan(replay, checkIn);
      // The copy arrives half an hour later, when the pass is already inside. Judging it again
      // would call it a pass-back; the stored outcome is returned instead, still allowed and still
      // at 10:30.
      const again = await repo.recordScan({ ...replay, createdAt: '2026-12-20T11:30:00.000Z' }, checkIn);
      expect(first.kind).toBe('recorded');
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
      // This ties `loc_5` of device `d1` to AAA222333. The id may repeat only for that pass.
      await repo.recordScan(attempt('AAA222333', { localId: 'loc_5' }), checkIn);
      const reused = await repo.recordScan(
        attempt('CCC222333', { localId: 'loc_5', scannedAt: '2026-12-20T10:40:00.000Z' }),
        checkIn,
      );
      // The conflict hands back the scan that holds the id, so the caller can see which pass it
      // was used for. The judge's verdict must not reach CCC222333, which stays issued.
      expect(reused).toMatchObject({ kind: 'replay-conflict', scan: { passCode: 'AAA222333', seqId: 1 } });
      expect((await repo.findPass('CCC222333'))?.status).toBe('ISSUED');
      expect(await repo.recentScans('st1', 'ev1', 10)).toHaveLength(1);
    });

    it('keeps replay ids apart per device', async () => {
      await repo.addPairingCode({ ...code2, shortHash: 's9', longHash: 'l9' });
      // A replay id is unique only together with its device, so `loc_1` from `d2` is a new scan.
      // It is a pass-back because `d1` already let the pass in.
      await repo.claimPairingCode('s9', NOW, device('d2'), guard);
      await repo.recordScan(attempt('AAA222333', { localId: 'loc_1' }), checkIn);
      const other = await repo.recordScan(
        attempt('AAA222333', { localId: 'loc_1', deviceRef: 'd2' }),
        checkIn,
      );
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
      // Which copy comes first is open, so the kinds are sorted. One is recorded, and the others
      // have to wait for it and find its scan.
      expect(results.map((result) => result.kind).sort()).toEqual(['recorded', 'repeated', 'repeated']);
      expect(await repo.recentScans('st1', 'ev1', 10)).toHaveLength(1);
    });

    it('decides simultaneous scans of one pass one after another: exactly one is allowed', async () => {
      const results = await Promise.all(
        Array.from({ length: 20 }, () => repo.recordScan(attempt('AAA222333'), checkIn)),
      );
      // A result that was not recorded shows its kind here, so it can never be counted as an
      // allowed entry.
      const statuses = results.map((result) =>
        result.kind === 'recorded' ? result.scan.resultStatus : result.kind,
      );
      expect(statuses.filter((status) => status === 'ALLOWED')).toHaveLength(1);
      // Twenty different values mean that no two scans took the same sequence number, even though
      // they were sent together.
      expect(new Set(results.map((r) => (r.kind === 'recorded' ? r.scan.seqId : 0))).size).toBe(20);
    });
  });

  it('tells the passes and scans written after a mark, some earlier ones perhaps again but none missed', async () => {
    await repo.addPairingCode({
      storeId: 'st1',
      shortHash: 's1',
      longHash: 'l1',
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    });
    await repo.claimPairingCode('s1', NOW, device('d1'), guard);
    await repo.insertPasses('st1', [
      pass('AAA222333'),
      pass('BBB222333'),
      pass('CCC222333', { eventId: 'ev2' }),
    ]);
    await repo.recordScan(attempt('AAA222333'), checkIn);
    // Taken after the setup writes, so the three passes and the first scan lie before the mark and
    // must not be listed after it.
    const mark = await repo.syncMark();
    expect(await repo.syncMark()).toEqual(mark);
    expect(await repo.passesChangedSince('st1', 'ev1', mark)).toEqual([]);
    expect(await repo.scansSince('st1', 'ev1', mark, 80)).toEqual([]);
    await repo.recordScan(attempt('BBB222333'), checkIn);
    // The pass is already paid, so nothing is written and AAA222333 does not count as changed.
    await repo.approvePayment('st1', 'AAA222333', '2026-12-20T12:00:00.000Z');
    await repo.insertPasses('st1', [pass('DDD222333')]);
    await repo.issuePass(
      'st1',
      'ev1',
      'general',
      null,
      () => 'EEE222333',
      (c) => pass(c, { tierId: 'general' }),
    );
    // A pass-back changes no pass, yet its scan is new.
    await repo.recordScan(attempt('AAA222333', { scanType: 'CHECK_IN' }), checkIn);
    const changed = (await repo.passesChangedSince('st1', 'ev1', mark)).map((p) => p.code);
    expect(changed).toEqual(['BBB222333', 'DDD222333', 'EEE222333']);
    // Scans are followed apart from passes: AAA222333 appears here with its pass-back although it
    // is missing from the changed passes. The newest scan comes first.
    const scans = await repo.scansSince('st1', 'ev1', mark, 80);
    expect(scans.map((scan) => [scan.passCode, scan.resultStatus])).toEqual([
      ['AAA222333', 'DUPLICATE_PASSBACK'],
      ['BBB222333', 'ALLOWED'],
    ]);
    // The `ev2` pass was written before the mark, and the later changes in `ev1` do not leak into
    // its list.
    expect(await repo.passesChangedSince('st1', 'ev2', mark)).toEqual([]);
    // The epoch stays the same across ordinary writes, so a mark taken earlier still belongs to
    // the same series.
    expect((await repo.syncMark()).epoch).toBe(mark.epoch);
  });

  it('reads a pass page as the pass with its event title', async () => {
    await repo.insertPasses('st1', [pass('AAA222333')]);
    expect(await repo.findPassPage('AAA222333')).toMatchObject({
      pass: { code: 'AAA222333' },
      eventTitle: 'Evento ev1',
    });
    expect(await repo.findPassPage('ZZZ222333')).toBeNull();
  });

  it('approves a pending payment once and leaves other passes as they are', async () => {
    await repo.insertPasses('st1', [pass('AAA222333', { paymentStatus: 'PENDING' }), pass('BBB222333')]);
    const paid = await repo.approvePayment('st1', 'AAA222333', '2026-12-20T12:00:00.000Z');
    // The time of approval becomes the `updatedAt` of the pass, in the same write as the payment
    // status.
    expect([paid?.paymentStatus, paid?.updatedAt]).toEqual(['PAID', '2026-12-20T12:00:00.000Z']);
    expect((await repo.findPass('AAA222333'))?.paymentStatus).toBe('PAID');
    expect((await repo.approvePayment('st1', 'BBB222333', 'x'))?.updatedAt).not.toBe('x');
    // The code exists, but under `st1`. Asked through another store, the approval finds no pass
    // and returns null.
    expect(await repo.approvePayment('st9', 'AAA222333', 'x')).toBeNull();
  });

  it('issues under a fresh code and never past the tier capacity, even when sales race', async () => {
    await repo.insertPasses('st1', [pass('AAA222333')]);
    // The three sales share this list. AAA222333 is taken, so the sale that gets the seat has to
    // draw past it and ends with BBB222333.
    const draws = ['AAA222333', 'BBB222333', 'CCC222333', 'DDD222333', 'EEE222333'];
    const drawCode = (): string => draws.shift() ?? 'FFF222333';
    const sales = await Promise.all(
      [1, 2, 3].map(() =>
        repo.issuePass('st1', 'ev1', 'vip', 2, drawCode, (code) => pass(code, { displayName: 'Venta' })),
      ),
    );
    expect(sales.map((sale) => sale.kind).sort()).toEqual(['full', 'full', 'issued']);
    const issued = sales.find((sale) => sale.kind === 'issued');
    expect(issued?.kind === 'issued' ? issued.pass.code : null).toBe('BBB222333');
    // A null capacity means no limit, so this sale goes through while `vip` is full.
    expect(
      await repo.issuePass('st1', 'ev1', 'general', null, drawCode, (c) => pass(c, { tierId: 'general' })),
    ).toMatchObject({
      kind: 'issued',
    });
  });
});

// Counts per tier as [event, vip, general], for both events of the store.
type Counts = [[string, number, number], [string, number, number]];

/**
 * Reads the counts through `listEvents`, as a caller would, and picks tiers by id. A missing tier
 * becomes -1, which no expected count equals, and fewer than two events stop the case with an
 * error.
 */
const tierCounts = async (repo: PassRepository): Promise<Counts> => {
  const [first, second] = (await repo.listEvents('st1')).map((ev): [string, number, number] => [
    ev.id,
    ev.tiers.find((tier) => tier.id === 'vip')?.registeredCount ?? -1,
    ev.tiers.find((tier) => tier.id === 'general')?.registeredCount ?? -1,
  ]);
  if (first === undefined || second === undefined) throw new Error('faltan eventos');
  return [first, second];
};

const rawStores: [string, () => Promise<RawDatabase>][] = [
  ['SQLite', rawSqliteDatabase],
  ['PostgreSQL', rawPostgresDatabase],
];

describe.each(rawStores)('%s tier counters', (_name, make) => {
  let db: RawDatabase;
  let repo: PassRepository;

  // vip of ev1 holds one counted pass and one revoked, general of ev1 a pass inside, vip of ev2 one pass.
  beforeEach(async () => {
    // The raw handle comes first and the repository is opened from it, so the SQL statements and
    // the repository calls in a case work on the same rows.
    db = await make();
    repo = await db.open();
    await repo.saveStore({ id: 'st1', name: 'Club', bcvRate: 40.5 }, [event('ev1', 2), event('ev2')]);
    await repo.insertPasses('st1', [
      pass('AAA222333'),
      pass('BBB222333', { status: 'REVOKED' }),
      pass('CCC222333', { tierId: 'general', status: 'CHECKED_IN' }),
      pass('DDD222333', { eventId: 'ev2' }),
    ]);
  });
  afterEach(async () => {
    await db.close();
  });

  // The counts right after the setup, used for writes that must not move them.
  const unchanged: Counts = [
    ['ev1', 1, 1],
    ['ev2', 1, 0],
  ];

  // Each row names a write, performs it through the repository or by raw SQL, and gives the counts
  // expected after it. The raw rows go past the repository, so the counts have to follow the
  // `passes` rows however they change. A counted pass moved from `vip` to `general` turns 1, 1
  // into 0, 2; revoked in the same statement it only leaves the old tier, giving 0, 1. A revoked
  // pass brought back into another event adds there and takes nothing from `ev1`.
  it.each<[string, (repo: PassRepository, db: RawDatabase) => Promise<unknown>, Counts]>([
    [
      'an import batch, its revoked rows aside',
      (r) =>
        r.insertPasses('st1', [
          pass('EEE222333', { tierId: 'general' }),
          pass('FFF222333', { tierId: 'general', status: 'REVOKED' }),
          pass('GGG222333', { eventId: 'ev2', tierId: 'general' }),
          pass('HHH222333', { eventId: 'ev2', tierId: 'general' }),
        ]),
      [
        ['ev1', 1, 2],
        ['ev2', 1, 2],
      ],
    ],
    [
      'a refused batch (one code taken)',
      (r) => r.insertPasses('st1', [pass('EEE222333'), pass('AAA222333')]).catch(() => null),
      unchanged,
    ],
    [
      'a sale',
      (r) =>
        r.issuePass(
          'st1',
          'ev2',
          'general',
          null,
          () => 'EEE222333',
          (c) => pass(c, { eventId: 'ev2', tierId: 'general' }),
        ),
      [
        ['ev1', 1, 1],
        ['ev2', 1, 1],
      ],
    ],
    [
      'a payment approval',
      (r) => r.approvePayment('st1', 'AAA222333', '2026-12-20T12:00:00.000Z'),
      unchanged,
    ],
    [
      'a revocation',
      (_r, d) => d.exec("UPDATE passes SET status = 'REVOKED' WHERE code = 'AAA222333'"),
      [
        ['ev1', 0, 1],
        ['ev2', 1, 0],
      ],
    ],
    [
      'a revocation of a pass inside',
      (_r, d) => d.exec("UPDATE passes SET status = 'REVOKED' WHERE code = 'CCC222333'"),
      [
        ['ev1', 1, 0],
        ['ev2', 1, 0],
      ],
    ],
    [
      'a pass revoked again',
      (_r, d) => d.exec("UPDATE passes SET status = 'REVOKED' WHERE code = 'BBB222333'"),
      unchanged,
    ],
    [
      'a pass un-revoked',
      (_r, d) => d.exec("UPDATE passes SET status = 'ISSUED' WHERE code = 'BBB222333'"),
      [
        ['ev1', 2, 1],
        ['ev2', 1, 0],
      ],
    ],
    [
      'a move to another tier',
      (_r, d) => d.exec("UPDATE passes SET tier_id = 'general' WHERE code = 'AAA222333'"),
      [
        ['ev1', 0, 2],
        ['ev2', 1, 0],
      ],
    ],
    [
      'a move to another event',
      (_r, d) => d.exec("UPDATE passes SET event_id = 'ev2' WHERE code = 'CCC222333'"),
      [
        ['ev1', 1, 0],
        ['ev2', 1, 1],
      ],
    ],
    [
      'a revoked pass moved',
      (_r, d) => d.exec("UPDATE passes SET tier_id = 'general' WHERE code = 'BBB222333'"),
      unchanged,
    ],
    [
      'a revocation and a move at once',
      (_r, d) => d.exec("UPDATE passes SET status = 'REVOKED', tier_id = 'general' WHERE code = 'AAA222333'"),
      [
        ['ev1', 0, 1],
        ['ev2', 1, 0],
      ],
    ],
    [
      'an un-revocation into another event',
      (_r, d) => d.exec("UPDATE passes SET status = 'ISSUED', event_id = 'ev2' WHERE code = 'BBB222333'"),
      [
        ['ev1', 1, 1],
        ['ev2', 2, 0],
      ],
    ],
    [
      'a whole event revoked in one statement',
      (_r, d) => d.exec("UPDATE passes SET status = 'REVOKED' WHERE event_id = 'ev1'"),
      [
        ['ev1', 0, 0],
        ['ev2', 1, 0],
      ],
    ],
    [
      'a counted pass deleted',
      (_r, d) => d.exec("DELETE FROM passes WHERE code = 'AAA222333'"),
      [
        ['ev1', 0, 1],
        ['ev2', 1, 0],
      ],
    ],
    ['a revoked pass deleted', (_r, d) => d.exec("DELETE FROM passes WHERE code = 'BBB222333'"), unchanged],
    [
      'an event emptied in one statement',
      (_r, d) => d.exec("DELETE FROM passes WHERE event_id = 'ev1'"),
      [
        ['ev1', 0, 0],
        ['ev2', 1, 0],
      ],
    ],
  ])('follows %s', async (_case, write, counts) => {
    // Both events are compared after the write, so a change booked on the wrong event fails even
    // if the total is right.
    await write(repo, db);
    expect(await tierCounts(repo)).toEqual(counts);
  });

  it('leaves the counters unwritten by gate scans', async () => {
    await repo.addPairingCode({
      storeId: 'st1',
      shortHash: 's1',
      longHash: 'l1',
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    });
    await repo.claimPairingCode('s1', NOW, device('d1'), guard);
    // Read after the setup, whose inserts may already have written counters; only the difference
    // from here on counts.
    const before = await db.counterWrites();
    await repo.recordScan(attempt('AAA222333'), checkIn);
    await repo.recordScan(attempt('AAA222333'), checkIn);
    // A judge that sends a pass inside back to issued: still a status change between counted states.
    await repo.recordScan(attempt('CCC222333'), (p) => ({
      pass: p.copyWith({ status: 'ISSUED' }),
      allowed: true,
      resultStatus: 'ALLOWED',
      message: 'ok',
    }));
    // Shows that the scan really changed the pass row; without this, an unwritten counter would
    // prove nothing.
    expect((await repo.findPass('AAA222333'))?.status).toBe('CHECKED_IN');
    expect(await db.counterWrites()).toBe(before);
    expect(await tierCounts(repo)).toEqual(unchanged);
  });

  it('sells against the counter: a revoked seat is sold again', async () => {
    // Sells a `vip` seat of `ev1` against a capacity of 2 under a given code, so the only open
    // question is whether a seat is left.
    const sell = (code: string) =>
      repo.issuePass(
        'st1',
        'ev1',
        'vip',
        2,
        () => code,
        (c) => pass(c),
      );
    // One seat is held by AAA222333; the revoked BBB222333 holds none. This sale takes the second
    // seat and the next one finds the tier full.
    expect((await sell('EEE222333')).kind).toBe('issued');
    expect((await sell('FFF222333')).kind).toBe('full');
    // The count drops from 2 to 1, which frees exactly one seat: GGG222333 gets it and HHH222333
    // is refused again.
    await db.exec("UPDATE passes SET status = 'REVOKED' WHERE code = 'AAA222333'");
    expect((await sell('GGG222333')).kind).toBe('issued');
    expect((await sell('HHH222333')).kind).toBe('full');
  });

  it('never sells past a fresh tier capacity when two servers race', async () => {
    // A second repository on the same database acts as the other server. A lock held inside one
    // repository would not stop the other, so the limit has to hold in the database.
    const other = await db.open();
    // `ev3` is new and has no passes, so the race begins at a count of zero with three seats.
    await repo.saveStore({ id: 'st1', name: 'Club', bcvRate: 40.5 }, [
      event('ev1', 2),
      event('ev2'),
      event('ev3', 3),
    ]);
    let drawn = 0;
    // Both repositories draw from one counter, giving R01222333, R02222333 and so on. No two codes
    // clash, so a sale can be refused only for lack of seats.
    const drawCode = (): string => {
      drawn += 1;
      return `R${String(drawn).padStart(2, '0')}222333`;
    };
    const sales = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        (index % 2 === 0 ? repo : other).issuePass('st1', 'ev3', 'vip', 3, drawCode, (c) =>
          pass(c, { eventId: 'ev3' }),
        ),
      ),
    );
    // Exactly three: more would be overselling, fewer would mean that a free seat was refused.
    expect(sales.filter((sale) => sale.kind === 'issued')).toHaveLength(3);
    expect(await repo.listPasses('st1', 'ev3')).toHaveLength(3);
    // `ev3` was saved last and stands at index 2. The count is read through the other repository,
    // so it covers the sales of both.
    expect((await other.listEvents('st1'))[2]?.tiers.map((tier) => tier.registeredCount)).toEqual([3, 0]);
  });
});

// The back office's revocation is its own SQL on each store.
it.each(stores)("%s counts and syncs the back office's revocation of a pass", async (_name, open) => {
  const repo = await open();
  // No hook closes the repository here, so `finally` does it even when a check fails.
  try {
    await repo.saveStore({ id: 'st1', name: 'Club', bcvRate: 40.5 }, [event('ev1', 2)]);
    await repo.insertPasses('st1', [pass('AAA222333'), pass('BBB222333')]);
    // Taken after the inserts and before the revocation, like the last sync of a terminal that
    // still holds both passes as issued.
    const mark = await repo.syncMark();
    expect(await repo.backoffice.revokePass('st1', 'AAA222333', '2026-12-20T12:00:00.000Z')).toBe('done');
    // Two `vip` passes less the revoked one leave 1; `general` was never used.
    expect((await repo.listEvents('st1'))[0]?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 0]);
    // A terminal syncing from before the revocation is told of it, or its copy would still let the pass in
    // (a mark may give earlier writes again, never the pass as it was).
    const changed = (await repo.passesChangedSince('st1', 'ev1', mark)).map((p) => [p.code, p.status]);
    // Checked by membership, not as an exact list, because the earlier inserts may come again.
    // What must hold is that AAA222333 appears in its current state.
    expect(changed).toContainEqual(['AAA222333', 'REVOKED']);
    expect(changed).not.toContainEqual(['AAA222333', 'ISSUED']);
  } finally {
    await repo.close();
  }
});
