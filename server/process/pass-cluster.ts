/**
 * The pass server as several processes on one port (node:cluster). The primary owns the database: it
 * migrates the database, seeds the demo store, mints pairing codes, runs the log checkpoint thread and
 * records every gate scan the workers hand it (scan-recorder.ts) and counts their rate-limited requests
 * (rate-channel.ts). The workers parse and answer the requests, each with its own connection for reads
 * and the rarer writes. Every write is one BEGIN IMMEDIATE transaction, so SQLite's writer lock keeps
 * pass-back, single-use pairing codes and the claim limits exact across processes.
 *
 *   const server = await startPassCluster(4, { port: 8787, dbPath: './data/zavik.db', seedDemo: true });
 *   await server.close();   // stops the workers (SIGTERM, then SIGKILL after 10 s) and the database
 *
 * The workers run cluster-worker.ts with the options of worker-options.ts, fixed by the primary.
 */
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MemoryRateCounter } from '../security/rate-counter';
import { allocatorEnv } from './allocator-env';
import { serveRateCounts, workerPeer } from './rate-channel';
import { RestartBackoff } from './restart-backoff';
import { localScanRecorder, serveWorkerScans } from './scan-recorder';
import {
  DEFAULT_DB_PATH,
  DEFAULT_WEB_ROOT,
  isPostgresUrl,
  openVenue,
  passServerHandle,
  secretPathOf,
  systemClock,
} from './venue';
import type { PassServer, PassServerOptions } from './venue';
import { OPTIONS_VARIABLE, writeWorkerOptions } from './worker-options';

const STOP_GRACE_MS = 10_000;
const WORKER_ENTRY = fileURLToPath(new URL('./cluster-worker.ts', import.meta.url));

function exitReason(code: number | null, signal: string | null): string {
  return signal === null ? `código ${String(code)}` : `señal ${signal}`;
}

/** Starts `workers` server processes and answers once all of them listen. */
export async function startPassCluster(
  workers: number,
  options: PassServerOptions = {},
): Promise<PassServer> {
  if (options.dbPath === ':memory:')
    throw new Error('Varios procesos necesitan una base de datos en archivo');
  const now = options.now ?? systemClock;
  const venue = await openVenue(options, { walCheckpoints: 'background' });
  const { repository } = venue;
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const scansToPrimary = !isPostgresUrl(dbPath);
  const workerOptions = writeWorkerOptions({
    host: venue.host,
    port: venue.port,
    httpsPort: venue.httpsPort,
    tlsFolder: venue.tls === null ? null : dirname(secretPathOf(dbPath, options.secretPath)),
    dbPath,
    secretPath: secretPathOf(dbPath, options.secretPath),
    scansToPrimary,
    passPageBase: venue.passPageBase,
    certificatePage: venue.certificatePage,
    webRoot: options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot,
    apkPath: options.apkPath ?? null,
    apkUrl: options.apkUrl ?? null,
    publicUrl: options.publicUrl ?? null,
    ...(options.claimLimits === undefined ? {} : { claimLimits: options.claimLimits }),
    ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
    ...(options.connectionsPerAddress === undefined
      ? {}
      : { connectionsPerAddress: options.connectionsPerAddress }),
  });

  const live = new Set<Worker>();
  const listening = new WeakSet<Worker>();
  const retries = new Set<NodeJS.Timeout>();
  let stopping = false;
  let started: { resolve: () => void; reject: (error: Error) => void } | null = null;

  const recordScan = localScanRecorder(repository);
  // On SQLite the workers' page views are counted here (on PostgreSQL, in the database).
  const rateCounter = new MemoryRateCounter(() => now().getTime());
  const backoff = new RestartBackoff();
  const fork = (): void => {
    const worker = cluster.fork({ ...allocatorEnv(process.env), [OPTIONS_VARIABLE]: workerOptions });
    // A channel that breaks as the worker dies is reported here; its exit is handled below.
    worker.on('error', (error: Error) => {
      console.error(
        `Error en el canal del proceso de trabajo ${String(worker.process.pid)}: ${error.message}`,
      );
    });
    if (scansToPrimary) {
      const peer = workerPeer(worker);
      serveWorkerScans(peer, recordScan);
      serveRateCounts(peer, rateCounter);
    }
    live.add(worker);
  };
  const onListening = (worker: Worker, address: { port: number }): void => {
    // A worker with HTTPS listens there first; it is ready once the plain port listens too.
    if (address.port !== venue.port) return;
    listening.add(worker);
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
    const delayMs = backoff.delayAfterDeath(Date.now(), !listening.has(worker));
    const when = delayMs === 0 ? '' : ` en ${String(delayMs / 1000)} s`;
    console.error(
      `El proceso de trabajo ${pid} terminó (${exitReason(code, signal)}); se inicia otro${when}.`,
    );
    if (delayMs === 0) {
      fork();
      return;
    }
    const retry = setTimeout(() => {
      retries.delete(retry);
      fork();
    }, delayMs);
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
    return passServerHandle(venue, now, stopWorkers);
  } catch (error) {
    started = null;
    await stopWorkers();
    await repository.close();
    throw error;
  }
}
