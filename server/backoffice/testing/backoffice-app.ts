import { ephemeralSecret, hmacCodeHasher } from '../../security/server-secret';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { mintPairingCode } from '../../security/pairing-codes';
import { seedDemoStore } from '../../storage/demo-seed';
import { SqlitePassRepository } from '../../storage/sqlite-pass-repository';
import { AdminAccess } from '../admin-access';
import { SqliteAdminStore } from '../sqlite-admin-store';

export const ORIGIN = 'http://venue.test';
export const BASE = 'http://venue.test';

export interface BackofficeApp {
  app: FastifyInstance;
  repo: SqlitePassRepository;
  /** The access rules on the app's database, for minting setup tokens as the console would. */
  access: AdminAccess;
  clock: { ms: number };
  /** Pairs a terminal with the demo store and gives its device token. */
  pairTerminal(): Promise<string>;
  close(): Promise<void>;
}

/** The whole server on a demo-seeded throw-away database, for `app.inject`; the clock moves only when a test moves it. */
export async function backofficeApp(): Promise<BackofficeApp> {
  const clock = { ms: Date.parse('2026-12-20T15:00:00Z') };
  const now = () => new Date(clock.ms);
  const repo = new SqlitePassRepository(':memory:');
  await seedDemoStore(repo, now(), BASE);
  const codeHasher = hmacCodeHasher(ephemeralSecret());
  const app = await buildApp({
    repository: repo,
    codeHasher,
    passPageBase: BASE,
    publicUrl: BASE,
    now,
    webRoot: null,
  });
  return {
    app,
    repo,
    access: new AdminAccess(new SqliteAdminStore(repo.connection), now),
    clock,
    pairTerminal: async () => {
      const minted = await mintPairingCode(repo, codeHasher, 'lumeth', BASE, now());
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
