import Database from 'better-sqlite3';
import { errorCode } from '../errors/error-code';
import { restrictToOwner, restrictToOwnerIfPresent } from '../security/server-secret';
import { migrate } from './sqlite-migrations';
import { deferCheckpoints, WalCheckpointer } from './wal-checkpointer';

const BUSY_TIMEOUT_MS = 5000;
const MMAP_BYTES = 256 * 1024 * 1024;
// Page cache sizes, negative for KiB. While a long write runs its slices dirty a few MB each; the rest of
// a full cache would only hold pages it read back once (a 100,000-row import peaked 60 MB lower).
const CACHE_KIB = -65536;
const LEAN_CACHE_KIB = -16384;
// After a checkpoint SQLite cuts the write-ahead log back to this size instead of keeping its largest.
const JOURNAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

function isBusy(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_BUSY' || error.code.startsWith('SQLITE_BUSY_'))
  );
}

/** A database file that cannot be opened, named with what is wrong in words a venue can act on. */
function openFailure(path: string, error: unknown): Error {
  const code = errorCode(error);
  const reason =
    code === 'ENOENT'
      ? 'la carpeta no existe'
      : code === 'EROFS' ||
          code === 'EACCES' ||
          code === 'EPERM' ||
          code?.startsWith('SQLITE_CANTOPEN') === true
        ? 'el disco es de solo lectura o faltan permisos'
        : code === 'ENOSPC' || code === 'SQLITE_FULL'
          ? 'el disco está lleno'
          : asError(error).message;
  return Object.assign(new Error(`No se puede abrir la base de datos ${path}: ${reason}`, { cause: error }), {
    code,
  });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export interface SqliteOptions {
  /**
   * Who copies the write-ahead log back into the database (file databases only): "inline" inside a commit
   * as SQLite does by default; "background" a worker thread of this connection, so that a busy server's
   * requests never wait for it; "elsewhere" another connection's worker (the other server processes').
   */
  walCheckpoints?: 'inline' | 'background' | 'elsewhere';
  /**
   * Other processes write to the same database: instead of sleeping in SQLite's busy handler (whole
   * milliseconds, the event loop stalled), a call that finds the writer lock taken tries again on the next
   * turn of the event loop, for up to 5 s.
   */
  yieldWhenBusy?: boolean;
}

/** Moves the sync clock one step inside the caller's write transaction and gives its new number. */
export function stepSyncClock(db: { sql(text: string): Database.Statement }): number {
  const { seq } = db.sql('UPDATE sync_clock SET seq = seq + 1 WHERE id = 1 RETURNING seq').get() as {
    seq: number;
  };
  return seq;
}

/**
 * One connection to the database file, opened with the server's settings and brought to the newest schema:
 * prepared statements kept for reuse, writes as BEGIN IMMEDIATE transactions, and waiting for other
 * processes' writes as the options say.
 */
export class SqliteConnection {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();
  // One wrapper for every write: building a transaction function per call shows up in the scan profile.
  readonly #transaction: Database.Transaction<(work: () => unknown) => unknown>;
  readonly #checkpointer: WalCheckpointer | null;
  readonly #yieldWhenBusy: boolean;
  #waiting: Database.Database | null = null;
  #leanPauses = 0;
  #change: number | null = null;

  constructor(path: string, options: SqliteOptions = {}) {
    const inFile = path !== ':memory:' && path !== '';
    // The database holds device-token and pairing-code hashes: its owner only. SQLite gives the log and
    // shared-memory files the database's own mode; ones left by an older server are tightened here.
    try {
      if (inFile) restrictToOwner(path);
      this.#db = new Database(path);
      this.#db.pragma('journal_mode = WAL');
    } catch (error) {
      throw openFailure(path, error);
    }
    this.#db.pragma(`journal_size_limit = ${String(JOURNAL_SIZE_LIMIT_BYTES)}`);
    if (inFile) for (const suffix of ['-wal', '-shm']) restrictToOwnerIfPresent(path + suffix);
    this.#db.pragma('synchronous = NORMAL');
    // A venue's passes fit in memory; keeping them cached spares a read call per scan.
    this.#db.pragma(`cache_size = ${String(CACHE_KIB)}`);
    this.#db.pragma(`mmap_size = ${String(MMAP_BYTES)}`);
    this.#db.pragma('foreign_keys = ON');
    this.#yieldWhenBusy = options.yieldWhenBusy === true;
    this.#db.pragma(`busy_timeout = ${this.#yieldWhenBusy ? '0' : String(BUSY_TIMEOUT_MS)}`);
    try {
      migrate(this.#db);
    } catch (error) {
      this.#db.close();
      throw error;
    }
    this.#transaction = this.#db.transaction((work: () => unknown) => work());
    const checkpoints = this.#db.memory ? 'inline' : (options.walCheckpoints ?? 'inline');
    if (checkpoints === 'elsewhere') deferCheckpoints(this.#db);
    this.#checkpointer = checkpoints === 'background' ? new WalCheckpointer(this.#db) : null;
  }

  /**
   * The database itself, for modules that keep their own tables and queries in the same file. They write
   * without this connection's retry, so on a connection that yields when busy they get a second handle
   * that waits its turn for the writer lock (up to 5 s) instead of failing at once with SQLITE_BUSY.
   */
  get database(): Database.Database {
    if (!this.#yieldWhenBusy) return this.#db;
    this.#waiting ??= this.#openWaiting();
    return this.#waiting;
  }

  /** This connection's own handle, for statements that must run inside its writes (temporary tables). */
  get own(): Database.Database {
    return this.#db;
  }

  #openWaiting(): Database.Database {
    const db = new Database(this.#db.name);
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${String(BUSY_TIMEOUT_MS)}`);
    deferCheckpoints(db);
    return db;
  }

  // Compiling SQL costs more than running these small statements, so each text is prepared once.
  sql(text: string): Database.Statement {
    let statement = this.#statements.get(text);
    if (statement === undefined) {
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  /**
   * The sync clock's number for this write: the clock moves once per transaction (or savepoint), and every
   * pass written in it is stamped with that number, so a reader sees all of its changes or none.
   */
  nextChange(): number {
    this.#change ??= stepSyncClock(this);
    return this.#change;
  }

  /**
   * Reads without the file map and with a small page cache until the returned call (made once per pause)
   * ends the last pause: long writes read most of the file back, and through the map every page they read
   * would stay resident in the process. The map comes back empty, the cache at its full size.
   */
  leanReads(): () => void {
    if (this.#leanPauses === 0) {
      this.#db.pragma('mmap_size = 0');
      this.#db.pragma(`cache_size = ${String(LEAN_CACHE_KIB)}`);
    }
    this.#leanPauses += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#leanPauses -= 1;
      if (this.#leanPauses === 0 && this.#db.open) {
        this.#db.pragma(`mmap_size = ${String(MMAP_BYTES)}`);
        this.#db.pragma(`cache_size = ${String(CACHE_KIB)}`);
      }
    };
  }

  /**
   * Frees the page cache's memory and drops the pages of the mapped file from the process (both fill again
   * as reads need them): a new map size makes SQLite map the file afresh.
   */
  shrinkMemory(): void {
    if (!this.#db.open) return;
    this.#db.pragma('shrink_memory');
    this.#waiting?.pragma('shrink_memory');
    // A long write reading without the map keeps it off until it ends.
    if (this.#leanPauses > 0) return;
    this.#db.pragma('mmap_size = 0');
    this.#db.pragma(`mmap_size = ${String(MMAP_BYTES)}`);
  }

  async close(): Promise<void> {
    await this.#checkpointer?.stop();
    this.#waiting?.close();
    this.#db.close();
  }

  write<T>(work: () => T): Promise<T> {
    return this.#run(() => this.#fresh(() => this.#transaction.immediate(work) as T));
  }

  /** Inside a write: `work` under a savepoint, so that if it throws only its own changes are undone. */
  within<T>(work: () => T): T {
    if (!this.#db.inTransaction) throw new Error('Un punto de guardado necesita una transacción abierta');
    return this.#fresh(() => this.#transaction(work) as T);
  }

  // A clock number taken in a transaction or savepoint that was rolled back must not be handed out again.
  #fresh<T>(work: () => T): T {
    this.#change = null;
    try {
      return work();
    } finally {
      this.#change = null;
    }
  }

  // Reads run outside an explicit transaction: each statement sees one committed state, and none of the
  // reads spans statements whose results must agree.
  read<T>(work: () => T): Promise<T> {
    return this.#run(work);
  }

  #run<T>(attempt: () => T): Promise<T> {
    try {
      return Promise.resolve(attempt());
    } catch (error) {
      if (this.#yieldWhenBusy && isBusy(error)) return this.#retry(attempt, Date.now() + BUSY_TIMEOUT_MS);
      return Promise.reject(asError(error));
    }
  }

  // A busy database was rolled back whole, so the attempt can simply run again.
  async #retry<T>(attempt: () => T, deadlineMs: number): Promise<T> {
    for (;;) {
      await new Promise((resume) => setImmediate(resume));
      try {
        return attempt();
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadlineMs) throw asError(error);
      }
    }
  }
}
