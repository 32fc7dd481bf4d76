/*
 * Serves the back office's session state, first password, login, logout and audit list. The
 * handlers leave the decisions to `AdminAccess` and add the cookie and the audit entry. Setup and
 * login keep one order: `access` first, then the cookie, then the entry, so a refused try throws
 * before any cookie is set. Session state, setup and login are marked `adminPublic` because they
 * must work before a session exists.
 */
import type { FastifyInstance } from 'fastify';
import { AuditReply, OkReply, SessionReply } from '../../src/contract/admin/replies';
import { LoginBody, SetupBody } from '../../src/contract/admin/requests';
import { clearSessionCookie, sessionToken, setSessionCookie } from './access-hooks';
import { LoginRefused } from './admin-access';
import { auditPage } from './audit-pages';
import { audit } from './backoffice-context';
import type { BackofficeContext } from './backoffice-context';

/**
 * Fifteen digits at most keeps the id below 2^53 (about 9.007e15), so `Number(before)` is exact.
 */
const AUDIT_QUERY = {
  type: 'object',
  properties: { before: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export function accessRoutes(app: FastifyInstance, context: BackofficeContext): void {
  const { access } = context;

  app.get(
    '/session',
    { config: { adminPublic: true }, schema: { response: { 200: SessionReply } } },
    async (request) => ({
      ok: true,
      authenticated: await access.check(sessionToken(request)),
      passwordSet: await access.passwordSet(),
    }),
  );

  app.post<{ Body: SetupBody }>(
    '/setup',
    { config: { adminPublic: true }, schema: { body: SetupBody, response: { 200: OkReply } } },
    async (request, reply) => {
      const session = await access.setup(request.body.token, request.body.password, request.ip);
      // The cookie's life is what remains of the session: 8 hours give a Max-Age of about 28800
      // seconds.
      setSessionCookie(request, reply, session.token, session.expiresAtMs, context.now().getTime());
      await audit(context, request, 'clave-configurada', {});
      return { ok: true };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/login',
    { config: { adminPublic: true }, schema: { body: LoginBody, response: { 200: OkReply } } },
    async (request, reply) => {
      let session;
      try {
        session = await access.login(request.body.password, request.ip);
      } catch (error) {
        // The address only, never the password tried. A locked address's further tries are refused
        // before the password is looked at and leave no entry, so one lock writes one "acceso-bloqueado".
        if (error instanceof LoginRefused) {
          // With five tries allowed, wrong passwords one to four write this entry alone and the
          // fifth writes both.
          await audit(context, request, 'acceso-fallido', {});
          if (error.locked) await audit(context, request, 'acceso-bloqueado', {});
        }
        // Rethrown for every error, so the client still gets its 401, 409 or 429.
        throw error;
      }
      setSessionCookie(request, reply, session.token, session.expiresAtMs, context.now().getTime());
      await audit(context, request, 'inicio-sesion', {});
      return { ok: true };
    },
  );

  app.post('/logout', { schema: { response: { 200: OkReply } } }, async (request, reply) => {
    // Ends the session in the store before the cookie goes, so a kept copy of the token stops
    // working too.
    await access.logout(sessionToken(request));
    clearSessionCookie(request, reply);
    await audit(context, request, 'cierre-sesion', {});
    return { ok: true };
  });

  app.get<{ Querystring: { before?: string } }>(
    '/audit',
    { schema: { querystring: AUDIT_QUERY, response: { 200: AuditReply } } },
    async (request) => {
      const before = request.query.before;
      // An absent `before` is passed as null, since `Number(undefined)` would give NaN.
      const page = await auditPage(
        async (beforeId, limit) => (await context.store.auditPage(beforeId, limit)).entries,
        before === undefined ? null : Number(before),
      );
      return { ok: true, ...page };
    },
  );
}
