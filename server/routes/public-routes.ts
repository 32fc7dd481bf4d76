import { PosSetupReply } from '../../src/contract/pass-api';
import { createReadStream, statSync } from 'node:fs';
import type { FastifyPluginCallback } from 'fastify';
import { ApiError } from '../http/api-error';
import { messagePageHtml, passPageHtml } from '../pages/pass-page-html';
import { normalizePassCodeInput } from '../../src/domain/pass-code';
import { requestOrigin } from './server-context';

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";
/** Views of pass pages one address may make a minute: plenty for people, too few to guess codes. */
export const PASS_PAGE_VIEWS_PER_MINUTE = 60;

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/** The pages and files anyone may fetch without a token: pass pages, the package and its address. */
export const publicRoutes: FastifyPluginCallback = (app, _options, done) => {
  const context = app.venue;
  // The group names this limit's counts apart from any other route's in the shared counter.
  const limit = { rateLimit: { max: PASS_PAGE_VIEWS_PER_MINUTE, timeWindow: 60_000, groupId: ':pass-page' } };
  app.get<{ Params: { code: string } }>('/p/:code', { config: limit }, async (request, reply) => {
    const code = normalizePassCodeInput(request.params.code);
    // One indexed read: the pass with its event's title, no counts.
    const page = code === '' ? null : await context.repo.findPassPage(code);
    reply.header('content-type', 'text/html; charset=utf-8').header('content-security-policy', PAGE_CSP);
    if (page === null) {
      return reply
        .code(404)
        .send(
          messagePageHtml('Credencial no encontrada', 'Este código no corresponde a ninguna credencial.'),
        );
    }
    return reply.send(passPageHtml(page.pass, page.eventTitle));
  });

  app.get('/api/pass/pos-setup', { schema: { response: { 200: PosSetupReply } } }, (request) => {
    const fallback =
      context.apkPath !== null && isFile(context.apkPath)
        ? `${requestOrigin(context, request)}/zavik/pos.apk`
        : '';
    return { ok: true, apkUrl: context.apkUrl ?? fallback };
  });

  app.get('/zavik/pos.apk', (_request, reply) => {
    const path = context.apkPath;
    if (path === null || !isFile(path))
      throw new ApiError(404, 'No hay paquete de la aplicación en este servidor');
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="zavik-pos.apk"')
      .send(createReadStream(path));
  });
  done();
};
