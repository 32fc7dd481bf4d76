import { readFileSync } from 'node:fs';
import { buildApp, listenBoth } from '../app';
import { tlsFilesIn } from '../tls/venue-tls';
import { primaryPeer, primaryRateCounter } from './rate-channel';
import { localScanRecorder, primaryScanRecorder } from './scan-recorder';
import { exitAfterClosing } from './shutdown';
import { openRateCounter, openRepository, venueCodeHasher } from './venue';
import { OPTIONS_VARIABLE, readWorkerOptions } from './worker-options';

// Entry of each process startPassCluster forks: the same app as a single server, on its own connection.
// On SQLite it hands scans and page-view counts to the primary; on PostgreSQL it records them itself. It
// serves until the primary stops it or goes away.
function tlsOf(folder: string | null): { certPem: string; keyPem: string; caPem: string } | null {
  if (folder === null) return null;
  const files = tlsFilesIn(folder);
  const read = (file: string): string => readFileSync(file, 'utf8');
  return { certPem: read(files.serverCert), keyPem: read(files.serverKey), caPem: read(files.caCert) };
}

const options = readWorkerOptions(process.env[OPTIONS_VARIABLE] ?? '{}');
const repository = await openRepository(options.dbPath, { walCheckpoints: 'elsewhere', yieldWhenBusy: true });
const rateCounter = options.scansToPrimary
  ? primaryRateCounter(primaryPeer())
  : openRateCounter(options.dbPath, Date.now);
try {
  const app = await buildApp({
    ...options,
    repository,
    codeHasher: venueCodeHasher(options.dbPath, options.secretPath),
    recordScan: options.scansToPrimary ? primaryScanRecorder() : localScanRecorder(repository),
    rateCounter,
    tls: tlsOf(options.tlsFolder ?? null),
  });
  await listenBoth(app, options.host, options.port, options.httpsPort ?? null);
  const stop = exitAfterClosing(
    async () => {
      try {
        await app.close();
      } finally {
        await Promise.all([rateCounter.close(), repository.close()]);
      }
    },
    `el proceso de trabajo ${String(process.pid)}`,
  );
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  // Ctrl-C reaches the whole process group; the primary answers it by stopping the workers in order.
  process.on('SIGINT', () => {
    if (!process.connected) stop();
  });
} catch (error) {
  await Promise.all([rateCounter.close(), repository.close()]);
  throw error;
}
