import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it reached the wire. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in the order they were sent, as sent. */
  readonly headerNames: readonly string[];
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly bodyText: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  readonly json: unknown;
}

/** How to answer one request. */
export interface ScriptedReply {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as is (an HTML page, a broken JSON text); wins over `json`. */
  text?: string;
  contentType?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Cut the connection without any answer. */
  drop?: boolean;
}

export type Responder = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** Answer of a route with nothing scripted. */
const UNSCRIPTED: ScriptedReply = { status: 599, json: { ok: false, error: 'sin guion' } };

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A real HTTP server on 127.0.0.1 for controller tests, scripted per route ("POST /api/pass/scan"):
 * a queue of replies used one per request, then a standing responder. Stop it with `close()`.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  readonly #queued = new Map<string, ScriptedReply[]>();
  readonly #standing = new Map<string, Responder>();
  readonly #server: Server;
  #baseUrl = '';

  private constructor() {
    this.#server = createServer((req, res) => {
      void this.#answer(req, res);
    });
  }

  static start(): Promise<ScriptedServer> {
    return ScriptedServer.listen(0);
  }

  /** Listens on a given port (0 for any), for example to come back where a closed server was. */
  static async listen(wanted: number | string): Promise<ScriptedServer> {
    const server = new ScriptedServer();
    await new Promise<void>((resolve, reject) => {
      server.#server.once('error', reject);
      server.#server.listen(Number(wanted), '127.0.0.1', resolve);
    });
    const { port } = server.#server.address() as AddressInfo;
    server.#baseUrl = `http://127.0.0.1:${String(port)}`;
    return server;
  }

  /** "http://127.0.0.1:<port>", the form the controller keeps as its base URL. */
  get baseUrl(): string {
    return this.#baseUrl;
  }

  /** Replies used one per request to the route, before its standing responder. */
  enqueue(route: string, ...replies: ScriptedReply[]): this {
    const queue = this.#queued.get(route) ?? [];
    queue.push(...replies);
    this.#queued.set(route, queue);
    return this;
  }

  /** Answers every request to the route that finds no queued reply. */
  handle(route: string, responder: Responder | ScriptedReply): this {
    this.#standing.set(route, typeof responder === 'function' ? responder : () => responder);
    return this;
  }

  /** Forgets recorded requests and every script. */
  reset(): void {
    this.requests.length = 0;
    this.#queued.clear();
    this.#standing.clear();
  }

  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  async #answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.#baseUrl);
    const bodyText = await readBody(req);
    const headerNames: string[] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) headerNames.push(req.rawHeaders[i] ?? '');
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      headerNames,
      headers: req.headers,
      bodyText,
      json: parseJson(bodyText),
    };
    this.requests.push(recorded);
    const route = `${recorded.method} ${recorded.path}`;
    const queued = this.#queued.get(route)?.shift();
    const reply = queued ?? (await (this.#standing.get(route) ?? (() => UNSCRIPTED))(recorded));
    if (reply.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    }
    if (reply.drop === true) {
      req.socket.destroy();
      return;
    }
    if (res.destroyed) return;
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType ?? (reply.text === undefined ? 'application/json' : 'text/html'),
    });
    res.end(text);
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve, reject) => {
      this.#server.close((error) => {
        if (error) reject(error);
        else resolve();
      });
    });
  }
}
