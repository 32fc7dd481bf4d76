import { buildApp } from '../app';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { primaryScanRecorder } from './scan-recorder';
import { exitAfterClosing } from './shutdown';
import { OPTIONS_VARIABLE, readWorkerOptions } from './worker-options';

// Entry of each process startPassCluster forks: the same app as a single server, on its own connection,
// handing scans to the primary. It serves until the primary stops it or goes away.
const options = readWorkerOptions(process.env[OPTIONS_VARIABLE] ?? '{}');
const repository = new SqlitePassRepository(options.dbPath, {
  walCheckpoints: 'elsewhere',
  yieldWhenBusy: true,
});
try {
  const app = await buildApp({ ...options, repository, recordScan: primaryScanRecorder() });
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
