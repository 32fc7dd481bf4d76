/*
 * Sends gate scans over HTTP to a test server and checks the reply, the stored pass and the list
 * of recorded scans. The first two groups use the shared t, whose demo event starts with P9K2M4X7Q
 * paid and outside, R4M8T2W6Z awaiting payment and K7N3X5P9Q already inside. The replay group
 * starts its own server r, because judging a terminal's time stamps needs a server clock fixed at
 * one moment. Tests that need other events or passes write them through the repository before
 * scanning, and most refusals are checked there too, since a correct error reply does not show
 * that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PassCredential, PassEvent } from '../../src/models/pass-models';
import { issueBody, scanBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';
import { passOf, t, registerRouteServer } from '../testing/route-server';

registerRouteServer();

describe('scan', () => {
  // The last column is the state of the pass after the scan. The refusals in this table still
  // answer 200 with ok true, because the request itself was handled; allowed and resultStatus
  // carry the decision at the gate. K7N3X5P9Q is turned away for CHECK_IN yet let through for
  // ZONE_ACCESS, so pass-back blocking applies to entries and not to movement inside.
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
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ ok: true, allowed, resultStatus, message });
    expect(passOf(reply.body)).toMatchObject({ code, status });
    // A refusal of a known pass also comes back as a scan record with its own resultStatus, so the
    // UNPAID row expects one just as the ALLOWED rows do.
    expect(reply.body.scan).toMatchObject({ passCode: code, scanType, resultStatus, actor: 'Puerta Norte' });
  });

  it('reads the raw scanned text like the terminal does', async () => {
    // Both texts come down to P9K2M4X7Q: the first by taking the code out of the address path, the
    // second by dropping the label and hyphens, and both by raising the case. The scan type is
    // ZONE_ACCESS because the loop scans one pass twice, and a second CHECK_IN would be refused as
    // a pass-back.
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
    // With Infinity as the fallback, a first reply without a seqId makes the comparison fail
    // instead of passing against some low default.
    expect(b?.seqId).toBeGreaterThan(a?.seqId ?? Infinity);
    expect(b?.scanId).not.toBe(a?.scanId);
  });

  it('refuses unknown codes and unusable text with 404 and a Spanish error', async () => {
    const unknown = await t.post('/api/pass/scan', scanBody('ZZZZZZZZZ'));
    expect(unknown).toEqual({
      status: 404,
      body: { ok: false, error: 'Credencial ZZZ-ZZZ-ZZZ no encontrada' },
    });
    // The two refusals differ. ZZZZZZZZZ has the right length, so it is reported as a credential
    // not found, grouped in threes; hola does not yield nine characters and is reported as an
    // unusable code. Neither may leave a scan record.
    const garbage = await t.post('/api/pass/scan', scanBody('hola'));
    expect(garbage.status).toBe(404);
    expect(garbage.body.error).toBe('QR o serial zavik inválido (9 caracteres)');
    expect((await t.server.repository.recentScans('lumeth', 'rally-verdal-demo', 80)).length).toBe(0);
  });

  it("refuses a pass of another of the store's events at this event's gate", async () => {
    const [demo] = await t.server.repository.listEvents('lumeth');
    // The demo event is saved again next to the new one so that the store has two events to
    // confuse. The conditional spread keeps undefined out of the list if nothing was listed.
    await t.server.repository.saveStore({ id: 'lumeth', name: 'Rally Verdal 2026', bcvRate: 914.02 }, [
      ...(demo === undefined ? [] : [demo]),
      PassEvent.fromJson({ id: 'rally-dia-2', title: 'Día 2', tiers: [{ id: 'general', name: 'General' }] }),
    ]);
    await t.server.repository.insertPasses('lumeth', [
      PassCredential.fromJson({ code: 'W2W2W2W2W', eventId: 'rally-dia-2', merchantId: 'lumeth' }),
    ]);
    expect(await t.post('/api/pass/scan', scanBody('W2W2W2W2W'))).toEqual({
      status: 404,
      body: { ok: false, error: 'Credencial W2W-2W2-W2W no pertenece al evento seleccionado' },
    });
    expect((await t.server.repository.findPass('W2W2W2W2W'))?.status).toBe('ISSUED');
    expect(await t.server.repository.recentScans('lumeth', 'rally-dia-2', 80)).toHaveLength(0);
    // A terminal with no event chosen sends none, and its own event's gate takes the pass.
    for (const eventId of [undefined, 'rally-dia-2']) {
      const reply = await t.post('/api/pass/scan', { ...scanBody('W2W2W2W2W', 'ZONE_ACCESS'), eventId });
      expect(reply.body).toMatchObject({ ok: true, allowed: true });
    }
  });

  it('gives exactly one entry when 50 terminals scan the same pass at once', async () => {
    // The token t already holds plus 49 newly paired ones (i runs from 1 to 49) make 50 terminals.
    // They are paired one after another, so that only the scans overlap.
    const tokens = [t.token];
    for (let i = 1; i < 50; i++)
      tokens.push(String((await t.pair(undefined, `Puerta ${String(i)}`)).deviceToken));
    const replies = await Promise.all(
      tokens.map((token) => t.post('/api/pass/scan', scanBody('P9K2M4X7Q'), token)),
    );
    const results = replies.map((reply) => reply.body.resultStatus);
    // One ALLOWED and 49 DUPLICATE_PASSBACK account for all 50 replies, so no scan may end in an
    // error under contention. The stored checkinCount is read as well, because a double entry
    // could hide behind correct replies.
    expect(results.filter((result) => result === 'ALLOWED')).toHaveLength(1);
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
    expect(await t.server.repository.recentScans('lumeth', 'rally-verdal-demo', 80)).toEqual([]);
    expect((await t.server.repository.findPass('P9K2M4X7Q'))?.status).toBe('ISSUED');
  });

  it.each([
    ['no actor: the paired device name', { actor: undefined }, { actor: 'Caja Sur' }],
    ['a blank actor: the paired device name', { actor: '  ' }, { actor: 'Caja Sur' }],
    ['no zone: the main gate', { zoneLabel: undefined }, { zoneLabel: 'Puerta Principal' }],
    ['a blank zone: the main gate', { zoneLabel: '' }, { zoneLabel: 'Puerta Principal' }],
    ['no device id: the paired device', { deviceId: undefined }, { deviceId: 'DEVICE' }],
    ['a lower-case scan type', { scanType: 'zone_access' }, { scanType: 'ZONE_ACCESS' }],
    ['the actor the terminal names', { actor: ' Taquilla 3 ' }, { actor: 'Taquilla 3' }],
    ['the device id the terminal names', { deviceId: 'pos-caja-2' }, { deviceId: 'pos-caja-2' }],
  ])('fills in %s', async (_case, overrides, expected) => {
    const paired = await t.pair(undefined, 'Caja Sur');
    const token = String(paired.deviceToken);
    const reply = await t.post('/api/pass/scan', { ...scanBody('P9K2M4X7Q'), ...overrides }, token);
    expect(reply.status).toBe(200);
    // The id of a paired device is not known when the table is written, so the text DEVICE marks
    // the row whose expected id has to come from the pairing reply. The row with pos-caja-2 is
    // compared as written, which shows that an id sent by the terminal wins over the paired one.
    const own = 'deviceId' in expected && expected.deviceId === 'DEVICE';
    expect(reply.body.scan).toMatchObject(own ? { deviceId: paired.deviceId } : expected);
  });

  it('refuses with 401 the next scan of a terminal revoked after its last one, recording nothing', async () => {
    const paired = await t.pair(undefined, 'Caja Sur');
    const token = String(paired.deviceToken);
    // The first scan proves that the token worked, so the later 401 can only come from the
    // revocation. Its 200 does not mean entry: K7N3X5P9Q is already inside.
    expect((await t.post('/api/pass/scan', scanBody('K7N3X5P9Q'), token)).status).toBe(200);
    await t.server.repository.revokeDevice(String(paired.deviceId), new Date().toISOString());
    const refused = await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'), token);
    expect(refused.status).toBe(401);
    expect((await t.server.repository.findPass('P9K2M4X7Q'))?.status).toBe('ISSUED');
  });

  it("takes a pass of any of the store's events when the terminal names none", async () => {
    // K7N3X5P9Q is already checked in, so a zone scan is used to get an allowed answer on every
    // turn. A missing, empty and blank event id must all mean that no event was chosen.
    for (const eventId of [undefined, '', '  ']) {
      const reply = await t.post('/api/pass/scan', { ...scanBody('K7N3X5P9Q', 'ZONE_ACCESS'), eventId });
      expect(reply.body).toMatchObject({ ok: true, allowed: true });
    }
  });
});

describe('replayed scans', () => {
  // The server clock stands still here, 45 minutes after the 20:15 stamps and twelve hours before
  // the 09:00 stamp of the next day, so each expected time can be written out exactly.
  const NOW = '2026-12-20T21:00:00.000Z';
  let r: TestServer;
  beforeEach(async () => {
    r = await startTestServer({ now: () => new Date(NOW) });
  });
  afterEach(async () => {
    await r.server.close();
  });
  // A queued scan is an ordinary scan body plus the terminal's own id for it and the time it was
  // made. Sending the same localId again from the same device is what makes a request a repeat.
  const replay = (localId: string, scannedAt: string, code = 'P9K2M4X7Q') => ({
    ...scanBody(code),
    localId,
    scannedAt,
  });

  // The terminal's stamp is used if it can be read and is not later than the server's time. 20:15
  // is before 21:00 and is kept; 09:00 on the next day is ahead and becomes 21:00; a text that is
  // no date also becomes 21:00.
  it.each([
    ['its own time', '2026-12-20T20:15:00.000Z', '2026-12-20T20:15:00.000Z'],
    ['the arrival, from a terminal clock ahead', '2026-12-21T09:00:00.000Z', NOW],
    ['the arrival, for a stamp it cannot read', 'anoche', NOW],
  ])('checks the pass in at %s', async (_case, scannedAt, at) => {
    const reply = await r.post('/api/pass/scan', replay('loc_1', scannedAt));
    expect(reply.body).toMatchObject({ ok: true, resultStatus: 'ALLOWED', scan: { createdAt: at } });
    expect(passOf(reply.body)).toMatchObject({ checkedInAt: at, updatedAt: at, status: 'CHECKED_IN' });
  });

  it('never checks a pass in before it was issued', async () => {
    const issued = passOf((await r.post('/api/pass/issue', issueBody())).body);
    const reply = await r.post(
      '/api/pass/scan',
      replay('loc_2', '2020-01-01T00:00:00.000Z', String(issued.code)),
    );
    // The stamp from 2020 is earlier than the sale, so the check-in time is raised to the pass's
    // createdAt. Otherwise the record would show an entry older than the pass.
    expect(passOf(reply.body).checkedInAt).toBe(issued.createdAt);
  });

  it('answers a replay whose reply was lost with its first outcome, recording it once', async () => {
    const first = await r.post('/api/pass/scan', replay('loc_9', '2026-12-20T20:15:00.000Z'));
    const again = await r.post('/api/pass/scan', replay('loc_9', '2026-12-20T20:15:00.000Z'));
    // Judged afresh, the second request would be a pass-back, since the first one already let the
    // pass in. Equality of the whole reply, status included, shows that the stored outcome is
    // returned.
    expect(again).toEqual(first);
    expect(again.body).toMatchObject({ allowed: true, resultStatus: 'ALLOWED', message: 'Acceso permitido' });
    expect(await r.server.repository.recentScans('lumeth', 'rally-verdal-demo', 80)).toHaveLength(1);
    expect((await r.server.repository.findPass('P9K2M4X7Q'))?.checkinCount).toBe(1);
    // Another queued scan of the same pass is a scan of its own: a pass-back.
    const other = await r.post('/api/pass/scan', replay('loc_10', '2026-12-20T20:16:00.000Z'));
    expect(other.body.resultStatus).toBe('DUPLICATE_PASSBACK');
  });

  it.each([
    ['an exit', 'K7N3X5P9Q', 'CHECK_OUT', true, true, 'ALLOWED', 'Salida registrada'],
    [
      'an exit of a pass not inside',
      'P9K2M4X7Q',
      'CHECK_OUT',
      true,
      false,
      'NOT_INSIDE',
      'NO ESTÁ ADENTRO (SALIDA NO REGISTRADA)',
    ],
    [
      'an exit at an event without exits',
      'K7N3X5P9Q',
      'CHECK_OUT',
      false,
      false,
      'ERROR',
      'ESTE EVENTO NO REGISTRA SALIDAS',
    ],
    [
      'a pass-back',
      'K7N3X5P9Q',
      'CHECK_IN',
      false,
      false,
      'DUPLICATE_PASSBACK',
      'YA INGRESÓ (PASS-BACK BLOQUEADO)',
    ],
  ])(
    'answers %s replayed again with its first answer',
    async (_case, code, scanType, allowReentry, allowed, resultStatus, message) => {
      const [demo] = await r.server.repository.listEvents('lumeth');
      // allowReentry is written over the event's own value, so the spread has to come first. The
      // same CHECK_OUT of K7N3X5P9Q is recorded when it is true and answered with ERROR when it is
      // false.
      await r.server.repository.saveStore({ id: 'lumeth', name: 'Rally Verdal 2026', bcvRate: 914.02 }, [
        PassEvent.fromJson({ ...demo?.toJson(), allowReentry }),
      ]);
      const body = { ...replay('loc_6', '2026-12-20T20:15:00.000Z', code), scanType };
      const first = await r.post('/api/pass/scan', body);
      expect(first.body).toMatchObject({ ok: true, allowed, resultStatus, message });
      expect(await r.post('/api/pass/scan', body)).toEqual(first);
    },
  );

  it('refuses with 409 a replay id reused for another pass, which stays as it was', async () => {
    await r.post('/api/pass/scan', replay('loc_4', '2026-12-20T20:15:00.000Z'));
    // Read before the offending request and compared afterwards, so that any changed field of
    // K7N3X5P9Q shows up, not just its status.
    const other = await r.server.repository.findPass('K7N3X5P9Q');
    const reused = await r.post('/api/pass/scan', replay('loc_4', '2026-12-20T20:16:00.000Z', 'K7N3X5P9Q'));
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
    // Replay ids count per device. If loc_1 were shared between terminals, the second device would
    // be given the first one's ALLOWED answer, and a second person could walk in on the same pass.
    expect(other.body.resultStatus).toBe('DUPLICATE_PASSBACK');
  });
});
