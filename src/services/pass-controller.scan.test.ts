/*
 * Checks how a scanned credential is decided: by the backend when it gives a readable answer,
 * otherwise locally from the passes of the last sync, with the decision queued for later. Each
 * test starts from a paired rig that has synced four passes, after which the server is reset and
 * the replies are varied or the server is closed. Tests depend on the position of passes in the
 * list. One that closes the server assigns a running one again, so that the clean-up has something
 * to close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recomputeKpis } from '../domain/kpi-counters';
import { startPaired, type TestRig } from './controller/testing/controller-fixture';
import { ScriptedServer, type ScriptedReply } from './controller/testing/scripted-server';

const SCAN = 'POST /api/pass/scan';
/**
 * The order is relied on, as tests read the first pass by index. The third pass is both revoked
 * and unpaid, to show which reason wins, and the fourth has no status, so that only its payment
 * can block it.
 */
const PASSES = [
  { code: 'P9K2M4X7Q', eventId: 'ev-1', displayName: 'Ana', roleBadge: 'VIP', status: 'ISSUED' },
  { code: 'K7N3X5P9Q', eventId: 'ev-1', status: 'CHECKED_IN', checkinCount: 1 },
  { code: 'R4M8T2W6Z', eventId: 'ev-1', status: 'REVOKED', paymentStatus: 'PENDING' },
  { code: 'U3V4W5X6Y', eventId: 'ev-1', paymentStatus: 'PENDING' },
];

describe('scanCredential', () => {
  let server: ScriptedServer;
  let rig: TestRig;
  beforeEach(async () => {
    server = await ScriptedServer.start();
    // The till name stored here returns as the actor in scan requests, queued scans and offline
    // check-ins.
    rig = await startPaired(server, {
      stored: { zavik_selected_event_id: 'ev-1', zavik_caja_name: 'Caja 4' },
    });
    server.handle('GET /api/pass/state', { json: { ok: true, passes: PASSES, selectedEventId: 'ev-1' } });
    await rig.controller.syncState();
    // Forgets the sync request, so tests that expect no request at all count from zero.
    server.reset();
  });
  afterEach(async () => {
    await server.close();
  });

  // The last input has nine characters without its hyphens, so length alone does not make a serial
  // valid. The link is refused even though it contains the code of a known pass.
  it.each(['   ', 'hola', 'https://pass.zavik.app/p/p9k2m4x7q?x=1', 'P9K-2M4-X71'])(
    'gives the fixed outcome for unusable input %j without any request',
    async (raw) => {
      const outcome = await rig.controller.scanCredential(raw);
      expect([outcome.resultStatus, outcome.message]).toEqual([
        'NOT_FOUND',
        'QR o serial zavik inválido (9 caracteres)',
      ]);
      expect(rig.controller.lastOutcome).toBe(outcome);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('posts the raw trimmed input with the keys in order and takes an accepted reply', async () => {
    server.enqueue(SCAN, {
      json: {
        ok: true,
        allowed: true,
        resultStatus: 'ALLOWED',
        message: 'Bienvenida',
        pass: { code: 'P9K2M4X7Q', eventId: 'ev-1', status: 'CHECKED_IN', checkinCount: 1 },
        scan: { scanId: 'scn-1', passCode: 'P9K2M4X7Q' },
      },
    });
    const outcome = await rig.controller.scanCredential('  P9K-2M4-X7Q ', {
      scanType: 'ZONE_ACCESS',
      zoneLabel: 'VIP',
    });
    const [request] = server.requestsTo(SCAN);
    // The code is sent as typed, hyphens included, with just the outer spaces removed; the compact
    // form is not used here. Text comparison also pins the key order.
    expect(request?.bodyText).toBe(
      '{"storeId":"store-1","eventId":"ev-1","codeOrQr":"P9K-2M4-X7Q","scanType":"ZONE_ACCESS","zoneLabel":"VIP","deviceId":"dev-1","actor":"Caja 4"}',
    );
    expect(request?.headers.authorization).toBe('Bearer tok-secreto');
    expect([outcome.allowed, outcome.message, outcome.queuedOffline]).toEqual([true, 'Bienvenida', false]);
    expect(rig.controller.passes[0]?.status).toBe('CHECKED_IN');
    expect(rig.controller.recentScans[0]?.scanId).toBe('scn-1');
    // One pass was already checked in after the sync, and this scan adds the second.
    expect(rig.controller.kpis.checkedInCount).toBe(2);
    expect(rig.controller.busy).toBe(false);
  });

  it('assumes ALLOWED and Validado when missing, yet allows only on allowed true', async () => {
    server.enqueue(SCAN, { json: { ok: true } });
    const outcome = await rig.controller.scanCredential('P9K2M4X7Q');
    // The assumed status ALLOWED does not open the door: without an explicit allowed true the
    // outcome stays refused.
    expect([outcome.allowed, outcome.resultStatus, outcome.message, outcome.pass]).toEqual([
      false,
      'ALLOWED',
      'Validado',
      null,
    ]);
  });

  // A readable refusal is final. Status 404 maps to NOT_FOUND and the others to ERROR, including a
  // 200 whose ok is false.
  it.each([
    ['404 without error', { status: 404, json: {} }, 'NOT_FOUND', 'No se pudo validar el pase (404)'],
    [
      '409 with error',
      { status: 409, json: { error: 'Pase de otro evento' } },
      'ERROR',
      'Pase de otro evento',
    ],
    ['200 with ok false', { json: { ok: false } }, 'ERROR', 'No se pudo validar el pase (200)'],
  ] as [string, ScriptedReply, string, string][])(
    'turns a refusal (%s) into an outcome and queues nothing',
    async (_n, reply, status, message) => {
      server.enqueue(SCAN, reply);
      const outcome = await rig.controller.scanCredential('P9K2M4X7Q');
      expect([outcome.allowed, outcome.resultStatus, outcome.message]).toEqual([false, status, message]);
      expect(rig.controller.pendingScans).toEqual([]);
      // A local decision would have admitted this pass and marked it CHECKED_IN, so ISSUED shows
      // that none was made.
      expect(rig.controller.passes[0]?.status).toBe('ISSUED');
      expect(rig.controller.error).toBeNull();
    },
  );

  // None of these replies can be read as an answer, so the scan falls back to the local passes.
  // Mistyped fields count as unreadable even when ok is true.
  it.each([
    ['an HTML 500', { status: 500, text: '<html>caído</html>' }],
    ['a slow answer', { delayMs: 2600, json: { ok: true } }],
    ['a dropped connection', { drop: true }],
    ['a pass of the wrong type', { json: { ok: true, pass: { code: 5 } } }],
    ['a numeric resultStatus', { json: { ok: true, resultStatus: 1 } }],
  ] as [string, ScriptedReply][])('decides locally and queues on %s', async (_n, reply) => {
    server.enqueue(SCAN, reply);
    const outcome = await rig.controller.scanCredential('p9k-2m4-x7q');
    expect([outcome.allowed, outcome.resultStatus, outcome.queuedOffline]).toEqual([true, 'ALLOWED', true]);
    // Unlike the request, the queue holds the normalised code: 'p9k-2m4-x7q' becomes P9K2M4X7Q.
    expect(rig.controller.pendingScans.map((s) => [s.passCode, s.actor, s.eventId])).toEqual([
      ['P9K2M4X7Q', 'Caja 4', 'ev-1'],
    ]);
    // The queued scan and the row shown to the operator share one id, which ties them together
    // later.
    expect(rig.controller.pendingScans[0]?.localId).toBe(outcome.scan?.scanId);
    expect(rig.preferences.values.get('zavik_pending_scans_v1')).toContain('"P9K2M4X7Q"');
    expect(rig.controller.busy).toBe(false);
  });

  it('decides offline: check-in, pass-back, zone access, revoked before unpaid, unpaid, unknown', async () => {
    // With the server closed, each request fails to connect, which forces a local decision.
    await server.close();
    const scan = (raw: string, scanType = 'CHECK_IN') => rig.controller.scanCredential(raw, { scanType });
    const results = [];
    // The scans run one after another because each depends on what the earlier ones changed: the
    // second scan of the first pass is a pass-back only because the first checked it in. Zone
    // access is allowed for a pass already inside.
    for (const [raw, type] of [
      ['P9K2M4X7Q', 'CHECK_IN'],
      ['P9K2M4X7Q', 'CHECK_IN'],
      ['K7N3X5P9Q', 'ZONE_ACCESS'],
      ['R4M8T2W6Z', 'CHECK_IN'],
      ['U3V4W5X6Y', 'CHECK_IN'],
      ['ZZZZZZZZZ', 'CHECK_IN'],
    ] as const) {
      const o = await scan(raw, type);
      results.push([o.resultStatus, o.message, o.queuedOffline]);
    }
    expect(results).toEqual([
      ['ALLOWED', 'Acceso permitido', true],
      ['DUPLICATE_PASSBACK', 'YA INGRESÓ (PASS-BACK BLOQUEADO)', true],
      ['ALLOWED', 'Acceso permitido', true],
      ['REVOKED', 'CREDENCIAL REVOCADA', true],
      ['UNPAID', 'PAGO PENDIENTE DE APROBACIÓN', true],
      ['NOT_FOUND', 'Credencial ZZZ-ZZZ-ZZZ no encontrada', false],
    ]);
    const checkedIn = rig.controller.passes[0];
    // The count is 1 after two scans, since the blocked pass-back must not add to it.
    expect([
      checkedIn?.status,
      checkedIn?.checkinCount,
      checkedIn?.checkedInBy,
      checkedIn?.checkedInAt,
    ]).toEqual(['CHECKED_IN', 1, 'Caja 4', '2026-12-19T21:05:09.120']);
    const ids = rig.controller.pendingScans.map((s) => s.localId);
    // Six scans leave five queued entries, because the unknown credential is refused without being
    // queued. Refusals of known passes are queued like admissions.
    expect(ids).toHaveLength(5);
    expect(new Set(ids).size).toBe(5);
    server = await ScriptedServer.start();
  });

  it('finds passes a backend reply replaced or added when it next decides offline', async () => {
    // Queued replies are used up in order, one per request: the first replaces a known pass, the
    // second adds a new one.
    server.enqueue(
      SCAN,
      { json: { ok: true, pass: { code: 'P9K2M4X7Q', eventId: 'ev-1', status: 'CHECKED_IN' } } },
      { json: { ok: true, pass: { code: 'N3W4P5S6T', eventId: 'ev-1', tierId: 'nuevo' } } },
    );
    await rig.controller.scanCredential('P9K2M4X7Q');
    await rig.controller.scanCredential('N3W4P5S6T');
    // A replaced pass keeps its place among the others, while a new one goes to the front.
    expect(rig.controller.passes.map((p) => p.code)).toEqual([
      'N3W4P5S6T',
      'P9K2M4X7Q',
      'K7N3X5P9Q',
      'R4M8T2W6Z',
      'U3V4W5X6Y',
    ]);
    await server.close();
    const again = await rig.controller.scanCredential('P9K2M4X7Q');
    const added = await rig.controller.scanCredential('N3W4P5S6T');
    // An unpaid pass is refused for zone access as well, not just for check-in.
    const zone = await rig.controller.scanCredential('U3V4W5X6Y', { scanType: 'ZONE_ACCESS' });
    expect([again.resultStatus, added.resultStatus, zone.resultStatus]).toEqual([
      'DUPLICATE_PASSBACK',
      'ALLOWED',
      'UNPAID',
    ]);
    expect(rig.controller.passes[0]?.status).toBe('CHECKED_IN');
    // The backend's pass came without a count, so it stands at 0, and the blocked pass-back leaves
    // it there.
    expect(rig.controller.passes[1]?.checkinCount).toBe(0);
    // The counters must equal a full recount after this mix of backend and offline changes, or
    // they would drift from the list.
    expect(rig.controller.kpis).toEqual(recomputeKpis(rig.controller.passes));
    server = await ScriptedServer.start();
  });

  it('keeps the 80 newest rows and lists a repeated backend row once, at the top', async () => {
    await server.close();
    // Zone access can be repeated on one pass without a pass-back refusal. The 85 rows exceed the
    // limit by five, so the five oldest drop out.
    for (let i = 0; i < 85; i++)
      await rig.controller.scanCredential('K7N3X5P9Q', { scanType: 'ZONE_ACCESS' });
    expect(rig.controller.recentScans).toHaveLength(80);
    // Takes a row away from the top, so that its move to the first place can be seen.
    const oldId = rig.controller.recentScans[5]?.scanId ?? '';
    // Listening on the old port lets the controller reach the new server through its unchanged
    // base URL.
    server = await ScriptedServer.listen(new URL(rig.controller.apiBaseUrl).port);
    server.enqueue(SCAN, { json: { ok: true, scan: { scanId: oldId } } });
    await rig.controller.scanCredential('K7N3X5P9Q');
    expect(rig.controller.recentScans.filter((s) => s.scanId === oldId)).toHaveLength(1);
    expect(rig.controller.recentScans[0]?.scanId).toBe(oldId);
  });

  it('shows a decision that neither storage took as not stored, and keeps it queued in memory', async () => {
    // Without a local store, preferences are the only place left to keep the queue, so one failed
    // write there means nothing was stored. This rig has its own controller and must sync its own
    // passes.
    const offline = await startPaired(server, {
      stored: { zavik_selected_event_id: 'ev-1' },
      options: { localStore: null },
    });
    server.handle('GET /api/pass/state', { json: { ok: true, passes: PASSES, selectedEventId: 'ev-1' } });
    await offline.controller.syncState();
    server.enqueue(SCAN, { status: 502, text: 'Bad gateway' });
    offline.preferences.failNext('setString', 'zavik_pending_scans_v1', new Error('almacenamiento lleno'));
    const outcome = await offline.controller.scanCredential('P9K2M4X7Q');
    // The person is still admitted, and notStored tells the operator that the decision exists in
    // memory only.
    expect(outcome).toMatchObject({ allowed: true, queuedOffline: true, notStored: true });
    expect(offline.controller.lastOutcome).toBe(outcome);
    expect(offline.controller.busy).toBe(false);
    expect(offline.controller.pendingScans).toHaveLength(1);
  });
});
