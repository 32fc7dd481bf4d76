import { describeFailure } from '../failure-text';
import { isJsonObject, type JsonObject } from '../../models/json-read';
import type { HttpFetch } from '../platform/http';
import { translateExchangeFailure } from './exchange-failure';

export interface BackendRequest {
  method: 'GET' | 'POST';
  /** Sanitised base URL: scheme and authority, no trailing "/". */
  baseUrl: string;
  /** Endpoint path, beginning with "/". */
  path: string;
  query?: readonly (readonly [string, string])[];
  /** Written with its keys in insertion order. */
  body?: JsonObject;
  /** When given, sent as "Authorization: Bearer <token>". */
  bearerToken?: string | null;
  timeoutMs: number;
}

export interface BackendReply {
  status: number;
  body: JsonObject;
}

/** What a refused or failed exchange is called for the operator. */
export interface ExchangeTexts {
  /** Statuses that count as success together with "ok" true. */
  successStatuses: readonly number[];
  /** Fallback when a refusal carries no "error" text. */
  refusal: (status: number) => string;
  /** Put before the failure's own description. */
  failurePrefix: string;
}

export type ExchangeResult<T> =
  | { kind: 'accepted'; status: number; value: T }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'failed'; message: string };

export class NotJsonObjectError extends Error {
  constructor() {
    super('la respuesta no es un objeto JSON');
    this.name = 'NotJsonObjectError';
  }
}

export function buildBackendUrl(baseUrl: string, path: string, query: BackendRequest['query']): string {
  const url = `${baseUrl}${path}`;
  if (!query || query.length === 0) return url;
  return `${url}?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
}

/** The JSON content type when there is a body, and the device token when there is one. */
export function requestHeaders(request: BackendRequest): [string, string][] {
  const headers: [string, string][] = [];
  if (request.body !== undefined) headers.push(['Content-Type', 'application/json']);
  if (request.bearerToken !== undefined && request.bearerToken !== null) {
    headers.push(['Authorization', `Bearer ${request.bearerToken}`]);
  }
  return headers;
}

/**
 * Sends one request and decodes the reply body as a JSON object before anyone looks at the status.
 * Rejects on no connection, time-out, or a body that is not a JSON object (a captive portal's page).
 * `decode` reads the text as JSON; a large reply may be decoded in slices.
 */
export async function sendBackendRequest(
  http: HttpFetch,
  request: BackendRequest,
  decode: (text: string) => unknown = (text) => JSON.parse(text),
): Promise<BackendReply> {
  const init: RequestInit = {
    method: request.method,
    headers: requestHeaders(request),
    signal: AbortSignal.timeout(request.timeoutMs),
  };
  if (request.body !== undefined) init.body = JSON.stringify(request.body);
  let status: number;
  let decoded: unknown;
  try {
    const response = await http(buildBackendUrl(request.baseUrl, request.path, request.query), init);
    status = response.status;
    decoded = await decode(await response.text());
  } catch (failure) {
    throw translateExchangeFailure(failure, request);
  }
  if (!isJsonObject(decoded)) throw new NotJsonObjectError();
  return { status, body: decoded };
}

export function isAcceptedReply(reply: BackendReply, successStatuses: readonly number[]): boolean {
  return successStatuses.includes(reply.status) && reply.body.ok === true;
}

export function refusalMessage(reply: BackendReply, fallback: (status: number) => string): string {
  const error = reply.body.error;
  return typeof error === 'string' ? error : fallback(reply.status);
}

export function failureMessage(prefix: string, error: unknown): string {
  return `${prefix}${describeFailure(error)}`;
}

/**
 * One whole exchange: request, success rule, refusal text, and prefix + description for every
 * failure, including one raised while reading an accepted reply.
 */
export async function backendExchange<T>(
  http: HttpFetch,
  request: BackendRequest,
  texts: ExchangeTexts,
  readAccepted: (body: JsonObject) => T,
): Promise<ExchangeResult<T>> {
  try {
    const reply = await sendBackendRequest(http, request);
    if (!isAcceptedReply(reply, texts.successStatuses)) {
      return { kind: 'refused', status: reply.status, message: refusalMessage(reply, texts.refusal) };
    }
    return { kind: 'accepted', status: reply.status, value: readAccepted(reply.body) };
  } catch (error) {
    return { kind: 'failed', message: failureMessage(texts.failurePrefix, error) };
  }
}
