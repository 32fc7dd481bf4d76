/** The most jobs one commit carries: bounds how long a batch holds the event loop. */
export const GROUP_COMMIT_MAX = 128;

/** Where a group commit runs its batch: one write transaction, and a savepoint inside it. */
export interface BatchWriter {
  /** Runs `work` as one write transaction, committed when it returns; rolled back whole if it throws. */
  write<T>(work: () => T): Promise<T>;
  /** Inside `write`: runs `work` under a savepoint, undoing only its own changes if it throws. */
  within<T>(work: () => T): T;
}

/** Takes the next batch off the queue: on the next turn of the event loop by default. */
export type BatchScheduler = (flush: () => void) => void;

const nextTurn: BatchScheduler = (flush) => setImmediate(flush);

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: Error };

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Group commit: the jobs that arrive while the event loop is busy are run in arrival order in one write
 * transaction, and one failing job undoes and refuses only itself. A job touches nothing but the
 * database, since it may be run more than once before its commit. Every job sees the
 * ones before it, and none is answered before the commit that holds it, so an answer always tells what is
 * on disk. One commit per batch instead of one per job is what a busy gate needs: the commit, not the
 * job, is the dear part.
 */
export class GroupCommit {
  readonly #writer: BatchWriter;
  readonly #schedule: BatchScheduler;
  readonly #max: number;
  #queue: Job[] = [];
  // Set from the moment a batch is planned until its commit is answered: batches never overlap, so a
  // batch retried after a busy lock cannot be overtaken by the one behind it.
  #busy = false;

  constructor(writer: BatchWriter, schedule: BatchScheduler = nextTurn, max = GROUP_COMMIT_MAX) {
    if (!Number.isInteger(max) || max < 1)
      throw new RangeError(`max must be a positive integer, got ${String(max)}`);
    this.#writer = writer;
    this.#schedule = schedule;
    this.#max = max;
  }

  submit<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.#plan();
    });
  }

  #plan(): void {
    if (this.#busy || this.#queue.length === 0) return;
    this.#busy = true;
    this.#schedule(() => {
      void this.#flush().finally(() => {
        this.#busy = false;
        // Whatever came in meanwhile goes in the next commit.
        this.#plan();
      });
    });
  }

  async #flush(): Promise<void> {
    const batch = this.#queue.splice(0, this.#max);
    let outcomes: Outcome[];
    try {
      outcomes = await this.#commit(batch);
    } catch (error) {
      // The commit itself failed: nothing of the batch is on disk.
      for (const job of batch) job.reject(asError(error));
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome === undefined) job.reject(new Error('Falta el resultado de una escritura agrupada'));
      else if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  // Jobs hardly ever fail, and a savepoint each costs about a fifth of a scan (measured): the batch runs
  // plain first, and only when a job throws is it run again from the start with a savepoint per job. A
  // retried transaction (another process held the lock) likewise starts over with fresh outcomes.
  async #commit(batch: readonly Job[]): Promise<Outcome[]> {
    try {
      return await this.#writer.write(() => batch.map((job): Outcome => ({ ok: true, value: job.work() })));
    } catch (error) {
      if (batch.length === 1) return [{ ok: false, error: asError(error) }];
    }
    return this.#writer.write(() =>
      batch.map((job): Outcome => {
        try {
          return { ok: true, value: this.#writer.within(job.work) };
        } catch (error) {
          return { ok: false, error: asError(error) };
        }
      }),
    );
  }
}
