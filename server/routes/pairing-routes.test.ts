/*
 * Drives the pairing claim route, and the token check behind the pass API, through a running test
 * server: a code is minted on the server object, claimed over HTTP, and the device token that
 * comes back is tried on other routes. The tests share one server slot and one hand-moved clock,
 * so codes expire and limit windows pass without waiting. `start` resets that clock and fills the
 * slot, which the `afterEach` hook closes. Tests that keep their database on disk close the server
 * themselves before they remove the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { sha256Hex } from '../security/secrets';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { scanBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';

/**
 * Null while no server is open. A test that closes its server early sets this back to null, so the
 * hook does not close it a second time.
 */
let t: TestServer | null = null;
/**
 * The server reads this through the `now` closure that `start` passes in, so raising it in a test
 * moves the server's time at once.
 */
let clockMs = Date.parse('2026-12-19T20:00:00Z');

/**
 * The clock is put back first because an earlier test may have moved it on. `options` is spread
 * last, so a caller's own `now` would win over the shared clock.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  clockMs = Date.parse('2026-12-19T20:00:00Z');
  t = await startTestServer({ now: () => new Date(clockMs), ...options });
  return t;
}

afterEach(async () => {
  await t?.server.close();
  t = null;
});

/**
 * The token is null because a terminal has none before it pairs. Claims sent this way share one
 * address, so their failures add up against the same per-address limit.
 */
function claim(server: TestServer, code: string) {
  return server.post(
    '/api/device/pairing/claim',
    { code, deviceId: 'pos-7', deviceModel: 'Sunmi V2', cajaName: 'Taquilla 2', role: 'POS' },
    null,
  );
}

/** A claim as made from another machine. */
async function claimFrom(server: TestServer, address: string, code: string) {
  // `remoteAddress` plays the peer address that the route reads as `request.ip`, so different
  // values are counted as different machines.
  const reply = await server.request({
    method: 'POST',
    url: '/api/device/pairing/claim',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ code, deviceId: 'pos-8', cajaName: 'Taquilla 3' }),
  });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
}

describe('pairing claim', () => {
  // `pick` chooses or rewrites the code that is sent. In the third case a long code such as
  // ABCDEFGH2345 goes out as abcdef-gh2345 and must still match.
  it.each([
    ['typed six digits', (m: { code: string }) => m.code],
    ['long code from the link', (m: { longCode: string }) => m.longCode],
    [
      'long code in lower case with dashes',
      (m: { longCode: string }) => `${m.longCode.slice(0, 6)}-${m.longCode.slice(6)}`.toLowerCase(),
    ],
  ])('pairs with the %s, once', async (_case, pick) => {
    const server = await start();
    const minted = await server.server.mintPairingCode();
    expect(minted.code).toMatch(/^\d{6}$/);
    // The alphabet has no I, O, 0 or 1, which are easily misread when a code is copied by hand.
    expect(minted.longCode).toMatch(/^[A-HJ-NP-Z2-9]{12}$/);
    const reply = await claim(server, pick(minted));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      ok: true,
      storeId: 'lumeth',
      storeName: 'Rally Verdal 2026',
      role: 'pos',
    });
    expect(reply.body.cajaName).toBe('Taquilla 2');
    const token = String(reply.body.deviceToken);
    // 32 bytes make 43 characters of unpadded base64url, the length that the unknown token in the
    // device token tests copies.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect((await server.get('/api/pass/state', token)).status).toBe(200);

    // The second claim sends the six digits whichever form was used before, so the long-code cases
    // also prove that one use spends both forms.
    const again = await claim(server, minted.code);
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('El código de vinculación ya fue usado: genere uno nuevo');
  });

  it('links to the server with the long code and the store name', async () => {
    const server = await start();
    const minted = await server.server.mintPairingCode();
    const link = new URL(minted.link);
    expect(link.protocol).toBe('zavik:');
    expect(link.host).toBe('pair');
    // The whole set of parameters is compared, so an extra one in the link would fail here too.
    expect(Object.fromEntries(link.searchParams)).toEqual({
      code: minted.longCode,
      api: server.server.url,
      store: 'Rally Verdal 2026',
    });
  });

  it('refuses a code after its 10 minutes', async () => {
    const server = await start();
    const minted = await server.server.mintPairingCode();
    // The clock lands exactly on the ten-minute mark, 20:10:00.000, so this also pins the
    // boundary: at that instant the code is already expired.
    clockMs += 10 * 60 * 1000;
    const reply = await claim(server, minted.code);
    expect(reply).toEqual({
      status: 410,
      body: { ok: false, error: 'El código de vinculación venció: genere uno nuevo' },
    });
  });

  // The refusals arise at different steps: the unknown code in the repository's lookup, the
  // missing one in the handler's own check, and the number in schema validation, before the
  // handler runs.
  it.each([
    ['an unknown code', { code: '000000' }, 404, 'Código de vinculación no válido'],
    ['no code', { deviceId: 'x' }, 400, 'Falta el código de vinculación'],
    [
      'a code of the wrong type',
      { code: 123456 },
      400,
      'Solicitud inválida: el campo "code" tiene un tipo incorrecto',
    ],
  ])('refuses %s', async (_case, body, status, error) => {
    const server = await start();
    expect(await server.post('/api/device/pairing/claim', body, null)).toEqual({
      status,
      body: { ok: false, error },
    });
  });

  it('keeps only hashes of tokens and codes', async () => {
    const server = await start();
    const minted = await server.server.mintPairingCode();
    const token = String((await claim(server, minted.code)).body.deviceToken);
    // The lookup goes by the SHA-256 of the token the terminal received, so it finds the device
    // just when that hash is what was stored. `reportedId` is the id the terminal gave for itself.
    const device = await server.server.repository.findDeviceByTokenHash(sha256Hex(token));
    expect(device).toMatchObject({
      storeId: 'lumeth',
      name: 'Taquilla 2',
      model: 'Sunmi V2',
      reportedId: 'pos-7',
    });
  });
});

describe('stored pairing codes', () => {
  it('are HMACs under an owner-only secret beside an owner-only database, never plain hashes', async () => {
    // A real directory is needed because the test opens the database a second time and reads file
    // modes.
    const dir = mkdtempSync(join(tmpdir(), 'zavik-codes-'));
    try {
      const server = await start({ dbPath: join(dir, 'z.db') });
      const minted = await server.server.mintPairingCode();
      const db = new Database(join(dir, 'z.db'), { readonly: true });
      const stored = db.prepare('SELECT short_hash, long_hash FROM pairing_codes').all() as {
        short_hash: string;
        long_hash: string;
      }[];
      db.close();
      const hashes = stored.flatMap((row) => [row.short_hash, row.long_hash]);
      // A row holds a short and a long hash, so four values mean two rows.
      expect(hashes).toHaveLength(4);
      // Six digits allow a million values, so a plain SHA-256 could be undone by trying them all.
      // The stored value must therefore differ from it.
      expect(hashes).not.toContain(sha256Hex(minted.code));
      expect(hashes).not.toContain(sha256Hex(minted.longCode));
      expect(hashes.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true);
      for (const file of ['z.db', 'z.db-wal', 'zavik.secret']) {
        // `mode` also carries the file type, so the mask keeps the permission bits alone. The
        // check runs while the server is open because SQLite normally deletes the `-wal` file when
        // the last connection closes.
        expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
      }
      expect((await claim(server, minted.code)).status).toBe(200);
    } finally {
      // The server is closed before the directory goes, so that nothing still holds the files
      // being removed.
      await t?.server.close();
      t = null;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('claim rate limits', () => {
  it('locks out an address after its failed guesses, even for a good code, until the window passes', async () => {
    // `perCode` is set far out of reach, so the address limit is the one under test.
    const server = await start({ claimLimits: { windowMs: 60_000, perAddress: 3, perCode: 100 } });
    const minted = await server.server.mintPairingCode();
    // Three failures use up the address's budget of 3, so the fourth attempt gets 429 although its
    // code is good.
    for (const guess of ['111111', '222222', '333333']) expect((await claim(server, guess)).status).toBe(404);
    const locked = await claim(server, minted.code);
    expect(locked.status).toBe(429);
    expect(locked.body.error).toBe(
      'Demasiados intentos de vinculación desde este equipo: espere unos minutos',
    );
    // One millisecond past the window. The code is about one minute old by then, well within its
    // ten, and the locked attempt did not spend it.
    clockMs += 60_001;
    expect((await claim(server, minted.code)).status).toBe(200);
  });

  it('burns a live code after its budget of failed guesses from many addresses, and a fresh code still pairs', async () => {
    const server = await start({ claimLimits: { windowMs: 60_000, perAddress: 10, perCode: 60 } });
    const minted = await server.server.mintPairingCode();
    // 60 machines, one wrong guess each: more than the old server-wide cap of 50 refusals.
    for (let i = 0; i < 60; i++) {
      expect((await claimFrom(server, `10.1.0.${String(i)}`, String(100000 + i))).status).toBe(404);
    }
    expect(await claimFrom(server, '10.2.0.1', minted.code)).toEqual({
      status: 410,
      body: {
        ok: false,
        error: 'El código de vinculación se anuló tras demasiados intentos fallidos: genere uno nuevo',
      },
    });
    const fresh = await server.server.mintPairingCode();
    expect((await claimFrom(server, '10.2.0.2', fresh.code)).status).toBe(200);
  });

  it('lets a code live through failed guesses below its budget', async () => {
    // Two failures stay one short of the code's budget of 3.
    const server = await start({ claimLimits: { windowMs: 60_000, perAddress: 10, perCode: 3 } });
    const minted = await server.server.mintPairingCode();
    for (const guess of ['111111', '222222']) expect((await claim(server, guess)).status).toBe(404);
    expect((await claimFrom(server, '10.3.0.1', minted.code)).status).toBe(200);
  });
});

describe('device tokens', () => {
  // The issue call sends an empty body, which would get 404 for its missing event once past the
  // token check. A 401 there shows that the token is judged first.
  const calls: [string, (server: TestServer, token: string | null) => Promise<{ status: number }>][] = [
    ['state', (server, token) => server.get('/api/pass/state', token)],
    ['scan', (server, token) => server.post('/api/pass/scan', scanBody('P9K2M4X7Q'), token)],
    ['payment', (server, token) => server.post('/api/pass/payment-verify', { code: 'R4M8T2W6Z' }, token)],
    ['issue', (server, token) => server.post('/api/pass/issue', {}, token)],
  ];

  it.each(calls)(
    '%s answers 401 without a token, with an unknown one and with a revoked one',
    async (_name, call) => {
      const server = await start();
      expect((await call(server, null)).status).toBe(401);
      // As long as a real token, so it is refused for being unknown and not for its length.
      expect((await call(server, 'x'.repeat(43))).status).toBe(401);
      const [device] = await server.server.repository.listDevices('lumeth');
      await server.server.repository.revokeDevice(device?.id ?? '', new Date().toISOString());
      const revoked = await call(server, server.token);
      expect(revoked.status).toBe(401);
      expect((revoked as { body?: unknown }).body).toEqual({
        ok: false,
        error: 'Terminal revocado: vincule el terminal de nuevo',
      });
    },
  );

  it('stops a terminal that was just scanning as soon as another process revokes it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zavik-revoke-'));
    try {
      const server = await start({ dbPath: join(dir, 'z.db') });
      // The scan route may take its device from the cache, so this accepted scan sets up the case
      // where a cached device is revoked elsewhere.
      expect((await server.post('/api/pass/scan', scanBody('P9K2M4X7Q'))).status).toBe(200);
      // The admin command line revokes through its own connection to the same file.
      const admin = new SqlitePassRepository(join(dir, 'z.db'));
      const [device] = await admin.listDevices('lumeth');
      await admin.revokeDevice(device?.id ?? '', new Date().toISOString());
      await admin.close();
      // After the first refusal the route makes the cache forget the device, so the second round
      // reaches the token check without that entry and must give the same answer.
      for (let i = 0; i < 2; i++) {
        expect(await server.post('/api/pass/scan', scanBody('K7N3X5P9Q', 'ZONE_ACCESS'))).toEqual({
          status: 401,
          body: { ok: false, error: 'Terminal revocado: vincule el terminal de nuevo' },
        });
      }
      // The one row is the scan from before the revocation; the two refused ones left none.
      expect(await server.server.repository.recentScans('lumeth', 'rally-verdal-demo', 80)).toHaveLength(1);
    } finally {
      await t?.server.close();
      t = null;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
