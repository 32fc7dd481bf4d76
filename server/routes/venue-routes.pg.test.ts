/*
 * Runs the same scenarios through the pass API on in-memory SQLite and on a fresh PostgreSQL
 * database, so both stores must give the same answers. Each test has its own server, whose time is
 * read from the shared `clock`. Moving `clock` while replays carry their own `scannedAt` separates
 * the moment of a scan from the moment the server receives it. Tests check the replies first, then
 * ask the repository for what replies do not show, such as conflicts, undo records and device
 * health.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PassEvent } from '../../src/models/pass-models';
import { freshPostgresDatabase } from '../testing/postgres-database';
import { scanBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';

// Exits, undone check-ins, replays and conflicts through the pass API, on each store.
const stores: [string, () => Promise<string>][] = [
  ['SQLite', () => Promise.resolve(':memory:')],
  ['PostgreSQL', freshPostgresDatabase],
];

const EVENT = 'rally-verdal-demo';

describe.each(stores)('%s venue operations', (_name, database) => {
  let t: TestServer;
  let clock: number;
  // Minutes from 20:00 UTC: `at(5)` is 20:05 and `at(-60)` is 19:00.
  const at = (minutes: number) => new Date(Date.parse('2026-12-20T20:00:00.000Z') + minutes * 60_000);

  beforeEach(async () => {
    clock = at(0).getTime();
    // The closure reads `clock` on every call, so assigning it later moves the running server's
    // time.
    t = await startTestServer({ dbPath: await database(), now: () => new Date(clock) });
  });
  afterEach(async () => {
    await t.server.close();
  });

  // Saves the store back with its whole event list, each event rebuilt from its JSON, with
  // re-entry on for EVENT and off for the others. Tests call it before their first scan.
  async function allowReentry(): Promise<void> {
    const repo = t.server.repository;
    const store = await repo.findStore('lumeth');
    if (store === null) throw new Error('sin tienda demo');
    const events = (await repo.listEvents('lumeth')).map((event) =>
      PassEvent.fromJson({ ...event.toJson(), allowReentry: event.id === EVENT }),
    );
    await repo.saveStore(store, events);
  }

  // The default token is evaluated on each call, so it belongs to the server of the current test.
  const scan = async (code: string, scanType: string, token = t.token) =>
    (await t.post('/api/pass/scan', scanBody(code, scanType), token)).body;

  it('an event with re-entry: in, out, out again refused, in again, pass-back without an exit', async () => {
    await allowReentry();
    const state = await t.get('/api/pass/state?store=lumeth');
    const event = (state.body.events as Record<string, unknown>[]).find((e) => e.id === EVENT);
    expect(event?.allowReentry).toBe(true);
    // Columns are scan type, allowed, result status and the pass's status afterwards. The rows
    // depend on their order: each starts from the state the one before left, so the second
    // CHECK_OUT finds the pass already out.
    const steps: [string, boolean, string, string][] = [
      ['CHECK_IN', true, 'ALLOWED', 'CHECKED_IN'],
      ['CHECK_OUT', true, 'ALLOWED', 'ISSUED'],
      ['CHECK_OUT', false, 'NOT_INSIDE', 'ISSUED'],
      ['CHECK_IN', true, 'ALLOWED', 'CHECKED_IN'],
      ['CHECK_IN', false, 'DUPLICATE_PASSBACK', 'CHECKED_IN'],
    ];
    for (const [scanType, allowed, resultStatus, status] of steps) {
      const body = await scan('P9K2M4X7Q', scanType);
      expect(body).toMatchObject({ ok: true, allowed, resultStatus, pass: { status } });
    }
    // Only the two allowed check-ins count; the exits and the refused pass-back leave the number
    // alone.
    expect((await t.server.repository.findPass('P9K2M4X7Q'))?.checkinCount).toBe(2);
  });

  it('refuses an exit at an event without re-entry, leaving the pass inside', async () => {
    // This demo pass starts out checked in, so no entry scan comes first.
    const body = await scan('K7N3X5P9Q', 'CHECK_OUT');
    expect(body).toMatchObject({ allowed: false, resultStatus: 'ERROR', pass: { status: 'CHECKED_IN' } });
    const state = await t.get('/api/pass/state?store=lumeth');
    const event = (state.body.events as Record<string, unknown>[]).find((e) => e.id === EVENT);
    expect(event).not.toHaveProperty('allowReentry');
  });

  it('lets only a supervisor terminal undo a check-in, with a reason, once', async () => {
    const paired = await t.pair(undefined, 'Supervisión');
    const token = String(paired.deviceToken);
    const undo = (code: string, reason: string, auth = token) =>
      t.post('/api/pass/undo-checkin', { storeId: 'lumeth', code, reason }, auth);

    // A newly paired terminal lacks the supervisor role, so the same request that succeeds later
    // gets 403 here.
    expect(await undo('K7N3X5P9Q', 'Escaneo equivocado')).toMatchObject({ status: 403 });
    expect(
      await t.server.repository.venue.setDeviceRole('lumeth', String(paired.deviceId), 'supervisor'),
    ).toBe(true);
    expect((await t.get('/api/pass/state?store=lumeth', token)).body.role).toBe('supervisor');
    // With the role granted, the reason is what fails: blanks only, then 201 characters. Neither
    // attempt may change the pass, or the valid undo after them would not succeed.
    expect(await undo('K7N3X5P9Q', '   ')).toMatchObject({ status: 400 });
    expect(await undo('K7N3X5P9Q', 'x'.repeat(201))).toMatchObject({ status: 400 });
    expect(await undo('K7N3X5P9Q', 'Escaneo equivocado')).toMatchObject({
      status: 200,
      body: { ok: true, pass: { code: 'K7N3X5P9Q', status: 'ISSUED' } },
    });
    // The pass is back to ISSUED, so a second undo is a conflict (409), while an unknown code is
    // 404.
    expect(await undo('K7N3X5P9Q', 'Otra vez')).toMatchObject({ status: 409 });
    expect(await undo('ZZZZZZZZZ', 'No existe')).toMatchObject({ status: 404 });
    // The plain terminal is still refused, and now admits the pass again.
    expect(await undo('K7N3X5P9Q', 'Escaneo equivocado', t.token)).toMatchObject({ status: 403 });
    expect(await scan('K7N3X5P9Q', 'CHECK_IN')).toMatchObject({ allowed: true, resultStatus: 'ALLOWED' });
    // The exact list shows that refused attempts leave no record. The actor is the name given at
    // pairing, and the time is 20:00 because `clock` never moved.
    expect(await t.server.repository.venue.listUndos('lumeth', 'K7N3X5P9Q')).toEqual([
      { at: at(0).toISOString(), actor: 'Supervisión', reason: 'Escaneo equivocado' },
    ]);
  });

  it('an undone check-in reaches a terminal through its incremental sync', async () => {
    const first = await t.get(`/api/pass/state?store=lumeth&eventId=${EVENT}`);
    // Taken before the undo, so that the undo is the only change after this cursor.
    const cursor = String(first.body.syncCursor);
    const undone = await t.server.repository.venue.undoCheckIn('lumeth', 'K7N3X5P9Q', {
      at: at(1).toISOString(),
      actor: 'administrador',
      reason: 'Evento equivocado',
      deviceRef: null,
    });
    expect(undone.kind).toBe('undone');
    const next = await t.get(
      `/api/pass/state?store=lumeth&eventId=${EVENT}&since=${encodeURIComponent(cursor)}`,
    );
    // A full state would also contain the pass; this flag and the one-pass list show that only the
    // change was sent.
    expect(next.body.incremental).toBe(true);
    expect(next.body.passes).toEqual([expect.objectContaining({ code: 'K7N3X5P9Q', status: 'ISSUED' })]);
  });

  describe('replays', () => {
    // Sends a scan made earlier: `scannedAt` is the terminal's time, while the server's own time
    // stays at `clock`.
    const replay = async (token: string, localId: string, scannedAt: Date) =>
      (
        await t.post(
          '/api/pass/scan',
          { ...scanBody('P9K2M4X7Q'), localId, scannedAt: scannedAt.toISOString() },
          token,
        )
      ).body;

    async function twoTerminals(): Promise<{ a: string; b: string; aId: string; bId: string }> {
      const a = await t.pair(undefined, 'Puerta A');
      const b = await t.pair(undefined, 'Puerta B');
      // Both synced at 20:00, then went offline.
      await t.get('/api/pass/state?store=lumeth', String(a.deviceToken));
      await t.get('/api/pass/state?store=lumeth', String(b.deviceToken));
      return {
        a: String(a.deviceToken),
        b: String(b.deviceToken),
        aId: String(a.deviceId),
        bId: String(b.deviceId),
      };
    }

    it('two terminals offline admit one pass: one conflict, listed once, answers as today', async () => {
      const { a, b, aId, bId } = await twoTerminals();
      // Both replays arrive at 20:30, for scans made at 20:05 and 20:10.
      clock = at(30).getTime();
      expect(await replay(a, 'loc_1', at(5))).toMatchObject({ resultStatus: 'ALLOWED' });
      // Both terminals use `loc_1`, yet this is judged as a scan of its own: local ids only need
      // to be unique within one terminal.
      const second = await replay(b, 'loc_1', at(10));
      expect(second).toMatchObject({
        ok: true,
        allowed: false,
        resultStatus: 'DUPLICATE_PASSBACK',
        message: 'YA INGRESÓ (PASS-BACK BLOQUEADO)',
      });
      // The same replay again (its reply lost) is not a second conflict.
      await replay(b, 'loc_1', at(10));
      const venue = t.server.repository.venue;
      expect(await venue.countConflicts('lumeth', EVENT)).toBe(1);
      const [conflict] = await venue.listConflicts('lumeth', EVENT);
      expect(conflict).toMatchObject({
        passCode: 'P9K2M4X7Q',
        first: { deviceRef: aId, deviceName: 'Puerta A', at: at(5).toISOString() },
        second: { deviceRef: bId, deviceName: 'Puerta B', at: at(10).toISOString() },
        detectedAt: at(30).toISOString(),
      });
      expect(conflict?.displayName).not.toBe('');
      const health = await venue.deviceHealth('lumeth', at(-60).toISOString());
      // The wait is 20 minutes, from the scan at 20:10 to its arrival at 20:30. The repeated
      // replay adds nothing, so `replays` and `scansToday` stay at 1.
      expect(health.find((row) => row.id === bId)).toMatchObject({
        replays: 1,
        longestWaitMs: 20 * 60_000,
        lastReplayAt: at(30).toISOString(),
        lastSyncAt: at(0).toISOString(),
        lastScanAt: at(10).toISOString(),
        scansToday: 1,
      });
    });

    // The flags are `syncAfter` and `sameTerminal`; each row changes one condition of the conflict
    // case above.
    it.each([
      ['the second terminal synced after the admission', true, false],
      ['the same terminal replays a pass-back of its own entry', false, true],
    ])('no conflict when %s', async (_case, syncAfter, sameTerminal) => {
      const { a, b } = await twoTerminals();
      // At 20:06 the optional sync falls between the admission at 20:05 and the second scan at
      // 20:10, so terminal B had synced after the entry before it scanned.
      clock = at(6).getTime();
      await replay(a, 'loc_1', at(5));
      if (syncAfter) await t.get('/api/pass/state?store=lumeth', b);
      clock = at(30).getTime();
      // A new local id makes this a second scan; with `loc_1`, terminal A would be repeating its
      // first one.
      const refused = await replay(sameTerminal ? a : b, 'loc_2', at(10));
      expect(refused.resultStatus).toBe('DUPLICATE_PASSBACK');
      expect(await t.server.repository.venue.countConflicts('lumeth', EVENT)).toBe(0);
    });
  });
});
