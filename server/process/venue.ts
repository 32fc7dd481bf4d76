import { mkdirSync } from 'node:fs';
import { hostname } from 'node:os';
import { dirname, resolve } from 'node:path';
import { adminAddress, mintSetupLink } from '../backoffice/setup-link';
import { mintPairingCode } from '../security/pairing-codes';
import type { MintedPairingCode } from '../security/pairing-codes';
import type { ClaimLimits } from '../security/claim-limiter';
import {
  ephemeralSecret,
  hmacCodeHasher,
  loadServerSecret,
  secretFileBeside,
} from '../security/server-secret';
import type { CodeHasher } from '../security/server-secret';
import { seedDemoStore } from '../storage/demo-seed';
import type { PassRepository } from '../storage/pass-repository';
import { PostgresPassRepository } from '../storage/postgres-pass-repository';
import { PostgresRateCounter } from '../security/postgres-rate-counter';
import { MemoryRateCounter } from '../security/rate-counter';
import type { MillisClock, RateCounter } from '../security/rate-counter';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import type { SqliteOptions } from '../storage/sqlite-connection';
import type { ServerTimeouts } from '../http/connection-limits';
import { freePort } from './free-port';
import { certificateHostNames, certificatePageAt, listenAddresses, publicBaseUrl } from './network-address';
import { prepareVenueTls, ephemeralVenueTls } from '../tls/venue-tls';
import type { VenueTls } from '../tls/venue-tls';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_PATH = './data/zavik.db';
export const DEMO_STORE_ID = 'lumeth';
export const DEFAULT_WEB_ROOT = 'dist';
/** Where the secret is kept when the database is a PostgreSQL server, unless told otherwise. */
export const DEFAULT_SECRET_PATH = './data/zavik.secret';

/** A `ZAVIK_DB` that names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(dbPath: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(dbPath);
}

export interface PassServerOptions {
  host?: string;
  port?: number;
  /** An HTTPS listener beside the plain one, under the venue's own authority; 0 picks a free port. */
  httpsPort?: number | null;
  /** More names for the server certificate than the machine's own. */
  hostnames?: readonly string[];
  dbPath?: string;
  webRoot?: string | null;
  apkPath?: string | null;
  apkUrl?: string | null;
  seedDemo?: boolean;
  publicUrl?: string | null;
  now?: () => Date;
  claimLimits?: ClaimLimits;
  bodyLimit?: number;
  /** Client time-outs (tests shorten them). */
  timeouts?: ServerTimeouts;
  /** Open sockets one client address may hold. */
  connectionsPerAddress?: number;
  /** HTTP processes on the same port and database; more than 1 starts a cluster. */
  workers?: number;
  /**
   * The server's secret file; default beside a SQLite file, else ./data/zavik.secret. Every server
   * sharing one database must be given the same file.
   */
  secretPath?: string;
  /** Most passes in one reply of a full state read in pages (tests make it small). */
  statePagePasses?: number;
}

export interface PassServer {
  /** Address to open on this machine. */
  url: string;
  /** Address other devices use, put into pairing links. */
  lanUrl: string;
  /** The plain HTTP port (a free one when asked for 0). */
  port: number;
  /** The HTTPS port, null without one. */
  httpsPort: number | null;
  /** SHA-256 of the venue's authority, as the certificate page shows it; null without HTTPS. */
  caFingerprint: string | null;
  repository: PassRepository;
  /** Whether this start filled an empty database with the demo store. */
  seeded: boolean;
  /** The back office's address on this machine. */
  adminUrl: string;
  /** A one-time link that sets the administrator password; null once one is set. */
  adminSetupLink(): Promise<string | null>;
  mintPairingCode(storeId?: string): Promise<MintedPairingCode>;
  close(): Promise<void>;
}

/** The database and addresses of a server about to start, in one or several processes. */
export interface Venue {
  readonly host: string;
  /** The port it will listen on: the one asked for, or a free one when asked for 0. */
  readonly port: number;
  readonly httpsPort: number | null;
  /** The server certificate and the authority behind it, when there is an HTTPS port. */
  readonly tls: VenueTls | null;
  /** Where handsets install the authority; null without HTTPS. */
  readonly certificatePage: string | null;
  readonly url: string;
  /** Base of pass pages and of pairing links, fixed before the server listens. */
  readonly passPageBase: string;
  readonly repository: PassRepository;
  /** How pairing codes are stored, under this venue's secret. */
  readonly codeHasher: CodeHasher;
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
  const codeHasher = venueCodeHasher(dbPath, options.secretPath);
  const repository = await openRepository(dbPath, storage);
  try {
    const asked = options.port ?? DEFAULT_PORT;
    const port = asked === 0 ? await freePort(host) : asked;
    const askedHttps = options.httpsPort ?? null;
    const httpsPort = askedHttps === 0 ? await freePort(host) : askedHttps;
    const ports = { port, httpsPort };
    const passPageBase = publicBaseUrl(options.publicUrl ?? null, host, ports);
    const tls = httpsPort === null ? null : await venueTls(options, host, dbPath);
    const now = options.now ?? systemClock;
    const ended = await repository.backoffice.finishInterruptedImports();
    if (ended > 0) console.log(`Importaciones interrumpidas terminadas o retiradas: ${String(ended)}`);
    // Seeded before any process listens, so no request sees a half-filled store.
    const seeded = options.seedDemo === true ? await seedDemoStore(repository, now(), passPageBase) : false;
    return {
      host,
      port,
      httpsPort,
      tls,
      certificatePage: tls === null ? null : certificatePageAt(host, port),
      url: listenAddresses(host, ports).local,
      passPageBase,
      repository,
      codeHasher,
      seeded,
    };
  } catch (error) {
    await repository.close();
    throw error;
  }
}

/** The authority and server certificate, in the secret's folder (in memory for a database in memory). */
async function venueTls(options: PassServerOptions, host: string, dbPath: string): Promise<VenueTls> {
  const now = (options.now ?? systemClock)();
  const publicHost =
    options.publicUrl === undefined || options.publicUrl === null
      ? []
      : [new URL(options.publicUrl).hostname];
  const names = certificateHostNames(host, [...(options.hostnames ?? []), ...publicHost]);
  if ((options.secretPath === undefined || options.secretPath === '') && dbPath === ':memory:') {
    return ephemeralVenueTls(names, hostname(), now);
  }
  const folder = dirname(secretPathOf(dbPath, options.secretPath));
  mkdirSync(folder, { recursive: true });
  return prepareVenueTls(folder, names, hostname(), now);
}

/** The store `dbPath` names: a PostgreSQL server by its address, else a SQLite file (made when missing). */
export async function openRepository(dbPath: string, storage: SqliteOptions = {}): Promise<PassRepository> {
  if (isPostgresUrl(dbPath)) return PostgresPassRepository.open(dbPath);
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  return new SqlitePassRepository(dbPath, storage);
}

/**
 * Where one server process counts rate-limited requests: in the PostgreSQL database every process and
 * machine shares, else in its own memory (a cluster's workers ask their primary instead, rate-channel.ts).
 */
export function openRateCounter(dbPath: string, now: MillisClock): RateCounter {
  return isPostgresUrl(dbPath) ? PostgresRateCounter.open(dbPath, now) : new MemoryRateCounter(now);
}

/** The secret file of a venue: the one named, else beside its SQLite file, else the default. */
export function secretPathOf(dbPath: string, secretPath?: string): string {
  if (secretPath !== undefined && secretPath !== '') return resolve(secretPath);
  return isPostgresUrl(dbPath) ? resolve(DEFAULT_SECRET_PATH) : secretFileBeside(dbPath);
}

/** The pairing-code hasher under the venue's secret; a database in memory gets a throw-away one. */
export function venueCodeHasher(dbPath: string, secretPath?: string): CodeHasher {
  if ((secretPath === undefined || secretPath === '') && dbPath === ':memory:')
    return hmacCodeHasher(ephemeralSecret());
  const file = secretPathOf(dbPath, secretPath);
  mkdirSync(dirname(file), { recursive: true });
  return hmacCodeHasher(loadServerSecret(file));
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
    port: venue.port,
    httpsPort: venue.httpsPort,
    caFingerprint: venue.tls === null ? null : venue.tls.ca.fingerprint,
    repository,
    seeded: venue.seeded,
    adminUrl: adminAddress(venue.url),
    adminSetupLink: () => mintSetupLink(repository.backoffice, venue.url, now, false),
    mintPairingCode: (storeId = DEMO_STORE_ID) =>
      mintPairingCode(
        repository,
        venue.codeHasher,
        storeId,
        passPageBase,
        now(),
        venue.tls === null ? null : venue.tls.ca.fingerprint,
      ),
    close: async () => {
      try {
        await stopServing();
      } finally {
        await repository.close();
      }
    },
  };
}
