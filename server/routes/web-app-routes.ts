import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { cacheControlFor, NO_CACHE } from '../http/cache-policy';
import { messagePageHtml } from '../pages/pass-page-html';

const NOT_BUILT = messagePageHtml(
  'Aplicación web sin construir',
  'No se encontró la aplicación web compilada (carpeta dist/). Ejecute "npm run build" y vuelva a abrir esta página.',
);

/** True for requests that want JSON answers, never the web app. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/zavik/');
}

export interface WebAppOptions {
  /** Folder of the built terminal, absolute or relative to the working directory; null serves none. */
  webRoot: string | null;
}

/**
 * The built terminal at "/", and the answer to every request no route takes: a GET that is not an API
 * path gets index.html, so the app's own routes survive a reload; anything else a JSON 404 in Spanish.
 */
export const webAppRoutes: FastifyPluginAsync<WebAppOptions> = async (app, { webRoot }) => {
  // The static file plugin only takes absolute roots.
  const root = webRoot === null ? null : resolve(webRoot);
  const built = root !== null && existsSync(join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      index: 'index.html',
      wildcard: true,
      // The service worker and index.html are checked on every load; hashed bundles never change.
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
      },
    });
  }
  const appPage = (reply: FastifyReply): FastifyReply =>
    built
      ? reply.header('cache-control', NO_CACHE).sendFile('index.html', { cacheControl: false })
      : reply.code(503).header('content-type', 'text/html; charset=utf-8').send(NOT_BUILT);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) return appPage(reply);
    return reply.code(404).send({ ok: false, error: `Ruta no encontrada: ${request.method} ${path}` });
  });
};
