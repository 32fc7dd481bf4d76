// Runs in headless Chromium (bundled by offline.bench.ts): the local copy's writes against the
// browser's own IndexedDB, with a message-channel heartbeat that measures the longest main-thread task.
import { PassCredential, PassKpis, PassScanRecord, PendingOfflineScan } from '../../src/models/pass-models';
import { IndexedDbLocalStore } from '../../src/services/platform/local-store/indexeddb-local-store';
import type { LocalSnapshot } from '../../src/services/platform/local-store/local-store';

/**
 * Builds a pass list in the browser and times storage work on it, through two functions published
 * on window for the Node side to call. writeCopy times replacing the whole copy and then the
 * single-transaction baseline, both under the heartbeat; scanUpdates fills the store once and then
 * times small updates one by one. Both build their data before the clock starts and return plain
 * numbers. The global is assigned last, so a caller that sees it can use both functions.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * The same object goes into the snapshot and into each later applyChange, so the changes name the
 * binding the copy was written under.
 */
const BINDING = { storeId: 'bench-store', apiBaseUrl: 'http://127.0.0.1:1' };

/**
 * The same arithmetic as passCode in offline.bench.ts, so both halves work with the same codes.
 * Index 1 starts at 112648, whose remainder 8 gives J, and the code comes out as JA57HXCS7.
 */
function code(index: number): string {
  let text = '';
  let n = index * 7919 + 104729;
  for (let i = 0; i < 9; i += 1) {
    text += ALPHABET[n % 32] ?? 'A';
    n = Math.floor(n / 32) + i * 13;
  }
  return text;
}

function passes(count: number): PassCredential[] {
  return Array.from({ length: count }, (_, i) =>
    PassCredential.fromJson({
      code: code(i),
      eventId: 'evt-bench',
      tierId: i % 3 === 0 ? 'vip' : 'general',
      tierName: i % 3 === 0 ? 'Piloto VIP' : 'Asistente General',
      displayName: `Asistente ${String(i)}`,
      publicProfile: { company: i % 4 === 0 ? 'Talleres Norte' : '' },
      priceCents: 1500,
      paymentStatus: i % 11 === 0 ? 'PENDING' : 'PAID',
      status: i % 5 === 0 ? 'CHECKED_IN' : 'ISSUED',
    }),
  );
}

/**
 * Events, scans and counters are left empty, so the passes make up nearly all of what gets
 * written.
 */
function snapshot(list: readonly PassCredential[]): LocalSnapshot {
  return {
    binding: BINDING,
    storeName: 'Bench Store',
    role: 'pos',
    bcvRate: 914.02,
    events: [],
    selectedEventId: null,
    passes: list,
    recentScans: [],
    kpis: PassKpis.empty,
    syncedAtMs: Date.now(),
  };
}

/** Longest gap between two turns of a message-channel loop while `work` runs: the longest task. */
async function withHeartbeat(work: () => Promise<void>): Promise<{ totalMs: number; longestTaskMs: number }> {
  // Each message posts the next, so the handler runs again whenever the main thread is free. A
  // task that blocks the thread delays the next turn: turns at 10 ms and 74 ms give a gap of 64.
  // Messages are used because nested timers are held to about 4 ms, which would hide shorter
  // tasks.
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  const start = performance.now();
  await work();
  const totalMs = performance.now() - start;
  // Lets the loop end: the message still on its way is handled once more and posts no successor.
  running = false;
  return { totalMs, longestTaskMs: longest };
}

/** One whole-copy write in a single transaction: what the chunked write is measured against. */
async function writeInOneTransaction(list: readonly PassCredential[]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('bench_one_transaction', 1);
    // Runs when the database does not exist yet; on a later call at version 1 the object store is
    // already there.
    request.onupgradeneeded = () => {
      request.result.createObjectStore('passes', { keyPath: 'code' });
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('open failed'));
    };
  });
  const tx = db.transaction('passes', 'readwrite');
  const store = tx.objectStore('passes');
  // All puts are issued in one go, including turning each pass into JSON, so this baseline holds
  // the main thread for the whole list. pos keeps the list order, which a store keyed by code
  // would lose.
  list.forEach((pass, pos) => store.put({ code: pass.code, pos, pass: pass.toJson() }));
  // Attaching the handlers after the puts misses nothing, because transaction events cannot fire
  // before this code yields. Waiting for complete, not for single puts, puts the commit inside the
  // measured time.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = () => {
      reject(tx.error ?? new Error('write failed'));
    };
  });
  db.close();
}

/**
 * The index makes the localId unique, so callers need a different number for each entry they add
 * to the journal.
 */
const queued = (i: number) =>
  new PendingOfflineScan({
    localId: `loc_${String(1_797_714_309_120_000 + i)}`,
    passCode: code(i),
    eventId: 'evt-bench',
    scanType: 'CHECK_IN',
    zoneLabel: 'Puerta Principal',
    actor: 'Puerta Principal',
    createdAt: '2026-12-19T21:05:09.120',
  });

const bench = {
  async writeCopy(count: number, chunk: number) {
    // Built before either measurement, so creating the passes is not timed and both writes get the
    // same list.
    const list = passes(count);
    const store = new IndexedDbLocalStore(indexedDB, { passChunk: chunk });
    const ours = await withHeartbeat(() => store.replace(snapshot(list)));
    const baseline = await withHeartbeat(() => writeInOneTransaction(list));
    await store.close();
    return { ours, baseline };
  },

  /** Per scan: the pass and its row into the copy, and the journal entry (strict durability). */
  async scanUpdates(count: number, scans: number) {
    const list = passes(count);
    const store = new IndexedDbLocalStore(indexedDB);
    await store.replace(snapshot(list));
    const ours: number[] = [];
    const baseline: number[] = [];
    const journalOnly: number[] = [];
    const copyOnly: number[] = [];
    const queue: PendingOfflineScan[] = [];
    for (let i = 0; i < scans; i += 1) {
      // Needs scans to be no larger than count, because each scan takes the pass at its own index;
      // the run uses 300 of 50,000.
      const pass = (list[i] as PassCredential).copyWith({ status: 'CHECKED_IN' });
      const row = PassScanRecord.fromJson({ scanId: `loc_${String(i)}`, passCode: pass.code });
      const start = performance.now();
      // As the terminal does: the copy's update and the journal entry go out together.
      await Promise.all([
        store.update([queued(i)], []),
        store.applyChange(BINDING, { pass, scan: row, kpis: PassKpis.empty }),
      ]);
      ours.push(performance.now() - start);
      const journalStart = performance.now();
      // Offsetting by scans gives a new entry: with 300 scans the paired run uses 0 to 299 and
      // this one 300 to 599.
      await store.update([queued(scans + i)], []);
      journalOnly.push(performance.now() - journalStart);
      const copyStart = performance.now();
      // Applies the same change a second time, now with no journal write running beside it.
      await store.applyChange(BINDING, { pass, scan: row, kpis: PassKpis.empty });
      copyOnly.push(performance.now() - copyStart);
      // The stored queue alone, as the preferences store on the web keeps it: the whole list each time.
      queue.push(queued(i));
      const plain = performance.now();
      // The text grows with the queue, from one entry on the first scan to 300 on the last, so
      // later baseline samples carry more work.
      localStorage.setItem('bench_pending_scans', PendingOfflineScan.encodeList(queue));
      baseline.push(performance.now() - plain);
    }
    await store.close();
    return { ours, baseline, journalOnly, copyOnly };
  },
};

(window as unknown as { __offlineBench: typeof bench }).__offlineBench = bench;
