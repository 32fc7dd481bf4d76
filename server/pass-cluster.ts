/**
 * The pass server as several processes on one port (node:cluster). The primary owns the database: it
 * creates the tables, seeds the demo store, mints pairing codes, runs the log checkpoint thread and
 * records every gate scan the workers hand it (scan-recorder.ts). The workers parse and answer the
 * requests, each with its own connection for reads and the rarer writes. Every write is one BEGIN
 * IMMEDIATE transaction, so SQLite's writer lock keeps pass-back, single-use pairing codes and the claim
 * limits exact across processes.
 *
 *   const server = await startPassCluster(4, { port: 8787, dbPath: './data/zavik.db', seedDemo: true });
 *   await server.close();   // stops the workers (SIGTERM, then SIGKILL after 10 s) and the database
 *
 * The workers run cluster-worker.ts with the options below (all but the clock) in ZAVIK_WORKER_OPTIONS.
 */
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  isJsonObject,
  parseJsonObject,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
} from '../src/models/json-read';
import {
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_WEB_ROOT,
  DEMO_STORE_ID,
  startPassServer,
} from './app';
import type { PassServer, PassServerOptions } from './app';
import { migrateBackoffice } from './backoffice/backoffice-migrations';
import { adminAddress, mintSetupLink } from './backoffice/setup-link';
import { seedDemoStore } from './demo-seed';
import { localScanRecorder, serveWorkerScans } from './scan-recorder';
import { listenAddresses, publicBaseUrl } from './network-address';
import { mintPairingCode } from './security/pairing-codes';
import { SqlitePassRepository } from './storage/sqlite-pass-repository';

// A worker that dies before it ever listened will most likely die again: wait before the next try.
const FAILED_START_RETRY_MS = 1000;
const STOP_GRACE_MS = 10_000;
const OPTIONS_VARIABLE = 'ZAVIK_WORKER_OPTIONS';
const WORKER_ENTRY = fileURLToPath(new URL('./cluster-worker.ts', import.meta.url));

/** What a worker is told: everything but the clock, which cannot cross processes. */
export type WorkerOptions = Omit<PassServerOptions, 'now' | 'seedDemo' | 'clusterWorker'>;

export function writeWorkerOptions(options: WorkerOptions): string {
  return JSON.stringify(options);
}

export function readWorkerOptions(text: string): WorkerOptions {
  const json = parseJsonObject(text, 'opciones del proceso de trabajo');
  const limits = json.claimLimits;
  const bodyLimit = readOptionalInt(json, 'bodyLimit');
  return {
    host: readText(json, 'host', DEFAULT_HOST),
    port: readInt(json, 'port', DEFAULT_PORT),
    dbPath: readText(json, 'dbPath', DEFAULT_DB_PATH),
    webRoot: readOptionalText(json, 'webRoot', 'raw'),
    apkPath: readOptionalText(json, 'apkPath', 'raw'),
    apkUrl: readOptionalText(json, 'apkUrl', 'raw'),
    publicUrl: readOptionalText(json, 'publicUrl', 'raw'),
    ...(isJsonObject(limits)
      ? {
          claimLimits: {
            windowMs: readInt(limits, 'windowMs', 0),
            perAddress: readInt(limits, 'perAddress', 0),
            overall: readInt(limits, 'overall', 0),
          },
        }
      : {}),
    ...(bodyLimit === null ? {} : { bodyLimit }),
  };
}

function exitReason(code: number | null, signal: string | null): string {
  return signal === null ? `código ${String(code)}` : `señal ${signal}`;
}

/** Starts `workers` server processes and answers once all of them listen. */
export async function startPassCluster(
  workers: number,
  options: PassServerOptions = {},
): Promise<PassServer> {
  const host = options.host ?? DEFAULT_HOST;
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const now = options.now ?? (() => new Date());
  if (dbPath === ':memory:') throw new Error('Varios procesos necesitan una base de datos en archivo');
  mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const { now: _clock, seedDemo, clusterWorker: _worker, ...shared } = options;
  const workerOptions = writeWorkerOptions({
    ...shared,
    host,
    dbPath,
    webRoot: shared.webRoot === undefined ? DEFAULT_WEB_ROOT : shared.webRoot,
  });
  const repository = new SqlitePassRepository(dbPath, { walCheckpoints: 'background' });
  // Before the workers start, so that they find the back office's tables made.
  migrateBackoffice(repository.connection);

  const live = new Set<Worker>();
  const listening = new WeakSet<Worker>();
  const retries = new Set<NodeJS.Timeout>();
  let stopping = false;
  let port = options.port ?? DEFAULT_PORT;
  let started: { resolve: () => void; reject: (error: Error) => void } | null = null;

  const recordScan = localScanRecorder(repository);
  const fork = (): void => {
    const worker = cluster.fork({ [OPTIONS_VARIABLE]: workerOptions });
    serveWorkerScans(worker, recordScan);
    live.add(worker);
  };
  const onListening = (worker: Worker, address: { port: number }): void => {
    listening.add(worker);
    port = address.port;
    console.log(`Proceso de trabajo listo (pid ${String(worker.process.pid)})`);
    if (started !== null && [...live].every((each) => listening.has(each))) started.resolve();
  };
  const onExit = (worker: Worker, code: number | null, signal: string | null): void => {
    live.delete(worker);
    if (stopping) return;
    const pid = String(worker.process.pid);
    if (started !== null) {
      started.reject(new Error(`El proceso de trabajo ${pid} no pudo iniciar (${exitReason(code, signal)})`));
      return;
    }
    const failedStart = !listening.has(worker);
    console.error(
      `El proceso de trabajo ${pid} terminó (${exitReason(code, signal)}); se inicia otro${failedStart ? ' en 1 s' : ''}.`,
    );
    if (!failedStart) {
      fork();
      return;
    }
    const retry = setTimeout(() => {
      retries.delete(retry);
      fork();
    }, FAILED_START_RETRY_MS);
    retries.add(retry);
  };

  const stopWorkers = async (): Promise<void> => {
    stopping = true;
    for (const retry of retries) clearTimeout(retry);
    const exits = [...live].map(
      (worker) =>
        new Promise<void>((done) => {
          if (worker.isDead()) {
            done();
            return;
          }
          const force = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
          worker.once('exit', () => {
            clearTimeout(force);
            done();
          });
          worker.process.kill('SIGTERM');
        }),
    );
    await Promise.all(exits);
    cluster.off('listening', onListening);
    cluster.off('exit', onExit);
  };

  cluster.setupPrimary({ exec: WORKER_ENTRY });
  cluster.on('listening', onListening);
  cluster.on('exit', onExit);
  try {
    await new Promise<void>((resolveStart, rejectStart) => {
      started = { resolve: resolveStart, reject: rejectStart };
      for (let i = 0; i < workers; i += 1) fork();
    });
    started = null;
    const url = listenAddresses(host, port).local;
    const apiBase = publicBaseUrl(options.publicUrl ?? null, host, port);
    // Seeding while the workers already listen is safe: no terminal can be paired before the first
    // pairing code, which is minted after it.
    const seeded = seedDemo === true ? await seedDemoStore(repository, now(), apiBase) : false;
    return {
      url,
      lanUrl: apiBase,
      repository,
      seeded,
      adminUrl: adminAddress(url),
      adminSetupLink: () => mintSetupLink(repository.connection, url, now, false),
      mintPairingCode: (storeId = DEMO_STORE_ID) => mintPairingCode(repository, storeId, apiBase, now()),
      close: async () => {
        await stopWorkers();
        await repository.close();
      },
    };
  } catch (error) {
    started = null;
    await stopWorkers();
    await repository.close();
    throw error;
  }
}

/** A worker of startPassCluster: serves until the primary stops it or goes away. */
export async function runClusterWorker(env: NodeJS.ProcessEnv): Promise<void> {
  const options = readWorkerOptions(env[OPTIONS_VARIABLE] ?? '{}');
  const server = await startPassServer({ ...options, seedDemo: false, clusterWorker: true });
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Error al cerrar el proceso de trabajo ${String(process.pid)}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  // Ctrl-C reaches the whole process group; the primary answers it by stopping the workers in order.
  process.on('SIGINT', () => {
    if (!process.connected) stop();
  });
}
