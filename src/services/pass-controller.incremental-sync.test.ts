/*
 * Checks how repeated state syncs build on each other through a cursor. A reply may carry a
 * syncCursor, the next request returns it as the since parameter, and a reply marked incremental
 * is merged into the passes and scans already held. The cursor and the held list belong together:
 * whenever the list cannot serve as the base for changes, the next request must go out without a
 * cursor. Replies are queued in order, one for each sync.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPaired } from './controller/testing/controller-fixture';
import { ScriptedServer } from './controller/testing/scripted-server';

const STATE_ROUTE = 'GET /api/pass/state';

const pass = (code: string, fields: Record<string, unknown> = {}) => ({
  code,
  eventId: 'ev-1',
  tierId: 'vip',
  displayName: `Asistente ${code}`,
  status: 'ISSUED',
  paymentStatus: 'PAID',
  ...fields,
});
const scan = (seqId: number, passCode: string) => ({
  scanId: `scn_${String(seqId)}`,
  seqId,
  passCode,
  eventId: 'ev-1',
  resultStatus: 'ALLOWED',
  createdAt: '2026-12-20T20:00:00.000Z',
});
const EVENTS = [
  { id: 'ev-1', title: 'Feria' },
  { id: 'ev-2', title: 'Feria 2' },
];

/**
 * A null cursor leaves the syncCursor key out altogether instead of sending it as null.
 */
const fullState = (cursor: string | null) => ({
  ok: true,
  selectedEventId: 'ev-1',
  events: EVENTS,
  ...(cursor === null ? {} : { syncCursor: cursor }),
  passes: [pass('AAAAAAAAA'), pass('BBBBBBBBB'), pass('CCCCCCCCC', { paymentStatus: 'PENDING' })],
  recentScans: [scan(2, 'BBBBBBBBB'), scan(1, 'AAAAAAAAA')],
  kpis: { totalPasses: 3, checkedInCount: 0, pendingPaymentCount: 1 },
});

describe('incremental state sync', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  // Null in this list means that the request had no since parameter, which asks for the whole
  // state.
  const sinceSent = (): (string | null)[] =>
    server.requestsTo(STATE_ROUTE).map((request) => request.query.get('since'));

  it('sends the cursor back and merges only what changed into the list it holds', async () => {
    const rig = await startPaired(server);
    server.enqueue(
      STATE_ROUTE,
      { json: fullState('c1') },
      {
        json: {
          ok: true,
          incremental: true,
          syncCursor: 'c2',
          selectedEventId: 'ev-1',
          events: EVENTS,
          passes: [pass('BBBBBBBBB', { status: 'CHECKED_IN', checkinCount: 1 }), pass('DDDDDDDDD')],
          recentScans: [scan(4, 'BBBBBBBBB'), scan(2, 'BBBBBBBBB')],
        },
      },
      {
        json: { ok: true, incremental: true, syncCursor: 'c3', events: EVENTS, passes: [], recentScans: [] },
      },
    );
    await rig.controller.syncState();
    await rig.controller.syncState();
    await rig.controller.syncState();
    expect(sinceSent()).toEqual([null, 'c1', 'c2']);
    expect(rig.controller.error).toBeNull();
    // BBBBBBBBB is replaced where it stood, DDDDDDDDD goes to the end, and the passes the reply
    // did not mention stay. The third reply is empty and must remove nothing.
    expect(rig.controller.passes.map((p) => [p.code, p.status])).toEqual([
      ['AAAAAAAAA', 'ISSUED'],
      ['BBBBBBBBB', 'CHECKED_IN'],
      ['CCCCCCCCC', 'ISSUED'],
      ['DDDDDDDDD', 'ISSUED'],
    ]);
    // Scan 2 is both held and sent again, so it must appear once: 4, 2 joined with 2, 1 gives 4,
    // 2, 1, newest first.
    expect(rig.controller.recentScans.map((s) => s.scanId)).toEqual(['scn_4', 'scn_2', 'scn_1']);
    // Counted from the merged list, not taken from a reply that holds only changes.
    expect(rig.controller.kpis).toMatchObject({ totalPasses: 4, checkedInCount: 1, pendingPaymentCount: 1 });
  });

  // Without the incremental mark the reply replaces the list, even though c1 was sent. Merging it
  // would keep the three old passes, which the server no longer reports.
  it('takes a full reply to a request with a cursor as the whole state (a backend ignoring it)', async () => {
    const rig = await startPaired(server);
    server.enqueue(
      STATE_ROUTE,
      { json: fullState('c1') },
      {
        json: {
          ok: true,
          selectedEventId: 'ev-1',
          events: EVENTS,
          passes: [pass('EEEEEEEEE')],
          recentScans: [],
        },
      },
    );
    await rig.controller.syncState();
    await rig.controller.syncState();
    expect(sinceSent()).toEqual([null, 'c1']);
    expect(rig.controller.passes.map((p) => p.code)).toEqual(['EEEEEEEEE']);
    expect(rig.controller.recentScans).toEqual([]);
  });

  // In the second case the pass code is a number, so that reply cannot be read as a list of
  // passes. Neither c9 nor the older c1 may be sent afterwards: c9 would skip changes that were
  // never taken in.
  it.each([
    ['a reply without a cursor', [{ json: fullState(null) }, { json: fullState(null) }]],
    [
      'a reply whose passes could not be read',
      [
        { json: fullState('c1') },
        { json: { ...fullState('c9'), passes: [{ code: 5 }] } },
        { json: fullState('c2') },
      ],
    ],
  ])('asks for the whole state after %s', async (_case, replies) => {
    const rig = await startPaired(server);
    server.enqueue(STATE_ROUTE, ...replies);
    for (const _ of replies) await rig.controller.syncState();
    expect(sinceSent().at(-1)).toBeNull();
  });

  it("asks for the whole state once the list it holds is another event's or gone", async () => {
    const rig = await startPaired(server);
    server.handle(STATE_ROUTE, { json: fullState('c1') });
    await rig.controller.syncState();
    // c1 describes the list of ev-1. Changes counted from it could not be merged into a list for
    // ev-2.
    await rig.controller.selectEvent('ev-2');
    expect(sinceSent().at(-1)).toBeNull();
  });

  it('keeps its cursor through a refused sync, which left the list as it was', async () => {
    const rig = await startPaired(server);
    server.enqueue(
      STATE_ROUTE,
      { json: fullState('c1') },
      { status: 503, json: { ok: false } },
      {
        json: { ok: true, incremental: true, syncCursor: 'c2', events: EVENTS, passes: [], recentScans: [] },
      },
    );
    for (const _ of [1, 2, 3]) await rig.controller.syncState();
    // c1 goes out twice: the 503 changed nothing, so the three held passes still match that cursor
    // and a full reload would be wasted.
    expect(sinceSent()).toEqual([null, 'c1', 'c1']);
    expect(rig.controller.passes).toHaveLength(3);
  });
});
