import type { FastifyInstance } from 'fastify';

const ADMIN_PREFIX = '/api/admin';
const GRANT = Object.freeze({ 'access-control-allow-origin': '*' });
// Bearer tokens, never cookies: no credentials header, so any origin may be granted.
const PREFLIGHT_GRANT = Object.freeze({
  ...GRANT,
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization',
  'access-control-max-age': '600',
  'content-length': '0',
});

/**
 * Terminals served from elsewhere may call the pass API; the back office is for its own page only. Decided
 * by the path from records made once: the CORS plugin rebuilt its options on every request, a few percent
 * of a gate scan's CPU. Incomplete preflights are refused before this hook (refuseIncompletePreflights).
 */
export function grantTerminalCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    // No earlier hook sets Vary; compression appends its own when it sends.
    reply.header('vary', 'Origin');
    if (request.url.startsWith(ADMIN_PREFIX)) {
      done();
      return;
    }
    if (request.method !== 'OPTIONS') {
      reply.headers(GRANT);
      done();
      return;
    }
    reply.code(204).headers(PREFLIGHT_GRANT).send();
  });
  // Preflights reach a route only on the back office's paths, which grant none.
  app.options('*', (_request, reply) => {
    reply.callNotFound();
  });
}
