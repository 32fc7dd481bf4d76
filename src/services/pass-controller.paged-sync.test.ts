/*
 * Checks how the controller reads a full state that the backend sends in several pages. Replies
 * are queued in order on the state route, one sync takes as many as it needs, and the tests look
 * at the requests made and at the passes left in the controller. The common rule is that pages
 * take effect together: a failure on the way leaves the earlier passes untouched. A backend that
 * sends everything in one reply is covered as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPaired } from './controller/testing/controller-fixture';
import { ScriptedServer } from './controller/testing/scripted-server';

const STATE_ROUTE = 'GET /api/pass/state';

function passOf(code: string, status = 'ISSUED') {
  return { code, eventId: 'ev-1', tierId: 'general', displayName: `Asistente ${code}`, status };
}

/** One page of a full state of `total` passes: its passes start at `from`. */
function page(from: number, codes: string[], total: number, next: string | null) {
  // Codes that start with C come out checked in, which lets a test read the expected count from
  // the codes. The last page carries the recent scans and no cursor.
  return {
    json: {
      ok: true,
      storeName: 'Feria Norte',
      events: [{ id: 'ev-1', title: 'Feria', tiers: [{ id: 'general', name: 'General' }] }],
      passesFrom: from,
      passesTotal: total,
      passes: codes.map((code) => passOf(code, code.startsWith('C') ? 'CHECKED_IN' : 'ISSUED')),
      ...(next === null ? { more: false, recentScans: [] } : { more: true, nextPage: next }),
    },
  };
}

describe('a full state read in pages', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  it('follows each page cursor and applies the pages as one state, counted here', async () => {
    const rig = await startPaired(server);
    server.enqueue(
      STATE_ROUTE,
      page(0, ['AAAAAAAAA', 'CAAAAAAAB'], 5, 'p2'),
      page(2, ['AAAAAAAAC', 'CAAAAAAAD'], 5, 'p3'),
      page(4, ['AAAAAAAAE'], 5, null),
    );
    await rig.controller.syncState();
    // The first request names the page "start", and each later one repeats the cursor of the page
    // before.
    expect(server.requestsTo(STATE_ROUTE).map((r) => r.query.get('page'))).toEqual(['start', 'p2', 'p3']);
    const c = rig.controller;
    expect(c.error).toBeNull();
    expect(c.passes.map((p) => p.code)).toEqual([
      'AAAAAAAAA',
      'CAAAAAAAB',
      'AAAAAAAAC',
      'CAAAAAAAD',
      'AAAAAAAAE',
    ]);
    // The pages carry no counters, so these are counted from the passes: five in all, two of them
    // with a code in C.
    expect([c.kpis.totalPasses, c.kpis.checkedInCount]).toEqual([5, 2]);
    expect(c.storeName).toBe('Feria Norte');
  });

  it('keeps the copy it had when a later page is refused, and says why', async () => {
    const rig = await startPaired(server);
    server.enqueue(STATE_ROUTE, page(0, ['AAAAAAAAA'], 2, 'p2'), page(1, ['AAAAAAAAB'], 2, null));
    await rig.controller.syncState();
    // The first page of the second sync is good and brings a new code. That code must not show up
    // after the refusal, since nothing is applied until the last page has arrived.
    server.enqueue(STATE_ROUTE, page(0, ['AAAAAAAAZ'], 3, 'p2'), {
      status: 401,
      json: { ok: false, error: 'Terminal revocado' },
    });
    await rig.controller.syncState();
    expect(rig.controller.error).toBe('Terminal revocado');
    expect(rig.controller.passes.map((p) => p.code)).toEqual(['AAAAAAAAA', 'AAAAAAAAB']);
  });

  it('fails, keeping its copy, on a page that does not follow the ones before', async () => {
    const rig = await startPaired(server);
    // The first page holds one pass, so the next must start at 1. This one starts at 2, which
    // would leave a gap without a sign of it.
    server.enqueue(STATE_ROUTE, page(0, ['AAAAAAAAA'], 3, 'p2'), page(2, ['AAAAAAAAC'], 3, null));
    await rig.controller.syncState();
    expect(rig.controller.error).toBe('Sin conexión con servidor: páginas del estado fuera de orden');
    expect(rig.controller.passes).toEqual([]);
  });

  it('starts over when the backend starts the listing again', async () => {
    const rig = await startPaired(server);
    // The second page starts at 0 instead of 1. That is taken as a new listing and not as a wrong
    // order: the pass already read is dropped and the new total of 2 counts.
    server.enqueue(
      STATE_ROUTE,
      page(0, ['AAAAAAAAA'], 3, 'p2'),
      page(0, ['BAAAAAAAA', 'BAAAAAAAB'], 2, null),
    );
    await rig.controller.syncState();
    expect(rig.controller.passes.map((p) => p.code)).toEqual(['BAAAAAAAA', 'BAAAAAAAB']);
  });

  it('stops at a page that says no more whatever cursor it carries, and shows a total it was not told as what came', async () => {
    const rig = await startPaired(server);
    const progress: string[] = [];
    // Progress is there only while a sync runs, so it is collected on each notification instead of
    // read afterwards.
    rig.controller.subscribe(() => {
      const seen = rig.controller.syncProgress;
      if (seen !== null) progress.push(`${String(seen.received)}/${String(seen.total)}`);
    });
    // The total given here does not matter, as the next line takes it out of the reply.
    const first = page(0, ['AAAAAAAAA', 'AAAAAAAAB'], 0, 'p2');
    const { passesTotal: _untold, ...withoutTotal } = first.json;
    const last = page(2, ['AAAAAAAAC'], 3, null);
    // The last page says there is no more but still has a cursor. The flag decides; following the
    // cursor would make a third request.
    server.enqueue(STATE_ROUTE, { json: withoutTotal }, { json: { ...last.json, nextPage: 'p3' } });
    await rig.controller.syncState();
    expect(server.requestsTo(STATE_ROUTE)).toHaveLength(2);
    expect(rig.controller.passes).toHaveLength(3);
    // With no total told, the two passes received also serve as the total. Repeated notifications
    // collapse in the set, and the final page adds no step of its own.
    expect([...new Set(progress)]).toEqual(['2/2']);
  });

  it('takes a whole state from a backend that does not page, counters included', async () => {
    const rig = await startPaired(server);
    // One pass against a total of 40 makes the source visible: for an unpaged reply the backend's
    // counters are used, not a count of the passes.
    server.enqueue(STATE_ROUTE, {
      json: {
        ok: true,
        passes: [passOf('AAAAAAAAA')],
        kpis: { totalPasses: 40, checkedInCount: 7 },
      },
    });
    await rig.controller.syncState();
    expect(server.requestsTo(STATE_ROUTE)).toHaveLength(1);
    expect(rig.controller.passes).toHaveLength(1);
    expect([rig.controller.kpis.totalPasses, rig.controller.kpis.checkedInCount]).toEqual([40, 7]);
  });
});
