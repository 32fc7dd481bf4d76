import { buildApp } from '../app';
import { localScanRecorder, primaryScanRecorder } from './scan-recorder';
import { exitAfterClosing } from './shutdown';
import { openRepository, venueCodeHasher } from './venue';
import { OPTIONS_VARIABLE, readWorkerOptions } from './worker-options';

// Entry of each process startPassCluster forks: the same app as a single server, on its own connection.
// On SQLite it hands scans to the primary; on PostgreSQL it records them itself. It serves until the
// primary stops it or goes away.
const options = readWorkerOptions(process.env[OPTIONS_VARIABLE] ?? '{}');
const repository = await openRepository(options.dbPath, { walCheckpoints: 'elsewhere', yieldWhenBusy: true });
try {
  const app = await buildApp({
    ...options,
    repository,
    codeHasher: venueCodeHasher(options.dbPath, options.secretPath),
    recordScan: options.scansToPrimary ? primaryScanRecorder() : localScanRecorder(repository),
  });
  await app.listen({ host: options.host, port: options.port });
  const stop = exitAfterClosing(
    async () => {
      try {
        await app.close();
      } finally {
        await repository.close();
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
  await repository.close();
  throw error;
}
