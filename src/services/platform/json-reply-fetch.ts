/** One JSON request whose reply may hold a long list (a venue's passes). */
export interface JsonFetchRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: string;
  readonly timeoutMs: number;
  /** Key of the top-level list that may be long. */
  readonly listKey: string;
}

export interface JsonFetchReply {
  readonly status: number;
  /** The decoded reply, as `JSON.parse` gives it. */
  readonly body: unknown;
}

/**
 * Fetches and decodes a JSON reply away from the page, so that neither reading nor decoding a reply
 * of many megabytes holds it. `onArrival` runs once the reply is there, before its list is handed over.
 * Rejects as the page's own fetch would: no connection, time-out, or text that is not JSON.
 */
export interface JsonReplyFetch {
  fetchJson(request: JsonFetchRequest, onArrival: () => void): Promise<JsonFetchReply>;
}
