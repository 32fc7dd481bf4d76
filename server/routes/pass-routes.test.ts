/*
 * Drives the pass endpoints end to end: gate scans, replays of queued scans, full and incremental
 * state, pass pages, payment approval and walk-up sales. Each test gets a new server in t, started
 * before it and closed after it, so figures such as three passes or seqId 85 do not depend on the
 * order of the tests. The usual path is to prepare the store through the repository, send a
 * request, then compare the reply with what was stored. Tests that need a fixed clock or a public
 * address start another server and have to close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PassCredential, PassEvent } from '../../src/models/pass-models';
import { issueBody, scanBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';

/**
 * Assigned anew before each test. Code inside a test may read it, but the it.each tables are built
 * before any hook has run, when it is still undefined, so they hold plain data.
 */
let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.server.close();
});

/**
 * The cast checks nothing. An error body has no pass, so the result is then undefined and reading
 * a field from it throws, which fails the test at that point.
 */
function passOf(body: Record<string, unknown>): Record<string, unknown> {
  return body.pass as Record<string, unknown>;
}

describe('scan', () => {
  // Columns are the code, the scan type, then the expected answer and the state of the pass after
  // the scan. P9K2M4X7Q appears with two types: CHECK_IN moves it to CHECKED_IN, while
  // SPONSOR_LEAD_SCAN is allowed and leaves it ISSUED, so being allowed does not by itself mean
  // that the pass was used.
  it.each([
    ['paid, not in yet', 'P9K2M4X7Q', 'CHECK_IN', true, 'ALLOWED', 'Acceso permitido', 'CHECKED_IN'],
    ['pending payment', 'R4M8T2W6Z', 'CHECK_IN', false, 'UNPAID', 'PAGO PENDIENTE DE APROBACIÓN', 'ISSUED'],
    [
      'already in',
      'K7N3X5P9Q',
      'CHECK_IN',
      false,
      'DUPLICATE_PASSBACK',
      'YA INGRESÓ (PASS-BACK BLOQUEADO)',
      'CHECKED_IN',
    ],
    [
      'zone scan of a pass already in',
      'K7N3X5P9Q',
      'ZONE_ACCESS',
      true,
      'ALLOWED',
      'Acceso permitido',
      'CHECKED_IN',
    ],
    [
      'sponsor scan leaves the pass as it was',
      'P9K2M4X7Q',
      'SPONSOR_LEAD_SCAN',
      true,
      'ALLOWED',
      'Acceso permitido',
      'ISSUED',
    ],
  ])('%s', async (_case, code, scanType, allowed, resultStatus, message, status) => {
    const reply = await t.post('/api/pass/scan', scanBody(code, scanType));
    // The status is 200 for refused passes as well. A terminal has to read allowed, not the HTTP
    // status, to decide about the door.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ ok: true, allowed, resultStatus, message });
    expect(passOf(reply.body)).toMatchObject({ code, status });
    expect(reply.body.scan).toMatchObject({ passCode: code, scanType, resultStatus, actor: 'Puerta Norte' });
  });

  it('reads the raw scanned text like the terminal does', async () => {
    // The server has to find the code itself in whatever the scanner read, here a page address and
    // a printed label with hyphens, both in lower case. Zone scans can be repeated, so one pass
    // serves for both texts.
    for (const raw of ['http://venue.local:8787/p/p9k2m4x7q', 'PASE: p9k-2m4-x7q']) {
      const reply = await t.post('/api/pass/scan', scanBody(raw, 'ZONE_ACCESS'));
      expect(reply.body).toMatchObject({ ok: true, allowed: true });
      expect(passOf(reply.body).code).toBe('P9K2M4X7Q');
    }
  });

  it('checks a pass in once, then blocks pass-back, with increasing sequence numbers', async () => {
    const first = await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
    const second = await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
    expect(passOf(first.body)).toMatchObject({ checkinCount: 1, checkedInBy: 'Puerta Norte' });
    expect(second.body).toMatchObject({ allowed: false, resultStatus: 'DUPLICATE_PASSBACK' });
    const [a, b] = [first.body.scan, second.body.scan] as { seqId: number; scanId: string }[];
    // A missing first seqId turns into Infinity, which no number exceeds, so the test fails
    // instead of comparing with a made-up value.
    expect(b?.seqId).toBeGreaterThan(a?.seqId ?? Infinity);
    expect(b?.scanId).not.toBe(a?.scanId);
  });

  it('refuses unknown codes and unusable text with 404 and a Spanish error', async () => {
    const unknown = await t.post('/api/pass/scan', scanBody('ZZZZZZZZZ'));
    expect(unknown).toEqual({
      status: 404,
      body: { ok: false, error: 'Credencial ZZZ-ZZZ-ZZZ no encontrada' },
    });
    const garbage = await t.post('/api/pass/scan', scanBody('hola'));
    expect(garbage.status).toBe(404);
    expect(garbage.body.error).toBe('QR o serial zavik inválido (9 caracteres)');
    // Nothing can be recorded against a pass that was not found, so the event's scan list has to
    // stay empty after both refusals.
    expect((await t.server.repository.recentScans('lumeth', 'rally-verdal-demo', 80)).length).toBe(0);
  });

  it("refuses a pass of another of the store's events at this event's gate", async () => {
    const [demo] = await t.server.repository.listEvents('lumeth');
    await t.server.repository.saveStore({ id: 'lumeth', name: 'Rally Verdal 2026', bcvRate: 914.02 }, [
      ...(demo === undefined ? [] : [demo]),
      PassEvent.fromJson({ id: 'rally-dia-2', title: 'Día 2', tiers: [{ id: 'general', name: 'General' }] }),
    ]);
    await t.server.repository.insertPasses('lumeth', [
      PassCredential.fromJson({ code: 'W2W2W2W2W', eventId: 'rally-dia-2', merchantId: 'lumeth' }),
    ]);
    // The pass exists and belongs to the same store, but to the other event. The message says so,
    // unlike the one for an unknown code, and the checks below make sure that the refusal changed
    // neither the pass nor its event's scan list.
    expect(await t.post('/api/pass/scan', scanBody('W2W2W2W2W'))).toEqual({
      status: 404,
      body: { ok: false, error: 'Credencial W2W-2W2-W2W no pertenece al evento seleccionado' },
    });
    expect((await t.server.repository.findPass('W2W2W2W2W'))?.status).toBe('ISSUED');
    expect(await t.server.repository.recentScans('lumeth', 'rally-dia-2', 80)).toHaveLength(0);
    // A terminal with no event chosen sends none, and its own event's gate takes the pass.
    for (const eventId of [undefined, 'rally-dia-2']) {
      // eventId comes after the spread so that it replaces the one in the scan body, also when it
      // is undefined. The zone type lets the same pass be accepted on both turns.
      const reply = await t.post('/api/pass/scan', { ...scanBody('W2W2W2W2W', 'ZONE_ACCESS'), eventId });
      expect(reply.body).toMatchObject({ ok: true, allowed: true });
    }
  });

  it('gives exactly one entry when 50 terminals scan the same pass at once', async () => {
    const tokens = [t.token];
    for (let i = 1; i < 50; i++)
      tokens.push(String((await t.pair(undefined, `Puerta ${String(i)}`)).deviceToken));
    // The requests are started together, each with its own token, so they compete for the same
    // pass. Reading the pass and marking it as entered must act as one step, or two terminals
    // could both find it outside.
    const replies = await Promise.all(
      tokens.map((token) => t.post('/api/pass/scan', scanBody('P9K2M4X7Q'), token)),
    );
    const results = replies.map((reply) => reply.body.resultStatus);
    expect(results.filter((result) => result === 'ALLOWED')).toHaveLength(1);
    // 1 + 49 = 50, so each reply is one of these two outcomes. A terminal that loses the race gets
    // an ordinary pass-back refusal and not a server error.
    expect(results.filter((result) => result === 'DUPLICATE_PASSBACK')).toHaveLength(49);
    expect((await t.server.repository.findPass('P9K2M4X7Q'))?.checkinCount).toBe(1);
  });
});

describe('scan requests', () => {
  it('refuses a scan type outside the vocabulary and records nothing', async () => {
    expect(await t.post('/api/pass/scan', scanBody('P9K2M4X7Q', 'ENTRADA_VIP'))).toEqual({
      status: 400,
      body: { ok: false, error: 'Tipo de escaneo no válido' },
    });
    // The type is rejected before anything is written, so both the scan list and the pass are as
    // they were.
    expect(await t.server.repository.recentScans('lumeth', 'rally-verdal-demo', 80)).toEqual([]);
    expect((await t.server.repository.findPass('P9K2M4X7Q'))?.status).toBe('ISSUED');
  });

  // Each row spoils or omits one field and names the value that the scan record must hold instead.
  // Blank text counts as missing: two spaces as the actor give the device name Caja Sur, the name
  // used for pairing below.
  it.each([
    ['no actor: the paired device name', { actor: undefined }, { actor: 'Caja Sur' }],
    ['a blank actor: the paired device name', { actor: '  ' }, { actor: 'Caja Sur' }],
    ['no zone: the main gate', { zoneLabel: undefined }, { zoneLabel: 'Puerta Principal' }],
    ['a blank zone: the main gate', { zoneLabel: '' }, { zoneLabel: 'Puerta Principal' }],
    ['no device id: the paired device', { deviceId: undefined }, { deviceId: 'DEVICE' }],
    ['a lower-case scan type', { scanType: 'zone_access' }, { scanType: 'ZONE_ACCESS' }],
  ])('fills in %s', async (_case, overrides, expected) => {
    const paired = await t.pair(undefined, 'Caja Sur');
    const token = String(paired.deviceToken);
    const reply = await t.post('/api/pass/scan', { ...scanBody('P9K2M4X7Q'), ...overrides }, token);
    expect(reply.status).toBe(200);
    // In the device row the expected id is replaced by the one from the pairing reply, which is
    // not known when the table is built. The later spread wins, so the text DEVICE is not
    // compared.
    const want = { ...expected, ...('deviceId' in expected ? { deviceId: paired.deviceId } : {}) };
    expect(reply.body.scan).toMatchObject(want);
  });

  it('refuses with 401 the next scan of a terminal revoked after its last one, recording nothing', async () => {
    const paired = await t.pair(undefined, 'Caja Sur');
    const token = String(paired.deviceToken);
    expect((await t.post('/api/pass/scan', scanBody('K7N3X5P9Q'), token)).status).toBe(200);
    // The revocation happens between two scans with the same token, so the server has to look at
    // the device's state on each request and not just when it is paired.
    await t.server.repository.revokeDevice(String(paired.deviceId), new Date().toISOString());
    const refused = await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'), token);
    expect(refused.status).toBe(401);
    expect((await t.server.repository.findPass('P9K2M4X7Q'))?.status).toBe('ISSUED');
  });

  it("takes a pass of any of the store's events when the terminal names none", async () => {
    // Three ways of naming no event. The pass is already inside, hence the zone scan, which is
    // allowed however often it is repeated.
    for (const eventId of [undefined, '', '  ']) {
      const reply = await t.post('/api/pass/scan', { ...scanBody('K7N3X5P9Q', 'ZONE_ACCESS'), eventId });
      expect(reply.body).toMatchObject({ ok: true, allowed: true });
    }
  });
});

describe('replayed scans', () => {
  // The moment at which replays arrive. With a fixed clock the cases below can expect this exact
  // text when the server falls back to its own time.
  const NOW = '2026-12-20T21:00:00.000Z';
  let r: TestServer;
  beforeEach(async () => {
    r = await startTestServer({ now: () => new Date(NOW) });
  });
  afterEach(async () => {
    await r.server.close();
  });
  // Builds what a terminal sends for a scan it made while offline. Tests vary localId to make a
  // new scan and keep it to make a repeat of the same one.
  const replay = (localId: string, scannedAt: string, code = 'P9K2M4X7Q') => ({
    ...scanBody(code),
    localId,
    scannedAt,
  });

  // The first stamp lies 45 minutes before the arrival and is used as it is. One from the future
  // or one that is no date is replaced by the arrival time, so a wrong terminal clock cannot put
  // an entry ahead of the server's time.
  it.each([
    ['its own time', '2026-12-20T20:15:00.000Z', '2026-12-20T20:15:00.000Z'],
    ['the arrival, from a terminal clock ahead', '2026-12-21T09:00:00.000Z', NOW],
    ['the arrival, for a stamp it cannot read', 'anoche', NOW],
  ])('checks the pass in at %s', async (_case, scannedAt, at) => {
    const reply = await r.post('/api/pass/scan', replay('loc_1', scannedAt));
    expect(reply.body).toMatchObject({ ok: true, resultStatus: 'ALLOWED', scan: { createdAt: at } });
    // The pass must carry the same time as the scan record, in updatedAt as well as in
    // checkedInAt.
    expect(passOf(reply.body)).toMatchObject({ checkedInAt: at, updatedAt: at, status: 'CHECKED_IN' });
  });

  it('never checks a pass in before it was issued', async () => {
    const issued = passOf((await r.post('/api/pass/issue', issueBody())).body);
    const reply = await r.post(
      '/api/pass/scan',
      replay('loc_2', '2020-01-01T00:00:00.000Z', String(issued.code)),
    );
    // The lower limit for a replayed time: a stamp of 2020 is moved up to the moment the pass was
    // issued.
    expect(passOf(reply.body).checkedInAt).toBe(issued.createdAt);
  });

  it('answers a replay whose reply was lost with its first outcome, recording it once', async () => {
    const first = await r.post('/api/pass/scan', replay('loc_9', '2026-12-20T20:15:00.000Z'));
    const again = await r.post('/api/pass/scan', replay('loc_9', '2026-12-20T20:15:00.000Z'));
    expect(again).toEqual(first);
    expect(again.body).toMatchObject({ allowed: true, resultStatus: 'ALLOWED', message: 'Acceso permitido' });
    // Two requests, one record and one entry. A terminal that got no reply can therefore send the
    // same scan again without counting the person twice.
    expect(await r.server.repository.recentScans('lumeth', 'rally-verdal-demo', 80)).toHaveLength(1);
    expect((await r.server.repository.findPass('P9K2M4X7Q'))?.checkinCount).toBe(1);
    // Another queued scan of the same pass is a scan of its own: a pass-back.
    const other = await r.post('/api/pass/scan', replay('loc_10', '2026-12-20T20:16:00.000Z'));
    // The new id loc_10 makes this a separate scan, so it is judged against the pass as it is now,
    // already inside.
    expect(other.body.resultStatus).toBe('DUPLICATE_PASSBACK');
  });

  it('refuses with 409 a replay id reused for another pass, which stays as it was', async () => {
    await r.post('/api/pass/scan', replay('loc_4', '2026-12-20T20:15:00.000Z'));
    const other = await r.server.repository.findPass('K7N3X5P9Q');
    const reused = await r.post('/api/pass/scan', replay('loc_4', '2026-12-20T20:16:00.000Z', 'K7N3X5P9Q'));
    // Giving back the first outcome here would tell the terminal that K7N3X5P9Q was let in on the
    // strength of another pass. The 409 names the code that was not recorded, and the checks after
    // it confirm that the pass is unchanged and the list still has one scan.
    expect(reused).toEqual({
      status: 409,
      body: {
        ok: false,
        error: 'Este escaneo sin conexión ya se registró con otra credencial; K7N-3X5-P9Q no se registró',
      },
    });
    expect(await r.server.repository.findPass('K7N3X5P9Q')).toEqual(other);
    expect(await r.server.repository.recentScans('lumeth', 'rally-verdal-demo', 80)).toHaveLength(1);
  });

  it("keeps one device's replay ids apart from another's", async () => {
    await r.post('/api/pass/scan', replay('loc_1', '2026-12-20T20:15:00.000Z'));
    const token = String((await r.pair(undefined, 'Caja Sur')).deviceToken);
    const other = await r.post('/api/pass/scan', replay('loc_1', '2026-12-20T20:15:00.000Z'), token);
    // Terminals choose their ids on their own, so two of them can both use loc_1. The second is
    // treated as a new scan and refused as a pass-back, and does not receive the first terminal's
    // answer.
    expect(other.body.resultStatus).toBe('DUPLICATE_PASSBACK');
  });
});

describe('incremental state', () => {
  const passCodes = (body: Record<string, unknown>): string[] =>
    (body.passes as { code: string }[]).map((pass) => pass.code);

  it('gives only what changed after the cursor, with a new cursor', async () => {
    const full = await t.get('/api/pass/state');
    expect(full.body.incremental).toBeUndefined();
    // Marks the point before the two changes below. Taken after them, it would leave the
    // incremental reply empty.
    const cursor = String(full.body.syncCursor);
    await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
    const sold = passOf((await t.post('/api/pass/issue', issueBody())).body);
    const delta = await t.get(`/api/pass/state?since=${encodeURIComponent(cursor)}`);
    // The incremental flag tells the terminal to merge the lists into what it has. Treated as a
    // full reply, this one would lose the two passes that did not change.
    expect(delta.body).toMatchObject({ ok: true, incremental: true, selectedEventId: 'rally-verdal-demo' });
    expect(passCodes(delta.body)).toEqual(['P9K2M4X7Q', sold.code]);
    expect((delta.body.recentScans as { passCode: string }[]).map((scan) => scan.passCode)).toEqual([
      'P9K2M4X7Q',
    ]);
    expect((delta.body.events as unknown[]).length).toBe(1);
    expect(delta.body.syncCursor).not.toBe(cursor);
    // The cursor is encoded before it goes into the address. With no change since the last reply
    // both lists are empty, yet the reply is still marked incremental.
    const quiet = await t.get(`/api/pass/state?since=${encodeURIComponent(String(delta.body.syncCursor))}`);
    expect(quiet.body).toMatchObject({ incremental: true, passes: [], recentScans: [] });
  });

  // A cursor holds the event, an epoch for the database and marks for passes and scans. Each of
  // the last four rows changes one of these, for example a pass mark of 999999, far beyond what
  // three passes can have reached.
  it.each([
    ['a text it did not write', () => 'hola'],
    ['a cursor of another event', (c: Record<string, unknown>) => ({ ...c, eventId: 'otro' })],
    ['a cursor of another database', (c: Record<string, unknown>) => ({ ...c, epoch: 'otra' })],
    ['a cursor ahead of the store', (c: Record<string, unknown>) => ({ ...c, passes: '999999' })],
    ['a cursor with a mark that is not a number', (c: Record<string, unknown>) => ({ ...c, scans: '1; --' })],
  ])('answers the full state to %s', async (_case, alter) => {
    const cursor = String((await t.get('/api/pass/state')).body.syncCursor);
    // The cursor is JSON in base64url. It is decoded and encoded again here, so these cases depend
    // on that format and have to change with it.
    const fields = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as Record<string, unknown>;
    const altered = alter(fields);
    const since =
      typeof altered === 'string' ? altered : Buffer.from(JSON.stringify(altered)).toString('base64url');
    const reply = await t.get(`/api/pass/state?since=${encodeURIComponent(since)}`);
    expect(reply.status).toBe(200);
    expect(reply.body.incremental).toBeUndefined();
    // All three passes come back, so a terminal with a stale or damaged cursor recovers by itself
    // and does not miss changes in silence.
    expect(passCodes(reply.body)).toHaveLength(3);
    expect(reply.body.kpis).toMatchObject({ totalPasses: 3 });
  });
});

describe('state', () => {
  // Turns the store into one with two events, whose active flags the caller sets, and puts one
  // pass into the second. If no event is listed, the spread of undefined adds nothing.
  async function withSecondEvent(active: { first: boolean; second: boolean }): Promise<void> {
    const [demo] = await t.server.repository.listEvents('lumeth');
    await t.server.repository.saveStore({ id: 'lumeth', name: 'Rally Verdal 2026', bcvRate: 914.02 }, [
      PassEvent.fromJson({ ...demo?.toJson(), active: active.first }),
      PassEvent.fromJson({
        id: 'rally-dia-2',
        title: 'Día 2',
        active: active.second,
        tiers: [{ id: 'general', name: 'General' }],
      }),
    ]);
    await t.server.repository.insertPasses('lumeth', [
      PassCredential.fromJson({ code: 'W2W2W2W2W', eventId: 'rally-dia-2', merchantId: 'lumeth' }),
    ]);
  }
  const codes = (body: Record<string, unknown>): string[] =>
    (body.passes as { code: string }[]).map((pass) => pass.code);

  // In the first row the inactive second event is asked for and wins over the active one. An
  // unknown id does not fail but is handled like no id, and with no active event the first in the
  // list is chosen.
  it.each([
    ['the event asked for', '?eventId=rally-dia-2', { first: true, second: false }, 'rally-dia-2'],
    ['the active event when none is asked for', '', { first: false, second: true }, 'rally-dia-2'],
    ['the active event for an unknown one', '?eventId=otro', { first: false, second: true }, 'rally-dia-2'],
    ['the first event when none is active', '', { first: false, second: false }, 'rally-verdal-demo'],
  ])('sends %s', async (_case, query, active, selected) => {
    await withSecondEvent(active);
    const reply = await t.get(`/api/pass/state${query}`);
    expect(reply.body.selectedEventId).toBe(selected);
    // W2W2W2W2W belongs to the second event, so it must be in the list exactly when that event is
    // selected. This catches a reply that names one event and sends the passes of another.
    expect(codes(reply.body).includes('W2W2W2W2W')).toBe(selected === 'rally-dia-2');
  });

  it('sends the selected event, its passes, the newest scans first and counters from the passes', async () => {
    await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
    await t.post('/api/pass/scan', scanBody('R4M8T2W6Z'));
    const reply = await t.get('/api/pass/state?store=lumeth');
    expect(reply.status).toBe(200);
    // One of the two scans was refused, so the entries counted are K7N3X5P9Q, inside beforehand,
    // and P9K2M4X7Q. The amounts are in dollars here, while passes hold cents.
    expect(reply.body).toMatchObject({
      ok: true,
      storeName: 'Rally Verdal 2026',
      bcvRate: 914.02,
      selectedEventId: 'rally-verdal-demo',
      kpis: {
        totalPasses: 3,
        checkedInCount: 2,
        pendingPaymentCount: 1,
        revenueUsd: 35,
        barTabIssuedUsd: 15,
      },
    });
    expect((reply.body.passes as { code: string }[]).map((pass) => pass.code)).toEqual([
      'P9K2M4X7Q',
      'R4M8T2W6Z',
      'K7N3X5P9Q',
    ]);
    // The refused scan of R4M8T2W6Z is listed too, and first, because it came last.
    expect((reply.body.recentScans as { passCode: string }[]).map((scan) => scan.passCode)).toEqual([
      'R4M8T2W6Z',
      'P9K2M4X7Q',
    ]);
    const [event] = reply.body.events as { tiers: { id: string; registeredCount: number }[] }[];
    expect(event?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 1, 1]);
  });

  it('keeps at most 80 recent scans', async () => {
    for (let i = 0; i < 85; i++) await t.post('/api/pass/scan', scanBody('K7N3X5P9Q', 'ZONE_ACCESS'));
    const scans = (await t.get('/api/pass/state')).body.recentScans as { seqId: number }[];
    expect(scans).toHaveLength(80);
    // The newest comes first. After 85 scans the 80 kept are numbers 85 to 6, and numbers 1 to 5
    // fall off the end.
    expect(scans[0]?.seqId).toBe(85);
    expect(scans[79]?.seqId).toBe(6);
  });
});

describe('pass QR addresses', () => {
  const stored = async (server: TestServer, code: string) =>
    (await server.server.repository.findPass(code))?.qrUrl;

  it.each([
    ['this server', null],
    ['the configured public address', 'https://pases.example.org'],
  ])('stored passes and every reply name the pass page under %s', async (_case, publicUrl) => {
    const server = await startTestServer({ publicUrl });
    try {
      const base = publicUrl ?? server.server.url;
      // The address a pass should have, worked out apart from the server's own code: base, then
      // /p/, then the code in lower case, such as /p/p9k2m4x7q.
      const page = (code: string) => `${base}/p/${code.toLowerCase()}`;
      const issued = await server.post('/api/pass/issue', issueBody());
      const code = String(passOf(issued.body).code);
      expect(passOf(issued.body).qrUrl).toBe(page(code));
      expect(await stored(server, code)).toBe(page(code));
      // A seeded pass, asked for under another name of the same server.
      const other = server.server.url.replace('127.0.0.1', 'localhost');
      // The request goes to the same server under the name localhost. The seeded pass must still
      // show the expected base, and the copy in the database must agree with the reply.
      const state = (
        await server.request({
          url: `${other}/api/pass/state`,
          headers: { authorization: `Bearer ${server.token}` },
        })
      ).json<{ passes: { code: string; qrUrl: string }[] }>();
      const seeded = state.passes.find((pass) => pass.code === 'P9K2M4X7Q');
      expect(seeded?.qrUrl).toBe(page('P9K2M4X7Q'));
      expect(await stored(server, 'P9K2M4X7Q')).toBe(seeded?.qrUrl);
      const scanned = await server.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
      const approved = await server.post('/api/pass/payment-verify', { code: 'R4M8T2W6Z' });
      expect([passOf(scanned.body).qrUrl, passOf(approved.body).qrUrl]).toEqual([
        page('P9K2M4X7Q'),
        page('R4M8T2W6Z'),
      ]);
      expect(await stored(server, 'R4M8T2W6Z')).toBe(page('R4M8T2W6Z'));
    } finally {
      // afterEach closes t and knows nothing of this second server, so it has to be closed here,
      // also after a failed expectation.
      await server.server.close();
    }
  });

  it('opens the public page of a walk-up pass at its QR address', async () => {
    const issued = await t.post('/api/pass/issue', issueBody({ displayName: 'Rosa <Ñ> Vidal' }));
    const page = await t.request({ url: String(passOf(issued.body).qrUrl) });
    expect(page.statusCode).toBe(200);
    // The markup characters in the name must reach the page escaped, or a name could inject tags
    // into it.
    expect(page.body).toContain('Rosa &lt;Ñ&gt; Vidal');
  });
});

describe('payment approval', () => {
  it('marks a pending payment paid, after which the pass gets in', async () => {
    const reply = await t.post('/api/pass/payment-verify', {
      storeId: 'lumeth',
      code: 'R4M8T2W6Z',
      action: 'APPROVE',
    });
    expect(reply.status).toBe(200);
    // Approval changes the payment and not the entry state: the pass is PAID but still ISSUED. The
    // scan after it is the one that would have been refused as UNPAID before.
    expect(passOf(reply.body)).toMatchObject({ code: 'R4M8T2W6Z', paymentStatus: 'PAID', status: 'ISSUED' });
    expect((await t.post('/api/pass/scan', scanBody('R4M8T2W6Z'))).body.resultStatus).toBe('ALLOWED');
  });

  it.each([
    ['unknown code', { storeId: 'lumeth', code: 'ZZZZZZZZZ', action: 'APPROVE' }, 404],
    ['other action', { storeId: 'lumeth', code: 'R4M8T2W6Z', action: 'REJECT' }, 400],
  ])('refuses an %s', async (_case, body, status) => {
    const reply = await t.post('/api/pass/payment-verify', body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    // The pending pass is read again after both refusals, so neither an unknown code nor an
    // unsupported action may have approved it by accident.
    expect((await t.server.repository.findPass('R4M8T2W6Z'))?.paymentStatus).toBe('PENDING');
  });
});

describe('walk-up issue', () => {
  it('creates the pass under a fresh code, with a bar-tab account when the tier includes credit', async () => {
    const vip = await t.post('/api/pass/issue', issueBody());
    expect(vip.status).toBe(201);
    const pass = passOf(vip.body);
    expect(pass.code).toMatch(/^[A-HJ-NP-Z2-9]{9}$/);
    // Amounts are whole cents, so 3500 is 35 dollars. The tab opens with a balance equal to the
    // included credit of 1500, and every visibility flag is off unless the sale sets it.
    expect(pass).toMatchObject({
      tierName: 'Piloto VIP',
      roleBadge: 'PILOTO VIP',
      priceCents: 3500,
      includedBarTabCents: 1500,
      tabBalanceCents: 1500,
      paymentStatus: 'PAID',
      status: 'ISSUED',
      displayName: 'Marta Quintero',
      visibilityFlags: {
        showWhatsapp: false,
        showCompany: false,
        showVehicle: false,
        showClub: false,
        showInstagram: false,
        showEmergency: false,
      },
    });
    expect(pass.tabAccountCode).toMatch(/^TB-/);
    // A tier without credit gets no tab at all. Code and balance are null, which is different from
    // an account with a balance of 0.
    const general = passOf((await t.post('/api/pass/issue', issueBody({ tierId: 'general' }))).body);
    expect(general).toMatchObject({ tabAccountCode: null, tabBalanceCents: null, priceCents: 1500 });
    expect((await t.post('/api/pass/scan', scanBody(String(pass.code)))).body.resultStatus).toBe('ALLOWED');
  });

  // Unknown references give 404 and unusable values 400. The name ' A ' has three characters but
  // only one once trimmed, which is too short.
  it.each([
    ['unknown event', { eventId: 'otro' }, 404],
    ['unknown tier', { tierId: 'platino' }, 404],
    ['name too short', { displayName: ' A ' }, 400],
    ['unknown tender type', { tenderType: 'BITCOIN' }, 400],
    ['name of the wrong type', { displayName: 42 }, 400],
  ])('refuses %s and writes nothing', async (_case, overrides, status) => {
    const reply = await t.post('/api/pass/issue', issueBody(overrides));
    expect(reply.status).toBe(status);
    expect(reply.body.ok).toBe(false);
    // The three seeded passes are still the only ones, so the checks have to come before the pass
    // is written.
    expect(await t.server.repository.listPasses('lumeth', 'rally-verdal-demo')).toHaveLength(3);
  });

  it('stops issuing in a tier at its capacity', async () => {
    const [event] = await t.server.repository.listEvents('lumeth');
    const json = event?.toJson() ?? {};
    // Limits the general tier to 2 and leaves the others alone. The tier already has one pass, as
    // the count of 1 per tier in the state test shows, so there is room for one more.
    const tiers = (json.tiers as Record<string, unknown>[]).map((tier) =>
      tier.id === 'general' ? { ...tier, maxCapacity: 2 } : tier,
    );
    await t.server.repository.saveStore({ id: 'lumeth', name: 'Rally Verdal 2026', bcvRate: 914.02 }, [
      PassEvent.fromJson({ ...json, tiers }),
    ]);
    expect((await t.post('/api/pass/issue', issueBody({ tierId: 'general' }))).status).toBe(201);
    // The first sale brought the tier to 2 of 2, so this one is refused with 409 and names the
    // tier.
    const full = await t.post('/api/pass/issue', issueBody({ tierId: 'general' }));
    expect(full.status).toBe(409);
    expect(full.body.error).toBe('No quedan cupos en la categoría Asistente General');
  });

  // Consent is the boolean true and nothing else. The text 'si' would count as true in a plain
  // condition, so this row fails if the flag is tested loosely.
  it.each([
    ['no flags at all', undefined, false],
    ['flags without the phone one', {}, false],
    ['a text instead of a boolean', { showWhatsapp: 'si' }, false],
    ['the attendee agreeing', { showWhatsapp: true }, true],
  ])('publishes the phone number only on consent: %s', async (_case, visibilityFlags, shown) => {
    const issued = await t.post('/api/pass/issue', issueBody({ whatsapp: '+584149990000', visibilityFlags }));
    const pass = passOf(issued.body);
    expect(pass.visibilityFlags).toMatchObject({ showWhatsapp: shown });
    const page = (await t.request({ url: String(pass.qrUrl) })).body;
    // The page itself is searched for the number, because a correct flag in the reply is of no use
    // if the page ignores it.
    expect(page.includes('+584149990000')).toBe(shown);
  });

  // A sale that names only some flags once published every other field of the profile.
  it.each([
    ['showCompany', 'company', 'Taller Sur'],
    ['showVehicle', 'vehicle', 'Lince 650'],
    ['showClub', 'club', 'Club Norte'],
    ['showInstagram', 'instagram', 'rosa.motos'],
    ['showEmergency', 'emergencyContact', 'Ana Quintero'],
  ])('publishes the profile field of %s only when the sale turns it on', async (flag, field, text) => {
    // All fields are blank except the one under test. The computed key comes last, so it replaces
    // the blank value set above it.
    const profile = {
      company: '',
      vehicle: '',
      club: '',
      instagram: '',
      emergencyContact: '',
      [field]: text,
    };
    // Sold with an empty set of flags, so the field is stored but nobody agreed to show it.
    const hidden = passOf(
      (await t.post('/api/pass/issue', issueBody({ publicProfile: profile, visibilityFlags: {} }))).body,
    );
    const shown = passOf(
      (
        await t.post(
          '/api/pass/issue',
          issueBody({ publicProfile: profile, visibilityFlags: { [flag]: true } }),
        )
      ).body,
    );
    expect((hidden.visibilityFlags as Record<string, unknown>)[flag]).toBe(false);
    expect((await t.request({ url: String(hidden.qrUrl) })).body).not.toContain(text);
    // The same text has to appear once the flag is on. Without this, the check above would also
    // pass on a page that never shows the field.
    expect((await t.request({ url: String(shown.qrUrl) })).body).toContain(text);
  });

  // Where the event asks for approval, transfers by ZELLE or PAGO_MOVIL wait as PENDING, while
  // cash and COMP count as paid at once. The lower-case row shows that the case of the tender type
  // does not matter. In the last row the event asks for no approval, so even PAGO_MOVIL is PAID.
  it.each([
    ['ZELLE', true, 'PENDING'],
    ['PAGO_MOVIL', true, 'PENDING'],
    ['pago_movil', true, 'PENDING'],
    ['CASH_USD', true, 'PAID'],
    ['COMP', true, 'PAID'],
    ['PAGO_MOVIL', false, 'PAID'],
  ])('issues a %s sale, approval asked %s, as %s', async (tenderType, requirePaymentApproval, status) => {
    const [event] = await t.server.repository.listEvents('lumeth');
    // The setting has to be saved before the sale, because the payment status is decided when the
    // pass is issued.
    await t.server.repository.saveStore({ id: 'lumeth', name: 'Rally Verdal 2026', bcvRate: 914.02 }, [
      PassEvent.fromJson({ ...event?.toJson(), requirePaymentApproval }),
    ]);
    const pass = passOf((await t.post('/api/pass/issue', issueBody({ tenderType }))).body);
    expect(pass.paymentStatus).toBe(status);
  });
});
