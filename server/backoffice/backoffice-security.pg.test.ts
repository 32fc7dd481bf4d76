/*
 * Checks who gets into the back office: sessions, the Origin rule, the setup link, the login limit
 * and the audit trail, for each storage kind. Requests are injected into the Fastify app without a
 * network, and the send helper makes them look as if they came from the admin page, so a test
 * changes just the one thing it is about. A session begins by redeeming a setup token with a
 * password; its cookie is then passed along by hand. Lifetimes are checked on a clock the tests
 * move, mostly just before the end and at it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyReply, FastifyRequest, InjectOptions } from 'fastify';
import { setSessionCookie } from './access-hooks';
import { SESSION_TTL_MS } from './admin-access';
import { backofficeApp, STORE_KINDS, ORIGIN } from './testing/backoffice-app';
import type { BackofficeApp } from './testing/backoffice-app';

describe.each(STORE_KINDS)('%s back office access', (kind) => {
  const PASSWORD = 'caballo-bateria-grapa';
  let t: BackofficeApp;

  beforeEach(async () => {
    t = await backofficeApp(kind);
  });

  afterEach(async () => {
    await t.close();
  });

  // The caller's headers are spread last and so replace the defaults, which is how a test sends
  // another Origin.
  function send(options: InjectOptions & { cookie?: string }) {
    const { cookie, headers, ...rest } = options;
    // A text payload needs its type stated to be read as CSV; an object is sent as JSON by inject
    // itself.
    const csv = typeof rest.payload === 'string' ? { 'content-type': 'text/csv' } : {};
    return t.app.inject({
      ...rest,
      headers: {
        origin: ORIGIN,
        host: 'venue.test',
        ...csv,
        ...(cookie === undefined ? {} : { cookie }),
        ...headers,
      },
    });
  }

  /** Sets the password through a setup link and gives the session cookie. */
  async function signIn(): Promise<string> {
    // Minted on the access object and not over HTTP. It can be called again after a password
    // reset, as each call mints a new token.
    const token = await t.access.mintSetupToken();
    const reply = await send({
      method: 'POST',
      url: '/api/admin/setup',
      payload: { token, password: PASSWORD },
    });
    expect(reply.statusCode).toBe(200);
    const header = String(reply.headers['set-cookie']);
    // Keeps the name=value part and drops the attributes, as a browser does when it sends a cookie
    // back.
    return header.split(';')[0] ?? '';
  }

  // A text payload is a CSV file.
  const PROTECTED: [string, string, (Record<string, unknown> | string)?][] = [
    ['POST', '/api/admin/logout'],
    ['GET', '/api/admin/audit'],
    ['GET', '/api/admin/stores'],
    ['GET', '/api/admin/stores/lumeth'],
    ['PUT', '/api/admin/stores/lumeth', { name: 'X', bcvRate: 1, events: [] }],
    ['POST', '/api/admin/stores/lumeth/pairing-codes'],
    ['GET', '/api/admin/stores/lumeth/pairing-codes/1'],
    ['GET', '/api/admin/stores/lumeth/devices'],
    ['POST', '/api/admin/stores/lumeth/devices/pos_x/revoke'],
    ['GET', '/api/admin/stores/lumeth/events/rally-verdal-demo/passes'],
    ['POST', '/api/admin/stores/lumeth/passes/R4M8T2W6Z/approve'],
    ['POST', '/api/admin/stores/lumeth/passes/R4M8T2W6Z/revoke'],
    ['POST', '/api/admin/stores/lumeth/events/rally-verdal-demo/import/preview', 'displayName\nAna'],
    ['POST', '/api/admin/stores/lumeth/events/rally-verdal-demo/import', 'displayName\nAna'],
    ['GET', '/api/admin/stores/lumeth/events/rally-verdal-demo/passes.csv'],
    ['GET', '/api/admin/stores/lumeth/events/rally-verdal-demo/scans.csv'],
    ['GET', '/api/admin/stores/lumeth/events/rally-verdal-demo/live'],
  ];

  describe('admin routes without a session', () => {
    // The session comes before any check of the content: the PUT has no events, which would be
    // refused for that reason once signed in, yet here it gets the same 401.
    it.each(PROTECTED)('%s %s is refused with a Spanish JSON error', async (method, url, payload) => {
      const reply = await send({ method: method, url, ...(payload === undefined ? {} : { payload }) });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({
        ok: false,
        error: 'Sesión de administración vencida o ausente: inicie sesión',
      });
    });

    it('each of them answers once signed in, so the table above tests the session and not a missing route', async () => {
      const cookie = await signIn();
      // Logout is left out because it would end the session shared by this loop, and the rows
      // after it would get 401.
      for (const [method, url, payload] of PROTECTED.filter(([, url]) => !url.endsWith('/logout'))) {
        const reply = await send({
          method: method,
          url,
          cookie,
          ...(payload === undefined ? {} : { payload }),
        });
        // Some rows name things that do not exist or send a poor body, so several statuses are
        // fine. What must not appear is 401 or 403. The message names the route that failed.
        expect([200, 400, 404, 422], `${method} ${url}`).toContain(reply.statusCode);
      }
    });

    it('a pending payment stays pending when the approval has no session', async () => {
      await send({ method: 'POST', url: '/api/admin/stores/lumeth/passes/R4M8T2W6Z/approve' });
      // Looks at the stored pass and not just the reply, since a refusal sent after the change
      // would be too late.
      expect((await t.repo.findPass('R4M8T2W6Z'))?.paymentStatus).toBe('PENDING');
    });
  });

  describe('requests from elsewhere', () => {
    // The port is part of an origin, so the same host on 8080 counts as elsewhere. The empty value
    // replaces the helper's default and stands for a missing header.
    it.each([
      ['another site', { origin: 'http://evil.test' }],
      ['another port of the same host', { origin: 'http://venue.test:8080' }],
      ['no Origin at all', { origin: '' }],
    ])('a state-changing request from %s is refused even with a valid cookie', async (_case, headers) => {
      // The session is valid, which leaves the Origin as the one reason for the 403.
      const cookie = await signIn();
      const reply = await send({
        method: 'POST',
        url: '/api/admin/stores/lumeth/passes/R4M8T2W6Z/approve',
        cookie,
        headers,
      });
      expect(reply.statusCode).toBe(403);
      expect(reply.json<{ error: string }>().error).toMatch(/no viene de la página de administración/);
      expect((await t.repo.findPass('R4M8T2W6Z'))?.paymentStatus).toBe('PENDING');
    });

    it('a login posted from another site is refused before the password is looked at', async () => {
      // Sets the password, so that the login below would succeed if its Origin were right; the
      // missing cookie then shows that it was not carried out.
      await signIn();
      const reply = await send({
        method: 'POST',
        url: '/api/admin/login',
        payload: { password: PASSWORD },
        headers: { origin: 'http://evil.test' },
      });
      expect(reply.statusCode).toBe(403);
      expect(reply.headers['set-cookie']).toBeUndefined();
    });
  });

  describe('terminals and the back office keep apart', () => {
    it('a device token opens no admin route', async () => {
      // A working terminal token, so the 401 is not due to a bad one.
      const token = await t.pairTerminal();
      const reply = await send({
        method: 'GET',
        url: '/api/admin/stores',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(reply.statusCode).toBe(401);
    });

    it('an admin session is no terminal', async () => {
      const cookie = await signIn();
      // Naming the store in the query does not stand in for a device token.
      const reply = await send({ method: 'GET', url: '/api/pass/state?store=lumeth', cookie });
      expect(reply.statusCode).toBe(401);
    });
  });

  describe('sessions', () => {
    it('expire after their lifetime, and the cookie says how long they last', async () => {
      // Does the setup by hand because signIn gives back the bare cookie and this test needs the
      // attributes.
      const token = await t.access.mintSetupToken();
      const reply = await send({
        method: 'POST',
        url: '/api/admin/setup',
        payload: { token, password: PASSWORD },
      });
      const header = String(reply.headers['set-cookie']);
      // 28800 seconds are 8 hours. Secure is absent because the injected request is plain http.
      expect(header).toMatch(/^zavik_admin=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=28800$/);
      const cookie = header.split(';')[0] ?? '';
      // One second before the end the session still works.
      t.clock.ms += SESSION_TTL_MS - 1000;
      expect((await send({ method: 'GET', url: '/api/admin/stores', cookie })).statusCode).toBe(200);
      // Exactly at the end it is over. The request just made did not prolong it.
      t.clock.ms += 1000;
      expect((await send({ method: 'GET', url: '/api/admin/stores', cookie })).statusCode).toBe(401);
    });

    it('end at logout, and the cookie is cleared', async () => {
      const cookie = await signIn();
      const out = await send({ method: 'POST', url: '/api/admin/logout', cookie });
      expect(String(out.headers['set-cookie'])).toMatch(/^zavik_admin=; .*Max-Age=0/);
      // The old cookie is sent again as if the browser had kept it: the session must be gone on
      // the server, not merely cleared in the browser.
      expect((await send({ method: 'GET', url: '/api/admin/stores', cookie })).statusCode).toBe(401);
    });

    it('all end when the console resets the password', async () => {
      const first = await signIn();
      // Ends the sessions and lets a new setup link set a password again, so the second sign-in
      // gets a session of its own that works.
      await t.access.resetPassword();
      const second = await signIn();
      expect((await send({ method: 'GET', url: '/api/admin/stores', cookie: first })).statusCode).toBe(401);
      expect((await send({ method: 'GET', url: '/api/admin/stores', cookie: second })).statusCode).toBe(200);
    });

    it('is found among the other cookies a browser sends', async () => {
      const cookie = await signIn();
      // The session cookie sits between two others, so it must be found when it is neither first
      // nor last.
      const reply = await send({
        method: 'GET',
        url: '/api/admin/stores',
        cookie: `tema=oscuro; ${cookie}; idioma=es`,
      });
      expect(reply.statusCode).toBe(200);
    });

    it.each(['GET', 'HEAD'] as const)(
      'reads (%s) need no Origin, so a CSV download opened as a link works',
      async (method) => {
        const cookie = await signIn();
        // Goes around the send helper, which would add an Origin.
        const reply = await t.app.inject({
          method,
          url: '/api/admin/stores/lumeth/events/rally-verdal-demo/passes.csv',
          headers: { host: 'venue.test', cookie },
        });
        expect(reply.statusCode).toBe(200);
      },
    );

    it('a forged or empty cookie is no session', async () => {
      await signIn();
      // An empty value, a value no session has, and no session cookie at all.
      for (const cookie of ['zavik_admin=', 'zavik_admin=abc', 'other=1']) {
        expect((await send({ method: 'GET', url: '/api/admin/stores', cookie })).statusCode).toBe(401);
      }
    });
  });

  describe('setup link and login', () => {
    it('a setup link works once; the session state tells the page what to show', async () => {
      // Sent without a cookie, so authenticated stays false to the end while passwordSet changes.
      const state = async () =>
        (await send({ method: 'GET', url: '/api/admin/session' })).json<Record<string, unknown>>();
      expect(await state()).toEqual({ ok: true, authenticated: false, passwordSet: false });
      const token = await t.access.mintSetupToken();
      const setup = (password: string) =>
        send({ method: 'POST', url: '/api/admin/setup', payload: { token, password } });
      // The short password is refused without using up the link: the next line succeeds with the
      // same token.
      expect((await setup('corta')).statusCode).toBe(400);
      expect((await setup(PASSWORD)).statusCode).toBe(200);
      // This password is long enough, so the 403 comes from the link having been used.
      const again = await setup('otra-clave-larga');
      expect(again.statusCode).toBe(403);
      expect(await state()).toEqual({ ok: true, authenticated: false, passwordSet: true });
    });

    it('a setup link expires after a day', async () => {
      const early = await t.access.mintSetupToken();
      // One second short of a day, so the link still works.
      t.clock.ms += 24 * 60 * 60 * 1000 - 1000;
      const inTime = await send({
        method: 'POST',
        url: '/api/admin/setup',
        payload: { token: early, password: PASSWORD },
      });
      expect(inTime.statusCode).toBe(200);
      // After a reset a fresh link is accepted again, so the refusal below can come from the
      // link's age alone.
      await t.access.resetPassword();
      const token = await t.access.mintSetupToken();
      // Exactly a day is already too late.
      t.clock.ms += 24 * 60 * 60 * 1000;
      const reply = await send({
        method: 'POST',
        url: '/api/admin/setup',
        payload: { token, password: PASSWORD },
      });
      expect(reply.statusCode).toBe(403);
    });

    it('wrong passwords are limited per address; another address still logs in; the limit wears off', async () => {
      await signIn();
      const login = (password: string, remoteAddress: string) =>
        send({ method: 'POST', url: '/api/admin/login', payload: { password }, remoteAddress });
      const statuses = [];
      // Sent one after another so that the order is fixed: five wrong tries are answered as wrong,
      // the sixth as over the limit.
      for (let i = 0; i < 6; i += 1) statuses.push((await login('no-es-la-clave', '10.0.0.7')).statusCode);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      // While the address is locked even the right password gets 429.
      const limited = await login(PASSWORD, '10.0.0.7');
      expect(limited.statusCode).toBe(429);
      expect(limited.json<{ error: string }>().error).toMatch(/Demasiados intentos/);
      expect((await login(PASSWORD, '10.0.0.8')).statusCode).toBe(200);
      // Fifteen minutes on, the same address and password are accepted.
      t.clock.ms += 15 * 60 * 1000;
      expect((await login(PASSWORD, '10.0.0.7')).statusCode).toBe(200);
    });

    it('there is no login before a password is set', async () => {
      // 409 and not 401: with no password set there is nothing the one sent could be compared
      // with, and the message points to the setup link.
      const reply = await send({ method: 'POST', url: '/api/admin/login', payload: { password: PASSWORD } });
      expect(reply.statusCode).toBe(409);
      expect(reply.json<{ error: string }>().error).toMatch(/use el enlace de configuración/);
    });

    it('the cookie is Secure when the page came over https', () => {
      const headers: Record<string, string> = {};
      const reply = { header: (name: string, value: string) => ((headers[name] = value), reply) };
      // The expiry comes first and the present second; Max-Age is their difference, 16:00 less
      // 15:00, or 3600 seconds.
      setSessionCookie(
        { protocol: 'https' } as FastifyRequest,
        reply as unknown as FastifyReply,
        'abc',
        Date.parse('2026-12-20T16:00:00Z'),
        Date.parse('2026-12-20T15:00:00Z'),
      );
      expect(headers['set-cookie']).toBe(
        'zavik_admin=abc; Path=/; HttpOnly; SameSite=Strict; Max-Age=3600; Secure',
      );
    });

    it('a good login clears the count of earlier failures', async () => {
      await signIn();
      const login = (password: string) =>
        send({ method: 'POST', url: '/api/admin/login', payload: { password } });
      for (let i = 0; i < 4; i += 1) await login('mala-clave-larga');
      expect((await login(PASSWORD)).statusCode).toBe(200);
      // If the first four failures still counted, the second of these would be the sixth in all
      // and get 429.
      for (let i = 0; i < 4; i += 1) expect((await login('mala-clave-larga')).statusCode).toBe(401);
    });

    describe('failed logins in the audit log', () => {
      const login = (password: string, remoteAddress: string) =>
        send({ method: 'POST', url: '/api/admin/login', payload: { password }, remoteAddress });
      // Entries come newest first. Repeats can share one entry, so count tells how many events it
      // stands for and addresses from how many places.
      const auditLog = async (cookie: string) =>
        (await send({ method: 'GET', url: '/api/admin/audit', cookie })).json<{
          entries: (Record<string, string> & { count: number; addresses: number })[];
        }>().entries;
      // An unusual text, so that finding it anywhere in the log would mean the password tried was
      // written down.
      const GUESS = 'adivinanza-secreta-7';

      it('wrong passwords in a row are one row with their count, the lock one more, and a locked address adds none', async () => {
        const cookie = await signIn();
        for (let i = 0; i < 4; i += 1) expect((await login(GUESS, '10.0.0.7')).statusCode).toBe(401);
        expect((await login('otra-mala', '10.0.0.9')).statusCode).toBe(401);
        expect((await login(GUESS, '10.0.0.7')).statusCode).toBe(401);
        // These three, and the right password after them, meet the lock and must leave the counts
        // below unchanged.
        for (let i = 0; i < 3; i += 1) expect((await login(GUESS, '10.0.0.7')).statusCode).toBe(429);
        expect((await login(PASSWORD, '10.0.0.7')).statusCode).toBe(429);
        const entries = await auditLog(cookie);
        // The merged row shows the address of its latest failure, not its first. The oldest entry
        // is the setup done by signIn.
        expect(entries.map((entry) => [entry.action, entry.address, entry.count, entry.addresses])).toEqual([
          ['acceso-bloqueado', '10.0.0.7', 1, 1],
          ['acceso-fallido', '10.0.0.7', 6, 2],
          ['clave-configurada', '127.0.0.1', 1, 1],
        ]);
        expect(JSON.stringify(entries)).not.toContain(GUESS);
        expect(JSON.stringify(entries)).not.toContain('otra-mala');
        expect(entries[0]?.detail).toBe('{}');
      });

      it('guesses sent all at once still stop at the limit and write one lock', async () => {
        const cookie = await signIn();
        // Started together without waiting, so several tries are under way before the first is
        // answered.
        const replies = await Promise.all(Array.from({ length: 8 }, () => login(GUESS, '10.0.0.7')));
        // Tries are counted as they reach the store, so which ones are refused depends on who got there first.
        expect(replies.map((reply) => reply.statusCode).sort()).toEqual([
          401, 401, 401, 401, 401, 429, 429, 429,
        ]);
        const entries = await auditLog(cookie);
        // Adds up the counts instead of the rows, so the result holds however the failures were
        // grouped.
        const count = (action: string) =>
          entries.filter((entry) => entry.action === action).reduce((sum, entry) => sum + entry.count, 0);
        // Five tries were judged and three turned away, and the lock was recorded once although
        // several tries met it.
        expect([count('acceso-fallido'), count('acceso-bloqueado')]).toEqual([5, 1]);
      });

      it('when the lock wears off a new one is audited again; a good login is no failure', async () => {
        const cookie = await signIn();
        // The fifth failure locks the address, which gives the first lock entry.
        for (let i = 0; i < 5; i += 1) await login(GUESS, '10.0.0.7');
        // The lock has worn off, so the next five failures are judged again and end in a second
        // one.
        t.clock.ms += 15 * 60 * 1000;
        for (let i = 0; i < 5; i += 1) await login(GUESS, '10.0.0.7');
        expect((await login(PASSWORD, '10.0.0.8')).statusCode).toBe(200);
        const actions = (await auditLog(cookie)).map((entry) => entry.action);
        // Newest first: the good login, the second lock, and the failures that led to it.
        expect(actions.slice(0, 3)).toEqual(['inicio-sesion', 'acceso-bloqueado', 'acceso-fallido']);
        expect(actions.filter((action) => action === 'acceso-bloqueado')).toHaveLength(2);
      });
    });

    it('the audit log names what was done, when and from where', async () => {
      const cookie = await signIn();
      await send({ method: 'POST', url: '/api/admin/stores/lumeth/passes/R4M8T2W6Z/approve', cookie });
      const { entries } = (await send({ method: 'GET', url: '/api/admin/audit', cookie })).json<{
        entries: Record<string, string>[];
      }>();
      // The clock stands still, so both entries carry the same time and the newer still has to
      // come first.
      expect(entries.map((entry) => [entry.action, entry.actor, entry.address, entry.at])).toEqual([
        ['pago-aprobado', 'administrador', '127.0.0.1', '2026-12-20T15:00:00.000Z'],
        ['clave-configurada', 'administrador', '127.0.0.1', '2026-12-20T15:00:00.000Z'],
      ]);
      // The detail is stored as JSON text and names the store and the pass that the approval
      // concerned.
      expect(JSON.parse(entries[0]?.detail ?? '')).toEqual({ storeId: 'lumeth', code: 'R4M8T2W6Z' });
    });
  });
});
