import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor, NO_CACHE } from '../http/cache-policy';
import { messagePageHtml } from '../pass-page-html';

const NOT_BUILT = messagePageHtml(
  'Aplicación web sin construir',
  'No se encontró la aplicación web compilada (carpeta dist/). Ejecute "npm run build" y vuelva a abrir esta página.',
);

/** True for requests that want JSON answers, never the web app. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/zavik/');
}

/**
 * Serves the built terminal at "/". Any other GET that is not an API path gets index.html, so the app's
 * own routes survive a reload. Returns the handler for those fallback GETs.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webRoot: string | null,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const built = webRoot !== null && existsSync(join(webRoot, 'index.html'));
  if (!built) {
    return (_request, reply) =>
      reply.code(503).header('content-type', 'text/html; charset=utf-8').send(NOT_BUILT);
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    index: 'index.html',
    wildcard: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(webRoot, path).split(sep).join('/')));
    },
  });
  return (_request, reply) => reply.header('cache-control', NO_CACHE).sendFile('index.html');
}
