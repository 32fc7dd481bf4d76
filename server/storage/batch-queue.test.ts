/*
 * Checks how BatchQueue groups jobs, answers them and keeps to its limits, with a fake store that
 * logs its runs in place of a database. Jobs submitted in one turn of the event loop reach either
 * the batch function or the lone one, and the tests compare the answers with that log. What the
 * store kept is recorded apart from what it ran, so a rerun after a failed batch shows up. The
 * default scheduler is in use, so tests that need a batch already under way first wait a turn with
 * setImmediate.
 */
import { describe, expect, it } from 'vitest';
import { BatchQueue, BatchUndone } from './batch-queue';
import type { BatchQueueOptions } from './batch-queue';

/** A store whose batches and lone runs are logged; a job named in `failing` fails wherever it runs. */
function loggedStore(options: { failing?: string[]; batchFails?: () => Error } = {}) {
  const log: string[] = [];
  const kept: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  // The 5 ms hold a run open over later turns of the loop, so a test can submit more jobs or call
  // `drained` while it is still going.
  const settleLater = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));
  const runBatch = async (jobs: readonly string[]): Promise<string[]> => {
    log.push(`batch ${jobs.join(',')}`);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    await settleLater();
    running -= 1;
    const failure = options.batchFails?.();
    if (failure !== undefined) throw failure;
    // Thrown before anything reaches `kept`, as BatchUndone requires: the queue may run the jobs
    // again only because none has taken effect.
    if (jobs.some((job) => options.failing?.includes(job))) throw new BatchUndone(new Error('rechazado'));
    kept.push(...jobs);
    return jobs.map((job) => `ok ${job}`);
  };
  const runOne = async (job: string): Promise<string> => {
    log.push(`one ${job}`);
    await settleLater();
    if (options.failing?.includes(job)) throw new Error(`falló ${job}`);
    kept.push(job);
    return `ok ${job}`;
  };
  return { log, kept, runBatch, runOne, mostAtOnce: () => mostAtOnce };
}

const outcomes = (settled: PromiseSettledResult<string>[]): string[] =>
  settled.map((each) => (each.status === 'fulfilled' ? each.value : `error: ${String(each.reason)}`));

describe('batch queue', () => {
  it('runs the jobs of one turn as one batch in order, answering each with its own result', async () => {
    const store = loggedStore();
    const queue = new BatchQueue(store.runBatch, store.runOne);
    const results = await Promise.all(['a', 'b', 'c'].map((job) => queue.submit(job)));
    expect(results).toEqual(['ok a', 'ok b', 'ok c']);
    expect(store.log).toEqual(['batch a,b,c']);
  });

  it('runs a lone job on its own', async () => {
    const store = loggedStore();
    const queue = new BatchQueue(store.runBatch, store.runOne);
    expect(await queue.submit('a')).toBe('ok a');
    expect(store.log).toEqual(['one a']);
  });

  it('runs every job of an undone batch alone: only the failing one is refused', async () => {
    const store = loggedStore({ failing: ['b'] });
    const queue = new BatchQueue(store.runBatch, store.runOne);
    const settled = await Promise.allSettled(['a', 'b', 'c'].map((job) => queue.submit(job)));
    expect(outcomes(settled)).toEqual(['ok a', 'error: Error: falló b', 'ok c']);
    // Sorted because the lone reruns are started together, and the order in which they finish is
    // not what this test fixes.
    expect(store.kept.sort()).toEqual(['a', 'c']);
  });

  it('fails every job of a batch that may have been kept, running none again', async () => {
    const store = loggedStore({ batchFails: () => new Error('conexión perdida al confirmar') });
    const queue = new BatchQueue(store.runBatch, store.runOne);
    const settled = await Promise.allSettled(['a', 'b'].map((job) => queue.submit(job)));
    expect(outcomes(settled)).toEqual([
      'error: Error: conexión perdida al confirmar',
      'error: Error: conexión perdida al confirmar',
    ]);
    // A plain Error leaves open whether the batch was committed, so no 'one a' or 'one b' may
    // follow it: a rerun could apply a job twice.
    expect(store.log).toEqual(['batch a,b']);
  });

  it('refuses a job its batch gave no result for', async () => {
    // Drops the first result, so a, b and c get only two answers back. Results are matched to jobs
    // by position: a receives 'b', b receives 'c', and c, past the end of the list, is refused
    // instead of being left pending.
    const queue = new BatchQueue(
      (jobs: readonly string[]) => Promise.resolve(jobs.slice(1)),
      (job: string) => Promise.resolve(job),
    );
    const settled = await Promise.allSettled(['a', 'b', 'c'].map((job) => queue.submit(job)));
    expect(outcomes(settled)).toEqual([
      'b',
      'c',
      'error: Error: Falta el resultado de una escritura agrupada',
    ]);
  });

  // With two jobs a batch and one batch at a time, a and b start and c stays queued; d joins c,
  // and e is left to run alone. With two batches at once, d and e start while a, b and c are still
  // running, so the peak is 2.
  it.each<[string, BatchQueueOptions, string[], number]>([
    ['one batch at a time', { concurrent: 1 }, ['batch a,b,c', 'batch d,e'], 1],
    ['at most two jobs a batch', { max: 2, concurrent: 1 }, ['batch a,b', 'batch c,d', 'one e'], 1],
    ['a second batch while the first runs', { concurrent: 2 }, ['batch a,b,c', 'batch d,e'], 2],
  ])('keeps to %s', async (_case, options, batches, atOnce) => {
    const store = loggedStore();
    const queue = new BatchQueue(store.runBatch, store.runOne, options);
    const first = ['a', 'b', 'c'].map((job) => queue.submit(job));
    // The rest arrive once the first batch has started.
    await new Promise((resolve) => setImmediate(resolve));
    const rest = ['d', 'e'].map((job) => queue.submit(job));
    expect(await Promise.all([...first, ...rest])).toEqual(['ok a', 'ok b', 'ok c', 'ok d', 'ok e']);
    expect(store.log).toEqual(batches);
    expect(store.mostAtOnce()).toBe(atOnce);
  });

  it('is drained once every job taken has been answered', async () => {
    const store = loggedStore();
    const queue = new BatchQueue(store.runBatch, store.runOne);
    // An idle queue must resolve at once, since no later run would come to wake the waiter.
    await queue.drained();
    const answered: string[] = [];
    const jobs = ['a', 'b'].map((job) => queue.submit(job).then((result) => answered.push(result)));
    await queue.drained();
    expect(answered).toEqual(['ok a', 'ok b']);
    await Promise.all(jobs);
    // Asked while a batch runs and nothing else waits: it still waits for that batch.
    const late = queue.submit('c').then((result) => answered.push(result));
    // One turn is enough for c to leave the queue and start, so only the count of running work can
    // hold `drained` back.
    await new Promise((resolve) => setImmediate(resolve));
    await queue.drained();
    expect(answered).toEqual(['ok a', 'ok b', 'ok c']);
    await late;
  });

  it.each([
    ['max', { max: 0 }],
    ['concurrent', { concurrent: 1.5 }],
  ])('refuses a %s that is not a positive integer', (name, options) => {
    expect(
      () =>
        new BatchQueue(
          () => Promise.resolve([]),
          () => Promise.resolve(0),
          options,
        ),
    ).toThrow(new RangeError(`${name} must be a positive integer, got ${String(Object.values(options)[0])}`));
  });
});
