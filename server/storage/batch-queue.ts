/** Takes the next batch off the queue: on the next turn of the event loop by default. */
export type BatchScheduler = (flush: () => void) => void;

const nextTurn: BatchScheduler = (flush) => setImmediate(flush);

export interface BatchQueueOptions {
  /** The most jobs one batch carries. */
  readonly max?: number;
  /** How many batches may be running at once. */
  readonly concurrent?: number;
  readonly schedule?: BatchScheduler;
}

interface Pending<J, R> {
  job: J;
  resolve: (value: R) => void;
  reject: (error: Error) => void;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Thrown by a batch that kept nothing (rolled back before anything of it could be committed): its jobs
 * then run again alone. Any other failure of a batch fails all of its jobs, since some of it may be
 * on disk.
 */
export class BatchUndone extends Error {
  constructor(cause: unknown) {
    super(asError(cause).message, { cause });
    this.name = 'BatchUndone';
  }
}

/**
 * Jobs that arrive together run as one batch (`runBatch`, answering each job in order), so they share
 * one transaction and its commit instead of paying for one each. A lone job, and every job of a batch
 * that was undone (BatchUndone), runs on its own (`runOne`): a failing job refuses only itself, and no
 * job is answered from a batch that did not complete.
 */
export class BatchQueue<J, R> {
  readonly #runBatch: (jobs: readonly J[]) => Promise<R[]>;
  readonly #runOne: (job: J) => Promise<R>;
  readonly #max: number;
  readonly #concurrent: number;
  readonly #schedule: BatchScheduler;
  #queue: Pending<J, R>[] = [];
  #running = 0;
  #planned = false;
  #idle: (() => void)[] = [];

  constructor(
    runBatch: (jobs: readonly J[]) => Promise<R[]>,
    runOne: (job: J) => Promise<R>,
    options: BatchQueueOptions = {},
  ) {
    const { max = 128, concurrent = 1, schedule = nextTurn } = options;
    for (const [name, value] of [
      ['max', max],
      ['concurrent', concurrent],
    ] as const) {
      if (!Number.isInteger(value) || value < 1)
        throw new RangeError(`${name} must be a positive integer, got ${String(value)}`);
    }
    this.#runBatch = runBatch;
    this.#runOne = runOne;
    this.#max = max;
    this.#concurrent = concurrent;
    this.#schedule = schedule;
  }

  submit(job: J): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.#queue.push({ job, resolve, reject });
      this.#plan();
    });
  }

  /** Resolves once every job submitted so far has been answered. */
  drained(): Promise<void> {
    if (this.#running === 0 && this.#queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  #plan(): void {
    if (this.#running === 0 && this.#queue.length === 0) {
      for (const resolve of this.#idle.splice(0)) resolve();
      return;
    }
    if (this.#planned || this.#running >= this.#concurrent || this.#queue.length === 0) return;
    this.#planned = true;
    this.#schedule(() => {
      this.#planned = false;
      const batch = this.#queue.splice(0, this.#max);
      this.#running += 1;
      void this.#run(batch).finally(() => {
        this.#running -= 1;
        this.#plan();
      });
      // Room for another batch: the jobs that come while this one runs need not wait for it.
      this.#plan();
    });
  }

  async #run(batch: readonly Pending<J, R>[]): Promise<void> {
    const [only] = batch;
    if (batch.length === 1 && only !== undefined) {
      await this.#settle(only, () => this.#runOne(only.job));
      return;
    }
    let results: R[];
    try {
      results = await this.#runBatch(batch.map((pending) => pending.job));
    } catch (error) {
      if (!(error instanceof BatchUndone)) {
        for (const pending of batch) pending.reject(asError(error));
        return;
      }
      // Each job runs again alone and meets its own outcome, the failing one included.
      await Promise.all(batch.map((pending) => this.#settle(pending, () => this.#runOne(pending.job))));
      return;
    }
    batch.forEach((pending, i) => {
      if (i < results.length) pending.resolve(results[i] as R);
      else pending.reject(new Error('Falta el resultado de una escritura agrupada'));
    });
  }

  async #settle(pending: Pending<J, R>, run: () => Promise<R>): Promise<void> {
    try {
      pending.resolve(await run());
    } catch (error) {
      pending.reject(asError(error));
    }
  }
}
