import type Database from 'better-sqlite3';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error';
import type { DeviceCache } from '../http/auth';
import type { PassRepository } from '../storage/pass-repository';
import { checkOrigin, requireSession } from './access-hooks';
import { accessRoutes } from './access-routes';
import { AdminAccess } from './admin-access';
import { adminPageRoutes } from './admin-page';
import type { BackofficeContext } from './backoffice-context';
import { migrateBackoffice } from './backoffice-migrations';
import { BackofficeQueries } from './backoffice-queries';
import { liveRoutes } from './live-routes';
import { passAdminRoutes } from './pass-admin-routes';
import { SqliteAdminStore } from './sqlite-admin-store';
import { storeRoutes } from './store-routes';
import { terminalRoutes } from './terminal-routes';

export interface BackofficeOptions {
  db: Database.Database;
  repo: PassRepository;
  now: () => Date;
  apiBase: () => string;
  scanDevices: DeviceCache;
  /** Built web app holding admin.html; null serves a "not built" page. */
  webRoot: string | null;
}

export interface Backoffice {
  access: AdminAccess;
  register(app: FastifyInstance): Promise<void>;
}

// Every refusal is JSON in Spanish, whatever server the plugin sits in. Request bodies (passwords) are
// never logged, only the failure.
function adminErrorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError)
    return reply.code(error.statusCode).send({ ok: false, error: error.message });
  const status = error.statusCode ?? 500;
  if (status < 500) {
    const text =
      error.validation === undefined
        ? 'Solicitud inválida'
        : 'Solicitud inválida: faltan datos o tienen un tipo incorrecto';
    return reply.code(status).send({
      ok: false,
      error: error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'El archivo es demasiado grande' : text,
    });
  }
  console.error(`Error interno en ${request.method} ${request.url.split('?')[0] ?? ''}:`, error);
  return reply.code(500).send({ ok: false, error: 'Error interno del servidor' });
}

/** The back office: its page at /admin and its API under /api/admin, sessions checked by one hook. */
export function createBackoffice(options: BackofficeOptions): Backoffice {
  migrateBackoffice(options.db);
  const store = new SqliteAdminStore(options.db);
  const access = new AdminAccess(store, options.now);
  const context: BackofficeContext = {
    repo: options.repo,
    queries: new BackofficeQueries(options.db),
    store,
    access,
    now: options.now,
    apiBase: options.apiBase,
    scanDevices: options.scanDevices,
  };
  return {
    access,
    register: async (app) => {
      adminPageRoutes(app, options.webRoot);
      await app.register(
        (api: FastifyInstance, _options, done) => {
          api.setErrorHandler(adminErrorReply);
          api.addHook('onRequest', async (request) => {
            checkOrigin(request);
            await requireSession(access, request);
          });
          accessRoutes(api, context);
          terminalRoutes(api, context);
          passAdminRoutes(api, context);
          storeRoutes(api, context);
          liveRoutes(api, context);
          done();
        },
        { prefix: '/api/admin' },
      );
    },
  };
}
