import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPassServer } from '../../server/app';
import { freshPostgresDatabase } from '../../server/testing/postgres-database';
import type { PassServer, PassServerOptions } from '../../server/app';

/**
 * The local pass server on a free loopback port with a fresh database, serving the built app from dist/.
 * It can be stopped and started again on the same port and database, which is how tests go offline.
 */
export class TestPassServer {
  readonly dbPath: string;
  readonly #dir: string;
  readonly #options: PassServerOptions;
  #running: PassServer | null = null;
  #port = 0;
  #httpsPort = 0;

  private constructor(options: PassServerOptions, postgresUrl: string | null) {
    this.#dir = mkdtempSync(path.join(tmpdir(), 'zavik-e2e-'));
    this.dbPath = postgresUrl ?? path.join(this.#dir, 'zavik.db');
    this.#options =
      postgresUrl === null ? options : { secretPath: path.join(this.#dir, 'zavik.secret'), ...options };
  }

  /** On a SQLite file, or on a fresh database of the test run's PostgreSQL cluster. */
  static async start(
    options: PassServerOptions = {},
    store: 'SQLite' | 'PostgreSQL' = 'SQLite',
  ): Promise<TestPassServer> {
    const server = new TestPassServer(options, store === 'PostgreSQL' ? await freshPostgresDatabase() : null);
    await server.restart();
    return server;
  }

  /** The running server; fails while it is stopped. */
  get current(): PassServer {
    if (this.#running === null) throw new Error('the pass server is stopped');
    return this.#running;
  }

  /** Its address, such as http://127.0.0.1:41234; it stays the same across restarts. */
  get url(): string {
    return `http://127.0.0.1:${String(this.#port)}`;
  }

  /** The HTTPS port of a server started with `httpsPort`; it too stays the same across restarts. */
  get httpsPort(): number {
    return this.#httpsPort;
  }

  /** The folder of its database, secret and certificate files. */
  get folder(): string {
    return this.#dir;
  }

  async restart(): Promise<void> {
    if (this.#running !== null) return;
    this.#running = await startPassServer({
      seedDemo: true,
      webRoot: path.resolve('dist'),
      ...this.#options,
      host: '127.0.0.1',
      port: this.#port,
      ...(this.#options.httpsPort === undefined ? {} : { httpsPort: this.#httpsPort }),
      dbPath: this.dbPath,
    });
    this.#port = this.#running.port;
    this.#httpsPort = this.#running.httpsPort ?? 0;
  }

  async stop(): Promise<void> {
    const running = this.#running;
    this.#running = null;
    if (running !== null) await running.close();
  }

  /** Stops the server and removes its folder (and database file). */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.#dir, { recursive: true, force: true });
  }
}
