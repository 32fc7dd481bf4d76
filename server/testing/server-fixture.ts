import { startPassServer } from '../app';
import type { PassServer, PassServerOptions } from '../app';

export interface JsonReply {
  status: number;
  body: Record<string, unknown>;
}

export interface TestServer {
  server: PassServer;
  /** A device token of a terminal paired with the demo store. */
  token: string;
  get(path: string, token?: string | null): Promise<JsonReply>;
  post(path: string, body: unknown, token?: string | null): Promise<JsonReply>;
  /** Pairs one more terminal with a store and gives its claim reply. */
  pair(storeId?: string, cajaName?: string): Promise<Record<string, unknown>>;
}

async function asJson(response: Response): Promise<JsonReply> {
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A demo-seeded server on a free loopback port with a throw-away database, and one paired terminal. */
export async function startTestServer(options: PassServerOptions = {}): Promise<TestServer> {
  const server = await startPassServer({
    port: 0,
    dbPath: ':memory:',
    webRoot: null,
    seedDemo: true,
    ...options,
  });
  const headers = (token: string | null): Record<string, string> =>
    token === null ? {} : { authorization: `Bearer ${token}` };
  const post = async (path: string, body: unknown, token: string | null): Promise<JsonReply> =>
    asJson(
      await fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers(token) },
        body: JSON.stringify(body),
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
    token,
    get: async (path, auth = token) => asJson(await fetch(server.url + path, { headers: headers(auth) })),
    post: (path, body, auth = token) => post(path, body, auth),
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
