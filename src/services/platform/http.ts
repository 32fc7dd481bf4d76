/** The part of `fetch` the controller uses; any fetch-compatible function fits. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

export const platformFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
