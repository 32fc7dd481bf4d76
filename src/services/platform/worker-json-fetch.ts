import type { JsonFetchReply, JsonFetchRequest, JsonReplyFetch } from './json-reply-fetch';
import { errorFrom, type JsonWorkerMessage, type JsonWorkerRequest } from './json-worker-protocol';

/** The page's end of the worker: requests go out, the worker's messages come back. */
export interface JsonWorkerPort {
  postMessage(message: JsonWorkerRequest): void;
  /** Receives every message of the worker; `onBroken` when the worker cannot run at all. */
  listen(onMessage: (message: JsonWorkerMessage) => void, onBroken: (reason: Error) => void): void;
}

/** The worker could not run the request at all; nothing of its reply reached the page. */
export class JsonWorkerUnavailableError extends Error {
  constructor(cause: unknown) {
    super('lector de respuestas no disponible', { cause });
    this.name = 'JsonWorkerUnavailableError';
  }
}

interface Pending {
  readonly onArrival: () => void;
  readonly resolve: (reply: JsonFetchReply) => void;
  readonly reject: (error: Error) => void;
  readonly listKey: string;
  status: number;
  body: unknown;
  listed: boolean;
  arrived: boolean;
  readonly items: unknown[];
}

/** JSON replies fetched and decoded by a worker; the port is opened at the first request. */
export class WorkerJsonFetch implements JsonReplyFetch {
  readonly #open: () => JsonWorkerPort;
  #port: JsonWorkerPort | null = null;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(open: () => JsonWorkerPort) {
    this.#open = open;
  }

  fetchJson(request: JsonFetchRequest, onArrival: () => void): Promise<JsonFetchReply> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, {
        onArrival,
        resolve,
        reject,
        listKey: request.listKey,
        status: 0,
        body: null,
        listed: false,
        arrived: false,
        items: [],
      });
      try {
        this.#portOpened().postMessage({ id, request });
      } catch (failure) {
        // A worker the platform refuses to start fails this request, not a later one.
        this.#pending.delete(id);
        throw new JsonWorkerUnavailableError(failure);
      }
    });
  }

  #portOpened(): JsonWorkerPort {
    if (this.#port !== null) return this.#port;
    const port = this.#open();
    port.listen(
      (message) => {
        this.#receive(message);
      },
      (reason) => {
        for (const pending of this.#pending.values()) {
          pending.reject(pending.arrived ? reason : new JsonWorkerUnavailableError(reason));
        }
        this.#pending.clear();
        this.#port = null;
      },
    );
    this.#port = port;
    return port;
  }

  #receive(message: JsonWorkerMessage): void {
    const pending = this.#pending.get(message.id);
    if (pending === undefined) return;
    switch (message.kind) {
      case 'head':
        pending.status = message.status;
        pending.body = message.body;
        pending.listed = message.listed;
        pending.arrived = true;
        pending.onArrival();
        return;
      case 'slice':
        for (const item of message.items) pending.items.push(item);
        return;
      case 'end':
        this.#pending.delete(message.id);
        if (pending.listed) (pending.body as Record<string, unknown>)[pending.listKey] = pending.items;
        pending.resolve({ status: pending.status, body: pending.body });
        return;
      case 'failure':
        this.#pending.delete(message.id);
        pending.reject(errorFrom(message.failure));
    }
  }
}

/** The browser's worker behind a port; a worker that fails to load breaks the requests it holds. */
export function browserJsonWorkerPort(): JsonWorkerPort {
  const worker = new Worker(new URL('./json-fetch.worker.ts', import.meta.url), { type: 'module' });
  return {
    postMessage: (message) => {
      worker.postMessage(message);
    },
    listen: (onMessage, onBroken) => {
      worker.onmessage = (event: MessageEvent<JsonWorkerMessage>) => {
        onMessage(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        onBroken(new Error(event.message || 'no se pudo iniciar el lector de respuestas'));
      };
    },
  };
}

/** The worker-backed fetch where the platform has workers; none elsewhere (the page then decodes). */
export function platformJsonReplyFetch(): JsonReplyFetch | null {
  return typeof Worker === 'function' ? new WorkerJsonFetch(browserJsonWorkerPort) : null;
}
