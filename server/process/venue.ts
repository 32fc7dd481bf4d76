import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { mintPairingCode } from '../security/pairing-codes';
import type { MintedPairingCode } from '../security/pairing-codes';
import type { ClaimLimits } from '../security/claim-limiter';
import { seedDemoStore } from '../storage/demo-seed';
import type { PassRepository } from '../storage/pass-repository';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import type { SqliteOptions } from '../storage/sqlite-connection';
import { freePort } from './free-port';
import { listenAddresses, publicBaseUrl } from './network-address';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_PATH = './data/zavik.db';
export const DEMO_STORE_ID = 'lumeth';
export const DEFAULT_WEB_ROOT = 'dist';

export interface PassServerOptions {
  host?: string;
  port?: number;
  dbPath?: string;
  webRoot?: string | null;
  apkPath?: string | null;
  apkUrl?: string | null;
  seedDemo?: boolean;
  publicUrl?: string | null;
  now?: () => Date;
  claimLimits?: ClaimLimits;
  bodyLimit?: number;
  /** HTTP processes on the same port and database file; more than 1 starts a cluster. */
  workers?: number;
}

export interface PassServer {
  /** Address to open on this machine. */
  url: string;
  /** Address other devices use, put into pairing links. */
  lanUrl: string;
  repository: PassRepository;
  /** Whether this start filled an empty database with the demo store. */
  seeded: boolean;
  mintPairingCode(storeId?: string): Promise<MintedPairingCode>;
  close(): Promise<void>;
}

/** The database and addresses of a server about to start, in one or several processes. */
export interface Venue {
  readonly host: string;
  /** The port it will listen on: the one asked for, or a free one when asked for 0. */
  readonly port: number;
  readonly url: string;
  /** Base of pass pages and of pairing links, fixed before the server listens. */
  readonly passPageBase: string;
  readonly repository: PassRepository;
  readonly seeded: boolean;
}

export const systemClock = (): Date => new Date();

/**
 * The start-up both process modes share: opens (and migrates) the database, fixes the port and the
 * addresses, and fills an empty database with the demo store when asked. The database is closed again
 * when any of it fails.
 */
export async function openVenue(options: PassServerOptions, storage: SqliteOptions): Promise<Venue> {
  const host = options.host ?? DEFAULT_HOST;
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const repository = new SqlitePassRepository(dbPath, storage);
  try {
    const asked = options.port ?? DEFAULT_PORT;
    const port = asked === 0 ? await freePort(host) : asked;
    const passPageBase = publicBaseUrl(options.publicUrl ?? null, host, port);
    const now = options.now ?? systemClock;
    // Seeded before any process listens, so no request sees a half-filled store.
    const seeded = options.seedDemo === true ? await seedDemoStore(repository, now(), passPageBase) : false;
    return { host, port, url: listenAddresses(host, port).local, passPageBase, repository, seeded };
  } catch (error) {
    await repository.close();
    throw error;
  }
}

/** The running server's handle; `stopServing` stops the HTTP side, after which the database is closed. */
export function passServerHandle(
  venue: Venue,
  now: () => Date,
  stopServing: () => Promise<void>,
): PassServer {
  const { repository, passPageBase } = venue;
  return {
    url: venue.url,
    lanUrl: passPageBase,
    repository,
    seeded: venue.seeded,
    mintPairingCode: (storeId = DEMO_STORE_ID) => mintPairingCode(repository, storeId, passPageBase, now()),
    close: async () => {
      try {
        await stopServing();
      } finally {
        await repository.close();
      }
    },
  };
}
