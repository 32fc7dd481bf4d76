/*
 * Tests the offline queue's promises under concurrency and failure: scans leave in order, one walk
 * runs at a time, and a failed store blocks nothing after it. The property test lets fast-check
 * choose the order in which appends, flushes, store writes and replies complete, then compares
 * memory, the last write and the consumed scans. The remaining tests fix single cases by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isRetryStatus, OfflineQueue, type ReplayVerdict } from './offline-queue';

interface Scan {
  localId: string;
}

/** Lets the scheduler release its tasks, in its chosen order, until `work` has settled. */
async function runScheduled(s: fc.Scheduler, work: Promise<unknown>): Promise<void> {
  const state = { settled: false };
  // Set on rejection too, so the loop below ends when the work fails, and the final await then
  // passes that failure on.
  const watched = work.finally(() => {
    state.settled = true;
  });
  while (!state.settled) {
    // A released task may schedule its successor only some promise steps later. With nothing to
    // release, a timer turn lets those steps run; waiting on the scheduler alone could stall.
    if (s.count() > 0) await s.waitNext(1);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await watched;
}

describe('OfflineQueue', () => {
  it('consumes every queued scan at most once and keeps the rest in order, whatever the interleaving', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('append', 'flush', 'flush'), { minLength: 1, maxLength: 25 }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 25 }),
        async (s, ops, answers) => {
          const writes: string[][] = [];
          const queue = new OfflineQueue<Scan>(async (scans) => {
            // The ids are taken before the scheduled wait, so a write records the queue as it
            // stood when the write began, even if scans are appended meanwhile.
            const ids = scans.map((scan) => scan.localId);
            await s.schedule(Promise.resolve('store'));
            writes.push(ids);
          });
          const sent = new Map<string, number>();
          const consumed = new Map<string, number>();
          let answer = 0;
          const send = async (scan: Scan): Promise<ReplayVerdict> => {
            sent.set(scan.localId, (sent.get(scan.localId) ?? 0) + 1);
            await s.schedule(Promise.resolve(`reply ${scan.localId}`));
            // Answers are reused in a circle when there are more sends than answers. A false one
            // stops the walk and leaves that scan and those behind it queued.
            const consume = answers[answer++ % answers.length] ?? true;
            if (consume) consumed.set(scan.localId, (consumed.get(scan.localId) ?? 0) + 1);
            return consume ? 'consumed' : 'stop';
          };
          const appended: string[] = [];
          // Each operation starts only when the scheduler releases it, so appended records the
          // actual starting order, which may differ from the order in ops.
          const tasks = ops.map((op, i) =>
            s.schedule(Promise.resolve(op)).then(() => {
              if (op === 'flush') return queue.flush(() => true, send);
              const id = `loc_${String(i)}`;
              appended.push(id);
              return queue.append({ localId: id });
            }),
          );
          await runScheduled(s, Promise.all(tasks));

          for (const count of consumed.values()) expect(count).toBe(1);
          const left = appended.filter((id) => !consumed.has(id));
          expect(queue.items.map((scan) => scan.localId)).toEqual(left);
          // Without an append there is no write at all, hence the empty default. Otherwise the
          // last write must equal the queue in memory.
          expect(writes.at(-1) ?? []).toEqual(left);

          // A later sync with a backend that takes everything drains the rest, each exactly once.
          const drained: string[] = [];
          // Scans held back by a stop are still at the front, so this walk must deliver exactly
          // what was left, oldest first.
          const drain = queue.flush(
            () => true,
            (scan) => {
              drained.push(scan.localId);
              return Promise.resolve('consumed');
            },
          );
          await runScheduled(s, drain);
          expect(drained).toEqual(left);
          expect(queue.items).toEqual([]);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('makes a second flush wait for the running walk instead of walking again', async () => {
    const queue = new OfflineQueue<Scan>(() => Promise.resolve());
    await queue.append({ localId: 'a' });
    // The placeholder satisfies the compiler; the promise's executor runs at once and puts the
    // real resolver in its place.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let sends = 0;
    const send = async (): Promise<ReplayVerdict> => {
      sends += 1;
      await gate;
      return 'consumed';
    };
    const first = queue.flush(() => true, send);
    const second = queue.flush(() => true, send);
    // The walk is registered synchronously inside flush, so the flag is already set before
    // anything is awaited. The gate holds the first send open while the second flush joins.
    expect(queue.replaying).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(sends).toBe(1);
    expect(queue.items).toEqual([]);
  });

  it('does nothing, not even a store, when the queue is empty or the flush may not run', async () => {
    const writes: number[] = [];
    const queue = new OfflineQueue<Scan>((scans) => {
      writes.push(scans.length);
      return Promise.resolve();
    });
    await queue.flush(
      () => true,
      () => Promise.resolve('consumed'),
    );
    // Loading does not store, so the scan is present while writes stays empty; the refused flush
    // must keep it that way.
    queue.load([{ localId: 'a' }]);
    await queue.flush(
      () => false,
      () => Promise.resolve('consumed'),
    );
    expect(writes).toEqual([]);
    expect(queue.items).toHaveLength(1);
  });

  it('passes a failed store to the caller and still writes the next time', async () => {
    let fail = true;
    const stored: number[] = [];
    const queue = new OfflineQueue<Scan>((scans) => {
      if (fail) {
        fail = false;
        return Promise.reject(new Error('sin espacio'));
      }
      stored.push(scans.length);
      return Promise.resolve();
    });
    // The rejection reaches the caller, yet scan "a" stays in memory.
    await expect(queue.append({ localId: 'a' })).rejects.toThrow('sin espacio');
    await queue.append({ localId: 'b' });
    // The second write holds both scans, hence one entry of 2 rather than 1.
    expect(stored).toEqual([2]);
  });
});

describe('isRetryStatus', () => {
  it.each([
    [401, true],
    [403, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [200, false],
    [400, false],
    [404, false],
    [409, false],
    [422, false],
  ])('status %i keeps the scan queued: %s', (status, kept) => {
    // False means only that a retry is pointless: it covers an accepted 200 as well as refusals
    // such as 409.
    expect(isRetryStatus(status)).toBe(kept);
  });
});
