import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

// A checkpoint copies the log back into the database and syncs both files: done inside a commit it stalls
// every request queued behind it for milliseconds. A worker thread with its own connection does that copy
// as the log grows; each committing connection keeps a high threshold of its own, so that it still resets
// the log under sustained load but finds almost nothing left to copy when it does. Several server
// processes share one such worker, started by the process that owns the database. Short rounds keep each
// copy and its sync small: a gate commit that meets one waits less (p99 of busy gate scans about 5 ms lower
// at 10 ms than at 50, measured).
const BACKGROUND_INTERVAL_MS = 10;
const FOREGROUND_THRESHOLD_PAGES = 10_000;
const SQLITE_DEFAULT_THRESHOLD_PAGES = 1000;

// Plain CommonJS, so the worker needs no TypeScript loader (tsx, Vitest or a build).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** For a connection whose log another connection's worker copies back. */
export function deferCheckpoints(db: Database.Database): void {
  db.pragma(`wal_autocheckpoint = ${String(FOREGROUND_THRESHOLD_PAGES)}`);
}

export class WalCheckpointer {
  readonly #worker: Worker;
  readonly #exited: Promise<void>;

  constructor(db: Database.Database) {
    deferCheckpoints(db);
    this.#worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        path: db.name,
        intervalMs: BACKGROUND_INTERVAL_MS,
      },
    });
    this.#worker.on('error', (error) => {
      // Without the worker the committing connection checkpoints as SQLite normally does.
      console.error('Copia de fondo del registro WAL detenida:', error);
      if (db.open) db.pragma(`wal_autocheckpoint = ${String(SQLITE_DEFAULT_THRESHOLD_PAGES)}`);
    });
    this.#exited = new Promise((resolve) => {
      this.#worker.once('exit', () => {
        resolve();
      });
    });
  }

  /** Stops the worker and waits until its connection is closed. */
  async stop(): Promise<void> {
    this.#worker.postMessage('stop');
    await this.#exited;
  }
}
