/*
 * Exercises the controller's timer-driven sync against a scripted HTTP server, with a hand-fired
 * timer, a movable clock and a switchable network. Replies are queued first, a tick or network
 * change follows, settled waits for the sync to end, and the since values the server recorded show
 * which requests went out. A since of null is a request for the whole state; a cursor asks for
 * what changed after it. Every test gets its own server, so request counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACKGROUND_FULL_SYNC_GAP_MS, BACKGROUND_SYNC_EVERY_MS } from './controller/background-sync';
import { createTestRig, startPaired, type TestRig } from './controller/testing/controller-fixture';
import { ScriptedServer } from './controller/testing/scripted-server';

const STATE_ROUTE = 'GET /api/pass/state';
const EVENTS = [{ id: 'ev-1', title: 'Feria' }];
const pass = (code: string, status = 'ISSUED') => ({
  code,
  eventId: 'ev-1',
  tierId: 'vip',
  displayName: `Asistente ${code}`,
  status,
  paymentStatus: 'PAID',
});
/**
 * A null cursor leaves syncCursor out entirely, which is how the tests play a backend that cannot
 * send change replies.
 */
const full = (cursor: string | null) => ({
  ok: true,
  events: EVENTS,
  ...(cursor === null ? {} : { syncCursor: cursor }),
  passes: [pass('AAAAAAAAA')],
  recentScans: [],
});
const changes = (cursor: string, passes: unknown[]) => ({
  ok: true,
  incremental: true,
  syncCursor: cursor,
  events: EVENTS,
  passes,
  recentScans: [],
});

/**
 * Returns at once when no sync is running, so a tick that starts nothing costs no wait. It relies
 * on syncing being true by the time the fire or network call returns.
 */
async function settled(rig: TestRig): Promise<void> {
  while (rig.controller.syncing) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('background sync', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  const sinceSent = (): (string | null)[] =>
    server.requestsTo(STATE_ROUTE).map((request) => request.query.get('since'));

  it('asks for the changes on every tick and when the network returns, and merges them', async () => {
    const rig = await startPaired(server);
    expect(rig.timer.running).toEqual([BACKGROUND_SYNC_EVERY_MS]);
    // The replies are served in order, one per request, so each cursor handed out here should come
    // back as since in the following request.
    server.enqueue(
      STATE_ROUTE,
      { json: full('c1') },
      { json: changes('c2', [pass('AAAAAAAAA', 'CHECKED_IN')]) },
      { json: changes('c3', [pass('BBBBBBBBB')]) },
    );
    await rig.controller.syncState();
    rig.timer.fire();
    await settled(rig);
    rig.network.set(false);
    // A tick while offline must send nothing; the c2 request appears once the network returns,
    // without another tick.
    rig.timer.fire();
    await settled(rig);
    expect(sinceSent()).toEqual([null, 'c1']);
    rig.network.set(true);
    await settled(rig);
    expect(sinceSent()).toEqual([null, 'c1', 'c2']);
    // The c2 reply replaces the first pass and c3 adds a second, so a change reply updates by code
    // and leaves unmentioned passes in place.
    expect(rig.controller.passes.map((p) => [p.code, p.status])).toEqual([
      ['AAAAAAAAA', 'CHECKED_IN'],
      ['BBBBBBBBB', 'ISSUED'],
    ]);
  });

  it('waits while a scan, a sale or a sync runs', async () => {
    const rig = await startPaired(server);
    server.enqueue(STATE_ROUTE, { json: full('c1') });
    await rig.controller.syncState();
    // A scan whose answer takes a while: the tick lands while it runs.
    server.enqueue('POST /api/pass/scan', { delayMs: 150, json: { ok: false, error: 'No existe' } });
    const scanning = rig.controller.scanCredential('AAAAAAAAA');
    // 30 ms is well inside the 150 ms answer delay, so the tick lands while the scan is in flight.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(rig.controller.busy).toBe(true);
    rig.timer.fire();
    await scanning;
    server.enqueue(STATE_ROUTE, { delayMs: 100, json: changes('c2', []) });
    const syncing = rig.controller.syncState();
    rig.timer.fire();
    await syncing;
    // The null and c1 entries come from the two syncState calls; neither tick added a request.
    expect(sinceSent()).toEqual([null, 'c1']);
  });

  it('asks a backend without change replies for its whole state at most every 5 minutes', async () => {
    const rig = await startPaired(server);
    server.handle(STATE_ROUTE, { json: full(null) });
    await rig.controller.syncState();
    // One millisecond short of the gap, both a tick and a network return must stay silent; the
    // single millisecond added later is enough to allow the request.
    rig.clock.advance(BACKGROUND_FULL_SYNC_GAP_MS - 1);
    rig.timer.fire();
    rig.network.set(false);
    rig.network.set(true);
    await settled(rig);
    expect(sinceSent()).toEqual([null]);
    rig.clock.advance(1);
    rig.timer.fire();
    await settled(rig);
    expect(sinceSent()).toEqual([null, null]);
  });

  it('keeps the failure message on screen through failed background syncs until one succeeds', async () => {
    const rig = await startPaired(server);
    // Four replies are used in turn: the first sync and the first tick lose the connection, the
    // second tick gets a 503 and the third succeeds.
    server.enqueue(STATE_ROUTE, { drop: true }, { drop: true }, { status: 503, json: { ok: false } });
    server.enqueue(STATE_ROUTE, { json: full(null) });
    await rig.controller.syncState();
    const failure = rig.controller.error;
    expect(failure).toMatch(/^Sin conexión con servidor: /);
    // Records the error at each notification, so a message that blinked off for a moment would
    // show up as a null in the list.
    const seen: (string | null)[] = [];
    rig.controller.addListener(() => {
      seen.push(rig.controller.error);
    });
    const tick = async () => {
      // Moving the whole gap each time keeps the limit on whole-state requests from holding a tick
      // back.
      rig.clock.advance(BACKGROUND_FULL_SYNC_GAP_MS);
      rig.timer.fire();
      await settled(rig);
    };
    await tick();
    expect(server.requestsTo(STATE_ROUTE)).toHaveLength(2);
    expect(new Set(seen)).toEqual(new Set([failure]));
    // A refusal replaces the message without a blank in between; a good sync clears it.
    await tick();
    expect(rig.controller.error).toBe('Error sincronizando zavik (503)');
    await tick();
    expect(rig.controller.error).toBeNull();
    expect(server.requestsTo(STATE_ROUTE)).toHaveLength(4);
    // The first null is also the last entry, so the message was not blanked before the successful
    // sync.
    expect(seen.indexOf(null)).toBe(seen.length - 1);
  });

  it('still clears the message when the operator asks for a sync', async () => {
    const rig = await startPaired(server);
    server.enqueue(STATE_ROUTE, { drop: true }, { delayMs: 50, json: full('c1') });
    await rig.controller.syncState();
    expect(rig.controller.error).not.toBeNull();
    const syncing = rig.controller.syncState();
    // Checked before awaiting, while the delayed reply is outstanding: a requested sync drops the
    // old message when it starts, unlike a tick.
    expect(rig.controller.error).toBeNull();
    await syncing;
    expect(rig.controller.error).toBeNull();
  });

  it('stays still unpaired, in demo mode and once disposed, and still moves the clock on screen', async () => {
    const unpaired = createTestRig();
    await unpaired.controller.init();
    const before = unpaired.notifications();
    unpaired.timer.fire();
    // Unpaired, a tick still notifies exactly once, which is what refreshes the clock on screen.
    expect(unpaired.notifications()).toBe(before + 1);
    await unpaired.controller.enterDemoMode();
    unpaired.timer.fire();
    unpaired.controller.dispose();
    expect(unpaired.timer.running).toEqual([]);

    const paired = await startPaired(server);
    paired.controller.dispose();
    paired.timer.fire();
    // The count covers the whole test, so pairing the rig does not request the state either.
    expect(server.requestsTo(STATE_ROUTE)).toHaveLength(0);
  });
});
