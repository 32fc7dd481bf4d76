/*
 * Exercises the pairing code and terminal routes through the whole server, once on SQLite and once
 * on PostgreSQL. Every test gets its own app, database and signed-in admin, so nothing carries
 * over between them. Time moves only when a test changes `t.clock.ms`, which makes expiry exact to
 * the millisecond. Audit checks start from a mark taken after sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backofficeApp, STORE_KINDS } from './testing/backoffice-app';
import type { BackofficeApp } from './testing/backoffice-app';
import { signedIn } from './testing/admin-client';
import { auditedSince, auditMark } from './testing/audit-since';
import type { AdminClient } from './testing/admin-client';

/**
 * `lumeth` is also the store that `pairTerminal` pairs its terminal with, so both helpers meet on
 * the same store.
 */
const CODES = '/api/admin/stores/lumeth/pairing-codes';
const TEN_MINUTES = 10 * 60 * 1000;

describe.each(STORE_KINDS)('%s terminal admin routes', (kind) => {
  let t: BackofficeApp;
  let admin: AdminClient;
  let signInEntries: number;

  beforeEach(async () => {
    t = await backofficeApp(kind);
    admin = await signedIn(t);
    // The mark has to come after `signedIn`; otherwise entries written by the setup would show up
    // in `audited()`.
    signInEntries = await auditMark(t);
  });

  afterEach(async () => {
    await t.close();
  });

  /** What the audit log says happened since the sign-in, oldest first. */
  const audited = () => auditedSince(t, signInEntries);

  describe('pairing codes', () => {
    it('mints a code that expires ten minutes on, and says so to the millisecond', async () => {
      const minted = (await admin.call('POST', CODES)).json<Record<string, unknown>>();
      expect(minted).toMatchObject({ ok: true, expiresAt: new Date(t.clock.ms + TEN_MINUTES).toISOString() });
      // Asks the server afresh on each call, so the same code can be read before and after the
      // clock moves.
      const state = async () =>
        (await admin.call('GET', `${CODES}/${String(minted.ref)}`)).json<{
          expired: boolean;
          expiresAtMs: number;
        }>();
      const start = t.clock.ms;
      expect(await state()).toEqual({
        ok: true,
        expiresAtMs: start + TEN_MINUTES,
        usedAt: null,
        expired: false,
        device: null,
      });
      // With the clock starting at 15:00:00.000, the code is still good at 15:09:59.999 and
      // expired at 15:10:00.000, because the route compares with `<=`.
      t.clock.ms = start + TEN_MINUTES - 1;
      expect((await state()).expired).toBe(false);
      t.clock.ms = start + TEN_MINUTES;
      expect((await state()).expired).toBe(true);
      // The code was read three times by now, yet only the minting is in the log: reading a code's
      // state is not audited.
      expect(await audited()).toEqual([['codigo-vinculacion', { storeId: 'lumeth' }]]);
    });

    it('is not expired once used, however late it is read', async () => {
      const minted = (await admin.call('POST', CODES)).json<{ ref: number; code: string }>();
      await admin.terminal('POST', '/api/device/pairing/claim', '', {
        code: minted.code,
        deviceId: 'pos-9',
        deviceModel: 'Q2i',
        cajaName: 'Taquilla Sur',
      });
      // Twenty minutes on, the code is well past its ten. It still reads as not expired, because
      // the route looks at the expiry only while `usedAt` is null.
      t.clock.ms += 2 * TEN_MINUTES;
      expect((await admin.call('GET', `${CODES}/${String(minted.ref)}`)).json()).toMatchObject({
        expired: false,
        device: { name: 'Taquilla Sur', model: 'Q2i' },
      });
    });

    // The first three build on the reference of a code that really exists, so a lenient reading
    // would find it: `parseInt` turns `7x` into 7. The last is one digit longer than the route's
    // limit of fifteen.
    it.each([
      ['letters after digits', (ref: number) => `${String(ref)}x`],
      ['letters before digits', (ref: number) => `x${String(ref)}`],
      ['a sign', (ref: number) => `-${String(ref)}`],
      ['sixteen digits', () => '1'.repeat(16)],
    ])('takes a reference with %s for no code at all', async (_case, ref) => {
      const minted = (await admin.call('POST', CODES)).json<{ ref: number }>();
      const reply = await admin.call('GET', `${CODES}/${ref(minted.ref)}`);
      expect([reply.statusCode, reply.json()]).toEqual([
        404,
        { ok: false, error: 'Código de vinculación no encontrado' },
      ]);
    });

    it('reads a code whose reference has many digits', async () => {
      let ref = 0;
      // Mints codes until a reference reaches two digits, which guards against a pattern that
      // takes just one. The loop relies on references growing with each code.
      while (ref < 10) ref = (await admin.call('POST', CODES)).json<{ ref: number }>().ref;
      expect((await admin.call('GET', `${CODES}/${String(ref)}`)).json()).toMatchObject({
        ok: true,
        expired: false,
      });
    });

    it("reads no other store's code", async () => {
      await t.repo.saveStore({ id: 'otra', name: 'Otra', bcvRate: 40 }, []);
      const minted = (await admin.call('POST', '/api/admin/stores/otra/pairing-codes')).json<{
        ref: number;
      }>();
      // The reference is real but belongs to `otra`; asking for it under `lumeth` must give the
      // same 404 as an unknown one.
      expect((await admin.call('GET', `${CODES}/${String(minted.ref)}`)).statusCode).toBe(404);
    });
  });

  describe('terminals', () => {
    it('shows a code and the terminals without anything else their stored rows carry', async () => {
      // A store row that one day holds more (a token hash, another venue's id) must not reach the page.
      const hidden = { tokenHash: 'hash-del-token', storeId: 'otra-sede' };
      const { backoffice, venue } = t.repo;
      // The original method is bound before it is replaced, since it would lose its `this` when
      // called on its own. The patch lasts for this test only, as the next one gets a new
      // repository.
      const status = backoffice.pairingStatus.bind(backoffice);
      backoffice.pairingStatus = async (...args) => {
        const found = await status(...args);
        // Null has to stay null, or an unknown reference would turn into a found code.
        return found === null ? null : { ...found, ...hidden };
      };
      const health = venue.deviceHealth.bind(venue);
      venue.deviceHealth = async (...args) => (await health(...args)).map((row) => ({ ...row, ...hidden }));
      await t.pairTerminal();
      const { ref } = (await admin.call('POST', CODES)).json<{ ref: number }>();
      const code = await admin.call('GET', `${CODES}/${String(ref)}`);
      const devices = await admin.call('GET', '/api/admin/stores/lumeth/devices');
      // Both replies are first shown to be real answers; an error body would also lack the hidden
      // values and let the last check pass for nothing.
      expect([code.json<{ ok: boolean }>().ok, devices.json<{ devices: unknown[] }>().devices]).toEqual([
        true,
        [expect.objectContaining({ name: 'Puerta Norte' })],
      ]);
      // Searches the raw text of the replies, so a hidden value would be noticed at whatever depth
      // or under whatever name it appeared.
      for (const reply of [code, devices]) expect(reply.body).not.toMatch(/hash-del-token|otra-sede/);
    });

    it('revokes a terminal once, auditing only the revoke that happened, and refuses its cached token', async () => {
      const token = await t.pairTerminal();
      const scan = () =>
        admin.terminal('POST', '/api/pass/scan', token, {
          codeOrQr: 'P9K2M4X7Q',
          scanType: 'CHECK_IN',
          zoneLabel: 'Puerta Norte',
        });
      // A first scan makes the server know the token; the revoke must forget it.
      expect((await scan()).statusCode).toBe(200);
      const devices = (await admin.call('GET', '/api/admin/stores/lumeth/devices')).json<{
        ok: boolean;
        devices: { id: string }[];
      }>();
      expect([devices.ok, devices.devices.length]).toEqual([true, 1]);
      // The length was checked just above; the fallback only satisfies the type of an indexed
      // read.
      const id = devices.devices[0]?.id ?? '';
      const revoke = () => admin.call('POST', `/api/admin/stores/lumeth/devices/${id}/revoke`);
      expect((await revoke()).json()).toEqual({ ok: true, revoked: true });
      expect((await scan()).statusCode).toBe(401);
      // A second revoke is not an error: it answers normally with `revoked: false`, and the audit
      // check below proves that it added no second entry.
      expect((await revoke()).json()).toEqual({ ok: true, revoked: false });
      expect(await audited()).toEqual([['terminal-revocado', { storeId: 'lumeth', deviceId: id }]]);

      // A terminal that does not exist gets a 404, unlike one that is already revoked.
      const missing = await admin.call('POST', '/api/admin/stores/lumeth/devices/pos_nope/revoke');
      expect([missing.statusCode, missing.json()]).toEqual([
        404,
        { ok: false, error: 'Terminal no encontrado' },
      ]);
    });
  });
});
