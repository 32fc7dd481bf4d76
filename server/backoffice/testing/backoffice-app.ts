import { ephemeralSecret, hmacCodeHasher } from '../../security/server-secret';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import type { AppOptions } from '../../app';
import { mintPairingCode } from '../../security/pairing-codes';
import { seedDemoStore } from '../../storage/demo-seed';
import type { PassRepository } from '../../storage/pass-repository';
import { PostgresPassRepository } from '../../storage/postgres-pass-repository';
import { SqlitePassRepository } from '../../storage/sqlite-pass-repository';
import { freshPostgresDatabase } from '../../testing/postgres-database';
import { AdminAccess } from '../admin-access';

export const ORIGIN = 'http://venue.test';
export const BASE = 'http://venue.test';

export interface BackofficeApp {
  app: FastifyInstance;
  repo: PassRepository;
  /** The access rules on the app's database, for minting setup tokens as the console would. */
  access: AdminAccess;
  clock: { ms: number };
  /** Pairs a terminal with the demo store and gives its device token. */
  pairTerminal(): Promise<string>;
  close(): Promise<void>;
}

export type StoreKind = 'SQLite' | 'PostgreSQL';

/** Both stores, for `describe.each`: the back office must behave alike on each. */
export const STORE_KINDS: readonly StoreKind[] = ['SQLite', 'PostgreSQL'];

/** A throw-away store of the kind: SQLite in memory, or a fresh database on the test run's cluster. */
export async function throwAwayStore(kind: StoreKind): Promise<PassRepository> {
  return kind === 'SQLite'
    ? new SqlitePassRepository(':memory:')
    : PostgresPassRepository.open(await freshPostgresDatabase());
}

/**
 * The whole server on a demo-seeded throw-away database of the kind, for `app.inject`; the clock moves
 * only when a test moves it. Its own address is BASE, which is also its public one unless `options` says.
 */
export async function backofficeApp(
  kind: StoreKind = 'SQLite',
  options: Partial<Pick<AppOptions, 'publicUrl' | 'webRoot'>> = {},
): Promise<BackofficeApp> {
  const clock = { ms: Date.parse('2026-12-20T15:00:00Z') };
  const now = () => new Date(clock.ms);
  const repo = await throwAwayStore(kind);
  await seedDemoStore(repo, now(), BASE);
  const codeHasher = hmacCodeHasher(ephemeralSecret());
  const app = await buildApp({
    repository: repo,
    codeHasher,
    passPageBase: BASE,
    publicUrl: BASE,
    now,
    webRoot: null,
    ...options,
  });
  return {
    app,
    repo,
    access: new AdminAccess(repo.backoffice, now),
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
