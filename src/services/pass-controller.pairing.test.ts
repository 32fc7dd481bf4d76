/*
 * Checks how a terminal is tied to a store, whether the code is typed, scanned or arrives as a
 * link. A claim reads the payload, picks a server, posts the code, stores the answer, lists the
 * printers and runs a first sync, and the tests stop it at different steps to see what remains.
 * Most use a scripted server; those about the choice of address replace the HTTP function and
 * record the URL instead. Links join the same path, but wait for the operator when the terminal is
 * already paired or in demo mode.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMethodChannel } from './platform/testing/fake-method-channel';
import type { HttpFetch } from './platform/http';
import { InMemoryPreferences } from './platform/testing/in-memory-preferences';
import type { SecretStore } from './platform/secret-store';
import { createTestRig, startPaired } from './controller/testing/controller-fixture';
import { ScriptedServer, type ScriptedReply } from './controller/testing/scripted-server';

const CLAIM = 'POST /api/device/pairing/claim';
/**
 * Listed in the order they are written, which the claim test compares exactly.
 */
const PAIRING_KEYS = [
  'zavik_api_base',
  'zavik_store_id',
  'zavik_store_name',
  'zavik_caja_name',
  'zavik_device_token',
  'zavik_device_id',
];

describe('claimPairingFromRaw', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  it('rejects an unreadable payload without a request and without touching busy', async () => {
    // A request would fail with this text and end in a connection error, so the exact error
    // checked below also shows that none was made.
    const rig = createTestRig({ options: { http: () => Promise.reject(new Error('no request expected')) } });
    await rig.controller.init();
    // A web address with a bare code parameter is no pairing payload. One that carries a whole
    // zavik link in its pair parameter is, as the last group shows.
    await expect(rig.controller.claimPairingFromRaw('https://x.example/?code=AB12')).resolves.toBe(false);
    expect(rig.controller.error).toBe('Código o QR de vinculación inválido');
    expect(rig.controller.busy).toBe(false);
  });

  it('claims, stores the pairing in order, lists printers and runs the first sync', async () => {
    const channel = new FakeMethodChannel().reply('listBondedPrinters', [
      { name: 'BT-58', address: '00:11' },
    ]);
    const rig = createTestRig({ channel, stored: { zavik_demo_mode_v1: true } });
    await rig.controller.init();
    // The reply is untidy on purpose: a numeric store id becomes the text "1234", padded names and
    // the token are trimmed, and " POS " ends up as "pos".
    server.handle(CLAIM, {
      json: {
        ok: true,
        storeId: 1234,
        storeName: '  Tienda Centro ',
        cajaName: 'Caja 3',
        deviceToken: ' tok-nuevo ',
        deviceId: 'dev-9',
        role: ' POS ',
      },
    });
    server.handle('GET /api/pass/state', { json: { ok: true, events: [{ id: 'e1', title: 'Feria' }] } });
    // Forgets the writes made during init, so the order checked below is that of the claim alone.
    rig.preferences.calls.length = 0;

    const paired = await rig.controller.claimPairingFromRaw('p9k-2m4 x7q', { customBaseUrl: server.baseUrl });

    expect(paired).toBe(true);
    const [claim] = server.requestsTo(CLAIM);
    // Compared as text, so the order of the fields counts too. The typed "p9k-2m4 x7q" is sent
    // without separators and in capitals.
    expect(claim?.bodyText).toBe(
      '{"code":"P9K2M4X7Q","deviceId":"pass_pos_unknown","deviceModel":"Android POS","cajaName":"Puerta Principal","role":"POS"}',
    );
    expect(claim?.headers.authorization).toBeUndefined();
    expect(claim?.headers['content-type']).toBe('application/json');
    const c = rig.controller;
    expect([
      c.demoMode,
      c.isPaired,
      c.storeId,
      c.storeName,
      c.cajaName,
      c.deviceToken,
      c.deviceId,
      c.role,
    ]).toEqual([false, true, '1234', 'Tienda Centro', 'Caja 3', 'tok-nuevo', 'dev-9', 'pos']);
    // Leaving demo mode is written first, then the six pairing keys. Printer settings are filtered
    // out because they are saved by a later step.
    expect(
      rig.preferences.calls.filter(
        (call) => call.startsWith('setString zavik_') && !call.includes('printer'),
      ),
    ).toEqual(['setString zavik_demo_mode_v1', ...PAIRING_KEYS.map((k) => `setString ${k}`)]);
    expect(rig.preferences.values.get('zavik_api_base')).toBe(server.baseUrl);
    expect(c.printerAddress).toBe('00:11');
    // The first sync already uses the token from this claim, trimmed.
    expect(server.requestsTo('GET /api/pass/state')[0]?.headers.authorization).toBe('Bearer tok-nuevo');
    expect(c.events).toHaveLength(1);
    expect([c.busy, c.syncing]).toEqual([false, false]);
  });

  it('picks the backend: custom field (blank means the default), else the payload, else the current base', async () => {
    const urls: string[] = [];
    // Fails each request after noting its URL, so a case ends right after the server was chosen.
    const http: HttpFetch = (url) => {
      urls.push(url);
      return Promise.reject(new Error('sin red'));
    };
    const rig = createTestRig({ stored: { zavik_api_base: 'https://current.example' }, options: { http } });
    await rig.controller.init();
    const json = JSON.stringify({ code: 'AB12CD', api: 'payload.example:8443' });
    // The cases share one rig, and the last expects the original address after five failed claims.
    // A failed claim must therefore not change the current server. An address without a scheme
    // gets https, while an explicit http is kept.
    const cases: [string, string | null | undefined, string][] = [
      ['AB12CD', 'custom.example', 'https://custom.example'],
      ['AB12CD', '   ', 'https://backend.example'],
      [json, 'http://custom.example', 'http://custom.example'],
      [json, undefined, 'https://payload.example:8443'],
      [json, null, 'https://payload.example:8443'],
      ['AB12CD', undefined, 'https://current.example'],
    ];
    for (const [raw, customBaseUrl, expected] of cases) {
      // An undefined value leaves the option out entirely, while null is passed on; both fall back
      // to the payload's address.
      await rig.controller.claimPairingFromRaw(raw, customBaseUrl === undefined ? {} : { customBaseUrl });
      expect(urls.at(-1)).toBe(`${expected}/api/device/pairing/claim`);
      expect(rig.controller.error).toBe(`Error conectando a ${expected}: sin red`);
    }
  });

  // A readable refusal shows the server's own text, or the status if it has none; ok with status
  // 201 is refused too. A body that cannot be used, or no answer in time, gets the connection
  // prefix instead. The 2600 ms delay lies just over the 2 s limit named in the message.
  it.each([
    ['a refusal with its text', { status: 403, json: { ok: false, error: 'Código usado' } }, 'Código usado'],
    ['a refusal without text', { status: 409, json: { ok: false } }, 'No se pudo vincular el terminal (409)'],
    ['ok true with status 201', { status: 201, json: { ok: true } }, 'No se pudo vincular el terminal (201)'],
    [
      'a 403 HTML page',
      { status: 403, text: '<html>403</html>' },
      /^Error conectando a http:\/\/127\.0\.0\.1:\d+: /,
    ],
    [
      'a store name of the wrong type',
      { json: { ok: true, storeName: 7 } },
      /^Error conectando a .*storeName/,
    ],
    [
      'an answer slower than the time-out',
      { delayMs: 2600, json: { ok: true } },
      /^Error conectando a .+: el servidor no respondió en 2 s$/,
    ],
  ] as [string, ScriptedReply, string | RegExp][])(
    'fails on %s, leaving the pairing alone',
    async (_n, reply, message) => {
      const rig = createTestRig();
      await rig.controller.init();
      server.enqueue(CLAIM, reply);
      await expect(
        rig.controller.claimPairingFromRaw('AB12CD', { customBaseUrl: server.baseUrl }),
      ).resolves.toBe(false);
      if (typeof message === 'string') expect(rig.controller.error).toBe(message);
      else expect(rig.controller.error).toMatch(message);
      expect([rig.controller.busy, rig.controller.isPaired, rig.controller.storeId]).toEqual([
        false,
        false,
        null,
      ]);
      // The token is written only after an accepted reply, so a failed claim leaves no half
      // pairing for the next start.
      expect(rig.preferences.values.has('zavik_device_token')).toBe(false);
    },
  );

  it('fails with the connection prefix when listing printers fails after the claim, keeping what it set', async () => {
    // The pairing is stored before the printers are listed. A failure there makes the claim report
    // false although the terminal is now paired, and the first sync, which comes later, does not
    // run.
    const channel = new FakeMethodChannel().fail('listBondedPrinters', 'Bluetooth apagado');
    const rig = createTestRig({ channel });
    await rig.controller.init();
    server.enqueue(CLAIM, { json: { ok: true, storeId: 's-1', deviceToken: 't-1' } });
    await expect(
      rig.controller.claimPairingFromRaw('AB12CD', { customBaseUrl: server.baseUrl }),
    ).resolves.toBe(false);
    expect(rig.controller.error).toBe(`Error conectando a ${server.baseUrl}: Bluetooth apagado`);
    expect([rig.controller.busy, rig.controller.isPaired]).toEqual([false, true]);
    expect(rig.preferences.values.get('zavik_device_token')).toBe('t-1');
    expect(server.requestsTo('GET /api/pass/state')).toHaveLength(0);
  });

  it('gives true but stays unpaired when the reply carries no token', async () => {
    const rig = createTestRig();
    await rig.controller.init();
    // Without a storeId the merchantId is taken as the store. The result says that the server
    // accepted the claim, not that the terminal is paired, so callers must check that separately.
    server.enqueue(CLAIM, { json: { ok: true, merchantId: 'm-1' } });
    await expect(
      rig.controller.claimPairingFromRaw('AB12CD', { customBaseUrl: server.baseUrl }),
    ).resolves.toBe(true);
    expect([rig.controller.isPaired, rig.controller.storeId, rig.controller.deviceToken]).toEqual([
      false,
      'm-1',
      null,
    ]);
    expect(rig.preferences.values.get('zavik_device_token')).toBe('');
    expect(server.requestsTo('GET /api/pass/state')).toHaveLength(0);
  });

  it('never mixes two overlapping claims in the stored pairing, even when storage lets one overtake', async () => {
    // The first token write is slow, so without serialising the later claim's writes overtake it.
    const preferences = new InMemoryPreferences();
    // Counts down the slow writes: the first token write sees 1 and sleeps for 150 ms, later ones
    // go straight through.
    let slowWrites = 1;
    const secrets: SecretStore = {
      get: (key) => preferences.getString(key),
      remove: (key) => preferences.remove(key),
      set: async (key, value) => {
        if (slowWrites-- > 0) await new Promise((resolve) => setTimeout(resolve, 150));
        await preferences.setString(key, value);
      },
    };
    const rig = createTestRig({ options: { preferences, secrets } });
    await rig.controller.init();
    // A is answered after 60 ms, so its slow token write would last until about 210 ms. B is
    // answered at 110 ms and could write all its keys in that gap, after which A's late token
    // would land among B's values.
    server.handle(CLAIM, (request) => {
      const code = (request.json as { code: string }).code;
      const store = code === 'AAAA11' ? 'A' : 'B';
      return {
        delayMs: code === 'AAAA11' ? 60 : 110,
        json: {
          ok: true,
          storeId: `store-${store}`,
          storeName: `Tienda ${store}`,
          cajaName: `Caja ${store}`,
          deviceToken: `tok-${store}`,
          deviceId: `dev-${store}`,
        },
      };
    });
    server.handle('GET /api/pass/state', { json: { ok: true } });
    const results = await Promise.all([
      rig.controller.claimPairingFromRaw('AAAA11', { customBaseUrl: server.baseUrl }),
      rig.controller.claimPairingFromRaw('BBBB22', { customBaseUrl: server.baseUrl }),
    ]);
    expect(results).toEqual([true, true]);
    const stored = [
      'zavik_store_id',
      'zavik_store_name',
      'zavik_caja_name',
      'zavik_device_token',
      'zavik_device_id',
    ].map((k) => preferences.values.get(k));
    // Either claim may win. What counts is that the five stored values come from one and the same
    // claim.
    const winner = stored[0] === 'store-A' ? 'A' : 'B';
    expect(stored).toEqual([
      `store-${winner}`,
      `Tienda ${winner}`,
      `Caja ${winner}`,
      `tok-${winner}`,
      `dev-${winner}`,
    ]);
    const c = rig.controller;
    // The values in memory must agree with the stored ones, or the terminal would change store at
    // its next start.
    expect([c.storeId, c.storeName, c.cajaName, c.deviceToken, c.deviceId]).toEqual(stored);
  });
});

describe('pairing links delivered by the platform', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await ScriptedServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  // The address is encoded because it has its own colon and slashes inside the query. The store
  // name is used later, when the claim's reply has none.
  const linkTo = (code: string) =>
    `zavik://pair?code=${code}&api=${encodeURIComponent(server.baseUrl)}&store=Otra`;

  it('holds a link that reaches a paired terminal until the operator confirms it', async () => {
    const rig = await startPaired(server);
    // The spaces around the link are dropped and the code is put in capitals, as for a typed one.
    await rig.channel.deliver('onDeepLink', `  ${linkTo('zz99')}  `);
    expect(server.requestsTo(CLAIM)).toHaveLength(0);
    expect(rig.controller.pendingPairingLink?.link.code).toBe('ZZ99');
    expect(rig.controller.pendingPairingLink?.link.storeName).toBe('Otra');

    server.handle(CLAIM, { json: { ok: true, storeId: 's-2', deviceToken: 't-2' } });
    server.handle('GET /api/pass/state', { json: { ok: true } });
    await expect(rig.controller.confirmPendingPairingLink()).resolves.toBe(true);
    expect(rig.controller.pendingPairingLink).toBeNull();
    // The reply gives no store name, so the one from the link is kept.
    expect([rig.controller.storeId, rig.controller.storeName]).toEqual(['s-2', 'Otra']);
  });

  it('drops a held link on dismissal, and holds links in demo mode too', async () => {
    const rig = createTestRig();
    await rig.controller.init();
    await rig.controller.enterDemoMode();
    await rig.channel.deliver('onDeepLink', linkTo('DEMO1'));
    expect(rig.controller.pendingPairingLink?.raw).toBe(linkTo('DEMO1'));
    rig.controller.dismissPendingPairingLink();
    expect(rig.controller.pendingPairingLink).toBeNull();
    // With the link dismissed there is nothing to confirm, which gives false without a request.
    await expect(rig.controller.confirmPendingPairingLink()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(rig.controller.demoMode).toBe(true);
  });

  it('claims a link at once on an unpaired terminal', async () => {
    const rig = createTestRig();
    await rig.controller.init();
    server.handle(CLAIM, { json: { ok: false, error: 'Vencido' } });
    await rig.channel.deliver('onDeepLink', linkTo('AB12'));
    // Delivering the link does not wait for the claim to finish, so the result is polled. An error
    // from the server proves that the claim was sent without asking.
    await expect.poll(() => rig.controller.error).toBe('Vencido');
    expect(rig.controller.pendingPairingLink).toBeNull();
  });
});

describe('the server a claim goes to from a page served over https', () => {
  it.each<[string, string | null, string, string]>([
    [
      'a plain-http server elsewhere: the page’s own origin',
      'https://caja.local:8443',
      'http://192.168.1.20:8787',
      'https://caja.local:8443',
    ],
    [
      'an https server elsewhere: that server',
      'https://caja.local:8443',
      'https://192.168.1.20:8443',
      'https://192.168.1.20:8443',
    ],
    [
      'plain http on this machine: that server',
      'https://caja.local:8443',
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787',
    ],
    [
      'a page over plain http: the server named',
      null,
      'http://192.168.1.20:8787',
      'http://192.168.1.20:8787',
    ],
  ])('%s', async (_case, secureOrigin, api, expected) => {
    const urls: string[] = [];
    const http: HttpFetch = (url) => {
      urls.push(url);
      // A refusal ends the claim after its single request, so no sync adds a URL to the list.
      return Promise.resolve(new Response('{"ok":false,"error":"no"}', { status: 403 }));
    };
    // The secure origin is the https address the page came from, or null for a page over plain
    // http. Browsers block most plain-http requests from an https page, with this machine as the
    // exception, which is why the first case goes to the page's own origin.
    const rig = createTestRig({ options: { http, secureOrigin } });
    await rig.controller.init();
    // The server address is encoded inside the link, and the link again inside the web address, so
    // reading it takes two rounds of decoding.
    const link = `zavik://pair?code=K7N3P9Q2M4X7&api=${encodeURIComponent(api)}`;
    await rig.controller.claimPairingFromRaw(`${api}/?pair=${encodeURIComponent(link)}`);
    // Exactly one URL: the claim goes straight to the chosen server and does not try the others in
    // turn.
    expect(urls).toEqual([`${expected}/api/device/pairing/claim`]);
  });
});
