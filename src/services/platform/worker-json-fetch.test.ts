/*
 * Runs WorkerJsonFetch against an in-memory worker that speaks the real message protocol over a
 * fake HTTP fetch. A request goes out through the port, and the reply returns as a head, slices of
 * the list and an end, or as one failure, which the fetcher puts together under the request's id.
 * The cases cover that assembly, the errors rebuilt from messages, requests running side by side,
 * and a worker that will not start or breaks while it holds a request.
 */
import { describe, expect, it } from 'vitest';
import type { HttpFetch } from './http';
import type { JsonFetchRequest } from './json-reply-fetch';
import { InMemoryJsonWorker } from './testing/in-memory-json-worker';
import { JsonWorkerUnavailableError, WorkerJsonFetch } from './worker-json-fetch';

const REQUEST: JsonFetchRequest = {
  url: 'https://backend.example/api/pass/state?store=s1',
  method: 'GET',
  headers: [['Authorization', 'Bearer tok']],
  timeoutMs: 1000,
  listKey: 'passes',
};

/** A fetch that answers every request with one status and text, and records what it was asked. */
function answering(status: number, text: string, seen: [string, RequestInit][] = []): HttpFetch {
  return (url, init) => {
    seen.push([url, init]);
    return Promise.resolve(new Response(text, { status }));
  };
}

function failing(error: Error): HttpFetch {
  return () => Promise.reject(error);
}

function caught(promise: Promise<unknown>): Promise<Error> {
  // Both callbacks go to the same then, so the error thrown on an unexpected success is not caught
  // by the second one and still fails the test.
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error as Error,
  );
}

describe('WorkerJsonFetch over the worker protocol', () => {
  it('hands a long list over in slices and gives back what JSON.parse gives, key order kept', async () => {
    const reply = {
      ok: true,
      storeName: 'Uno',
      passes: Array.from({ length: 7 }, (_, i) => ({ n: i })),
      z: 1,
    };
    const seen: [string, RequestInit][] = [];
    // The 3 is the slice length, so the seven passes travel as 3, 3 and 1 items between the head
    // and the end.
    const worker = new InMemoryJsonWorker(answering(200, JSON.stringify(reply), seen), 3);
    let arrivals = 0;
    const result = await new WorkerJsonFetch(() => worker).fetchJson(REQUEST, () => {
      arrivals += 1;
    });
    expect(result).toEqual({ status: 200, body: reply });
    // toEqual ignores key order, hence this separate check. The list is assigned only at the end
    // message; it keeps its place before "z" only because the head's body already holds that key.
    expect(Object.keys(result.body as object)).toEqual(['ok', 'storeName', 'passes', 'z']);
    expect(arrivals).toBe(1);
    expect(worker.messages.map((m) => (m.kind === 'slice' ? m.items.length : m.kind))).toEqual([
      'head',
      3,
      3,
      1,
      'end',
    ]);
    const [url, init] = seen[0] ?? [];
    expect([url, init?.method, init?.headers, init?.signal instanceof AbortSignal]).toEqual([
      REQUEST.url,
      'GET',
      [['Authorization', 'Bearer tok']],
      true,
    ]);
  });

  it.each([
    [
      'a reply without the list',
      '{"ok":false,"error":"Token revocado"}',
      { ok: false, error: 'Token revocado' },
    ],
    ['the key holding no list', '{"passes":5}', { passes: 5 }],
    ['a top-level list', '[1,2]', [1, 2]],
    ['an empty list', '{"passes":[]}', { passes: [] }],
  ])('passes %s through whole', async (_name, text, body) => {
    const worker = new InMemoryJsonWorker(answering(401, text));
    const result = await new WorkerJsonFetch(() => worker).fetchJson(REQUEST, () => undefined);
    // A 401 is not a rejection: any status that comes with readable JSON resolves, and the caller
    // has to judge it.
    expect(result).toEqual({ status: 401, body });
  });

  it('rejects text that is not JSON with a SyntaxError, and a fetch failure with its name, text and cause', async () => {
    const html = await caught(
      new WorkerJsonFetch(() => new InMemoryJsonWorker(answering(500, '<h1>Error</h1>'))).fetchJson(
        REQUEST,
        () => undefined,
      ),
    );
    expect(html.name).toBe('SyntaxError');
    const refused = new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') });
    const down = await caught(
      new WorkerJsonFetch(() => new InMemoryJsonWorker(failing(refused))).fetchJson(REQUEST, () => undefined),
    );
    // A failure crosses as a message and errorFrom rebuilds it on this side, so the case compares
    // name, text and cause text instead of object identity.
    expect([down.name, down.message, (down.cause as Error).message]).toEqual([
      'TypeError',
      'fetch failed',
      'connect ECONNREFUSED',
    ]);
  });

  it('keeps concurrent requests apart and opens one worker for them', async () => {
    let opened = 0;
    // Each reply carries the address it was fetched from, so a mix-up of ids would show as one
    // request holding the other's address.
    const http: HttpFetch = (url) => Promise.resolve(new Response(JSON.stringify({ passes: [url] })));
    const fetcher = new WorkerJsonFetch(() => {
      opened += 1;
      return new InMemoryJsonWorker(http, 1);
    });
    const [a, b] = await Promise.all([
      fetcher.fetchJson({ ...REQUEST, url: 'https://a.example/' }, () => undefined),
      fetcher.fetchJson({ ...REQUEST, url: 'https://b.example/' }, () => undefined),
    ]);
    expect([a.body, b.body, opened]).toEqual([
      { passes: ['https://a.example/'] },
      { passes: ['https://b.example/'] },
      1,
    ]);
  });

  it('rejects a request whose worker the platform refuses to start, and tries again on the next', async () => {
    let attempts = 0;
    const fetcher = new WorkerJsonFetch(() => {
      attempts += 1;
      // The throw comes before the port is stored, so the fetcher still has none and the next
      // request calls the opener again. The refused request is also taken out of the pending map.
      if (attempts === 1) throw new Error('workers disabled');
      return new InMemoryJsonWorker(answering(200, '{"ok":true}'));
    });
    const refused = await caught(fetcher.fetchJson(REQUEST, () => undefined));
    expect([refused instanceof JsonWorkerUnavailableError, (refused.cause as Error).message]).toEqual([
      true,
      'workers disabled',
    ]);
    expect(await fetcher.fetchJson(REQUEST, () => undefined)).toEqual({ status: 200, body: { ok: true } });
  });

  it('rejects what a broken worker holds, as unavailable only before its reply arrived', async () => {
    const workers: InMemoryJsonWorker[] = [];
    const fetcher = new WorkerJsonFetch(() => {
      const worker = new InMemoryJsonWorker(answering(200, '{"ok":true,"passes":[1,2,3]}'), 1);
      workers.push(worker);
      return worker;
    });
    const held = fetcher.fetchJson(REQUEST, () => undefined);
    // The request is posted at once, but its reply needs at least one promise turn. Breaking the
    // worker in the same turn therefore hits a request that has seen no head.
    workers[0]?.breakDown(new Error('worker script failed'));
    const early = await caught(held);
    expect([early instanceof JsonWorkerUnavailableError, (early.cause as Error).message]).toEqual([
      true,
      'worker script failed',
    ]);
    const failure = await caught(
      fetcher.fetchJson(REQUEST, () => {
        // The head marks the request as arrived before it calls this callback, so the breakdown is
        // passed on as it is, not wrapped as unavailable.
        workers[1]?.breakDown(new Error('worker crashed'));
      }),
    );
    expect([failure instanceof JsonWorkerUnavailableError, failure.message]).toEqual([
      false,
      'worker crashed',
    ]);
    expect(await fetcher.fetchJson(REQUEST, () => undefined)).toEqual({
      status: 200,
      body: { ok: true, passes: [1, 2, 3] },
    });
    // Each of the two breakdowns drops the port and makes the following request open a new worker,
    // so three requests in a row need three workers.
    expect(workers).toHaveLength(3);
  });
});
