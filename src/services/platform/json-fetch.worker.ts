// The worker behind `WorkerJsonFetch`: fetches and decodes JSON replies off the page's thread.
import { serveJsonRequest, type JsonWorkerMessage, type JsonWorkerRequest } from './json-worker-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonWorkerRequest>) => void) | null;
  postMessage(message: JsonWorkerMessage): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  void serveJsonRequest(
    event.data,
    (url, init) => fetch(url, init),
    (message) => {
      scope.postMessage(message);
    },
  );
};
