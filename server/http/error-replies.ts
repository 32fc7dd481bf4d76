import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import { storageFailure } from './storage-failures';

const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON mal formado en el cuerpo de la solicitud',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo JSON está vacío',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido: envíe application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longitud del cuerpo incorrecta',
  FST_ERR_BAD_URL: 'Dirección mal formada',
  FST_ERR_MAX_PARAM_LENGTH: 'Dirección demasiado larga',
};

const INVALID_REQUEST = 'Solicitud inválida';

/** Addresses the router cannot read never reach the error handler; without this they get English replies. */
export function routerErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(error.statusCode ?? 400)
    .send({ ok: false, error: FRAMEWORK_ERRORS[error.code] ?? INVALID_REQUEST });
}

/**
 * Every failure as the terminal reads it: `{ ok: false, error }` in Spanish. Refusals keep their status and
 * text, the framework's own client errors get a Spanish text, anything else is a 500 whose details stay
 * in the server's output.
 */
export function errorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).send({ ok: false, error: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status < 500) {
    const text =
      FRAMEWORK_ERRORS[error.code] ??
      (error instanceof SyntaxError ? FRAMEWORK_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY : null);
    return reply.code(status).send({ ok: false, error: text ?? INVALID_REQUEST });
  }
  console.error(`Error interno en ${request.method} ${request.url}:`, error);
  const storage = storageFailure(error);
  if (storage !== null) return reply.code(storage.statusCode).send({ ok: false, error: storage.message });
  return reply.code(500).send({ ok: false, error: 'Error interno del servidor' });
}
