import type { HttpFetch } from '../http';
import { serveJsonRequest, type JsonWorkerMessage } from '../json-worker-protocol';
import type { JsonWorkerPort } from '../worker-json-fetch';

/**
 * The worker run in the same thread over a given fetch: each message is copied and delivered in a
 * later task, as across a real worker. `messages` records what the worker sent.
 */
export class InMemoryJsonWorker implements JsonWorkerPort {
  readonly messages: JsonWorkerMessage[] = [];
  readonly #http: HttpFetch;
  readonly #sliceSize: number | undefined;
  #onMessage: ((message: JsonWorkerMessage) => void) | null = null;
  #onBroken: ((reason: Error) => void) | null = null;

  constructor(http: HttpFetch, sliceSize?: number) {
    this.#http = http;
    this.#sliceSize = sliceSize;
  }

  postMessage(message: Parameters<JsonWorkerPort['postMessage']>[0]): void {
    const copy = structuredClone(message);
    setTimeout(() => {
      void serveJsonRequest(
        copy,
        this.#http,
        (reply) => {
          this.messages.push(reply);
          const delivered = structuredClone(reply);
          setTimeout(() => this.#onMessage?.(delivered), 0);
        },
        this.#sliceSize,
      );
    }, 0);
  }

  listen(onMessage: (message: JsonWorkerMessage) => void, onBroken: (reason: Error) => void): void {
    this.#onMessage = onMessage;
    this.#onBroken = onBroken;
  }

  /** Acts as a worker that could not be loaded. */
  breakDown(reason: Error): void {
    this.#onBroken?.(reason);
  }
}
