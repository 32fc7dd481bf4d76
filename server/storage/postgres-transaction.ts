import type pg from 'pg';
import type { PoolClient, QueryResult, QueryResultRow } from 'pg';
import { errorCode } from '../errors/error-code';

// Transactions that lose a serialisation race or a deadlock were rolled back whole and may simply run again.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** SQL text, or a statement each connection prepares once under its name and then only binds. */
export type Statement = string | { readonly name: string; readonly text: string };

/** Both results, once both have settled; the first failure otherwise (so neither is left unheard). */
export async function bothSettled<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [first, second] = await Promise.allSettled([a, b]);
  if (first.status === 'rejected') throw first.reason;
  if (second.status === 'rejected') throw second.reason;
  return [first.value, second.value];
}

/** Sends what `send` queues in one write to the socket instead of one per query. */
function inOneWrite<T>(client: PoolClient, send: () => T): T {
  const stream = client.connection.stream;
  stream.cork();
  try {
    return send();
  } finally {
    stream.uncork();
  }
}

/**
 * The queries of one transaction. The pool's clients pipeline: a query sent before the previous one's
 * reply shares its round trip, so BEGIN travels with the queries `work` sends before it first waits, and
 * `finish` sends COMMIT with the last one.
 */
export class Tx {
  readonly #client: PoolClient;
  // BEGIN's outcome, looked at with the first reply: a failed BEGIN must not pass for a transaction.
  readonly #begun: Promise<unknown>;
  #finished = false;

  constructor(client: PoolClient, begun: Promise<unknown>) {
    this.#client = client;
    this.#begun = begun;
  }

  async rows<R extends QueryResultRow>(statement: Statement, values: unknown[] = []): Promise<R[]> {
    return (await this.#send<R>(statement, values)).rows;
  }

  async first<R extends QueryResultRow>(statement: Statement, values: unknown[] = []): Promise<R | null> {
    return (await this.rows<R>(statement, values))[0] ?? null;
  }

  async run(statement: Statement, values: unknown[] = []): Promise<number> {
    return (await this.#send(statement, values)).rowCount ?? 0;
  }

  async #send<R extends QueryResultRow>(statement: Statement, values: unknown[]): Promise<QueryResult<R>> {
    if (this.#finished) throw new Error('La transacción ya terminó');
    const query =
      typeof statement === 'string'
        ? this.#client.query<R>(statement, values)
        : this.#client.query<R>({ ...statement, values });
    const [, result] = await bothSettled(this.#begun, query);
    return result;
  }

  /**
   * The transaction's last statement, sent together with COMMIT. Its rows come back only once the
   * commit is done; when it fails, COMMIT finds the transaction aborted and rolls it back.
   */
  async finish<R extends QueryResultRow>(statement: Statement, values: unknown[] = []): Promise<R[]> {
    const [last, committed] = inOneWrite(this.#client, () => [
      this.rows<R>(statement, values),
      this.#commit(),
    ]);
    this.#finished = true;
    const [rows] = await bothSettled(last, committed);
    return rows;
  }

  async commit(): Promise<void> {
    if (this.#finished) return;
    this.#finished = true;
    await bothSettled(this.#begun, this.#commit());
  }

  async #commit(): Promise<void> {
    // An aborted transaction answers COMMIT with ROLLBACK instead of an error.
    const result = await this.#client.query('COMMIT');
    if (result.command !== 'COMMIT') throw new Error('La transacción no se confirmó');
  }
}

/** Runs `work` in one transaction on a pooled client, again when it lost a race it may simply retry. */
export async function inTransaction<T>(pool: pg.Pool, work: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const client = await pool.connect();
    let broken: Error | undefined;
    // A checked-out client reports a dead connection here as well as to its queries; unheard, the
    // event would end the process.
    const onError = (error: Error): void => {
      broken = error;
    };
    client.on('error', onError);
    const { begun, tx, running } = inOneWrite(client, () => {
      const begun = client.query('BEGIN');
      const tx = new Tx(client, begun);
      // `work` runs up to its first wait here, so the queries it sends by then go out with BEGIN.
      const running = (async () => work(tx))();
      return { begun, tx, running };
    });
    try {
      const result = await running;
      await tx.commit();
      return result;
    } catch (error) {
      // Heard here too, in case `work` failed before its first query looked at BEGIN's outcome.
      await Promise.allSettled([begun]);
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // A client whose transaction state is unknown must not go back to the pool.
        broken = toError(rollbackError);
      }
      if (attempt >= MAX_ATTEMPTS || !RETRYABLE.has(errorCode(error) ?? '')) throw error;
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }
}
