/*
 * Drives the admin API in process and checks the status and Spanish text that failures turn into,
 * then the logout. Each test gets its own app and a client that is already signed in. Faults are
 * made by damaging the store behind the running server or by posting bad bodies, so a case must
 * not lean on state left by another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backofficeApp, ORIGIN } from './testing/backoffice-app';
import type { BackofficeApp } from './testing/backoffice-app';
import { signedIn } from './testing/admin-client';
import type { AdminClient } from './testing/admin-client';

let t: BackofficeApp;
let admin: AdminClient;
beforeEach(async () => {
  t = await backofficeApp();
  admin = await signedIn(t);
});
afterEach(async () => {
  // A test may have closed the repo already, so a rejection from this second close must not count
  // as a failure.
  await t.close().catch(() => undefined);
});

describe('back-office replies', () => {
  it('answer an internal failure with a Spanish 500 that keeps its details in the server', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // With the store gone, the request fails with an error that is neither an ApiError nor one
      // with a status below 500, which leads to the logged 500 reply.
      await t.repo.close();
      const reply = await admin.call('GET', '/api/admin/stores?desde=ayer');
      expect([reply.statusCode, reply.json()]).toEqual([
        500,
        { ok: false, error: 'Error interno del servidor' },
      ]);
      // The path without its query: a query can carry what the log should not keep.
      expect(logged.mock.calls).toEqual([['Error interno en GET /api/admin/stores:', expect.any(Error)]]);
    } finally {
      logged.mockRestore();
    }
  });

  it('name a full disk', async () => {
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    // Logout writes an audit entry, so replacing this one method lets the request pass the session
    // check and fail only at the write.
    t.repo.backoffice.addAudit = () => Promise.reject(full);
    const reply = await admin.call('POST', '/api/admin/logout');
    expect([reply.statusCode, reply.json()]).toEqual([
      507,
      { ok: false, error: expect.stringMatching(/^Disco lleno en el servidor: /) as unknown },
    ]);
  });

  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"password":', 400, 'Solicitud inválida'],
    [
      'a body that fails its schema',
      { 'content-type': 'application/json' },
      '{"password": 5}',
      400,
      'Solicitud inválida: faltan datos o tienen un tipo incorrecto',
    ],
    [
      'a body past the size limit',
      { 'content-type': 'application/json' },
      `{"password":"${'a'.repeat(70 * 1024)}"}`,
      413,
      'El archivo es demasiado grande',
    ],
  ])('answer %s in Spanish', async (_case, headers, payload, status, error) => {
    // Sent without a cookie, since login has to answer before any session exists.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/admin/login',
      headers: { origin: ORIGIN, ...headers },
      payload,
    });
    expect([reply.statusCode, reply.json()]).toEqual([status, { ok: false, error }]);
  });

  it('log out with ok, end the session and audit it', async () => {
    const reply = await admin.call('POST', '/api/admin/logout');
    expect(reply.json()).toEqual({ ok: true });
    // The client still sends its old cookie here; 401 shows that the session ended in the store,
    // not just in the browser.
    expect((await admin.call('GET', '/api/admin/stores')).statusCode).toBe(401);
    // The log is read newest first, so a limit of one gives the logout itself.
    const { entries } = await t.repo.backoffice.auditPage(null, 1);
    expect(entries[0]?.action).toBe('cierre-sesion');
  });
});
