import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { openVenue, passServerHandle } from '../process/venue';
import type { PassServer, PassServerOptions } from '../process/venue';
import type { RateCounter } from '../security/rate-counter';

export interface JsonReply {
  status: number;
  body: Record<string, unknown>;
}

export interface TestServer {
  /** The server's handle; its `url` is the address requests are made to, though nothing listens there. */
  server: PassServer;
  app: FastifyInstance;
  /** A device token of a terminal paired with the demo store. */
  token: string;
  get(path: string, token?: string | null): Promise<JsonReply>;
  post(path: string, body: unknown, token?: string | null): Promise<JsonReply>;
  /** Any request, by path or by a full address on this server (such as a pass's QR address). */
  request(options: InjectOptions & { url: string }): Promise<LightMyRequestResponse>;
  /** Pairs one more terminal with a store and gives its claim reply. */
  pair(storeId?: string, cajaName?: string): Promise<Record<string, unknown>>;
}

// Requests are made as if to this address; the app is only injected into.
const TEST_PORT = 8787;

/**
 * A demo-seeded app on a throw-away database, answering through `inject` (no socket), and one paired
 * terminal.
 */
export async function startTestServer(
  options: PassServerOptions & { rateCounter?: RateCounter } = {},
): Promise<TestServer> {
  const settings = { dbPath: ':memory:', webRoot: null, seedDemo: true, ...options, port: TEST_PORT };
  const now = settings.now ?? (() => new Date());
  const venue = await openVenue(settings, {});
  const app = await buildApp({
    ...settings,
    now,
    repository: venue.repository,
    codeHasher: venue.codeHasher,
    passPageBase: venue.passPageBase,
  });
  const server = passServerHandle(venue, now, () => app.close());
  const origin = new URL(server.url);
  const request = (injected: InjectOptions & { url: string }): Promise<LightMyRequestResponse> => {
    const target = new URL(injected.url, origin);
    return app.inject({
      ...injected,
      url: target.pathname + target.search,
      headers: { host: target.host, ...injected.headers },
    });
  };
  const headers = (token: string | null): Record<string, string> =>
    token === null ? {} : { authorization: `Bearer ${token}` };
  const asJson = async (reply: Promise<LightMyRequestResponse>): Promise<JsonReply> => {
    const response = await reply;
    return { status: response.statusCode, body: response.json() };
  };
  const post = (path: string, body: unknown, token: string | null): Promise<JsonReply> =>
    asJson(
      request({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json', ...headers(token) },
        payload: JSON.stringify(body),
      }),
    );
  const pair = async (storeId?: string, cajaName = 'Puerta Norte'): Promise<Record<string, unknown>> => {
    const minted = await server.mintPairingCode(storeId);
    const reply = await post(
      '/api/device/pairing/claim',
      { code: minted.code, deviceId: 'pos-test', deviceModel: 'Test POS', cajaName, role: 'POS' },
      null,
    );
    if (reply.status !== 200) throw new Error(`pairing failed: ${JSON.stringify(reply.body)}`);
    return reply.body;
  };
  const token = String((await pair()).deviceToken);
  return {
    server,
    app,
    token,
    get: (path, auth = token) => asJson(request({ method: 'GET', url: path, headers: headers(auth) })),
    post: (path, body, auth = token) => post(path, body, auth),
    request,
    pair,
  };
}

export function scanBody(codeOrQr: string, scanType = 'CHECK_IN'): Record<string, unknown> {
  return {
    storeId: 'lumeth',
    eventId: 'rally-verdal-demo',
    codeOrQr,
    scanType,
    zoneLabel: 'Puerta Norte',
    deviceId: 'pos-test',
    actor: 'Puerta Norte',
  };
}

export function issueBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    storeId: 'lumeth',
    eventId: 'rally-verdal-demo',
    tierId: 'vip',
    displayName: 'Marta Quintero',
    cedula: 'V-20000003',
    tenderType: 'CASH_USD',
    publicProfile: {
      company: 'Taller Sur',
      headline: '',
      vehicle: 'Lince 650',
      club: '',
      instagram: '',
      bloodType: '',
      emergencyContact: '',
    },
    visibilityFlags: { showWhatsapp: false, showEmergency: false },
    ...overrides,
  };
}
