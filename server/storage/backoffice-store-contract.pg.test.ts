/*
 * Runs the back-office contract on SQLite and PostgreSQL: pass lists, imports, store edits,
 * terminals, scan counts, and the passwords, sessions, login tries and audit log of the back
 * office. Each case starts from its own database seeded with two stores, so that a read or write
 * reaching into the wrong store is noticed. Setup goes through `repo` and back-office calls
 * through `store`, which work on the same data. Cases pass in fixed instants where the calls take
 * a time, so limits can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScanVerdict } from '../../src/domain/scan-decision';
import { PassCredential, PassEvent } from '../../src/models/pass-models';
import { DEFAULT_CLAIM_LIMITS } from '../security/claim-limiter';
import { freshPostgresDatabase } from '../testing/postgres-database';
import type { BackofficeStore, PassRowQuery } from './backoffice-store';
import type { PassRepository } from './pass-repository';
import { PostgresPassRepository } from './postgres-pass-repository';
import { SqlitePassRepository } from './sqlite-pass-repository';

// The back office's reads and writes must agree on both stores: every case runs on each.
const stores: [string, () => Promise<PassRepository>][] = [
  ['SQLite', () => Promise.resolve(new SqlitePassRepository(':memory:'))],
  ['PostgreSQL', async () => PostgresPassRepository.open(await freshPostgresDatabase())],
];

/**
 * Epoch milliseconds, used for expiry and window arithmetic. AT is an ISO string for stored
 * timestamps and lies two hours later, so a mix-up of the two would show.
 */
const NOW = Date.parse('2026-12-20T10:00:00.000Z');
const AT = '2026-12-20T12:00:00.000Z';

/**
 * Only the vip tier can be given a capacity here; null means no limit. The badge colour is larger
 * than 2147483647, the signed 32-bit maximum, so storing it in a narrower number would break it.
 */
const event = (id: string, vipCapacity: number | null = null) =>
  PassEvent.fromJson({
    id,
    title: `Evento ${id}`,
    tiers: [
      { id: 'vip', name: 'VIP', maxCapacity: vipCapacity, badgeColor: 4278190335 },
      { id: 'general', name: 'General' },
    ],
  });

/**
 * The overrides are spread last, so a case can replace any default, the event and status included.
 */
const pass = (code: string, fields: Record<string, unknown> = {}) =>
  PassCredential.fromJson({
    code,
    eventId: 'ev1',
    tierId: 'vip',
    displayName: `Asistente ${code}`,
    status: 'ISSUED',
    paymentStatus: 'PAID',
    ...fields,
  });

/**
 * No filters, from the start of the list. Cases spread it and override only what they test; 100
 * rows is more than the list cases insert.
 */
const ALL: PassRowQuery = { tierId: null, paymentStatus: null, status: null, after: 0, limit: 100 };

/**
 * Decides a scan from the state of the pass alone. ISSUED is let in and becomes CHECKED_IN; any
 * other status is refused and the pass is handed back unchanged. A second scan is therefore
 * refused only if the repository saved the result of the first and passes it in as `before`.
 */
const allow = (before: PassCredential, at: string): ScanVerdict =>
  before.status === 'ISSUED'
    ? {
        pass: before.copyWith({ status: 'CHECKED_IN', checkedInAt: at }),
        allowed: true,
        resultStatus: 'ALLOWED',
        message: 'ok',
      }
    : { pass: before, allowed: false, resultStatus: 'DUPLICATE_PASSBACK', message: 'ya adentro' };

/**
 * Gives the event loop a turn before each slice. An import has to wait for its input, and two
 * imports started together can interleave, which a plain array would not force.
 */
async function* slowly<T>(slices: readonly T[]): AsyncGenerator<T> {
  for (const slice of slices) {
    await new Promise((resume) => setImmediate(resume));
    yield slice;
  }
}

// Each entry carries a function that opens a repository, not an open one, so every case gets new
// storage: an in-memory SQLite database or a fresh PostgreSQL database.
describe.each(stores)('%s back-office store', (_name, open) => {
  let repo: PassRepository;
  let store: BackofficeStore;

  beforeEach(async () => {
    repo = await open();
    store = repo.backoffice;
    // ev1 has 3 vip places and is the event for capacity cases; ev2 has no limit. ev9 belongs to
    // st2 and plays the foreign event.
    await repo.saveStore({ id: 'st1', name: 'Club', bcvRate: 40 }, [event('ev1', 3), event('ev2')]);
    await repo.saveStore({ id: 'st2', name: 'Otro', bcvRate: 0 }, [event('ev9')]);
  });
  afterEach(async () => {
    await repo.close();
  });

  // Adds a code that lives one minute and claims it at once by its long hash, leaving a paired
  // terminal. Everything follows from the id: 'd1' gives short hash s-d1, token hash h-d1 and
  // creation time 10:01. The id must end in a digit, or that timestamp is malformed.
  async function pair(id: string, storeId = 'st1'): Promise<void> {
    await repo.addPairingCode({
      storeId,
      shortHash: `s-${id}`,
      longHash: `l-${id}`,
      expiresAtMs: NOW + 60_000,
      createdAt: '2026-12-20T10:00:00.000Z',
    });
    const claim = await repo.claimPairingCode(
      `l-${id}`,
      NOW,
      {
        id,
        name: `Caja ${id}`,
        model: 'Q2i',
        reportedId: `pos-${id}`,
        tokenHash: `h-${id}`,
        createdAt: `2026-12-20T10:0${id.slice(-1)}:00.000Z`,
      },
      { address: '10.0.0.1', limits: DEFAULT_CLAIM_LIMITS },
    );
    // Stops a case at its setup when the claim is refused, before it can fail later for a reason
    // that is harder to see.
    expect(claim.kind).toBe('claimed');
  }

  // All scans go to st1 and ev1. Leaving the zone out gives 'Norte', but an explicit null is kept,
  // because a default parameter replaces only undefined.
  const scan = (code: string, deviceRef: string, createdAt: string, zoneLabel: string | null = 'Norte') =>
    repo.recordScan(
      {
        storeId: 'st1',
        eventId: 'ev1',
        code,
        scanType: 'CHECK_IN',
        zoneLabel,
        deviceRef,
        reportedDeviceId: null,
        actor: null,
        createdAt,
        localId: null,
        scannedAt: null,
      },
      allow,
    );

  describe('pass list', () => {
    beforeEach(async () => {
      await repo.insertPasses('st1', [
        pass('AAA222333', { publicProfile: { company: 'Taller Sur' } }),
        pass('BBB222333', { tierId: 'general', paymentStatus: 'PENDING' }),
        pass('CCC222333', { status: 'CHECKED_IN' }),
        pass('DDD222333', { eventId: 'ev2' }),
      ]);
      await repo.insertPasses('st2', [pass('EEE222333', { eventId: 'ev9' })]);
    });

    it('gives rows in insertion order, a page at a time, and only the event of the store', async () => {
      const first = await store.passRows('st1', 'ev1', { ...ALL, limit: 2 });
      expect(first.items).toEqual([
        ['AAA222333', 'Asistente AAA222333', 'Taller Sur', 'vip', 'PAID', 'ISSUED'],
        ['BBB222333', 'Asistente BBB222333', '', 'general', 'PENDING', 'ISSUED'],
      ]);
      expect(first.next).not.toBeNull();
      // Continuing from the cursor must neither repeat BBB222333 nor skip CCC222333. DDD222333 was
      // inserted right after it but belongs to ev2, so the page stays short and ends the list.
      const second = await store.passRows('st1', 'ev1', { ...ALL, limit: 2, after: first.next ?? 0 });
      expect(second).toEqual({
        items: [['CCC222333', 'Asistente CCC222333', '', 'vip', 'PAID', 'CHECKED_IN']],
        next: null,
      });
      // The event exists, but under st1. Asking through the wrong store gives an empty page, not
      // an error.
      expect((await store.passRows('st2', 'ev1', ALL)).items).toEqual([]);
    });

    it.each([
      ['tier', { tierId: 'vip' }, ['AAA222333', 'CCC222333']],
      ['payment', { paymentStatus: 'PENDING' }, ['BBB222333']],
      ['status', { status: 'CHECKED_IN' }, ['CCC222333']],
      ['tier and status together', { tierId: 'general', status: 'CHECKED_IN' }, []],
    ])('filters by %s', async (_case, filter, codes) => {
      const page = await store.passRows('st1', 'ev1', { ...ALL, ...filter });
      expect(page.items.map((row) => row[0])).toEqual(codes);
    });

    it('a full page that ends the list still points past it, and that page is empty', async () => {
      // Exactly three passes match, so the page is full. A cursor therefore promises no further
      // rows, and callers must accept an empty last page.
      const page = await store.passRows('st1', 'ev1', { ...ALL, limit: 3 });
      expect(page.items).toHaveLength(3);
      expect(await store.passRows('st1', 'ev1', { ...ALL, after: page.next ?? 0 })).toEqual({
        items: [],
        next: null,
      });
    });

    it('revokes a pass of its own store once, and counts it out of its tier', async () => {
      // A pass of another store and a code that exists nowhere get the same answer, so the caller
      // cannot learn that the other store has it.
      expect(await store.revokePass('st2', 'AAA222333', AT)).toBe('missing');
      expect(await store.revokePass('st1', 'ZZZ222333', AT)).toBe('missing');
      expect(await store.revokePass('st1', 'AAA222333', AT)).toBe('done');
      expect(await store.revokePass('st1', 'AAA222333', AT)).toBe('unchanged');
      const revoked = await repo.findPass('AAA222333');
      expect([revoked?.status, revoked?.updatedAt]).toEqual(['REVOKED', AT]);
      // Tiers come in the order of the event, vip then general. Of two vip passes one is revoked,
      // 2 - 1 = 1.
      expect((await repo.listEvents('st1'))[0]?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 1]);
      // Here general comes before vip, unlike in the event, so rows should be matched by tierId
      // and not by position.
      expect(await store.tierCounts('ev1')).toEqual([
        { tierId: 'general', issued: 1, inside: 0 },
        { tierId: 'vip', issued: 1, inside: 1 },
      ]);
    });

    it('knows which codes exist in any store', async () => {
      expect(await store.existingCodes(['EEE222333', 'AAA222333', 'ZZZ222333'])).toEqual(
        new Set(['EEE222333', 'AAA222333']),
      );
      // An empty list needs its own check: PostgreSQL does not accept an empty IN list, so a query
      // built from the codes could fail here.
      expect(await store.existingCodes([])).toEqual(new Set());
    });

    it('pages stored pass records for exports, every key kept', async () => {
      const first = await store.passRecords('st1', 'ev1', 0, 2);
      expect(first.items.map((record) => record.code)).toEqual(['AAA222333', 'BBB222333']);
      expect(first.items[0]?.publicProfile).toMatchObject({ company: 'Taller Sur' });
      const rest = await store.passRecords('st1', 'ev1', first.next ?? 0, 2);
      expect(rest).toMatchObject({ items: [{ code: 'CCC222333' }], next: null });
    });
  });

  describe('import', () => {
    it('adds every slice in order, seen by the terminals as changed', async () => {
      const mark = await repo.syncMark();
      const outcome = await store.importPasses(
        'st1',
        slowly([
          [pass('AAA222333'), pass('BBB222333', { tierId: 'general' })],
          [pass('CCC222333', { eventId: 'ev2' })],
        ]),
      );
      expect(outcome).toEqual({ kind: 'imported', count: 3 });
      expect((await repo.listPasses('st1', 'ev1')).map((p) => p.code)).toEqual(['AAA222333', 'BBB222333']);
      // Terminals fetch changes since their last mark, so an import that did not move the imported
      // passes past it would leave them unknown at the gate.
      expect((await repo.passesChangedSince('st1', 'ev2', mark)).map((p) => p.code)).toEqual(['CCC222333']);
      expect((await repo.listEvents('st1'))[0]?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 1]);
    });

    // The vip tier of ev1 never needs more than its 3 places in these cases: AAA222333, NEW222333
    // and one BBB222333 or CCC222333. The refusal can thus come only from the repeated code.
    it.each([
      ['a code already stored', [[pass('AAA222333', { eventId: 'ev2' })]], 'AAA222333'],
      [
        'a code twice in one slice',
        [[pass('BBB222333'), pass('BBB222333', { tierId: 'general' })]],
        'BBB222333',
      ],
      [
        'a code again in a later slice',
        [[pass('CCC222333')], [pass('CCC222333', { tierId: 'general' })]],
        'CCC222333',
      ],
    ])('refuses %s and writes nothing', async (_case, slices, code) => {
      await repo.insertPasses('st1', [pass('AAA222333')]);
      expect(await store.importPasses('st1', slowly([[pass('NEW222333')], ...slices]))).toEqual({
        kind: 'taken',
        code,
      });
      expect((await repo.listPasses('st1', 'ev1')).map((p) => p.code)).toEqual(['AAA222333']);
      expect(await repo.findPass('NEW222333')).toBeNull();
    });

    it('refuses a tier filled past its capacity, with the places it had left; revoked passes take none', async () => {
      await repo.insertPasses('st1', [pass('AAA222333'), pass('XXX222333', { status: 'REVOKED' })]);
      const three = [pass('BBB222333'), pass('CCC222333'), pass('DDD222333')];
      // XXX222333 is revoked and takes no place, so one of 3 is used and 2 are left. Three new
      // passes do not fit, and none of them is written, not even the two that would.
      expect(await store.importPasses('st1', [three])).toEqual({
        kind: 'full',
        eventId: 'ev1',
        tierId: 'vip',
        left: 2,
      });
      expect(await repo.findPass('BBB222333')).toBeNull();
      // The same tier of another event has no limit; a revoked import takes no place.
      const fits = [
        three.slice(0, 2),
        [pass('EEE222333', { status: 'REVOKED' }), pass('FFF222333', { eventId: 'ev2' })],
      ];
      // vip of ev1 rises from 1 to exactly 3, which is still allowed. EEE222333 is revoked and
      // FFF222333 is in the unlimited ev2, so neither adds to it.
      expect(await store.importPasses('st1', fits)).toEqual({ kind: 'imported', count: 4 });
      expect(await store.importPasses('st1', [[pass('GGG222333')]])).toMatchObject({ kind: 'full', left: 0 });
    });

    it('an empty import writes nothing and says so', async () => {
      expect(await store.importPasses('st1', [])).toEqual({ kind: 'imported', count: 0 });
    });

    it('two imports at once into the last places: one of them is refused', async () => {
      // Each import fits alone, 2 of 3 places, but not both. Checking the room and taking it must
      // act as one step, or both would see 3 free places and leave 4 passes.
      const outcomes = await Promise.all([
        store.importPasses('st1', slowly([[pass('AAA222333'), pass('BBB222333')]])),
        store.importPasses('st1', slowly([[pass('CCC222333'), pass('DDD222333')]])),
      ]);
      expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(['full', 'imported']);
      expect(await repo.listPasses('st1', 'ev1')).toHaveLength(2);
    });
  });

  it('saves a store edit whole, or nothing when an event is of another store', async () => {
    // Title and tiers are written after the spread so that they replace the values of the seeded
    // event.
    const edited = {
      ...event('ev1').toJson(),
      title: 'Nuevo',
      tiers: [{ id: 'vip', name: 'VIP', badgeColor: 4278190335 }],
    };
    expect(await store.saveStoreEdit({ id: 'st1', name: 'Club 2', bcvRate: 41 }, [edited])).toEqual({
      kind: 'saved',
    });
    expect(await repo.findStore('st1')).toEqual({ id: 'st1', name: 'Club 2', bcvRate: 41 });
    const [raw] = await store.rawEvents('st1');
    expect(raw).toMatchObject({ id: 'ev1', title: 'Nuevo' });
    // The raw record gives `tiers` no usable type, hence the cast. The number must come back
    // exactly, with no wrap to a negative value.
    expect((raw?.tiers as { badgeColor?: number }[])[0]?.badgeColor).toBe(4278190335);

    // ev1 alone would be a valid edit. It is listed before ev9 so that a partial save would show
    // in its title, and the store's new name must be dropped as well.
    const refused = await store.saveStoreEdit({ id: 'st1', name: 'Club 3', bcvRate: 42 }, [
      { ...edited, title: 'Otra vez' },
      event('ev9').toJson(),
    ]);
    expect(refused).toEqual({ kind: 'foreign-event', eventId: 'ev9' });
    expect((await repo.findStore('st1'))?.name).toBe('Club 2');
    expect((await store.rawEvents('st1'))[0]?.title).toBe('Nuevo');
  });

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
      // d3 is paired, but with st2. From st1 it is answered as missing, and the last check shows
      // it was left alone.
      expect(await store.revokeStoreDevice('st1', 'd3', AT)).toBe('missing');
      expect(await store.revokeStoreDevice('st1', 'd1', AT)).toBe('done');
      expect(await store.revokeStoreDevice('st1', 'd1', '2026-12-21T00:00:00.000Z')).toBe('unchanged');
      expect((await repo.findDeviceByTokenHash('h-d1'))?.revokedAt).toBe(AT);
      expect((await repo.findDeviceByTokenHash('h-d3'))?.revokedAt).toBeNull();
    });

    it('finds the newest code of a hash and tells its status, only in its store', async () => {
      await pair('d1');
      // The reference found by the short hash is what later status calls take. Both calls also
      // want the store, so a reference from st1 is of no use under st2.
      const ref = await store.pairingRef('st1', 's-d1');
      expect(ref).not.toBeNull();
      expect(await store.pairingRef('st2', 's-d1')).toBeNull();
      // The time of use is checked only for being a string; the exact value is not part of this
      // case.
      expect(await store.pairingStatus('st1', ref ?? 0)).toEqual({
        expiresAtMs: NOW + 60_000,
        usedAt: expect.any(String) as string,
        device: { id: 'd1', name: 'Caja d1', model: 'Q2i' },
      });
      expect(await store.pairingStatus('st2', ref ?? 0)).toBeNull();
      await repo.addPairingCode({
        storeId: 'st1',
        shortHash: 's-x',
        longHash: 'l-x',
        expiresAtMs: NOW,
        createdAt: AT,
      });
      // The code has reached its expiry and was never claimed. It still has a status, with nulls
      // for the use and the device, so a caller can tell expired from unknown.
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
    // With `allow` as the rule, the first scan of each code is ALLOWED and the second
    // DUPLICATE_PASSBACK. That makes four records, two of them refused, and one pass inside per
    // tier.
    await scan('AAA222333', 'd1', '2026-12-20T11:58:10.000Z');
    await scan('AAA222333', 'd1', '2026-12-20T11:58:50.000Z');
    await scan('BBB222333', 'd2', '2026-12-20T11:59:00.000Z', null);
    await scan('BBB222333', 'd2', '2026-12-20T11:30:00.000Z', null);
    expect(await store.tierCounts('ev1')).toEqual([
      { tierId: 'general', issued: 1, inside: 1 },
      { tierId: 'vip', issued: 1, inside: 1 },
    ]);
    // A tier without passes gives no row at all, so ev2 is an empty list and not two rows of
    // zeros.
    expect(await store.tierCounts('ev2')).toEqual([]);
    // Grouped by minute, zone and terminal. The scans at 11:58:10 and 11:58:50 share one row;
    // 11:30 lies before the bound and is left out.
    expect(await store.minuteCounts('ev1', '2026-12-20T11:58')).toEqual([
      { minute: '2026-12-20T11:58', zoneLabel: 'Norte', deviceRef: 'd1', count: 2 },
      { minute: '2026-12-20T11:59', zoneLabel: '', deviceRef: 'd2', count: 1 },
    ]);
    expect(await store.refusals('ev1')).toEqual([{ resultStatus: 'DUPLICATE_PASSBACK', count: 2 }]);
    expect(await store.refusals('ev2')).toEqual([]);
    // Latest means recorded last: the 11:30 scan comes ahead of the 11:59 one because it arrived
    // after it, whatever its timestamp says.
    const latest = await store.latestScans('st1', 'ev1', 2);
    expect(latest.map((row) => [row.passCode, row.createdAt])).toEqual([
      ['BBB222333', '2026-12-20T11:30:00.000Z'],
      ['BBB222333', '2026-12-20T11:59:00.000Z'],
    ]);
    expect(await store.latestScans('st2', 'ev1', 2)).toEqual([]);
    // Records run the other way, oldest recording first, so paging forward sees rows that were
    // added later.
    const scans = await store.scanRecords('st1', 'ev1', 0, 3);
    expect(scans.items.map((row) => row.resultStatus)).toEqual(['ALLOWED', 'DUPLICATE_PASSBACK', 'ALLOWED']);
    expect(await store.scanRecords('st1', 'ev1', scans.next ?? 0, 3)).toMatchObject({
      items: [{ resultStatus: 'DUPLICATE_PASSBACK' }],
      next: null,
    });
  });

  describe('access records', () => {
    it('spends a setup token once and only while live, ending every session', async () => {
      // This token expires at NOW and is refused at NOW: the expiry instant itself is already too
      // late.
      await store.addSetupToken('t2', NOW);
      expect(await store.setPasswordWithSetupToken('t2', NOW, 'hash-x', AT)).toBe(false);
      await store.addSetupToken('t1', NOW + 1000);
      await store.createSession('s1', { createdAt: AT, expiresAtMs: NOW + 5000 }, '10.0.0.1');
      expect(await store.passwordHash()).toBeNull();
      // An unknown token must change nothing, so the session is still found on the next line. Only
      // the successful call with t1 ends it.
      expect(await store.setPasswordWithSetupToken('nada', NOW, 'hash-x', AT)).toBe(false);
      expect(await store.findSession('s1', NOW)).toEqual({ createdAt: AT, expiresAtMs: NOW + 5000 });
      expect(await store.setPasswordWithSetupToken('t1', NOW, 'hash-1', AT)).toBe(true);
      expect(await store.passwordHash()).toBe('hash-1');
      expect(await store.findSession('s1', NOW)).toBeNull();
      expect(await store.setPasswordWithSetupToken('t1', NOW, 'hash-2', AT)).toBe(false);
      // A link only sets the first password; a newer link voids the older ones.
      await store.addSetupToken('t3', NOW + 1000);
      expect(await store.setPasswordWithSetupToken('t3', NOW, 'hash-3', AT)).toBe(false);
      await store.createSession('s2', { createdAt: AT, expiresAtMs: NOW + 5000 }, '10.0.0.1');
      // Clearing the password ends the sessions too. t3 has not expired and no password is set any
      // more, yet it stays refused below; a new token is needed.
      await store.clearPassword();
      expect([await store.passwordHash(), await store.findSession('s2', NOW)]).toEqual([null, null]);
      expect(await store.setPasswordWithSetupToken('t3', NOW, 'hash-3', AT)).toBe(false);
      await store.addSetupToken('t4', NOW + 1000);
      await store.addSetupToken('t5', NOW + 1000);
      // t4 was voided when t5 was added. Trying it fails without using up t5, which then sets the
      // password.
      expect(await store.setPasswordWithSetupToken('t4', NOW, 'hash-4', AT)).toBe(false);
      expect(await store.setPasswordWithSetupToken('t5', NOW, 'hash-5', AT)).toBe(true);
      expect(await store.passwordHash()).toBe('hash-5');
    });

    it('finds a session until it expires or is deleted', async () => {
      // s1 and s4 share one expiry, so one can be looked up and the other used to see what that
      // lookup removed. s2 and s3 live longer and must survive it.
      await store.createSession('s1', { createdAt: AT, expiresAtMs: NOW + 10 }, '10.0.0.1');
      await store.createSession('s2', { createdAt: AT, expiresAtMs: NOW + 20 }, '10.0.0.1');
      await store.createSession('s3', { createdAt: AT, expiresAtMs: NOW + 99 }, '10.0.0.1');
      await store.createSession('s4', { createdAt: AT, expiresAtMs: NOW + 10 }, '10.0.0.1');
      // Valid through NOW + 9, gone at NOW + 10: a session is live only while the clock is below
      // its expiry.
      expect(await store.findSession('s1', NOW + 9)).not.toBeNull();
      expect(await store.findSession('s1', NOW + 10)).toBeNull();
      // Finding an expired one removed every expired one: s4 is gone even for an earlier clock.
      expect(await store.findSession('s4', NOW)).toBeNull();
      expect(await store.findSession('s2', NOW + 10)).not.toBeNull();
      await store.deleteSession('s3');
      expect(await store.findSession('s3', NOW)).toBeNull();
      expect(await store.findSession('nada', NOW)).toBeNull();
    });

    it('counts login tries per address inside the window, and refuses one more past the limit', async () => {
      // Limit of 2 throughout. The result is the number of earlier tries inside the window, and
      // the try itself is recorded in the same call; null means it was refused.
      const take = (address: string, atMs: number, sinceMs: number) =>
        store.takeLoginAttempt(address, atMs, sinceMs, 2);
      expect(await take('10.0.0.1', NOW - 100, NOW - 1000)).toBe(0);
      expect(await take('10.0.0.1', NOW, NOW - 1000)).toBe(1);
      // Locked: refused, and nothing more is counted.
      expect(await take('10.0.0.1', NOW, NOW - 1000)).toBeNull();
      expect(await take('10.0.0.2', NOW, NOW - 1000)).toBe(0);
      // The older try leaves the window and is forgotten.
      expect(await take('10.0.0.1', NOW, NOW - 100)).toBe(1);
      expect(await take('10.0.0.1', NOW, NOW - 1000)).toBeNull();
      // Every address's tries inside a window, for the overall rate.
      expect(await store.countAllLoginFailures(NOW - 100)).toBe(3);
      expect(await store.countAllLoginFailures(NOW - 1)).toBe(3);
      // The start of the window is exclusive: tries made at NOW do not count when the window
      // starts at NOW.
      expect(await store.countAllLoginFailures(NOW)).toBe(0);
      await store.clearLoginFailures('10.0.0.1');
      expect(await take('10.0.0.1', NOW, 0)).toBe(0);
      expect(await take('10.0.0.2', NOW, 0)).toBe(1);
    });

    it('lets tries sent at once take no more than the limit', async () => {
      const tries = await Promise.all(
        Array.from({ length: 8 }, () => store.takeLoginAttempt('10.0.0.9', NOW, 0, 3)),
      );
      // Three callers see 0, 1 and 2, and the other five get null. A repeated number would mean
      // that two calls counted before either had recorded its try.
      expect(tries.filter((count) => count !== null).sort()).toEqual([0, 1, 2]);
    });

    it('pages the audit log newest first', async () => {
      expect(await store.auditPage(null, 2)).toEqual({ entries: [], next: null });
      for (const action of ['uno', 'dos', 'tres', 'cuatro']) {
        // All entries share one timestamp, so newest first can only come from the order of adding,
        // not from `at`.
        await store.addAudit({ at: AT, actor: 'administrador', address: '10.0.0.1', action, detail: '{}' });
      }
      const first = await store.auditPage(null, 3);
      expect(first.entries.map((entry) => entry.action)).toEqual(['cuatro', 'tres', 'dos']);
      // Ids count up from 1 in the fresh database, so the fourth entry has id 4.
      expect(first.entries[0]).toEqual({
        id: 4,
        at: AT,
        actor: 'administrador',
        address: '10.0.0.1',
        action: 'cuatro',
        detail: '{}',
      });
      // Three of four entries are read, and the cursor leads to the oldest. That page is short of
      // its limit, so its cursor is null.
      const rest = await store.auditPage(first.next, 3);
      expect(rest).toEqual({ entries: [expect.objectContaining({ action: 'uno' })], next: null });
    });
  });
});
