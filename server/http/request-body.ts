import { isJsonObject } from '../../src/models/json-read';
import type { JsonObject } from '../../src/models/json-read';
import { ApiError } from './api-error';

/** The request body as a JSON object, or a 400 in Spanish. */
export function bodyObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new ApiError(400, 'El cuerpo de la solicitud debe ser un objeto JSON');
  return body;
}

/**
 * Runs the record readers over a request body; their type errors become a 400 naming the field, so a
 * wrong JSON type never reaches the store.
 */
export function readRequest<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    const field = /"([^"]+)"/.exec(error.message)?.[1];
    throw new ApiError(
      400,
      field === undefined
        ? 'Solicitud inválida: un dato tiene un tipo incorrecto'
        : `Solicitud inválida: el campo "${field}" tiene un tipo incorrecto`,
    );
  }
}
