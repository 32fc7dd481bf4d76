/**
 * The local pass server: one process (or several, see process/pass-cluster.ts), one port, the whole venue
 * system.
 *
 *   const app = await buildApp({ repository, codeHasher, passPageBase: 'http://192.168.1.20:8787' });
 *   await app.inject({ method: 'GET', url: '/api/pass/pos-setup' });   // ready, not listening
 *
 *   const server = await startPassServer({ port: 0, dbPath: ':memory:', seedDemo: true });
 *   server.url                      // "http://127.0.0.1:<port>"
 *   server.mintPairingCode()        // { code: "482913", longCode: "K7N3...", link: "zavik://pair?...", expiresAt }
 *   server.repository               // the store behind it (tests read the scan log through it)
 *   await server.close()            // stops listening and closes the database
 *
 * Options of startPassServer (all optional): host (default 127.0.0.1), port (default 8787; 0 picks a free
 * port), dbPath (default ./data/zavik.db; ":memory:" for a throw-away store), webRoot (built web app,
 * default ./dist, relative to the working directory; null serves none), apkPath / apkUrl (the Android
 * package file and the address the terminal is told to fetch it from), seedDemo (fill an empty database
 * with the demo store, default false), publicUrl (the address terminals use, in pairing links and in every
 * pass's QR address; default http://host:port or, listening on every interface, the machine's first
 * network address), now (clock, for tests), claimLimits (pairing claim rate limits), bodyLimit (bytes,
 * default 64 KiB), workers (HTTP processes on one port and database file, default 1).
 */
import rateLimit from '@fastify/rate-limit';
import { backofficeRoutes } from './backoffice/backoffice-plugin';
import type { Server as SecureServer } from 'node:https';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './http/api-error';
import { clientErrorReply, refuseIncompletePreflights } from './http/client-errors';
import { registerCompression } from './http/compression';
import { DEFAULT_CONNECTIONS_PER_ADDRESS, SERVER_TIMEOUTS } from './http/connection-limits';
import type { ServerTimeouts } from './http/connection-limits';
import { errorReply, routerErrorReply } from './http/error-replies';
import { grantTerminalCors } from './http/terminal-cors';
import { AJV_OPTIONS } from './http/request-schemas';
import { closeWithApp, twinServers } from './http/twin-servers';
import type { TlsIdentity } from './http/twin-servers';
import { startPassCluster } from './process/pass-cluster';
import { IdleMemory } from './process/idle-memory';
import { localScanRecorder } from './process/scan-recorder';
import type { ScanRecorder } from './process/scan-recorder';
import {
  DEFAULT_DB_PATH,
  DEFAULT_WEB_ROOT,
  openRateCounter,
  openVenue,
  passServerHandle,
  systemClock,
} from './process/venue';
import type { PassServer, PassServerOptions } from './process/venue';
import { certificateRoutes } from './routes/certificate-routes';
import { pairingRoutes } from './routes/pairing-routes';
import { passRoutes } from './routes/pass-routes';
import { publicRoutes } from './routes/public-routes';
import type { ServerContext } from './routes/server-context';
import { webAppRoutes } from './routes/web-app-routes';
import { DEFAULT_CLAIM_LIMITS } from './security/claim-limiter';
import type { ClaimLimits } from './security/claim-limiter';
import { DeviceCache } from './security/device-auth';
import { MemoryRateCounter } from './security/rate-counter';
import type { RateCounter } from './security/rate-counter';
import { rateLimitStore } from './security/rate-limit-store';
import { registerSecurityHeaders } from './security/security-headers';
import type { CodeHasher } from './security/server-secret';
import type { PassRepository } from './storage/pass-repository';
import { STATE_REPLY_PASSES } from './routes/full-state';

export type { PassServer, PassServerOptions } from './process/venue';

const DEFAULT_BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  repository: PassRepository;
  /** Base of the public pass pages (and of the QR addresses of the passes this server creates). */
  passPageBase: string;
  /** How pairing codes are stored (the venue's, so that minted codes and claims agree). */
  codeHasher: CodeHasher;
  /** Who records gate scans; the repository itself unless a cluster's primary does it. */
  recordScan?: ScanRecorder;
  publicUrl?: string | null;
  now?: () => Date;
  claimLimits?: ClaimLimits;
  apkPath?: string | null;
  apkUrl?: string | null;
  webRoot?: string | null;
  bodyLimit?: number;
  /** Open sockets one client address may hold. */
  connectionsPerAddress?: number;
  timeouts?: ServerTimeouts;
  /** Where rate-limited routes count their hits; one shared by every process of a venue. */
  rateCounter?: RateCounter;
  /** Where handsets install the venue's authority, shown beside pairing codes; null without HTTPS. */
  certificatePage?: string | null;
  /** The certificate of an HTTPS listener beside the plain one, and the venue authority's PEM. */
  tls?: (TlsIdentity & { readonly caPem: string }) | null;
  /** Most passes in one reply of a full state read in pages. */
  statePagePasses?: number;
}

const secureServers = new WeakMap<FastifyInstance, SecureServer>();

/** The HTTPS listener of an app built with a certificate, not yet listening; null without one. */
export function secureServerOf(app: FastifyInstance): SecureServer | null {
  return secureServers.get(app) ?? null;
}

const RATE_LIMITED = 'Demasiadas solicitudes desde este equipo: espere un momento';

/** The whole server as a Fastify app, ready to answer (`inject` or `listen`), one plugin per area. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const context: ServerContext = Object.freeze({
    repo: options.repository,
    recordScan: options.recordScan ?? localScanRecorder(options.repository),
    now: options.now ?? systemClock,
    claimLimits: options.claimLimits ?? DEFAULT_CLAIM_LIMITS,
    codeHasher: options.codeHasher,
    publicUrl: options.publicUrl ?? null,
    passPageBase: options.passPageBase,
    scanDevices: new DeviceCache(),
    apkPath: options.apkPath ?? null,
    apkUrl: options.apkUrl ?? null,
    caPem: options.tls?.caPem ?? null,
    certificatePage: options.certificatePage ?? null,
    statePagePasses: options.statePagePasses ?? STATE_REPLY_PASSES,
    idleMemory: new IdleMemory(() => {
      options.repository.shrinkMemory();
    }),
  });
  const timeouts = options.timeouts ?? SERVER_TIMEOUTS;
  const servers = twinServers(
    options.tls ?? null,
    timeouts,
    options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
  );
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    frameworkErrors: routerErrorReply,
    clientErrorHandler: clientErrorReply,
    ajv: AJV_OPTIONS,
    serverFactory: servers.factory,
  });
  const secure = servers.secure();
  if (secure !== null) {
    secureServers.set(app, secure);
    closeWithApp(app, secure);
  }
  try {
    app.decorate('venue', context);
    app.setErrorHandler(errorReply);
    registerSecurityHeaders(app);
    await registerCompression(app);
    // Only routes that name a limit are counted (the public pass page).
    await app.register(rateLimit, {
      global: false,
      store: rateLimitStore(options.rateCounter ?? new MemoryRateCounter(() => context.now().getTime())),
      errorResponseBuilder: (_request, limit) => new ApiError(limit.statusCode, RATE_LIMITED),
    });
    refuseIncompletePreflights(app);
    grantTerminalCors(app);
    await app.register(pairingRoutes);
    await app.register(passRoutes);
    await app.register(publicRoutes);
    await app.register(certificateRoutes);
    await app.register(backofficeRoutes, {
      webRoot: options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot,
    });
    await app.register(webAppRoutes, {
      webRoot: options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot,
    });
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** Listens on the plain port and, for an app built with a certificate, on the HTTPS one. */
export async function listenBoth(
  app: FastifyInstance,
  host: string,
  port: number,
  httpsPort: number | null,
): Promise<void> {
  const secure = secureServerOf(app);
  if (secure !== null && httpsPort !== null) {
    await new Promise<void>((resolve, reject) => {
      secure.once('error', reject);
      secure.listen({ host, port: httpsPort }, () => {
        secure.off('error', reject);
        resolve();
      });
    });
  }
  await app.listen({ host, port });
}

/** Opens the database, builds the app and listens; with `workers` above 1, as a cluster. */
export async function startPassServer(options: PassServerOptions = {}): Promise<PassServer> {
  const workers = options.workers ?? 1;
  if (workers > 1) return startPassCluster(workers, options);
  const now = options.now ?? systemClock;
  const venue = await openVenue(options, { walCheckpoints: 'background' });
  const rateCounter = openRateCounter(options.dbPath ?? DEFAULT_DB_PATH, () => now().getTime());
  let app: FastifyInstance | null = null;
  try {
    app = await buildApp({
      ...options,
      repository: venue.repository,
      codeHasher: venue.codeHasher,
      passPageBase: venue.passPageBase,
      certificatePage: venue.certificatePage,
      now,
      rateCounter,
      tls: venue.tls === null ? null : { ...venue.tls.server, caPem: venue.tls.ca.pem },
    });
    await listenBoth(app, venue.host, venue.port, venue.httpsPort);
  } catch (error) {
    await app?.close();
    await rateCounter.close();
    await venue.repository.close();
    throw error;
  }
  const listening = app;
  return passServerHandle(venue, now, async () => {
    try {
      await listening.close();
    } finally {
      await rateCounter.close();
    }
  });
}
