import { createServer } from 'node:http';
import type { RequestListener, Server } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { Server as SecureServer } from 'node:https';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { clientErrorReply } from './client-errors';
import { limitConnectionsPerAddress } from './connection-limits';
import type { ServerTimeouts } from './connection-limits';

/** The server certificate and key the HTTPS listener presents, in PEM. */
export interface TlsIdentity {
  readonly certPem: string;
  readonly keyPem: string;
}

// Node looks for requests past their time-outs this often (its default, 30 s, would let a slow client
// keep its socket for most of a minute more).
const TIMEOUT_CHECK_MS = 1000;

type Listener = RequestListener;

function applyLimits(server: Server, timeouts: ServerTimeouts, connectionsPerAddress: number): void {
  server.keepAliveTimeout = timeouts.keepAliveTimeout;
  server.requestTimeout = timeouts.requestTimeout;
  server.headersTimeout = timeouts.headersTimeout;
  server.setTimeout(timeouts.connectionTimeout);
  limitConnectionsPerAddress(server, connectionsPerAddress);
}

/**
 * One Fastify app behind two listeners: plain HTTP (Fastify's own server) and, given a certificate,
 * HTTPS with the same routes, hooks, time-outs and socket cap. `secure()` is the HTTPS server, null
 * without a certificate; it is made when Fastify asks for its server.
 */
export function twinServers(
  tls: TlsIdentity | null,
  timeouts: ServerTimeouts,
  connectionsPerAddress: number,
): { factory: (handler: Listener) => Server; secure: () => SecureServer | null } {
  let secure: SecureServer | null = null;
  const checking = { connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, timeouts.requestTimeout) };
  return {
    factory: (handler) => {
      const plain = createServer(checking, handler);
      applyLimits(plain, timeouts, connectionsPerAddress);
      if (tls !== null) {
        secure = createSecureServer(
          // A handshake that has not finished by the headers' deadline holds a socket for nothing.
          { ...checking, cert: tls.certPem, key: tls.keyPem, handshakeTimeout: timeouts.headersTimeout },
          handler,
        );
        applyLimits(secure, timeouts, connectionsPerAddress);
        replyToClientErrorsOnceSecure(secure);
      }
      return plain;
    },
    secure: () => secure,
  };
}

/**
 * A request the parser refuses gets the usual JSON reply over TLS; a failed or stalled handshake (its
 * errors reach the same event) has no channel to answer on and is closed at once, never left half-open.
 */
function replyToClientErrorsOnceSecure(secure: SecureServer): void {
  const established = new WeakSet<Socket>();
  secure.on('secureConnection', (socket: TLSSocket) => {
    established.add(socket);
  });
  secure.on('clientError', (error: Error & { code?: unknown }, socket: Socket) => {
    if (established.has(socket)) clientErrorReply(error, socket);
    else socket.destroy();
  });
}

/** Closes `secure` with the app: no new connections, idle ones dropped, running requests finished. */
export function closeWithApp(app: FastifyInstance, secure: SecureServer): void {
  let closed: Promise<void> = Promise.resolve();
  app.addHook('preClose', (done) => {
    closed = new Promise<void>((resolve) => {
      secure.close(() => {
        resolve();
      });
    });
    secure.closeIdleConnections();
    done();
  });
  app.addHook('onClose', async () => {
    await closed;
  });
}
