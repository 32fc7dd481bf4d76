import { isJsonObject } from '../../models/json-read';
import {
  buildBackendUrl,
  NotJsonObjectError,
  requestHeaders,
  sendBackendRequest,
  type BackendReply,
  type BackendRequest,
} from './backend-request';
import type { ControllerSeams } from './controller-context';
import { parseJsonInSlices } from './sliced-json';
import type { JsonReplyFetch } from '../platform/json-reply-fetch';
import { JsonWorkerUnavailableError } from '../platform/worker-json-fetch';
import { translateExchangeFailure } from './exchange-failure';

const PASSES_KEY = 'passes';

/**
 * Sends the state request and decodes its reply, whose passes list may be tens of megabytes: in the
 * JSON worker when there is one and it runs, else on the page a slice at a time. `onArrival` runs when the reply
 * has come, before its passes are decoded. Rejects as `sendBackendRequest` does.
 */
export async function fetchStateReply(
  seams: ControllerSeams,
  request: BackendRequest,
  onArrival: () => void,
): Promise<BackendReply> {
  const { jsonFetch } = seams;
  if (jsonFetch !== null) {
    try {
      return await fetchInWorker(jsonFetch, request, onArrival);
    } catch (failure) {
      // A platform that cannot run the worker still syncs, decoding on the page.
      if (!(failure instanceof JsonWorkerUnavailableError)) throw translateExchangeFailure(failure, request);
    }
  }
  return sendBackendRequest(seams.http, request, (text) => {
    onArrival();
    return parseJsonInSlices(text, PASSES_KEY, seams.scheduler);
  });
}

async function fetchInWorker(
  jsonFetch: JsonReplyFetch,
  request: BackendRequest,
  onArrival: () => void,
): Promise<BackendReply> {
  const reply = await jsonFetch.fetchJson(
    {
      url: buildBackendUrl(request.baseUrl, request.path, request.query),
      method: request.method,
      headers: requestHeaders(request),
      ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
      timeoutMs: request.timeoutMs,
      listKey: PASSES_KEY,
    },
    onArrival,
  );
  if (!isJsonObject(reply.body)) throw new NotJsonObjectError();
  return { status: reply.status, body: reply.body };
}
