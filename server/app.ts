/**
 * The local pass server: one process, one port, the whole venue system.
 *
 *   const server = await startPassServer({ port: 0, dbPath: ':memory:', seedDemo: true });
 *   server.url                      // "http://127.0.0.1:<port>"
 *   server.mintPairingCode()        // { code: "482913", longCode: "K7N3...", link: "zavik://pair?...", expiresAt }
 *   server.repository               // the store behind it (tests read the scan log through it)
 *   await server.close()            // stops listening and closes the database
 *
 * Options (all optional): host (default 127.0.0.1), port (default 8787; 0 picks a free port), dbPath
 * (default ./data/zavik.db; ":memory:" for a throw-away store), webRoot (built web app, default ./dist,
 * relative to the working directory; null serves none), apkPath / apkUrl (the Android package file and the address the terminal is told to
 * fetch it from), seedDemo (fill an empty database with the demo store, default false), publicUrl (the
 * address terminals use, in pairing links and in every pass's QR address; default http://host:port or,
 * listening on every interface, the machine's first network address), now (clock, for tests), claimLimits (pairing
 * claim rate limits), bodyLimit (bytes, default 64 KiB), clusterWorker (set in the worker processes of
 * pass-cluster.ts, whose primary copies the database log back and records the scans).
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createBackoffice } from './backoffice/backoffice-plugin';
import { adminAddress, mintSetupLink } from './backoffice/setup-link';
import { seedDemoStore } from './demo-seed';
import { ApiError } from './http/api-error';
import { registerPairingRoutes } from './routes/pairing-routes';
import { registerPassRoutes } from './routes/pass-routes';
import { registerPublicRoutes } from './routes/public-routes';
import type { ServerContext } from './routes/server-context';
import { isApiPath, registerWebApp } from './routes/web-app-routes';
import { listenAddresses, publicBaseUrl } from './network-address';
import { DeviceCache } from './http/auth';
import { DEFAULT_CLAIM_LIMITS } from './security/claim-limiter';
import type { ClaimLimits } from './security/claim-limiter';
import { mintPairingCode } from './security/pairing-codes';
import type { MintedPairingCode } from './security/pairing-codes';
import type { PassRepository } from './storage/pass-repository';
import { SqlitePassRepository } from './storage/sqlite-pass-repository';
import { localScanRecorder, primaryScanRecorder } from './scan-recorder';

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
  clusterWorker?: boolean;
}

export interface PassServer {
  /** Address to open on this machine. */
  url: string;
  /** Address other devices use, put into pairing links. */
  lanUrl: string;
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

const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON mal formado en el cuerpo de la solicitud',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo JSON está vacío',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido: envíe application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longitud del cuerpo incorrecta',
  FST_ERR_BAD_URL: 'Dirección mal formada',
  FST_ERR_MAX_PARAM_LENGTH: 'Dirección demasiado larga',
};

// Addresses the router cannot read never reach the error handler; without this they get English replies.
function routerErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(error.statusCode ?? 400)
    .send({ ok: false, error: FRAMEWORK_ERRORS[error.code] ?? 'Solicitud inválida' });
}

function installErrorReplies(
  app: FastifyInstance,
  fallbackGet: (request: FastifyRequest, reply: FastifyReply) => FastifyReply,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ ok: false, error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      const text =
        FRAMEWORK_ERRORS[error.code] ??
        (error instanceof SyntaxError ? FRAMEWORK_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY : null);
      return reply.code(status).send({ ok: false, error: text ?? 'Solicitud inválida' });
    }
    request.log.error(error);
    console.error(`Error interno en ${request.method} ${request.url}:`, error);
    return reply.code(500).send({ ok: false, error: 'Error interno del servidor' });
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) {
      return fallbackGet(request, reply);
    }
    return reply.code(404).send({ ok: false, error: `Ruta no encontrada: ${request.method} ${path}` });
  });
}

export async function startPassServer(options: PassServerOptions = {}): Promise<PassServer> {
  const host = options.host ?? DEFAULT_HOST;
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const now = options.now ?? (() => new Date());
  const worker = options.clusterWorker === true;
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const repository = new SqlitePassRepository(dbPath, {
    walCheckpoints: worker ? 'elsewhere' : 'background',
    yieldWhenBusy: worker,
  });
  const context: ServerContext = {
    repo: repository,
    recordScan: worker ? primaryScanRecorder() : localScanRecorder(repository),
    now,
    claimLimits: options.claimLimits ?? DEFAULT_CLAIM_LIMITS,
    publicUrl: options.publicUrl ?? null,
    passPageBase: options.publicUrl ?? '',
    scanDevices: new DeviceCache(),
    apkPath: options.apkPath ?? null,
    apkUrl: options.apkUrl ?? null,
  };
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    frameworkErrors: routerErrorReply,
  });
  try {
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      credentials: false,
      maxAge: 600,
    });
    const webRoot = options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot;
    const webDir = webRoot === null ? null : resolve(webRoot);
    // The static file plugin only takes absolute roots.
    const fallbackGet = await registerWebApp(app, webDir);
    installErrorReplies(app, fallbackGet);
    registerPairingRoutes(app, context);
    registerPassRoutes(app, context);
    registerPublicRoutes(app, context);
    await createBackoffice({
      db: repository.connection,
      repo: repository,
      now,
      apiBase: () => context.passPageBase,
      scanDevices: context.scanDevices,
      webRoot: webDir,
    }).register(app);
    await app.listen({ host, port: options.port ?? DEFAULT_PORT });
    const address = app.server.address();
    const port =
      typeof address === 'object' && address !== null ? address.port : (options.port ?? DEFAULT_PORT);
    const { local: url } = listenAddresses(host, port);
    const apiBase = publicBaseUrl(options.publicUrl ?? null, host, port);
    context.passPageBase = apiBase;
    // Seeded after listening, when the pass page base is known; the seeding is synchronous underneath,
    // so no request is handled before it ends.
    const seeded = options.seedDemo === true ? await seedDemoStore(repository, now(), apiBase) : false;
    return {
      url,
      lanUrl: apiBase,
      repository,
      seeded,
      adminUrl: adminAddress(url),
      adminSetupLink: () => mintSetupLink(repository.connection, url, now, false),
      mintPairingCode: (storeId = DEMO_STORE_ID) => mintPairingCode(repository, storeId, apiBase, now()),
      close: async () => {
        await app.close();
        await repository.close();
      },
    };
  } catch (error) {
    await app.close();
    await repository.close();
    throw error;
  }
}
