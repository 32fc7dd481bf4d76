import type { AdminHttp } from '../api/admin-api';

interface Reply {
  status: number;
  body: unknown;
}

/** The back office's API in memory: each route answers what the test set, or waits until it is released. */
export class FakeAdminServer {
  readonly calls: string[] = [];
  readonly #routes = new Map<string, () => Promise<Reply>>();

  /** `route` is "GET /api/admin/audit"; a status outside 2xx answers `{ ok: false, error }`. */
  answer(route: string, status: number, body: Record<string, unknown>): void {
    const reply = { status, body: status < 300 ? { ok: true, ...body } : { ok: false, ...body } };
    this.#routes.set(route, () => Promise.resolve(reply));
  }

  /** The route's next calls wait until `release` gives the answer. */
  hold(route: string): { release(status: number, body: Record<string, unknown>): void } {
    let release: (status: number, body: Record<string, unknown>) => void = () => undefined;
    const waiting = new Promise<void>((resolve) => {
      release = (status, body) => {
        this.answer(route, status, body);
        resolve();
      };
    });
    this.#routes.set(route, async () => {
      await waiting;
      const answer = this.#routes.get(route);
      if (answer === undefined) throw new Error(`no answer for ${route}`);
      return answer();
    });
    return {
      release: (status, body) => {
        release(status, body);
      },
    };
  }

  readonly http: AdminHttp = async (url, init) => {
    const route = `${init.method} ${url}`;
    this.calls.push(route);
    const answer = this.#routes.get(route);
    const reply =
      answer === undefined ? { status: 404, body: { ok: false, error: 'No encontrado' } } : await answer();
    return { status: reply.status, json: () => Promise.resolve(reply.body) };
  };
}
