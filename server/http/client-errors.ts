import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

const CLIENT_ERROR_TEXTS: Record<number, string> = {
  400: 'Solicitud mal formada',
  408: 'La solicitud tardó demasiado en llegar',
  413: 'El cuerpo de la solicitud es demasiado grande',
  431: 'Los encabezados de la solicitud son demasiado grandes',
};

/** The status Node's parser gives a request it could not read, or 400. */
function clientErrorStatus(error: Error & { code?: unknown }): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * Requests the HTTP parser refuses (overlong headers, garbage, a slow client's time-out) never reach a
 * route: they get the same `{ ok: false, error }` reply in Spanish, written straight on the socket.
 */
export function clientErrorReply(error: Error & { code?: unknown }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status = clientErrorStatus(error);
  const body = JSON.stringify({ ok: false, error: CLIENT_ERROR_TEXTS[status] ?? 'Solicitud mal formada' });
  socket.end(
    `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${String(Buffer.byteLength(body))}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

const PREFLIGHT_REFUSAL = {
  ok: false,
  error: 'Verificación previa incompleta: faltan los encabezados Origin y Access-Control-Request-Method',
};

/**
 * An OPTIONS request without the headers of a browser's preflight would get a plain-text English refusal
 * from the CORS plugin; this hook, registered before it, answers in the API's own form instead.
 */
export function refuseIncompletePreflights(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return;
    const { origin } = request.headers;
    const method = request.headers['access-control-request-method'];
    if (origin !== undefined && origin !== '' && method !== undefined && method !== '') return;
    await reply.code(400).send(PREFLIGHT_REFUSAL);
  });
}
