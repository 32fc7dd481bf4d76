import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { ApiError } from './api-error';

// Request schemas check only JSON types, in the words of the record readers: null reads like a missing
// key, and a text is any string (trimming, case and the checks on content stay with the routes, which
// give each its own refusal). Properties are listed in the order the routes read them, so the first wrong
// field named is the one the routes named before they had schemas.

export const TEXT = { type: ['string', 'null'] } as const;

/** A text of at most `maxLength` characters (code points), or null. */
export function textUpTo(maxLength: number): object {
  return { type: ['string', 'null'], maxLength };
}

/** A body that must be a JSON object with these typed keys; other keys are let through untouched. */
export function objectBody(properties: Record<string, object>): object {
  return { type: 'object', properties };
}

/** A nested object read leniently: anything but an object counts as empty, an object's keys are typed. */
export function lenientObject(properties: Record<string, object>): object {
  return { if: { type: 'object' }, then: { type: 'object', properties } };
}

/** A query whose keys, when present, appear once. */
export function singleValueQuery(keys: readonly string[]): object {
  return { type: 'object', properties: Object.fromEntries(keys.map((key) => [key, { type: 'string' }])) };
}

// The last key of the error's JSON pointer; the schemas' keys hold no characters a pointer escapes.
function fieldOf(error: FastifySchemaValidationError): string | null {
  const field = error.instancePath.split('/').pop();
  return field === undefined || field === '' ? null : field;
}

/** A failed schema check as the Spanish refusal the terminal shows. */
export function schemaRefusal(errors: readonly FastifySchemaValidationError[], part: string): ApiError {
  const [first] = errors;
  const field = first === undefined ? null : fieldOf(first);
  if (part === 'querystring') {
    return new ApiError(
      400,
      field === null ? 'Solicitud inválida' : `Solicitud inválida: "${field}" debe aparecer una sola vez`,
    );
  }
  if (field === null) return new ApiError(400, 'El cuerpo de la solicitud debe ser un objeto JSON');
  if (first?.keyword === 'maxLength') {
    const limit = String(first.params.limit);
    return new ApiError(
      400,
      `Solicitud inválida: el campo "${field}" admite como máximo ${limit} caracteres`,
    );
  }
  return new ApiError(400, `Solicitud inválida: el campo "${field}" tiene un tipo incorrecto`);
}

/** Gives a plugin's routes the Spanish refusals for requests that fail their schemas. */
export function refuseInvalidRequestsInSpanish(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, part) => schemaRefusal(errors, part));
}

/**
 * Validator settings for every route: no coercion (a number where a text belongs is refused, not
 * turned into a text), no defaults written into the request, and unknown keys kept.
 */
export const AJV_OPTIONS = {
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false },
} as const;
