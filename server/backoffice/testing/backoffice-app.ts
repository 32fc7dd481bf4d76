import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { seedDemoStore } from '../../demo-seed';
import { DeviceCache } from '../../http/auth';
import { registerPairingRoutes } from '../../routes/pairing-routes';
import { registerPassRoutes } from '../../routes/pass-routes';
import type { ServerContext } from '../../routes/server-context';
import { localScanRecorder } from '../../scan-recorder';
import { DEFAULT_CLAIM_LIMITS } from '../../security/claim-limiter';
import { mintPairingCode } from '../../security/pairing-codes';
import { SqlitePassRepository } from '../../storage/sqlite-pass-repository';
import { createBackoffice } from '../backoffice-plugin';
import type { Backoffice } from '../backoffice-plugin';

export const ORIGIN = 'http://venue.test';
export const BASE = 'http://venue.test';

export interface BackofficeApp {
  app: FastifyInstance;
  repo: SqlitePassRepository;
  backoffice: Backoffice;
  clock: { ms: number };
  /** Pairs a terminal with the demo store and gives its device token. */
  pairTerminal(): Promise<string>;
  close(): Promise<void>;
}

/**
 * The back office with the terminal's pairing and pass routes on a demo-seeded throw-away database, for
 * `app.inject`; the clock moves only when a test moves it.
 */
export async function backofficeApp(): Promise<BackofficeApp> {
  const clock = { ms: Date.parse('2026-12-20T15:00:00Z') };
  const now = () => new Date(clock.ms);
  const repo = new SqlitePassRepository(':memory:');
  await seedDemoStore(repo, now(), BASE);
  const context: ServerContext = {
    repo,
    recordScan: localScanRecorder(repo),
    now,
    claimLimits: DEFAULT_CLAIM_LIMITS,
    publicUrl: BASE,
    passPageBase: BASE,
    scanDevices: new DeviceCache(),
    apkPath: null,
    apkUrl: null,
  };
  const app = Fastify({ logger: false });
  registerPairingRoutes(app, context);
  registerPassRoutes(app, context);
  const backoffice = createBackoffice({
    db: repo.connection,
    repo,
    now,
    apiBase: () => BASE,
    scanDevices: context.scanDevices,
    webRoot: null,
  });
  await backoffice.register(app);
  await app.ready();
  return {
    app,
    repo,
    backoffice,
    clock,
    pairTerminal: async () => {
      const minted = await mintPairingCode(repo, 'lumeth', BASE, now());
      const reply = await app.inject({
        method: 'POST',
        url: '/api/device/pairing/claim',
        payload: { code: minted.code, deviceId: 'pos-1', deviceModel: 'Q2i', cajaName: 'Puerta Norte' },
      });
      return String(reply.json<Record<string, unknown>>().deviceToken);
    },
    close: async () => {
      await app.close();
      await repo.close();
    },
  };
}
