/*
 * Runs `syncState` with the state reply fetched and decoded through a `WorkerJsonFetch`, and
 * checks the request, the applied state and the error texts. A scripted server answers, and an
 * in-memory worker hands the passes over in slices that a test can count in its message log.
 * Further cases cover a worker that cannot be started, a server out of reach and a scan that lands
 * while the passes are being handed over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPaired } from './controller/testing/controller-fixture';
import { ScriptedServer, type ScriptedReply } from './controller/testing/scripted-server';
import { platformFetch } from './platform/http';
import type { JsonReplyFetch } from './platform/json-reply-fetch';
import { InMemoryJsonWorker } from './platform/testing/in-memory-json-worker';
import { WorkerJsonFetch } from './platform/worker-json-fetch';

const STATE_ROUTE = 'GET /api/pass/state';
const SCAN_ROUTE = 'POST /api/pass/scan';
const CODES = ['AAAAAAAAA', 'BBBBBBBBB', 'CCCCCCCCC', 'DDDDDDDDD', 'EEEEEEEEE'];

// The state reply read by the JSON worker (run in this thread, two passes per message).
describe('syncState with the state reply decoded in the JSON worker', () => {
  let server: ScriptedServer;
  let worker: InMemoryJsonWorker;
  beforeEach(async () => {
    server = await ScriptedServer.start();
    worker = new InMemoryJsonWorker(platformFetch, 2);
  });
  afterEach(async () => {
    await server.close();
  });

  // The factory returns the worker of the current test, so its `messages` can be read after the
  // sync.
  const paired = () => startPaired(server, { options: { jsonFetch: new WorkerJsonFetch(() => worker) } });

  it('sends the state request with its query and token, and applies the whole reply', async () => {
    const rig = await paired();
    server.handle(STATE_ROUTE, {
      json: {
        ok: true,
        storeName: 'Tienda Real',
        events: [{ id: 'e1', title: 'Feria' }],
        passes: CODES.map((code) => ({ code })),
        recentScans: [{ scanId: 's1' }],
      },
    });
    await rig.controller.syncState();
    const [state] = server.requests;
    expect(Object.fromEntries(state?.query ?? [])).toEqual({
      store: 'store-1',
      page: 'start',
      appVersion: '1.0.0',
    });
    expect(state?.headers.authorization).toBe('Bearer tok-secreto');
    const c = rig.controller;
    // The reply names no selected event, so the first one listed, `e1`, is taken.
    expect([c.storeName, c.selectedEventId, c.recentScans[0]?.scanId, c.error]).toEqual([
      'Tienda Real',
      'e1',
      's1',
      null,
    ]);
    expect(c.passes.map((p) => p.code)).toEqual(CODES);
    // Five codes at two per message make slices of 2, 2 and 1.
    expect(worker.messages.filter((m) => m.kind === 'slice')).toHaveLength(3);
  });

  it.each([
    ['ok false without error at 200', { json: { ok: false } }, 'Error sincronizando zavik (200)'],
    ['a refusal with its text', { status: 401, json: { error: 'Token revocado' } }, 'Token revocado'],
    ['an HTML 500', { status: 500, text: '<h1>Error</h1>' }, /^Sin conexión con servidor: .*JSON/],
    ['a JSON text that is no object', { text: '[1,2]' }, /^Sin conexión con servidor: \S/],
    ['a bad pass', { json: { ok: true, passes: [{ displayName: 5 }] } }, /displayName/],
  ] as [string, ScriptedReply, string | RegExp][])(
    'reports %s and keeps the passes',
    async (_n, reply, message) => {
      const rig = await paired();
      // A good sync comes first, so that the list has something to lose when the second reply is
      // refused.
      server.handle(STATE_ROUTE, { json: { ok: true, passes: [{ code: 'P9K2M4X7Q' }] } });
      await rig.controller.syncState();
      server.handle(STATE_ROUTE, reply);
      await rig.controller.syncState();
      if (typeof message === 'string') expect(rig.controller.error).toBe(message);
      else expect(rig.controller.error).toMatch(message);
      expect(rig.controller.passes.map((p) => p.code)).toEqual(['P9K2M4X7Q']);
      expect(rig.controller.syncing).toBe(false);
    },
  );

  it('syncs by decoding on the page when the platform cannot start the worker', async () => {
    const refusing = new WorkerJsonFetch(() => {
      throw new Error('workers disabled');
    });
    const rig = await startPaired(server, { options: { jsonFetch: refusing } });
    server.handle(STATE_ROUTE, { json: { ok: true, passes: CODES.map((code) => ({ code })) } });
    await rig.controller.syncState();
    expect([rig.controller.passes.map((p) => p.code), rig.controller.error]).toEqual([CODES, null]);
    // Falling back to decoding on the page must not ask the server a second time.
    expect(server.requests).toHaveLength(1);
  });

  it('reports a backend out of reach with the prefix and the failure in words', async () => {
    const rig = await paired();
    await server.close();
    await rig.controller.syncState();
    expect(rig.controller.error).toMatch(/^Sin conexión con servidor: \S/);
    // `afterEach` closes `server`, so the test leaves it a running one.
    server = await ScriptedServer.start();
  });

  it('keeps a scan that landed while the passes were handed over, on top of the applied state', async () => {
    // Does nothing until the promise below puts its `resolve` here. The wrapper reads the variable
    // when it is called, so the later assignment counts.
    let arrived = (): void => undefined;
    const inner = new WorkerJsonFetch(() => worker);
    const jsonFetch: JsonReplyFetch = {
      fetchJson: (request, onArrival) =>
        inner.fetchJson(request, () => {
          // The controller's own handler runs first, so the test goes on only once the controller
          // knows of the arrival.
          onArrival();
          arrived();
        }),
    };
    const rig = await startPaired(server, { options: { jsonFetch } });
    server.handle(STATE_ROUTE, {
      json: { ok: true, passes: CODES.map((code) => ({ code })), recentScans: [{ scanId: 's-old' }] },
    });
    server.handle(SCAN_ROUTE, {
      json: {
        ok: true,
        allowed: true,
        pass: { code: 'EEEEEEEEE', status: 'CHECKED_IN' },
        scan: { scanId: 's-new' },
      },
    });
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const sync = rig.controller.syncState();
    await arrival;
    // The scan starts after the reply has arrived, so the reply still holds `EEEEEEEEE` without
    // its check-in and would undo the scan if it were simply applied over it.
    await Promise.all([sync, rig.controller.scanCredential('EEEEEEEEE')]);
    const c = rig.controller;
    expect(c.passes.map((p) => [p.code, p.status]).at(-1)).toEqual(['EEEEEEEEE', 'CHECKED_IN']);
    expect(c.recentScans.map((s) => s.scanId)).toEqual(['s-new', 's-old']);
    // The reply carries no counters, so this one comes from the passes with the scan included.
    expect(c.kpis.checkedInCount).toBe(1);
  });
});
