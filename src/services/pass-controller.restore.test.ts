/*
 * Restarts a controller on a local copy that an earlier run saved, and checks what shows before
 * and after the saved passes are decoded. The setup before each test syncs one controller with a
 * scripted server, waits for its copy and hands its preferences on; `start` then builds another on
 * the reopened database. `HeldFrames` decides when decoding may go on, so a scan or a sync can be
 * placed ahead of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRig, pairedSettings, type TestRig } from './controller/testing/controller-fixture';
import { ScriptedServer } from './controller/testing/scripted-server';
import type { FrameWait } from './platform/frame-wait';
import type { IndexedDbLocalStore } from './platform/local-store/indexeddb-local-store';
import { memoryLocalStore } from './platform/local-store/testing/memory-local-store';

const STATE_ROUTE = 'GET /api/pass/state';
const pass = (code: string, displayName: string, status = 'ISSUED') => ({
  code,
  eventId: 'ev-1',
  displayName,
  status,
});
const STATE = {
  ok: true,
  storeName: 'Tienda Uno',
  selectedEventId: 'ev-1',
  events: [{ id: 'ev-1', title: 'Rally Verdal' }],
  passes: [pass('P9K2M4X7Q', 'Ana'), pass('U3V4W5X6Y', 'Beto', 'CHECKED_IN')],
  recentScans: [],
  kpis: { totalPasses: 2, checkedInCount: 1 },
};

/** Frames that are painted only when the test says so. */
class HeldFrames implements FrameWait {
  #release: (() => void)[] = [];

  afterPaint(): Promise<void> {
    return new Promise((resolve) => this.#release.push(resolve));
  }

  paint(): void {
    // Emptying the list before the calls means a wait registered later is held until the next
    // `paint`, and a `paint` with nothing waiting does nothing.
    for (const release of this.#release.splice(0)) release();
  }
}

async function settle(rig: TestRig): Promise<void> {
  while (rig.controller.syncing) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a restart shows the copy before its passes are decoded', () => {
  let server: ScriptedServer;
  let db: ReturnType<typeof memoryLocalStore>;
  let settings: Record<string, string>;

  const start = async (localStore: IndexedDbLocalStore, frames?: FrameWait): Promise<TestRig> => {
    const rig = createTestRig({
      stored: settings,
      options: { localStore, ...(frames === undefined ? {} : { frames }) },
    });
    await rig.controller.init();
    return rig;
  };

  beforeEach(async () => {
    server = await ScriptedServer.start();
    settings = pairedSettings(server.baseUrl);
    // One pass per chunk gives Ana and Beto a chunk each, so one can be broken while the other
    // stays readable.
    db = memoryLocalStore({ passChunk: 1 });
    server.handle(STATE_ROUTE, { json: STATE });
    const first = await start(db.reopen());
    await settle(first);
    // The end of the sync is not taken as the end of the write, so the copy gets its own wait
    // before a test reopens the database.
    await first.controller.localCopySettled();
    settings = Object.fromEntries(first.preferences.values);
  });
  afterEach(async () => {
    await server.close();
  });

  it('with its counters at once, and a scan in between decides on the passes once they are in', async () => {
    // With both routes dropping the connection, what shows can only come from the copy, and the
    // scan has to be decided on the device.
    server.handle(STATE_ROUTE, { drop: true });
    server.handle('POST /api/pass/scan', { drop: true });
    const frames = new HeldFrames();
    const rig = await start(db.reopen(), frames);
    const c = rig.controller;
    // The counters are those saved with the copy, not a count of the list: two passes and one
    // check-in show while `passes` is still empty.
    expect([c.storeName, c.kpis.totalPasses, c.kpis.checkedInCount, c.passes.length]).toEqual([
      'Tienda Uno',
      2,
      1,
      0,
    ]);
    expect(c.passesDecoding).toBe(true);
    const scanning = c.scanCredential('P9K2M4X7Q');
    // Twenty milliseconds leave the scan time to finish if it were not waiting for the passes;
    // `busy` shows that it still is.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.busy).toBe(true);
    frames.paint();
    const outcome = await scanning;
    expect([outcome.resultStatus, outcome.queuedOffline]).toEqual(['ALLOWED', true]);
    expect(c.passes.map((p) => `${p.displayName}:${p.status}`)).toEqual([
      'Ana:CHECKED_IN',
      'Beto:CHECKED_IN',
    ]);
    expect([c.kpis.totalPasses, c.kpis.checkedInCount]).toEqual([2, 2]);
    expect(c.passesDecoding).toBe(false);
  });

  it('and a sync that lands first keeps its own passes', async () => {
    server.handle(STATE_ROUTE, { json: { ...STATE, passes: [pass('W2X3Y4Z5A', 'Caro')] } });
    const frames = new HeldFrames();
    const rig = await start(db.reopen(), frames);
    await settle(rig);
    // The held decoding is let go only after Caro has been applied, so a late result with Ana and
    // Beto would replace her here if it were not discarded.
    frames.paint();
    await rig.controller.localCopySettled();
    frames.paint();
    expect(rig.controller.passes.map((p) => p.displayName)).toEqual(['Caro']);
  });

  /** Breaks the second chunk of passes, as a damaged disk would. */
  const breakPasses = async (): Promise<void> => {
    const raw = await new Promise<IDBDatabase>((resolve) => {
      const request = db.factory.open('zavik_local_v1');
      request.onsuccess = () => {
        resolve(request.result);
      };
    });
    const header = await new Promise<{ chunkStore: string }>((resolve) => {
      const get = raw.transaction('meta').objectStore('meta').get('header');
      get.onsuccess = () => {
        resolve(get.result as { chunkStore: string });
      };
    });
    await new Promise<void>((resolve) => {
      const tx = raw.transaction(header.chunkStore, 'readwrite');
      // Chunks are keyed from zero, so key 1 holds Beto's. The text put there is valid JSON but
      // holds no pass.
      tx.objectStore(header.chunkStore).put('[["roto"]]', 1);
      tx.oncomplete = () => {
        resolve();
      };
    });
    raw.close();
  };

  it('and takes the copy off the screen when its passes cannot be read', async () => {
    server.handle(STATE_ROUTE, { drop: true });
    await breakPasses();
    const rig = await start(db.reopen());
    await settle(rig);
    await rig.controller.localCopySettled();
    const c = rig.controller;
    expect(c.localCopyError).toMatch(/^Copia local no disponible: pase ilegible/);
    expect([c.passes.length, c.kpis.totalPasses, c.dataSyncedAtMs]).toEqual([0, 0, null]);
    expect(c.offlineWithoutLocalData).toBe(true);
    expect(c.passesDecoding).toBe(false);
  });

  // Both replies rename the store, but only the first gets through its passes. Its total is 2 with
  // one pass listed because the `kpis` of `STATE` are spread in. In the second, `displayName` 7
  // stops the sync, and the counters that came from the copy are withdrawn to 0.
  it.each([
    [
      'a sync that applied whole',
      { ...STATE, storeName: 'Tienda Dos', passes: [pass('W2X3Y4Z5A', 'Caro')] },
      null,
      ['Caro'],
      2,
    ],
    [
      'a sync that failed after the store name',
      { ...STATE, storeName: 'Tienda Dos', passes: [{ code: 'W2X3Y4Z5A', displayName: 7 }] },
      /^Copia local no disponible: /,
      [],
      0,
    ],
  ])(
    'and keeps what %s changed when the passes then cannot be read',
    async (_name, reply, copyError, names, total) => {
      server.handle(STATE_ROUTE, { json: reply });
      await breakPasses();
      const frames = new HeldFrames();
      const rig = await start(db.reopen(), frames);
      await settle(rig);
      frames.paint();
      await rig.controller.localCopySettled();
      const c = rig.controller;
      expect(c.storeName).toBe('Tienda Dos');
      expect(c.localCopyError ?? null).toEqual(copyError === null ? null : expect.stringMatching(copyError));
      expect([c.passes.map((p) => p.displayName), c.kpis.totalPasses]).toEqual([names, total]);
    },
  );
});
