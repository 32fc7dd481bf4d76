/*
 * Runs two app instances over one PostgreSQL database and sends related requests to different
 * ones, so a result kept only in one instance's memory would show up as a wrong status or count.
 * Every test starts from a fresh database seeded with the demo store, then calls setUp once to set
 * the password and get a session cookie. The helpers take the index of the instance to talk to, 0
 * or 1. The clock stands still throughout, so no session, lock or pairing code runs out during a
 * test.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { mintPairingCode } from '../security/pairing-codes';
import { ephemeralSecret, hmacCodeHasher } from '../security/server-secret';
import { seedDemoStore } from '../storage/demo-seed';
import type { PassRepository } from '../storage/pass-repository';
import { PostgresPassRepository } from '../storage/postgres-pass-repository';
import { freshPostgresDatabase } from '../testing/postgres-database';
import { AdminAccess } from './admin-access';
import { BASE, ORIGIN } from './testing/backoffice-app';

const PASSWORD = 'caballo-bateria-grapa';
const EVENT = '/api/admin/stores/lumeth/events/rally-verdal-demo';
const HEADERS = { origin: ORIGIN, host: 'venue.test' };

// Two servers on one PostgreSQL database, each with its own pool and its own memory, as two processes (or
// two machines) of a venue are: whatever the back office must share, they share only through the store.
describe('the back office on PostgreSQL, served by two processes', () => {
  const clock = { ms: Date.parse('2026-12-20T15:00:00Z') };
  const now = () => new Date(clock.ms);
  // Shared by both apps and by the minting call in the scan test: a code can be found at claim
  // time only if it was hashed with the same secret.
  const codeHasher = hmacCodeHasher(ephemeralSecret());
  let repos: PassRepository[] = [];
  let apps: FastifyInstance[] = [];

  beforeEach(async () => {
    const url = await freshPostgresDatabase();
    repos = [await PostgresPassRepository.open(url, 3), await PostgresPassRepository.open(url, 3)];
    // Seeded through one repository only, as both read the same database.
    await seedDemoStore(repos[0] as PassRepository, now(), BASE);
    apps = await Promise.all(
      repos.map((repository) =>
        buildApp({ repository, codeHasher, passPageBase: BASE, publicUrl: BASE, now, webRoot: null }),
      ),
    );
  });
  afterEach(async () => {
    // The apps close before their repositories, so no request is still running when its pool goes
    // away.
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(repos.map((repo) => repo.close()));
  });

  const on = (i: number) => apps[i] as FastifyInstance;
  // The cookie is taken out of the options and sent as a header. Headers are set after the spread,
  // so any passed in the options would be replaced by these.
  const send = (i: number, options: InjectOptions & { cookie?: string }) => {
    const { cookie, ...rest } = options;
    return on(i).inject({ ...rest, headers: { ...HEADERS, ...(cookie === undefined ? {} : { cookie }) } });
  };
  // Failed logins are counted per address, so the address is a parameter here. The send helper
  // sets none, which keeps setup and session calls apart from the address that gets locked.
  const login = (i: number, password: string, remoteAddress = '10.0.0.7') =>
    on(i).inject({
      method: 'POST',
      url: '/api/admin/login',
      headers: HEADERS,
      payload: { password },
      remoteAddress,
    });

  // Mints a setup token directly in the store of instance i, then spends it through the API as a
  // setup link would be. A link sets only the first password, so this works once per database.
  async function setUp(i: number): Promise<string> {
    const token = await new AdminAccess((repos[i] as PassRepository).backoffice, now).mintSetupToken();
    const reply = await send(i, {
      method: 'POST',
      url: '/api/admin/setup',
      payload: { token, password: PASSWORD },
    });
    expect(reply.statusCode).toBe(200);
    // Keeps only the name=value part of Set-Cookie; the attributes after the first semicolon are
    // not sent back by a client.
    return String(reply.headers['set-cookie']).split(';')[0] ?? '';
  }

  const audit = async (i: number, cookie: string) =>
    (await send(i, { method: 'GET', url: '/api/admin/audit', cookie })).json<{
      entries: { action: string; count: number }[];
    }>().entries;

  // The two sessions belong to the same administrator, and logging out of the first must leave the
  // second alive: a logout ends one session, not all of them.
  it('a session made on one process is live on the other, and a logout on either ends it on both', async () => {
    const cookie = await setUp(0);
    expect((await send(1, { method: 'GET', url: '/api/admin/stores', cookie })).statusCode).toBe(200);
    const second = String((await login(1, PASSWORD)).headers['set-cookie']).split(';')[0] ?? '';
    expect((await send(0, { method: 'GET', url: '/api/admin/stores', cookie: second })).statusCode).toBe(200);
    expect(
      (await send(1, { method: 'POST', url: '/api/admin/logout', payload: {}, cookie })).statusCode,
    ).toBe(200);
    // Instance 0 accepted neither the logout nor any notice of it, so 401 here means that it looks
    // the session up in the store instead of trusting its memory.
    expect((await send(0, { method: 'GET', url: '/api/admin/stores', cookie })).statusCode).toBe(401);
    expect((await send(0, { method: 'GET', url: '/api/admin/stores', cookie: second })).statusCode).toBe(200);
  });

  it('wrong passwords sent to both processes at once stop at one lock, written once in the shared log', async () => {
    const cookie = await setUp(0);
    // Even numbers go to instance 0 and odd ones to 1, five each. If each instance kept its own
    // count to five, none would reach its limit and all ten would answer 401.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(i % 2, 'adivinanza-secreta-7')),
    );
    // Sorted because which five guesses get in first is up to timing; only the totals are fixed.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([
      401, 401, 401, 401, 401, 429, 429, 429, 429, 429,
    ]);
    // Locked on both, even for the right password; another address still gets in.
    expect((await login(0, PASSWORD)).statusCode).toBe(429);
    expect((await login(1, PASSWORD)).statusCode).toBe(429);
    expect((await login(1, PASSWORD, '10.0.0.8')).statusCode).toBe(200);
    const entries = await audit(1, cookie);
    // Failed logins in a row are merged into one audit row, so the counts are summed: one row with
    // count 5 must give 5, not 1.
    const count = (action: string) =>
      entries.filter((entry) => entry.action === action).reduce((sum, entry) => sum + entry.count, 0);
    expect([count('acceso-fallido'), count('acceso-bloqueado')]).toEqual([5, 1]);
  });

  it("the live view counts both processes' scans, and either one's back-office actions are in the log", async () => {
    const cookie = await setUp(1);
    // Pairs one terminal with each instance, minting and claiming through the same index, so that
    // each later scan reaches the instance its terminal belongs to.
    const tokens = await Promise.all(
      [0, 1].map(async (i) => {
        const minted = await mintPairingCode(repos[i] as PassRepository, codeHasher, 'lumeth', BASE, now());
        const claim = await on(i).inject({
          method: 'POST',
          url: '/api/device/pairing/claim',
          payload: {
            code: minted.code,
            deviceId: `pos-${String(i)}`,
            deviceModel: 'Q2i',
            cajaName: `Caja ${String(i)}`,
          },
        });
        return String(claim.json<Record<string, unknown>>().deviceToken);
      }),
    );
    const scan = (i: number, code: string) =>
      on(i).inject({
        method: 'POST',
        url: '/api/pass/scan',
        headers: { authorization: `Bearer ${tokens[i] ?? ''}` },
        payload: { codeOrQr: code, scanType: 'CHECK_IN', zoneLabel: 'Norte' },
      });
    expect((await scan(0, 'P9K2M4X7Q')).statusCode).toBe(200);
    expect((await scan(1, 'K7N3X5P9Q')).statusCode).toBe(200);
    // The first pass again, now at the other terminal. A refused scan answers 200 too, so refusals
    // are checked in the live view below.
    expect((await scan(1, 'P9K2M4X7Q')).statusCode).toBe(200);
    const live = (await send(0, { method: 'GET', url: `${EVENT}/live`, cookie })).json<{
      tiers: { tierId: string; inside: number }[];
      minutes: { gate: string; count: number }[];
      refusals: { resultStatus: string; count: number }[];
    }>();
    expect(live.tiers.map((tier) => [tier.tierId, tier.inside])).toEqual([
      ['vip', 1],
      ['general', 0],
      ['staff', 1],
    ]);
    // All scans fall in the same minute, which leaves one row per gate: one scan at Caja 0 and two
    // at Caja 1. The gate name joins the scan's zone label and the name given at pairing.
    expect(live.minutes.map((row) => [row.gate, row.count]).sort()).toEqual([
      ['Norte · Caja 0', 1],
      ['Norte · Caja 1', 2],
    ]);
    expect(live.refusals).toEqual([{ resultStatus: 'DUPLICATE_PASSBACK', count: 2 }]);

    // Revoked on instance 0 and read from the log on instance 1, where the password was set. The
    // newest two rows must be these, so pairing and scanning add no audit row between them.
    const revoked = await send(0, {
      method: 'POST',
      url: '/api/admin/stores/lumeth/passes/R4M8T2W6Z/revoke',
      payload: {},
      cookie,
    });
    expect(revoked.json()).toEqual({ ok: true, revoked: true });
    expect((await audit(1, cookie)).map((entry) => entry.action).slice(0, 2)).toEqual([
      'pase-revocado',
      'clave-configurada',
    ]);
  });
});
