/*
 * Runs the controller against a scripted HTTP server and checks what it keeps on the device when
 * the app restarts, the network goes or a write fails. A handset object carries the preferences
 * and the database from one start to the next: a start builds a rig from both and waits until its
 * sync and copy are done, and a kill saves the rig's preferences back. Tests that need the first
 * run's changes must therefore kill before they start again. The second group adds a journal that
 * can be made to fail, and the last test holds a sync open to see that a waiting web build is not
 * applied under it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestRig,
  pairedSettings,
  TEST_NOW,
  type TestRig,
} from './controller/testing/controller-fixture';
import { ScriptedServer } from './controller/testing/scripted-server';
import { PassCredential } from '../models/pass-models';
import type { IndexedDbLocalStore } from './platform/local-store/indexeddb-local-store';
import { FailingScanJournal } from './platform/local-store/testing/failing-scan-journal';
import { memoryLocalStore } from './platform/local-store/testing/memory-local-store';
import { FakeWebAppUpdate } from './platform/web-update/testing/fake-web-app-update';
import type { FrameWait } from './platform/frame-wait';

/**
 * Must equal the preference key the controller writes its scan queue to. The failures below are
 * injected for this key alone, so with another key the writes would succeed and the storage tests
 * would prove nothing.
 */
const QUEUE_KEY = 'zavik_pending_scans_v1';
/**
 * Ana's pass has no payment status and is let in, while Beto's is PENDING and gives UNPAID. The
 * one recent scan and the zero check-in count are the base the offline tests add to: one offline
 * check-in makes two rows and a count of 1.
 */
const STATE = {
  ok: true,
  storeName: 'Tienda Uno',
  role: 'gate',
  bcvRate: 40,
  selectedEventId: 'ev-1',
  events: [{ id: 'ev-1', title: 'Rally Verdal' }],
  passes: [
    { code: 'P9K2M4X7Q', eventId: 'ev-1', displayName: 'Ana', status: 'ISSUED' },
    { code: 'U3V4W5X6Y', eventId: 'ev-1', displayName: 'Beto', paymentStatus: 'PENDING' },
  ],
  recentScans: [{ scanId: 'srv-1', passCode: 'P9K2M4X7Q' }],
  kpis: { totalPasses: 2, checkedInCount: 0, revenueUsd: 25 },
};

/**
 * Waits in two stages, and the order matters: a running sync can still ask for a copy write, so
 * waiting for the copy first could return too early. There is no limit of its own here; a sync
 * that never ends runs into the test's time-out.
 */
async function settle(rig: TestRig): Promise<void> {
  while (rig.controller.syncing) await new Promise((resolve) => setTimeout(resolve, 5));
  await rig.controller.localCopySettled();
}

/** One handset: its preferences and its IndexedDB outlive each start of the app. */
class Handset {
  readonly db = memoryLocalStore({ passChunk: 1 });
  values: Record<string, string> = {};

  constructor(readonly baseUrl: string) {
    this.values = pairedSettings(baseUrl);
  }

  /**
   * Without a store of its own a start reopens this handset's database, which is how a copy
   * survives a restart. The frames key is left out when not given, because an explicit undefined
   * would win over a default wherever options are spread.
   */
  async start(
    options: { localStore?: IndexedDbLocalStore | FailingJournalStore; frames?: FrameWait } = {},
  ): Promise<TestRig> {
    const rig = createTestRig({
      stored: this.values,
      options: {
        localStore: options.localStore ?? this.db.reopen(),
        ...(options.frames === undefined ? {} : { frames: options.frames }),
      },
    });
    // init can return while the first sync is still running, so settling is a separate step;
    // without it a test could kill the app before the copy was written.
    await rig.controller.init();
    await settle(rig);
    return rig;
  }

  /** The app is killed: what the preferences held is what the next start reads. */
  kill(rig: TestRig): void {
    // Takes a snapshot as a new object, so later writes by the old rig do not reach the next
    // start. A test that skips this call restarts with the settings the handset had before.
    this.values = Object.fromEntries(rig.preferences.values);
  }
}

/** The real local copy with a journal that can be told to fail. */
interface FailingJournalStore {
  /**
   * The snapshots go to the handset's database while the journal keeps its entries in the test's
   * hands. Passing the same journal to two starts is what makes it outlive a restart.
   */
  snapshots: IndexedDbLocalStore;
  journal: FailingScanJournal;
}

describe('local copy across restarts', () => {
  let server: ScriptedServer;
  let handset: Handset;
  // Tracks whether the server still has to be closed, so that a test which went offline does not
  // have it closed a second time in the clean-up.
  let online = true;
  const goOffline = async () => {
    online = false;
    await server.close();
  };
  beforeEach(async () => {
    server = await ScriptedServer.start();
    online = true;
    server.handle('GET /api/pass/state', { json: STATE });
    handset = new Handset(server.baseUrl);
  });
  afterEach(async () => {
    if (online) await server.close();
  });

  it('shows the last synced store after a restart with no network, and decides on it offline', async () => {
    // The online run fills the copy and the kill keeps the pairing; from here on the server is
    // gone, so what the next start shows can come only from the device.
    handset.kill(await handset.start());
    await goOffline();

    const rig = await handset.start();
    const c = rig.controller;
    // The sync time is compared too: it is the time of the sync that filled the copy, and it must
    // come back with the data rather than be empty after a failed sync.
    expect({
      storeName: c.storeName,
      role: c.role,
      bcvRate: c.bcvRate,
      events: c.events.map((e) => e.title),
      selectedEventId: c.selectedEventId,
      passes: c.passes.map((p) => p.displayName),
      recentScans: c.recentScans.map((s) => s.scanId),
      kpis: [c.kpis.totalPasses, c.kpis.revenueUsd],
      dataSyncedAtMs: c.dataSyncedAtMs,
      offlineWithoutLocalData: c.offlineWithoutLocalData,
    }).toEqual({
      storeName: 'Tienda Uno',
      role: 'gate',
      bcvRate: 40,
      events: ['Rally Verdal'],
      selectedEventId: 'ev-1',
      passes: ['Ana', 'Beto'],
      recentScans: ['srv-1'],
      kpis: [2, 25],
      dataSyncedAtMs: TEST_NOW,
      offlineWithoutLocalData: false,
    });
    // Showing the copy does not hide the failed sync; the operator still gets the connection
    // error.
    expect(c.error).toMatch(/^Sin conexión con servidor: /);

    // The code is entered with dashes but queued as P9K2M4X7Q, so it is normalised before the
    // lookup. The unpaid pass is turned away and queued all the same: the queue holds refused
    // scans as well as admitted ones.
    const paid = await c.scanCredential('P9K-2M4-X7Q');
    const unpaid = await c.scanCredential('U3V4W5X6Y');
    expect([paid.resultStatus, paid.queuedOffline, paid.notStored]).toEqual(['ALLOWED', true, false]);
    expect(unpaid.resultStatus).toBe('UNPAID');
    expect(c.pendingScans.map((s) => s.passCode)).toEqual(['P9K2M4X7Q', 'U3V4W5X6Y']);
  });

  it('keeps a check-in made offline across the next restart: the pass, its row and the counters', async () => {
    handset.kill(await handset.start());
    await goOffline();
    const first = await handset.start();
    await first.controller.scanCredential('P9K2M4X7Q');
    // A scan resolves before its change is in the copy. Killing without this wait could lose the
    // check-in from the copy and make the checks below depend on timing.
    await first.controller.localCopySettled();
    handset.kill(first);

    const again = await handset.start();
    const c = again.controller;
    expect(c.passes[0]).toMatchObject({ code: 'P9K2M4X7Q', status: 'CHECKED_IN', checkinCount: 1 });
    // Two rows for one pass: the offline scan and srv-1 from the server's state. The counter goes
    // from 0 to 1 in the same way, from the stored figure plus the scan.
    expect(c.recentScans.map((s) => s.passCode)).toEqual(['P9K2M4X7Q', 'P9K2M4X7Q']);
    expect(c.kpis.checkedInCount).toBe(1);
    // The restored pass already counts one check-in, so the second scan is decided as a duplicate.
    // It is queued too, which makes two pending scans.
    expect((await c.scanCredential('P9K2M4X7Q')).resultStatus).toBe('DUPLICATE_PASSBACK');
    expect(c.pendingScans).toHaveLength(2);
  });

  it('never shows the copy of one pairing for another, and deletes it', async () => {
    handset.kill(await handset.start());
    await goOffline();
    // Same server address, other store id: the store id alone is enough to make it another
    // pairing.
    const otherStore = { ...handset.values, zavik_store_id: 'store-2' };

    // The order carries the proof. The start as store-2 must show nothing, and the return to the
    // first pairing must also find nothing, which holds only if the start in between deleted the
    // copy rather than just ignoring it.
    for (const values of [otherStore, handset.values]) {
      handset.values = values;
      const rig = await handset.start();
      expect([rig.controller.passes.length, rig.controller.dataSyncedAtMs]).toEqual([0, null]);
      expect(rig.controller.offlineWithoutLocalData).toBe(true);
    }
  });

  it('deletes the copy on unpair, even of a sync still being written', async () => {
    const rig = await handset.start();
    // The sync is followed by the unpair with no wait for the copy, so its write may still be
    // under way when the deletion is asked for.
    await rig.controller.syncState();
    await rig.controller.unpair();
    expect(rig.controller.dataSyncedAtMs).toBeNull();
    await goOffline();
    // No kill came before this, so the handset still has its old pairing settings. The start looks
    // for a copy under the same pairing, and an empty list means that the copy is gone, not that
    // the terminal is unpaired.
    const again = await handset.start();
    expect(again.controller.passes).toHaveLength(0);
  });

  it("writes a scan's change into the copy once the frame showing it is painted, before a later sync's copy", async () => {
    const painted: (() => void)[] = [];
    // Each wait for a frame stays open until the test calls its stored resolver, so the test
    // decides when a frame counts as painted.
    const frames: FrameWait = {
      afterPaint: () =>
        new Promise((resolve) => {
          painted.push(resolve);
        }),
    };
    const rig = await handset.start({ frames });
    const binding = { storeId: 'store-1', apiBaseUrl: server.baseUrl };
    // Reads the database through a newly opened store, past the controller's memory. The binding
    // must match the pairing in both store id and address.
    const statusInCopy = async () =>
      (await handset.db.reopen().read(binding))?.passes.find((p) => p.code === 'P9K2M4X7Q')?.status;
    server.enqueue('POST /api/pass/scan', {
      json: { ok: true, allowed: true, pass: { code: 'P9K2M4X7Q', eventId: 'ev-1', status: 'CHECKED_IN' } },
    });
    const outcome = await rig.controller.scanCredential('P9K2M4X7Q');
    expect(outcome.allowed).toBe(true);
    // Polled, because the scan may resolve before the frame is asked for. The pass is already
    // admitted on screen while the copy still says ISSUED.
    await expect.poll(() => painted.length).toBe(1);
    expect(await statusInCopy()).toBe('ISSUED');

    // A sync asked for meanwhile replaces the copy after the change, never under it.
    const gone = { ...STATE, passes: STATE.passes.slice(1) };
    // This state no longer has the scanned pass, so the two writes can be told apart: the scan's
    // change would leave CHECKED_IN in the copy, the sync's copy leaves no such pass.
    server.handle('GET /api/pass/state', { json: gone });
    await rig.controller.syncState();
    // The sync has finished, yet its copy waits behind the scan's change, which in turn waits for
    // the frame.
    expect(await statusInCopy()).toBe('ISSUED');
    painted.forEach((paint) => {
      paint();
    });
    await settle(rig);
    expect(await statusInCopy()).toBeUndefined();
    expect((await handset.db.reopen().read(binding))?.passes.map((p) => p.code)).toEqual(['U3V4W5X6Y']);
  });

  it('asks the browser to keep the site storage once paired, and not in demo mode', async () => {
    let asked = 0;
    const persistStorage = () => {
      asked += 1;
      return Promise.resolve(true);
    };
    // With no local store at all the request is still made, so it depends on the pairing and not
    // on there being a copy.
    const paired = createTestRig({ stored: handset.values, options: { localStore: null, persistStorage } });
    await paired.controller.init();
    await settle(paired);
    expect(asked).toBe(1);
    const demo = createTestRig({ stored: { zavik_demo_mode_v1: true }, options: { persistStorage } });
    await demo.controller.init();
    expect(asked).toBe(1);
  });

  it('writes no copy in demo mode, not even over a copy of a store with the same id', async () => {
    const rig = createTestRig({ options: { localStore: handset.db.store } });
    await rig.controller.init();
    await rig.controller.enterDemoMode();
    // Read after entering demo mode, so the planted copy sits under the very binding that a write
    // from demo mode would use.
    const binding = { storeId: rig.controller.storeId ?? '', apiBaseUrl: rig.controller.apiBaseUrl };
    // The passes keep their codes and differ from the demo ones in the name. A write from demo
    // mode would show up as a changed name or status, or as a recent scan.
    const real = rig.controller.passes.map((p) =>
      PassCredential.fromJson({ ...p.toJson(), displayName: 'Copia real' }),
    );
    await handset.db.store.replace({
      binding,
      storeName: 'Tienda real',
      role: 'pos',
      bcvRate: 0,
      events: [],
      selectedEventId: null,
      passes: real,
      recentScans: [],
      kpis: rig.controller.kpis,
      syncedAtMs: TEST_NOW,
    });
    await rig.controller.scanCredential('P9K2M4X7Q');
    // Gives a wrongly requested write the time to land; reading at once could miss it.
    await rig.controller.localCopySettled();
    const kept = await handset.db.store.read(binding);
    expect(kept?.passes.map((p) => [p.displayName, p.status])).toEqual(
      real.map((p) => ['Copia real', p.status]),
    );
    expect(kept?.recentScans).toEqual([]);
    expect(rig.controller.dataSyncedAtMs).toBeNull();
    expect(rig.controller.offlineWithoutLocalData).toBe(false);
  });
});

describe('offline scans when storage fails', () => {
  let server: ScriptedServer;
  let handset: Handset;
  let journal: FailingScanJournal;
  // One online run fills the copy, then the server closes for good, so each test of this group
  // starts paired, offline and with passes to decide on. The journal is new each time and takes no
  // part in that first run.
  beforeEach(async () => {
    server = await ScriptedServer.start();
    server.handle('GET /api/pass/state', { json: STATE });
    handset = new Handset(server.baseUrl);
    journal = new FailingScanJournal();
    handset.kill(await handset.start());
    await server.close();
  });

  const startFailing = () => handset.start({ localStore: { snapshots: handset.db.reopen(), journal } });

  it('stores scans in the journal while the preferences are full, and merges them back at start-up', async () => {
    const rig = await startFailing();
    // Just the queue's key fails; other preferences can still be written. The journal alone is
    // enough for the scan to count as stored.
    rig.preferences.failAlways('setString', QUEUE_KEY);
    const outcome = await rig.controller.scanCredential('P9K2M4X7Q');
    expect([outcome.allowed, outcome.notStored]).toEqual([true, false]);
    expect([...journal.entries.values()].map((s) => s.passCode)).toEqual(['P9K2M4X7Q']);
    handset.kill(rig);

    // The saved preferences lack the scan, so it can come only from the journal. The new rig has
    // working preferences again, and the merged queue is written back to them.
    const again = await startFailing();
    expect(again.controller.pendingScans.map((s) => s.passCode)).toEqual(['P9K2M4X7Q']);
    expect(again.preferences.values.get(QUEUE_KEY)).toContain('P9K2M4X7Q');
  });

  it('marks a scan neither storage took, keeps it in memory and stores it with the next write', async () => {
    const rig = await startFailing();
    // Both storages work for this scan, and it is in the journal too: the journal is not just a
    // fallback for when the preferences fail.
    await rig.controller.scanCredential('U3V4W5X6Y');
    rig.preferences.failAlways('setString', QUEUE_KEY);
    journal.failure = new Error('QuotaExceededError');
    const outcome = await rig.controller.scanCredential('P9K2M4X7Q');
    expect(outcome).toMatchObject({
      allowed: true,
      resultStatus: 'ALLOWED',
      queuedOffline: true,
      notStored: true,
    });
    // The very same object, so a screen reading the last outcome sees the mark that the scan was
    // not stored.
    expect(rig.controller.lastOutcome).toBe(outcome);
    expect(rig.controller.pendingScans.map((s) => s.passCode)).toEqual(['U3V4W5X6Y', 'P9K2M4X7Q']);
    expect([...journal.entries.values()].map((s) => s.passCode)).toEqual(['U3V4W5X6Y']);

    journal.failure = null;
    rig.preferences.stopFailing();
    // One working write catches up on the backlog: the journal goes from one entry to three. The
    // same pass appears twice because each scan is an entry of its own, not one per pass.
    const next = await rig.controller.scanCredential('P9K2M4X7Q');
    expect(next.notStored).toBe(false);
    expect([...journal.entries.values()].map((s) => s.passCode)).toEqual([
      'U3V4W5X6Y',
      'P9K2M4X7Q',
      'P9K2M4X7Q',
    ]);
  });

  it('retries a queue that was not stored on the next local change, online too', async () => {
    const rig = await startFailing();
    rig.preferences.failAlways('setString', QUEUE_KEY);
    journal.failure = new Error('QuotaExceededError');
    // Neither storage takes this scan, so it is left in memory and the journal is empty.
    await rig.controller.scanCredential('P9K2M4X7Q');
    journal.failure = null;
    // Listens on the old port again, because the paired terminal keeps calling the address it was
    // given.
    const back = await ScriptedServer.listen(new URL(server.baseUrl).port);
    try {
      back.enqueue('POST /api/pass/scan', { json: { ok: true, allowed: true, pass: { code: 'U3V4W5X6Y' } } });
      await rig.controller.scanCredential('U3V4W5X6Y');
      // The preferences still refuse the queue, so the journal is the place the retry can succeed.
      // It is polled since the online scan may resolve before the retry has written.
      await expect.poll(() => journal.entries.size).toBe(1);
    } finally {
      await back.close();
    }
  });
});

describe('web update', () => {
  it('applies a waiting build only once no scan or sync runs', async () => {
    const server = await ScriptedServer.start();
    try {
      // The placeholder satisfies the compiler, which cannot see that the promise's callback runs
      // at once and replaces it.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      server.handle('GET /api/pass/state', async () => {
        await held;
        return { json: STATE };
      });
      const update = new FakeWebAppUpdate();
      const rig = createTestRig({ stored: pairedSettings(server.baseUrl), options: { webUpdate: update } });
      await rig.controller.init();
      expect(rig.controller.syncing).toBe(true);
      const applying = rig.controller.triggerApkUpdate();
      // Long enough for an update that did not wait for the sync to show itself; the check below
      // needs it to still be unapplied but marked as in progress.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect([update.applied, rig.controller.updateChecking]).toEqual([0, true]);
      release();
      expect((await applying).ok).toBe(true);
      expect([update.applied, rig.controller.updateChecking]).toEqual([1, false]);
      // In the browser the update goes through the web updater, so the native installer must not
      // be called despite the method's name.
      expect(rig.channel.callsOf('downloadAndInstallApk')).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
