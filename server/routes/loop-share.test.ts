/*
 * Runs LoopShare against real turns of the event loop and checks the order in which steps and an
 * outside request get served. The helpers write every event into one shared array: "|" for a turn,
 * job letter plus step number for a step, "scan" for the request. Time comes from a clock that the
 * steps move themselves, so budgets are exact and the expected order does not depend on the
 * machine's speed. The later tests cover the system's own clock, a real file system callback,
 * failing steps and the promise that a step never starts in the turn that asked for it.
 */
import { stat } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LoopShare } from './loop-share';
import { systemLoop } from '../storage/loop-clock';
import type { LoopClock } from '../storage/loop-clock';

const STEP_MS = 5;

/** Real turns of the loop, each written down as "|"; a clock that moves only by the steps' own cost. */
function steppedClock(order: string[] = []): LoopClock & { advance(ms: number): void } {
  // Time stands still unless a step calls advance, so a budget of 10 ms is used up by exactly two
  // steps of 5 ms.
  let now = 0;
  return {
    nextTurn: async () => {
      await systemLoop.nextTurn();
      order.push('|');
    },
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
  };
}

/**
 * Jobs of `steps` steps each share the loop; the first step lets a request arrive (as a gate's scan
 * would, on the loop's I/O) and the order shows what ran before it was served.
 */
async function runJobs(
  budgetMs: number,
  jobs: string[],
  steps: number,
  clock: (order: string[]) => LoopClock & { advance(ms: number): void } = steppedClock,
): Promise<string[]> {
  // The clock and the steps write to this same array, which is what puts turns and steps in one
  // sequence.
  const order: string[] = [];
  const loop = clock(order);
  const share = new LoopShare(loop, budgetMs);
  let requested = false;
  await Promise.all(
    jobs.map(async (job) => {
      for (let step = 0; step < steps; step++) {
        await share.run(() => {
          order.push(`${job}${String(step)}`);
          loop.advance(STEP_MS);
          if (!requested) {
            requested = true;
            // Queued from inside the first step, the callback can run only once the loop moves on,
            // so its place in the order shows how long the share held the loop.
            setImmediate(() => order.push('scan'));
          }
          return Promise.resolve();
        });
      }
    }),
  );
  // Time for a turn nobody asked for to show.
  await systemLoop.nextTurn();
  await systemLoop.nextTurn();
  return order;
}

describe('sharing the loop between long jobs and requests', () => {
  // With a budget of 10, a0 ends at 5 and b0 at 10, which closes the turn; the scan is served,
  // then c0 and a1 run. a1 comes after c0 because a job asks for its next step only when the last
  // one resolves, behind what the other jobs already queued.
  it.each([
    [
      'a budget spent by one step: one step a turn',
      0,
      ['|', 'a0', 'scan', '|', 'b0', '|', 'c0', '|', 'a1', '|', 'b1', '|', 'c1'],
    ],
    ['a budget of two steps', 2 * STEP_MS, ['|', 'a0', 'b0', 'scan', '|', 'c0', 'a1', '|', 'b1', 'c1']],
    ['a budget bigger than every step', 1000, ['|', 'a0', 'b0', 'c0', 'a1', 'b1', 'c1', 'scan']],
  ])('with %s, a request waits for one turn, not one step of every job', async (_case, budget, order) => {
    expect(await runJobs(budget, ['a', 'b', 'c'], 2)).toEqual(order);
  });

  // A budget of 0 ends the turn after one step even if the real clock has not moved, since the
  // elapsed time is compared with >=. So the scan lands right after the first step, and ten jobs
  // of two steps leave 20 other entries.
  it("serves a request that came during ten jobs before their second steps, on the system's clock", async () => {
    const system = (): LoopClock & { advance(ms: number): void } => ({
      nextTurn: () => systemLoop.nextTurn(),
      now: () => systemLoop.now(),
      advance: () => undefined,
    });
    const order = await runJobs(0, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'], 2, system);
    expect(order.indexOf('scan')).toBe(1);
    expect(order.filter((entry) => entry !== 'scan')).toHaveLength(20);
  });

  it('lets a request that arrived between turns finish what it queued (its commit) before the next', async () => {
    const share = new LoopShare(steppedClock(), 0);
    const order: string[] = [];
    // A real I/O callback, as a gate's scan arrives; it leaves its commit for the end of that loop turn.
    const arrived = new Promise<void>((resolve) => {
      stat(import.meta.dirname, () => {
        order.push('scan read');
        setImmediate(() => {
          order.push('scan committed');
          resolve();
        });
      });
    });
    let pages = 0;
    const job = async (): Promise<void> => {
      // Both jobs keep steps in the line until the commit is written, so there is a page ready to
      // slip in between the read and the commit if a turn came too early.
      while (!order.includes('scan committed')) {
        await share.run(() => {
          pages += 1;
          order.push('page');
          return Promise.resolve();
        });
      }
    };
    await Promise.all([job(), job(), arrived]);
    expect(pages).toBeGreaterThan(0);
    const read = order.indexOf('scan read');
    // The two entries must be neighbours: a "page" between them would mean that a step ran before
    // the request's queued work was done.
    expect(order.slice(read, read + 2)).toEqual(['scan read', 'scan committed']);
  });

  it('gives each step its own result or failure and keeps the line going', async () => {
    const share = new LoopShare(steppedClock(), 0);
    // Throws before returning a promise. The share calls the step inside a then, so this too
    // becomes a rejection of its own caller's promise instead of breaking the turn and leaving
    // later steps unserved.
    const thrown = (): Promise<string> => {
      throw new Error('lectura fallida');
    };
    const results = await Promise.allSettled([
      share.run(() => Promise.resolve('uno')),
      share.run(() => Promise.reject(new Error('página dañada'))),
      share.run(thrown),
      share.run(() => Promise.resolve('cuatro')),
    ]);
    expect(results).toEqual([
      { status: 'fulfilled', value: 'uno' },
      { status: 'rejected', reason: new Error('página dañada') },
      { status: 'rejected', reason: new Error('lectura fallida') },
      { status: 'fulfilled', value: 'cuatro' },
    ]);
  });

  it('starts no step in the turn that asked for it', async () => {
    const share = new LoopShare(steppedClock(), 1000);
    const order: string[] = [];
    const done = share.run(() => {
      order.push('step');
      return Promise.resolve();
    });
    // Runs synchronously after the request for a step; the large budget shows that the wait comes
    // from the turn and not from a spent budget.
    order.push('request handler goes on');
    await done;
    expect(order).toEqual(['request handler goes on', 'step']);
  });
});
