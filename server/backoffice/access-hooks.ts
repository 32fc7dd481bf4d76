import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error';
import type { AdminAccess } from './admin-access';
import { ownOrigins } from './own-origins';

export const SESSION_COOKIE = 'zavik_admin';
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without an admin session (login, setup, session state). */
    adminPublic?: boolean;
  }
}

export function sessionToken(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return null;
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  expiresAtMs: number,
  nowMs: number,
): void {
  void reply.header(
    'set-cookie',
    cookie(request, token, Math.max(0, Math.floor((expiresAtMs - nowMs) / 1000))),
  );
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.header('set-cookie', cookie(request, '', 0));
}

/**
 * A state-changing request must come from a page of this very server (one of its own addresses, or a
 * configured public one): a page elsewhere cannot make a logged-in browser act for it even where the
 * cookie would be sent.
 */
export function checkOrigin(request: FastifyRequest, publicAddresses: readonly string[]): void {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin?.toLowerCase();
  const own = ownOrigins(request.protocol, request.socket.localPort, publicAddresses);
  if (origin === undefined || !own.has(origin)) {
    throw new ApiError(403, 'Solicitud rechazada: no viene de la página de administración de este servidor');
  }
}

/** Every admin route but the public ones needs a live session cookie; a terminal's token is no session. */
export async function requireSession(access: AdminAccess, request: FastifyRequest): Promise<void> {
  if (request.routeOptions.config.adminPublic === true) return;
  if (!(await access.check(sessionToken(request)))) {
    throw new ApiError(401, 'Sesión de administración vencida o ausente: inicie sesión');
  }
}
