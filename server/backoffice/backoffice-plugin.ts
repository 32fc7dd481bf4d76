import { resolve } from 'node:path';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { ApiError } from '../http/api-error';
import { storageFailure } from '../http/storage-failures';
import { checkOrigin, requireSession } from './access-hooks';
import { accessRoutes } from './access-routes';
import { AdminAccess } from './admin-access';
import { adminPageRoutes } from './admin-page';
import type { BackofficeContext } from './backoffice-context';
import { liveRoutes } from './live-routes';
import { passAdminRoutes } from './pass-admin-routes';
import { storeRoutes } from './store-routes';
import { terminalRoutes } from './terminal-routes';
import { venueAdminRoutes } from './venue-admin-routes';

export interface BackofficeOptions {
  /** Built web app holding admin.html; null serves a "not built" page. */
  webRoot: string | null;
}

// Every refusal is JSON in Spanish, whatever server the plugin sits in. Request bodies (passwords) are
// never logged, only the failure.
function adminErrorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError)
    return reply.code(error.statusCode).send({ ok: false, error: error.message });
  const status = error.statusCode ?? 500;
  if (status < 500) {
    const text =
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? 'El archivo es demasiado grande'
        : error.validation === undefined
          ? 'Solicitud inválida'
          : 'Solicitud inválida: faltan datos o tienen un tipo incorrecto';
    return reply.code(status).send({ ok: false, error: text });
  }
  console.error(`Error interno en ${request.method} ${request.url.split('?')[0] ?? ''}:`, error);
  const storage = storageFailure(error);
  if (storage !== null) return reply.code(storage.statusCode).send({ ok: false, error: storage.message });
  return reply.code(500).send({ ok: false, error: 'Error interno del servidor' });
}

/**
 * The back office: its page at /admin and its API under /api/admin, every admin request checked by one
 * hook (Origin, then session). It reads the store, clock and addresses from the server's context.
 */
export const backofficeRoutes: FastifyPluginAsync<BackofficeOptions> = async (app, options) => {
  const venue = app.venue;
  const store = venue.repo.backoffice;
  const context: BackofficeContext = {
    repo: venue.repo,
    store,
    access: new AdminAccess(store, venue.now),
    now: venue.now,
    apiBase: () => venue.passPageBase,
    scanDevices: venue.scanDevices,
    codeHasher: venue.codeHasher,
  };
  const publicAddresses = [venue.passPageBase, ...(venue.publicUrl === null ? [] : [venue.publicUrl])];
  adminPageRoutes(app, options.webRoot === null ? null : resolve(options.webRoot));
  await app.register(
    (api: FastifyInstance, _options, done) => {
      api.setErrorHandler(adminErrorReply);
      api.addHook('onRequest', async (request) => {
        checkOrigin(request, publicAddresses);
        await requireSession(context.access, request);
      });
      accessRoutes(api, context);
      terminalRoutes(api, context);
      passAdminRoutes(api, context);
      storeRoutes(api, context);
      liveRoutes(api, context);
      venueAdminRoutes(api, context);
      done();
    },
    { prefix: '/api/admin' },
  );
};
