import { randomUUID } from 'node:crypto';
import type { PassCredential } from '../../src/models/pass-models';
import type { ImportOutcome, PassSlices } from './backoffice-store';
import { overfilled } from './import-capacity';
import type { TierFill } from './import-capacity';
import { errorCode } from '../errors/error-code';
import type { SqliteConnection } from './sqlite-connection';
import { parseStoredObject } from './stored-json';
import { systemLoop } from './loop-clock';
import type { LoopClock } from './loop-clock';

/**
 * How long one write of an import may hold the event loop: a gate's scan waits about this for it. Each
 * write takes as many rows as fit, judged by the last one: small writes cost more per row (measured: 250
 * rows took 1.6 times as long per row as 1,000), so slices are kept as big as the budget allows.
 */
export const IMPORT_WRITE_BUDGET_MS = 10;
const FIRST_SLICE_ROWS = 500;
const MIN_SLICE_ROWS = 50;
const MAX_SLICE_ROWS = 8000;

/** Rows for the next write: as many as the last write's pace fits in the budget, at most twice as many. */
class SliceSize {
  rows = FIRST_SLICE_ROWS;

  took(ms: number): void {
    const fit = ms <= 0 ? this.rows * 2 : Math.floor((this.rows * IMPORT_WRITE_BUDGET_MS) / ms);
    this.rows = Math.max(MIN_SLICE_ROWS, Math.min(MAX_SLICE_ROWS, this.rows * 2, fit));
  }
}

type ImportState = 'staging' | 'committed';

type Filled = { kind: 'committed'; rows: number } | Exclude<ImportOutcome, { kind: 'imported' }>;

function countAsked(asked: Map<string, TierFill>, pass: PassCredential): void {
  const key = JSON.stringify([pass.eventId, pass.tierId]);
  const fill = asked.get(key) ?? { eventId: pass.eventId, tierId: pass.tierId, before: 0, asked: 0 };
  fill.asked += 1;
  asked.set(key, fill);
}

interface ImportJournal {
  id: number;
  storeId: string;
  hiddenStore: string;
  ownerPid: number;
  state: ImportState;
}

const JOURNAL_COLUMNS = 'id, store_id AS storeId, hidden_store AS hiddenStore, owner_pid AS ownerPid, state';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Imports into SQLite in short writes with turns of the event loop between them, so that gates keep
 * scanning through a 100,000-row import. The passes go in under a store of the import's own that no
 * reader lists (a scan, a sync or the back office finds none of them), while their places already count
 * against the tiers' capacity; only when every row is in and the capacity holds is the import marked
 * committed, and its passes are then handed to the real store, slice by slice (a terminal that syncs in
 * that second sees part of them, and the rest at its next sync; none is ever taken back). A refused or
 * failed import removes its hidden rows. A journal row says which of the two an import interrupted by a
 * crash needs: one not committed yet is removed, one that was is finished, so none is left half in.
 */
export class SqlitePassImport {
  readonly #db: SqliteConnection;
  readonly #loop: LoopClock;
  readonly #running = new Set<number>();
  #line: Promise<unknown> = Promise.resolve();

  constructor(db: SqliteConnection, loop: LoopClock = systemLoop) {
    this.#db = db;
    this.#loop = loop;
  }

  /** `work(rows)` in a write of its own, the slice sized by the writes before it; gives its result. */
  async #slice<T>(size: SliceSize, work: (rows: number) => T): Promise<T> {
    await this.#loop.nextTurn();
    const start = this.#loop.now();
    const result = await this.#db.write(() => work(size.rows));
    size.took(this.#loop.now() - start);
    return result;
  }

  async importPasses(storeId: string, slices: PassSlices): Promise<ImportOutcome> {
    await this.finishInterrupted();
    // One import at a time: two into a tier's last places would each count the other's hidden rows and
    // both be refused.
    return this.#inTurn(async () => {
      const endLean = this.#db.leanReads();
      try {
        return await this.#run(storeId, slices);
      } finally {
        endLean();
      }
    });
  }

  #inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.#line.then(work);
    // The next import goes on after a failed one; the failure is its own caller's.
    this.#line = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Ends the imports whose process is gone: removes one that was not committed, finishes one that was.
   * Gives how many it ended.
   */
  async finishInterrupted(): Promise<number> {
    const journals = await this.#db.read(
      () => this.#db.sql(`SELECT ${JOURNAL_COLUMNS} FROM pass_imports ORDER BY id`).all() as ImportJournal[],
    );
    let ended = 0;
    for (const journal of journals) {
      if (this.#running.has(journal.id)) continue;
      if (journal.ownerPid !== process.pid && alive(journal.ownerPid)) continue;
      if (journal.state === 'committed') await this.#handOver(journal);
      else await this.#remove(journal);
      ended += 1;
    }
    return ended;
  }

  /** The first tier the import fills past its capacity; its own hidden rows are in the counters already. */
  #overfilled(
    storeId: string,
    asked: ReadonlyMap<string, TierFill>,
  ): Extract<ImportOutcome, { kind: 'full' }> | null {
    const registered = this.#db.sql('SELECT registered FROM tier_counts WHERE event_id = ? AND tier_id = ?');
    const fills = [...asked.values()].map((fill): TierFill => {
      const row = registered.get(fill.eventId, fill.tierId) as { registered: number } | undefined;
      const now = row?.registered ?? 0;
      return { ...fill, before: now - fill.asked };
    });
    const events = new Map(
      (
        this.#db.sql('SELECT id, data FROM events WHERE store_id = ?').all(storeId) as {
          id: string;
          data: string;
        }[]
      ).map((row) => [row.id, parseStoredObject(row.data)]),
    );
    return overfilled(fills, (eventId) => events.get(eventId) ?? null);
  }

  async #run(storeId: string, slices: PassSlices): Promise<ImportOutcome> {
    const journal = await this.#open(storeId);
    this.#running.add(journal.id);
    try {
      let filled: Filled;
      try {
        filled = await this.#fill(journal, slices);
      } catch (error) {
        // A failed removal leaves the journal behind: the next import or start of the server ends it.
        await this.#remove(journal).catch((cleanup: unknown) => {
          console.error('No se pudo retirar una importación fallida; se retirará más tarde:', cleanup);
        });
        throw error;
      }
      if (filled.kind !== 'committed') {
        await this.#remove(journal);
        return filled;
      }
      // Committed: from here on the import only goes forward; interrupted, it is finished later.
      await this.#handOver(journal);
      return { kind: 'imported', count: filled.rows };
    } finally {
      this.#running.delete(journal.id);
    }
  }

  #open(storeId: string): Promise<ImportJournal> {
    const hiddenStore = `~importación-${randomUUID()}`;
    return this.#db.write((): ImportJournal => {
      this.#db.sql("INSERT INTO stores (id, name, bcv_rate) VALUES (?, '', 0)").run(hiddenStore);
      return this.#db
        .sql(
          `INSERT INTO pass_imports (store_id, hidden_store, owner_pid, state) VALUES (?, ?, ?, 'staging')
           RETURNING ${JOURNAL_COLUMNS}`,
        )
        .get(storeId, hiddenStore, process.pid) as ImportJournal;
    });
  }

  /**
   * Puts the passes in under the hidden store as they come, each write as many as fit in its budget, and
   * commits the import; a refusal when it cannot be.
   */
  async #fill(journal: ImportJournal, slices: PassSlices): Promise<Filled> {
    const size = new SliceSize();
    const insert = this.#db.sql(
      `INSERT INTO passes (code, store_id, event_id, tier_id, status, data, changed_seq)
       VALUES (?, ?, ?, ?, ?, ?, 0)`,
    );
    const asked = new Map<string, TierFill>();
    let rows = 0;
    // The file's slices are small (a turn of parsing each); writes take as many rows as fit their budget.
    let pending: [PassCredential, string][] = [];
    const write = async (): Promise<Filled | null> => {
      const batch = pending;
      const written = await this.#slice(size, (limit): number | Filled => {
        const end = Math.min(batch.length, limit);
        for (const [pass, data] of batch.slice(0, end)) {
          const row = [pass.code, journal.hiddenStore, pass.eventId, pass.tierId, pass.status];
          try {
            insert.run(...row, data);
          } catch (error) {
            // The code is stored already, in any store or earlier in this import.
            if (errorCode(error) === 'SQLITE_CONSTRAINT_PRIMARYKEY')
              return { kind: 'taken', code: pass.code };
            throw error;
          }
          if (pass.status !== 'REVOKED') countAsked(asked, pass);
        }
        return end;
      });
      if (typeof written !== 'number') return written;
      rows += written;
      pending = batch.slice(written);
      return null;
    };
    for await (const slice of slices) {
      // Written out before the write, so that it holds the database only for the rows themselves.
      for (const pass of slice) pending.push([pass, JSON.stringify(pass.toJson())]);
      while (pending.length >= size.rows) {
        const refusal = await write();
        if (refusal !== null) return refusal;
      }
    }
    while (pending.length > 0) {
      const refusal = await write();
      if (refusal !== null) return refusal;
    }
    await this.#loop.nextTurn();
    // Sales made meanwhile counted the import's places as taken, so this check is final.
    return this.#db.write((): Filled => {
      const full = this.#overfilled(journal.storeId, asked);
      if (full !== null) return full;
      this.#db.sql("UPDATE pass_imports SET state = 'committed' WHERE id = ?").run(journal.id);
      return { kind: 'committed', rows };
    });
  }

  /** Hands a committed import's passes to its store, slice by slice, stamped for the terminals' sync. */
  async #handOver(journal: ImportJournal): Promise<void> {
    await this.#sliced(
      journal,
      (rows) =>
        this.#db
          .sql(
            `UPDATE passes SET store_id = ?, changed_seq = ?
            WHERE rowid IN (SELECT rowid FROM passes WHERE store_id = ? LIMIT ?)`,
          )
          .run(journal.storeId, this.#db.nextChange(), journal.hiddenStore, rows).changes,
    );
  }

  /** Takes out an import that was not committed: its hidden rows, its store and its journal. */
  async #remove(journal: ImportJournal): Promise<void> {
    await this.#sliced(
      journal,
      (rows) =>
        this.#db
          .sql('DELETE FROM passes WHERE rowid IN (SELECT rowid FROM passes WHERE store_id = ? LIMIT ?)')
          .run(journal.hiddenStore, rows).changes,
    );
  }

  /** Runs `step` in writes of its own until it changes nothing, then drops the import's hidden store. */
  async #sliced(journal: ImportJournal, step: (rows: number) => number): Promise<void> {
    const size = new SliceSize();
    for (;;) {
      const done = await this.#slice(size, (rows) => {
        if (step(rows) > 0) return false;
        this.#db.sql('DELETE FROM pass_imports WHERE id = ?').run(journal.id);
        this.#db.sql('DELETE FROM stores WHERE id = ?').run(journal.hiddenStore);
        return true;
      });
      if (done) return;
    }
  }
}
