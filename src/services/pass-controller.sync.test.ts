/*
 * Drives `syncState` and `selectEvent` of a paired controller against a scripted server and checks
 * the requests sent, the state left behind and what is stored. A sync first replays the queued
 * offline scans, oldest first, then asks for the state and applies it, reading the passes in
 * slices of `PASS_SLICE`. The cases cover replies that drop a scan from the queue or leave it
 * there, state replies that fail part of the way, and scans or second syncs that come in while one
 * is running. `CountingScheduler` lets a test act between two slices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PendingOfflineScan } from '../models/pass-models';
import { PASS_SLICE } from './controller/sliced-passes';
import { startPaired } from './controller/testing/controller-fixture';
import { CountingScheduler } from './platform/testing/counting-scheduler';
import { ScriptedServer, type ScriptedReply } from './controller/testing/scripted-server';

/**
 * Gives the stored form of a queue with one check-in per code. Going through `encodeList` keeps
 * the text in the format the controller reads at start-up.
 */
function queued(...codes: string[]): string {
  return PendingOfflineScan.encodeList(
    codes.map(
      (passCode, i) =>
        new PendingOfflineScan({
          localId: `loc_${String(i + 1)}`,
          passCode,
          eventId: 'ev-1',
          scanType: 'CHECK_IN',
          zoneLabel: 'Puerta Norte',
          actor: 'Caja 2',
          createdAt: '2026-12-19T20:00:00.000',
        }),
    ),
  );
}

const STATE_ROUTE = 'GET /api/pass/state';

/**
 * Has 32 characters; I, O, 0 and 1 are absent. `codeOf` divides by 32, so the two must change
 * together.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** A distinct valid pass code per number. */
function codeOf(n: number): string {
  let code = '';
  // Writes `n` in base 32, lowest digit first, padded with A to nine characters: 0 gives
  // AAAAAAAAA, 1 gives BAAAAAAAA and 33 gives BBAAAAAAA. The `?? 'A'` only satisfies the type of
  // an indexed read; for whole numbers from zero up the index is in range.
  for (let i = 0, rest = n; i < 9; i++, rest = Math.floor(rest / 32)) code += ALPHABET[rest % 32] ?? 'A';
  return code;
}
const SCAN_ROUTE = 'POST /api/pass/scan';

describe('syncState and the offline queue replay', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  it('sends only the state request with an empty queue, with the store, event and token', async () => {
    const rig = await startPaired(server, { stored: { zavik_selected_event_id: 'ev 2' } });
    server.handle(STATE_ROUTE, { json: { ok: true } });
    await rig.controller.syncState();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([STATE_ROUTE]);
    const [state] = server.requests;
    expect(Object.fromEntries(state?.query ?? [])).toEqual({
      store: 'store-1',
      eventId: 'ev 2',
      page: 'start',
      appVersion: '1.0.0',
    });
    expect(state?.headers.authorization).toBe('Bearer tok-secreto');
    expect(state?.headers['content-type']).toBeUndefined();
  });

  it('replays oldest first, drops refused and accepted scans, and stores the empty queue', async () => {
    const rig = await startPaired(server, {
      stored: { zavik_pending_scans_v1: queued('AAAAAAAAA', 'BBBBBBBBB', 'CCCCCCCCC') },
    });
    // The replies are used up in this order, one per queued scan. The 404 with a JSON object
    // counts as the server's answer to that scan, so `BBBBBBBBB` leaves the queue and the replay
    // goes on.
    server.enqueue(
      SCAN_ROUTE,
      { json: { ok: true } },
      { status: 404, json: { ok: false } },
      { json: { ok: true } },
    );
    server.handle(STATE_ROUTE, { json: { ok: true } });
    await rig.controller.syncState();
    const replays = server.requestsTo(SCAN_ROUTE);
    expect(replays.map((r) => (r.json as { codeOrQr: string }).codeOrQr)).toEqual([
      'AAAAAAAAA',
      'BBBBBBBBB',
      'CCCCCCCCC',
    ]);
    // Compares the raw text, so a changed field order fails here too. The actor, zone and time are
    // those saved with the scan.
    expect(replays[0]?.bodyText).toBe(
      '{"storeId":"store-1","eventId":"ev-1","codeOrQr":"AAAAAAAAA","scanType":"CHECK_IN","zoneLabel":"Puerta Norte","deviceId":"dev-1","actor":"Caja 2","localId":"loc_1","scannedAt":"2026-12-19T20:00:00.000"}',
    );
    expect(replays[0]?.headers.authorization).toBe('Bearer tok-secreto');
    expect(rig.controller.pendingScans).toEqual([]);
    expect(rig.preferences.values.get('zavik_pending_scans_v1')).toBe('[]');
    expect(server.requests.at(-1)?.path).toBe('/api/pass/state');
  });

  // None of these counts as the server's verdict on the scan, so dropping it would lose a
  // check-in. The portal page has status 200, so the status alone does not settle it, and the list
  // shows that valid JSON is not enough either.
  const stops: [string, ScriptedReply][] = [
    ['a 503', { status: 503, json: { ok: false } }],
    ['a 401', { status: 401, json: { ok: false } }],
    [
      'a captive portal page with status 200',
      { status: 200, text: '<html><body>Inicie sesión</body></html>' },
    ],
    ['a JSON list', { json: [] }],
    ['an answer slower than the time-out', { delayMs: 2600, json: { ok: true } }],
    ['a dropped connection', { drop: true }],
  ];

  it.each(stops)(
    'stops at %s and keeps the whole queue in order, still fetching the state',
    async (_name, reply) => {
      const rig = await startPaired(server, {
        stored: { zavik_pending_scans_v1: queued('AAAAAAAAA', 'BBBBBBBBB') },
      });
      server.enqueue(SCAN_ROUTE, reply);
      server.handle(STATE_ROUTE, { json: { ok: true, storeName: 'Tienda Nueva' } });
      await rig.controller.syncState();
      // One request for two queued scans: after the first stop the second is not tried, which
      // keeps the order.
      expect(server.requestsTo(SCAN_ROUTE)).toHaveLength(1);
      expect(rig.controller.pendingScans.map((s) => s.passCode)).toEqual(['AAAAAAAAA', 'BBBBBBBBB']);
      expect(rig.controller.storeName).toBe('Tienda Nueva');
      // A replay that stops is not shown as an error when the state itself arrives.
      expect(rig.controller.error).toBeNull();
    },
  );

  it('reports no connection with its prefix and keeps the queue', async () => {
    const rig = await startPaired(server, { stored: { zavik_pending_scans_v1: queued('AAAAAAAAA') } });
    await server.close();
    await rig.controller.syncState();
    expect(rig.controller.error).toMatch(/^Sin conexión con servidor: \S/);
    expect(rig.controller.pendingScans).toHaveLength(1);
    expect(rig.controller.syncing).toBe(false);
    server = await ScriptedServer.start();
  });

  it('applies the state reply in order, choosing the first event when the current one is gone', async () => {
    const rig = await startPaired(server, { stored: { zavik_selected_event_id: 'old' } });
    // Padding around the names is trimmed, the entry `'x'` is skipped because it is no object, and
    // the blank `selectedEventId` counts as none. The stored choice `old` is neither `e1` nor
    // `e2`, so the first event is taken.
    server.handle(STATE_ROUTE, {
      json: {
        ok: true,
        storeName: '  Tienda Real  ',
        role: ' Supervisor ',
        bcvRate: 40,
        selectedEventId: '   ',
        events: [{ id: 'e1', title: 'Feria' }, 'x', { id: 'e2', title: 'Rally' }],
        passes: [{ code: 'p9k2m4x7q' }],
        recentScans: [{ scanId: 's1' }],
        kpis: { totalPasses: 9 },
      },
    });
    await rig.controller.syncState();
    const c = rig.controller;
    expect([c.storeName, c.role, c.bcvRate, c.events.map((e) => e.id), c.selectedEventId]).toEqual([
      'Tienda Real',
      'Supervisor',
      40,
      ['e1', 'e2'],
      'e1',
    ]);
    expect([c.passes[0]?.code, c.recentScans[0]?.scanId, c.kpis.totalPasses]).toEqual(['P9K2M4X7Q', 's1', 9]);
    // The fallback to `e1` stays in memory; a sync does not overwrite the stored choice.
    expect(rig.preferences.values.get('zavik_selected_event_id')).toBe('old');
    expect(c.effectiveEventTitle).toBe('Feria');
  });

  it('empties events on a reply without them, so the title falls back to the store name', async () => {
    const rig = await startPaired(server);
    server.handle(STATE_ROUTE, { json: { ok: true, events: [{ id: 'e1', title: 'Feria' }] } });
    await rig.controller.syncState();
    server.handle(STATE_ROUTE, { json: { ok: true } });
    await rig.controller.syncState();
    expect(rig.controller.selectedEvent).toBeNull();
    expect(rig.controller.effectiveEventTitle).toBe('Tienda Uno');
  });

  it('keeps what was assigned before a pass of the wrong type and reports it as a connection failure', async () => {
    const rig = await startPaired(server);
    server.handle(STATE_ROUTE, {
      json: {
        ok: true,
        storeName: 'Nueva',
        bcvRate: 36.5,
        events: [{ id: 'e9' }],
        passes: [{ displayName: 5 }],
      },
    });
    await rig.controller.syncState();
    expect(rig.controller.error).toMatch(/^Sin conexión con servidor: .*displayName/);
    // Name, rate and events are assigned before the passes are read, and a bad pass does not roll
    // them back.
    expect([rig.controller.storeName, rig.controller.bcvRate, rig.controller.selectedEventId]).toEqual([
      'Nueva',
      36.5,
      'e9',
    ]);
    expect(rig.controller.passes).toEqual([]);
  });

  // A refusal that is a JSON object is reported in its own words, or with its status when it has
  // none. A body that cannot be read as JSON gets the same prefix as a lost connection.
  it.each([
    ['ok false without error at 200', { json: { ok: false } }, 'Error sincronizando zavik (200)'],
    ['a refusal with its text', { status: 401, json: { error: 'Token revocado' } }, 'Token revocado'],
    ['an HTML 500', { status: 500, text: '<h1>Error</h1>' }, /^Sin conexión con servidor: /],
  ] as [string, ScriptedReply, string | RegExp][])(
    'reports %s and changes no state',
    async (_n, reply, message) => {
      const rig = await startPaired(server);
      server.handle(STATE_ROUTE, reply);
      await rig.controller.syncState();
      if (typeof message === 'string') expect(rig.controller.error).toBe(message);
      else expect(rig.controller.error).toMatch(message);
      expect(rig.controller.storeName).toBe('Tienda Uno');
      expect(rig.controller.error).not.toContain('tok-secreto');
    },
  );

  it('reads a large pass list in slices, showing neither half a list nor half a state meanwhile', async () => {
    const scheduler = new CountingScheduler();
    const rig = await startPaired(server, { options: { scheduler } });
    // Two full slices and part of a third leave at least two pauses between them, the number
    // checked below.
    const count = PASS_SLICE * 2 + 500;
    const passes = Array.from({ length: count }, (_, i) => ({
      code: codeOf(i),
      tierId: `t${String(i % 3)}`,
    }));
    server.handle(STATE_ROUTE, {
      json: { ok: true, storeName: 'Grande', passes, kpis: { totalPasses: 1 } },
    });
    const seenMeanwhile: [number, string][] = [];
    scheduler.onYield = () => {
      seenMeanwhile.push([rig.controller.passes.length, rig.controller.storeName]);
    };
    await rig.controller.syncState();
    expect(seenMeanwhile.length).toBeGreaterThanOrEqual(2);
    // Each pause saw the empty list and the old name, so the new name is held back until the
    // passes have been read.
    expect(new Set(seenMeanwhile.map((seen) => seen.join()))).toEqual(new Set(['0,Tienda Uno']));
    expect(rig.controller.passes.map((p) => p.code)).toEqual(passes.map((p) => p.code));
    expect(rig.controller.kpis.totalPasses).toBe(1);
    expect([rig.controller.storeName, rig.controller.error, rig.controller.syncing]).toEqual([
      'Grande',
      null,
      false,
    ]);
  });

  it('keeps a scan that landed while the passes were read, on top of the applied state', async () => {
    const scheduler = new CountingScheduler();
    const rig = await startPaired(server, { options: { scheduler } });
    // One pass more than a slice puts the last one, `codeOf(PASS_SLICE)`, alone in the second. The
    // scan made at the pause therefore checks in a pass that has not been read yet.
    const passes = Array.from({ length: PASS_SLICE + 1 }, (_, i) => ({ code: codeOf(i), status: 'ISSUED' }));
    server.handle(STATE_ROUTE, { json: { ok: true, passes, recentScans: [{ scanId: 's-old' }] } });
    server.handle(SCAN_ROUTE, {
      json: {
        ok: true,
        allowed: true,
        pass: { code: codeOf(PASS_SLICE), status: 'CHECKED_IN' },
        scan: { scanId: 's-new' },
      },
    });
    scheduler.onYield = async () => {
      // Cleared before the scan, so that a later pause does not scan the pass again.
      scheduler.onYield = null;
      await rig.controller.scanCredential(codeOf(PASS_SLICE));
    };
    await rig.controller.syncState();
    const c = rig.controller;
    expect(c.passes).toHaveLength(PASS_SLICE + 1);
    expect(c.passes.at(-1)?.status).toBe('CHECKED_IN');
    expect(c.recentScans.map((s) => s.scanId)).toEqual(['s-new', 's-old']);
    // Without `kpis` in the reply the counters are taken from the passes, with the scan already
    // laid over them.
    expect([c.kpis.totalPasses, c.kpis.checkedInCount]).toEqual([PASS_SLICE + 1, 1]);
  });

  it('keeps the old passes and the fields read before a bad pass in a later slice', async () => {
    const rig = await startPaired(server, { options: { scheduler: new CountingScheduler() } });
    server.handle(STATE_ROUTE, { json: { ok: true, passes: [{ code: 'P9K2M4X7Q' }] } });
    await rig.controller.syncState();
    const passes: unknown[] = Array.from({ length: PASS_SLICE + 10 }, (_, i) => ({ code: codeOf(i) }));
    // This index falls in the second slice, so the first has been decoded in full when the bad
    // name turns up; none of it may show.
    passes[PASS_SLICE + 5] = { code: codeOf(0), displayName: 5 };
    server.handle(STATE_ROUTE, { json: { ok: true, storeName: 'Nueva', events: [{ id: 'e1' }], passes } });
    await rig.controller.syncState();
    expect(rig.controller.error).toMatch(/^Sin conexión con servidor: .*displayName/);
    expect([rig.controller.storeName, rig.controller.selectedEventId]).toEqual(['Nueva', 'e1']);
    expect(rig.controller.passes.map((p) => p.code)).toEqual(['P9K2M4X7Q']);
  });

  it('lets a second sync wait for the running replay, which also takes a scan queued meanwhile', async () => {
    const rig = await startPaired(server);
    const passes = [{ code: 'K7N3X5P9Q', eventId: 'ev-1' }];
    server.handle(STATE_ROUTE, { json: { ok: true, passes } });
    await rig.controller.syncState();
    const portal: ScriptedReply = { status: 500, text: '<html>mantenimiento</html>' };
    // The HTML 500 cannot be read as an answer, so the scan is queued, which gives the replay
    // below its first item.
    server.enqueue(SCAN_ROUTE, portal);
    await rig.controller.scanCredential('K7N3X5P9Q', { scanType: 'ZONE_ACCESS' });
    expect(rig.controller.pendingScans).toHaveLength(1);
    server.reset();
    server.handle(STATE_ROUTE, { json: { ok: true, passes } });
    // First the slow replay, then the operator's online scan (answered by a portal), then its replay.
    server.enqueue(SCAN_ROUTE, { delayMs: 150, json: { ok: true } }, portal, { json: { ok: true } });

    const first = rig.controller.syncState();
    const second = rig.controller.syncState();
    // After 40 ms the first replay is still waiting for its 150 ms reply, so the next scan joins
    // the queue while it runs.
    await new Promise((resolve) => setTimeout(resolve, 40));
    const outcome = await rig.controller.scanCredential('K7N3X5P9Q', { scanType: 'ZONE_ACCESS' });
    expect(outcome.queuedOffline).toBe(true);
    await Promise.all([first, second]);

    // In order, these are the replay of the stored scan, the operator's online attempt and the
    // replay of the scan that attempt queued. Two replays running side by side could send the same
    // scan twice and make the list longer.
    const sentIds = server.requestsTo(SCAN_ROUTE).map((r) => (r.json as { codeOrQr: string }).codeOrQr);
    expect(sentIds).toEqual(['K7N3X5P9Q', 'K7N3X5P9Q', 'K7N3X5P9Q']);
    // Waiting for the replay does not merge the syncs: each still asks for the state.
    expect(server.requestsTo(STATE_ROUTE)).toHaveLength(2);
    expect(rig.controller.pendingScans).toEqual([]);
    expect(rig.preferences.values.get('zavik_pending_scans_v1')).toBe('[]');
  });
});

describe('selectEvent', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  it('stores the choice and syncs for it', async () => {
    const rig = await startPaired(server);
    server.handle(STATE_ROUTE, { json: { ok: true } });
    await rig.controller.selectEvent('ev-7');
    // Unlike the fallback made by a sync, a choice made through `selectEvent` is stored, and the
    // sync that follows already sends it.
    expect(rig.preferences.values.get('zavik_selected_event_id')).toBe('ev-7');
    expect(server.requestsTo(STATE_ROUTE)[0]?.query.get('eventId')).toBe('ev-7');
  });
});
