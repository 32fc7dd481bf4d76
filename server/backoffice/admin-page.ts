/*
 * Answers /admin and every path below it with the same built admin.html, or with a 503 message
 * page when there is no web root or no file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { messagePageHtml } from '../pages/pass-page-html';

const NOT_BUILT = messagePageHtml(
  'Administración sin construir',
  'No se encontró la administración compilada (dist/admin.html). Ejecute "npm run build" y vuelva a abrir esta página.',
);

/** The back office's page at /admin and under it, from the built web app; never inside another site's frame. */
export function adminPageRoutes(app: FastifyInstance, webRoot: string | null): void {
  const file = webRoot === null ? null : join(webRoot, 'admin.html');
  const handler = async (_request: unknown, reply: import('fastify').FastifyReply) => {
    void reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', "frame-ancestors 'none'")
      .header('referrer-policy', 'no-referrer');
    // Looked up on each request, so a build made while the server runs shows up without a restart.
    // The headers are set before this branch, so both answers refuse framing.
    if (file === null || !existsSync(file)) return reply.code(503).send(NOT_BUILT);
    return reply.send(readFileSync(file, 'utf8'));
  };
  app.get('/admin', handler);
  app.get('/admin/*', handler);
}
