import type { HttpFetch } from './http';
import type { JsonFetchRequest } from './json-reply-fetch';

/** List elements per message: each message is decoded by the page in one short task. */
export const LIST_SLICE = 250;

export interface JsonWorkerRequest {
  readonly id: number;
  readonly request: JsonFetchRequest;
}

/**
 * What the worker answers to one request, in order: the reply without its long list (`listed` when
 * the list was taken out), then that list in slices, then the end; or a failure at any point before.
 */
export type JsonWorkerMessage =
  | {
      readonly id: number;
      readonly kind: 'head';
      readonly status: number;
      readonly body: unknown;
      readonly listed: boolean;
    }
  | { readonly id: number; readonly kind: 'slice'; readonly items: readonly unknown[] }
  | { readonly id: number; readonly kind: 'end' }
  | { readonly id: number; readonly kind: 'failure'; readonly failure: FailureDescription };

/** An error as it crosses to the page: its name, its text and its cause's text. */
export interface FailureDescription {
  readonly name: string;
  readonly message: string;
  readonly cause: string | null;
}

export function describeError(error: unknown): FailureDescription {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error), cause: null };
  const cause: unknown = error.cause;
  return { name: error.name, message: error.message, cause: cause instanceof Error ? cause.message : null };
}

export function errorFrom({ name, message, cause }: FailureDescription): Error {
  const error = cause === null ? new Error(message) : new Error(message, { cause: new Error(cause) });
  error.name = name;
  return error;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Runs one request inside the worker: fetch, read, decode, and hand the reply over in pieces. */
export async function serveJsonRequest(
  { id, request }: JsonWorkerRequest,
  http: HttpFetch,
  post: (message: JsonWorkerMessage) => void,
  sliceSize = LIST_SLICE,
): Promise<void> {
  let decoded: unknown;
  let status: number;
  try {
    const init: RequestInit = {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      signal: AbortSignal.timeout(request.timeoutMs),
    };
    if (request.body !== undefined) init.body = request.body;
    const response = await http(request.url, init);
    status = response.status;
    decoded = JSON.parse(await response.text());
  } catch (error) {
    post({ id, kind: 'failure', failure: describeError(error) });
    return;
  }
  const list = isPlainObject(decoded) ? decoded[request.listKey] : undefined;
  if (!isPlainObject(decoded) || !Array.isArray(list)) {
    post({ id, kind: 'head', status, body: decoded, listed: false });
    post({ id, kind: 'end' });
    return;
  }
  // The key keeps its place in the object; the page puts the list back under it.
  post({ id, kind: 'head', status, body: { ...decoded, [request.listKey]: [] }, listed: true });
  const items = list as readonly unknown[];
  for (let start = 0; start < items.length; start += sliceSize) {
    post({ id, kind: 'slice', items: items.slice(start, start + sliceSize) });
  }
  post({ id, kind: 'end' });
}
