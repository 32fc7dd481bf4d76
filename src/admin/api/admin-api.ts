/*
 * Typed client for the back office's routes. The route methods build a path and pass it with a
 * reply schema to `#call`, which sends the request, checks the reply and either returns the data
 * or throws an `AdminApiError`. Some methods then unwrap the one field a page needs, and `passes`
 * keeps calling until the server gives no further cursor. The app should register its session
 * handler before making requests, since a 401 that comes earlier only rejects the call.
 * `exportUrl` stands outside the class because it builds an address and sends nothing.
 */
import { Value } from '@sinclair/typebox/value';
import type { Static, TSchema } from '@sinclair/typebox';
import {
  ApprovedReply,
  AuditReply,
  ConflictsReply,
  DevicesReply,
  ImportedReply,
  ImportPreviewReply,
  LiveReply,
  MintedCodeReply,
  OkReply,
  PairingStateReply,
  PassPageReply,
  RevokedReply,
  SessionReply,
  StoreReply,
  StoresReply,
  UndosReply,
} from '../../contract/admin/replies';
import type {
  AdminEvent,
  AuditRowPage,
  ConflictRow,
  DeviceRow,
  ImportPreview,
  LiveState,
  MintedCode,
  PairingState,
  PassRow,
  SessionState,
  StoreSummary,
  UndoEntry,
} from './admin-types';

/** The part of `fetch` the client uses; tests hand it a fake server. */
export type AdminHttp = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{
  status: number;
  json(): Promise<unknown>;
}>;

/** A refusal with the server's Spanish text. */
export class AdminApiError extends Error {
  /**
   * The HTTP status of the reply, or 0 when the request failed before there was one.
   */
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'AdminApiError';
    this.status = status;
  }
}

/**
 * Keeps an id inside its own path segment: `a/b` becomes `a%2Fb` instead of adding a level to the
 * route.
 */
const enc = encodeURIComponent;

/** The back office's API under /api/admin, same origin, the session riding in its cookie. */
export class AdminApi {
  readonly #http: AdminHttp;
  /**
   * Null until a handler is registered. There is one slot, so a later registration replaces the
   * earlier handler.
   */
  #onSessionLost: (() => void) | null = null;

  constructor(http: AdminHttp) {
    this.#http = http;
  }

  /** Called when the server says the session is gone, so the app shows the login again. */
  setSessionLostHandler(handler: () => void): void {
    this.#onSessionLost = handler;
  }

  /**
   * `body` goes as JSON, or as it is when it is a CSV file's text. A success reply is checked against the
   * route's schema in the shared contract, so a page never works on a shape the server did not promise.
   */
  async #call<S extends TSchema>(
    schema: S,
    method: string,
    path: string,
    body?: unknown,
    csv = false,
  ): Promise<Static<S>> {
    const type = csv ? 'text/csv; charset=utf-8' : 'application/json';
    // The content type is sent only along with a body. Actions without arguments pass `{}`, so
    // they still go out as JSON with the text `{}`.
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': type };
    // CSV text must skip `JSON.stringify`, which would wrap it in quotes and turn its line breaks
    // into `\n` escapes. For an undefined body the result is undefined too, and the next line
    // leaves it out.
    const text = csv && typeof body === 'string' ? body : JSON.stringify(body);
    const init = body === undefined ? { method, headers } : { method, headers, body: text };
    let reply: { status: number; json(): Promise<unknown> };
    try {
      reply = await this.#http(`/api/admin${path}`, init);
    } catch (error) {
      // Turns a rejected request into the same error class as a refusal, so callers handle one
      // kind of failure. Status 0 tells them apart.
      throw new AdminApiError(
        0,
        `Sin conexión con el servidor: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // Stays null when the body cannot be parsed. The checks below then work from the status alone.
    let json: unknown = null;
    try {
      json = await reply.json();
    } catch {
      // A reply that is not JSON is reported by its status below.
    }
    // `Value.Check` tests without converting, so a number sent as text fails a numeric schema. It
    // also narrows `json` to the schema's type, which is why no cast is needed here.
    if (reply.status >= 200 && reply.status < 300 && Value.Check(schema, json)) return json;
    // The null test is needed because `typeof null` is also `'object'`. Anything that is not an
    // object becomes `{}`, so the field reads below cannot throw.
    const object = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    // A success that says `ok: true` but misses the schema gets the advice to reload. A mismatched
    // success without that flag falls through to the general message below.
    if (reply.status >= 200 && reply.status < 300 && object.ok === true) {
      throw new AdminApiError(
        reply.status,
        'El servidor respondió con datos que esta página no entiende: recárguela',
      );
    }
    // On these two routes a 401 answers the password or token just sent, so it does not count as a
    // lost session. Elsewhere the handler runs first and the error is still thrown, so the calling
    // page sees its request fail as well.
    if (reply.status === 401 && !path.startsWith('/login') && !path.startsWith('/setup'))
      this.#onSessionLost?.();
    // The server's own text wins. Without one, for example a 502 with an HTML body, the message is
    // `Error del servidor (502)`.
    const message =
      typeof object.error === 'string' ? object.error : `Error del servidor (${String(reply.status)})`;
    throw new AdminApiError(reply.status, message);
  }

  session(): Promise<SessionState> {
    return this.#call(SessionReply, 'GET', '/session');
  }

  setup(token: string, password: string): Promise<unknown> {
    return this.#call(OkReply, 'POST', '/setup', { token, password });
  }

  login(password: string): Promise<unknown> {
    return this.#call(OkReply, 'POST', '/login', { password });
  }

  logout(): Promise<unknown> {
    return this.#call(OkReply, 'POST', '/logout', {});
  }

  async stores(): Promise<StoreSummary[]> {
    return (await this.#call(StoresReply, 'GET', '/stores')).stores;
  }

  store(storeId: string): Promise<{ store: StoreSummary; events: AdminEvent[] }> {
    return this.#call(StoreReply, 'GET', `/stores/${enc(storeId)}`);
  }

  saveStore(
    storeId: string,
    edit: { name: string; bcvRate: number | string; events: unknown[] },
  ): Promise<unknown> {
    return this.#call(OkReply, 'PUT', `/stores/${enc(storeId)}`, edit);
  }

  mintCode(storeId: string): Promise<MintedCode> {
    return this.#call(MintedCodeReply, 'POST', `/stores/${enc(storeId)}/pairing-codes`, {});
  }

  pairingState(storeId: string, ref: number): Promise<PairingState> {
    return this.#call(PairingStateReply, 'GET', `/stores/${enc(storeId)}/pairing-codes/${String(ref)}`);
  }

  async devices(storeId: string): Promise<DeviceRow[]> {
    return (await this.#call(DevicesReply, 'GET', `/stores/${enc(storeId)}/devices`)).devices;
  }

  revokeDevice(storeId: string, deviceId: string): Promise<unknown> {
    return this.#call(RevokedReply, 'POST', `/stores/${enc(storeId)}/devices/${enc(deviceId)}/revoke`, {});
  }

  /** Every pass of the event, read a page at a time. */
  async passes(storeId: string, eventId: string): Promise<PassRow[]> {
    const rows: PassRow[] = [];
    let after: number | null = 0;
    // Pages are read one after another because each request needs the cursor of the reply before
    // it: `next` values of 7 and then null give requests with `after=0` and `after=7`. If a page
    // fails, the whole call rejects and the rows gathered so far are dropped.
    while (after !== null) {
      const page: { rows: PassRow[]; next: number | null } = await this.#call(
        PassPageReply,
        'GET',
        `/stores/${enc(storeId)}/events/${enc(eventId)}/passes?after=${String(after)}`,
      );
      rows.push(...page.rows);
      after = page.next;
    }
    return rows;
  }

  approvePayment(storeId: string, code: string): Promise<unknown> {
    return this.#call(ApprovedReply, 'POST', `/stores/${enc(storeId)}/passes/${enc(code)}/approve`, {});
  }

  revokePass(storeId: string, code: string): Promise<unknown> {
    return this.#call(RevokedReply, 'POST', `/stores/${enc(storeId)}/passes/${enc(code)}/revoke`, {});
  }

  previewImport(storeId: string, eventId: string, csv: string): Promise<ImportPreview> {
    // The final `true` sends the text unchanged as `text/csv`; left out, the server would receive
    // a JSON string. `importPasses` does the same with the same file text.
    return this.#call(
      ImportPreviewReply,
      'POST',
      `/stores/${enc(storeId)}/events/${enc(eventId)}/import/preview`,
      csv,
      true,
    );
  }

  async importPasses(storeId: string, eventId: string, csv: string): Promise<number> {
    return (
      await this.#call(
        ImportedReply,
        'POST',
        `/stores/${enc(storeId)}/events/${enc(eventId)}/import`,
        csv,
        true,
      )
    ).imported;
  }

  undoCheckIn(storeId: string, code: string, reason: string): Promise<unknown> {
    return this.#call(OkReply, 'POST', `/stores/${enc(storeId)}/passes/${enc(code)}/undo-checkin`, {
      reason,
    });
  }

  async undos(storeId: string, code: string): Promise<UndoEntry[]> {
    return (await this.#call(UndosReply, 'GET', `/stores/${enc(storeId)}/passes/${enc(code)}/undos`)).undos;
  }

  setDeviceRole(storeId: string, deviceId: string, role: 'pos' | 'supervisor'): Promise<unknown> {
    return this.#call(OkReply, 'POST', `/stores/${enc(storeId)}/devices/${enc(deviceId)}/role`, { role });
  }

  async conflicts(storeId: string, eventId: string): Promise<ConflictRow[]> {
    return (
      await this.#call(ConflictsReply, 'GET', `/stores/${enc(storeId)}/events/${enc(eventId)}/conflicts`)
    ).conflicts;
  }

  /** A page of the audit log, newest first: the newest one, or the one before `next` of another. */
  async audit(before: number | null = null): Promise<AuditRowPage> {
    // Compared with null rather than tested for truth, so a cursor of 0 would still be sent as
    // `before=0`.
    const page = await this.#call(
      AuditReply,
      'GET',
      before === null ? '/audit' : `/audit?before=${String(before)}`,
    );
    // Copies just these two fields, so nothing else in the reply reaches a page that spreads the
    // result into its state.
    return { entries: page.entries, next: page.next };
  }

  live(storeId: string, eventId: string): Promise<LiveState> {
    return this.#call(LiveReply, 'GET', `/stores/${enc(storeId)}/events/${enc(eventId)}/live`);
  }
}

/**
 * A relative address for the browser to open directly. Such a download does not pass through
 * `#call`, so neither `AdminApiError` nor the session handler takes part in it.
 */
export function exportUrl(storeId: string, eventId: string, what: 'passes' | 'scans' | 'conflicts'): string {
  return `/api/admin/stores/${enc(storeId)}/events/${enc(eventId)}/${what}.csv`;
}
