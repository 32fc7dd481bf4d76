/*
 * Drives the pass administration routes through a real app and a signed-in client: downloads, the
 * filtered list, approval and revocation. A new app is built for each test, so passes imported or
 * revoked in one do not reach the next. The audit log is marked after sign-in, and audited
 * compares from that mark on, which leaves the sign-in's own entries out of the expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backofficeApp } from './testing/backoffice-app';
import type { BackofficeApp } from './testing/backoffice-app';
import { signedIn } from './testing/admin-client';
import { auditedSince, auditMark } from './testing/audit-since';
import type { AdminClient } from './testing/admin-client';

const STORE = '/api/admin/stores/lumeth';
const EVENT = `${STORE}/events/rally-verdal-demo`;
let t: BackofficeApp;
let admin: AdminClient;
let signInEntries: number;

beforeEach(async () => {
  t = await backofficeApp();
  admin = await signedIn(t);
  // Has to come after signedIn, or the sign-in would show up in what audited returns.
  signInEntries = await auditMark(t);
});

afterEach(async () => {
  await t.close();
});

/** What the audit log says happened since the sign-in, oldest first. */
const audited = () => auditedSince(t, signInEntries);

/** `count` more passes in the demo event, imported as the back office does. */
async function importPasses(count: number): Promise<void> {
  // Numbers are padded to four digits, so 700 passes run from Asistente 0000 to Asistente 0699,
  // all in the general tier.
  const rows = Array.from({ length: count }, (_, i) => `Asistente ${String(i).padStart(4, '0')},general`);
  const reply = await admin.csv(`${EVENT}/import`, `displayName,tierId\n${rows.join('\n')}\n`);
  expect(reply.json()).toEqual({ ok: true, imported: count });
}

describe('exports', () => {
  it.each([
    ['passes.csv', 'pases-rally-verdal-demo.csv'],
    ['scans.csv', 'escaneos-rally-verdal-demo.csv'],
  ])('sends %s as a named, uncached download', async (file, name) => {
    const reply = await admin.call('GET', `${EVENT}/${file}`);
    expect([
      reply.statusCode,
      reply.headers['content-type'],
      reply.headers['content-disposition'],
      reply.headers['cache-control'],
    ]).toEqual([200, 'text/csv; charset=utf-8', `attachment; filename="${name}"`, 'no-store']);
  });

  it('exports every pass of an event that takes many pages, each once', async () => {
    await importPasses(700);
    const body = (await admin.call('GET', `${EVENT}/passes.csv`)).body;
    // Drops the header at the front and the empty string left by the line break that ends the last
    // row.
    const rows = body.split('\r\n').slice(1, -1);
    const codes = rows.map((row) => row.split(',')[0]);
    // 700 imported passes plus the three the demo event starts with. The export reads 250 rows at
    // a time, so this takes pages of 250, 250 and 203; the set of codes shows that no row repeats
    // where pages meet.
    expect([rows.length, new Set(codes).size]).toEqual([703, 703]);
    // The commas on both sides make this match a whole field, for the last pass imported.
    expect(rows.filter((row) => row.includes(',Asistente 0699,'))).toHaveLength(1);
  });

  it('is 404 for an event the store does not have', async () => {
    for (const file of ['passes.csv', 'scans.csv']) {
      expect((await admin.call('GET', `${STORE}/events/no-existe/${file}`)).statusCode).toBe(404);
    }
  });
});

describe('pass list', () => {
  it('gives a whole big event in one page unless asked for less', async () => {
    await importPasses(700);
    const page = (await admin.call('GET', `${EVENT}/passes`)).json<{
      rows: unknown[];
      next: number | null;
    }>();
    // 703 rows fit in the default page of 5000, so there is no cursor to follow.
    expect([page.rows.length, page.next]).toEqual([703, null]);
  });

  it('filters by tier, payment and state, and refuses a bad query', async () => {
    const codes = async (query: string) =>
      (await admin.call('GET', `${EVENT}/passes${query}`))
        .json<{ rows: string[][] }>()
        .rows.map((row) => row[0]);
    expect(await codes('?payment=PENDING')).toEqual(['R4M8T2W6Z']);
    expect(await codes('?tier=vip')).toEqual(['P9K2M4X7Q']);
    expect(await codes('?status=CHECKED_IN')).toHaveLength(1);
    // A limit of 0 is refused by the query schema instead of giving an empty page.
    expect((await admin.call('GET', `${EVENT}/passes?limit=0`)).statusCode).toBe(400);
  });
});

describe('approving and revoking', () => {
  it('audits an approval only when a payment was pending, and a revoke only when it happened', async () => {
    // Written in lower case with hyphens on purpose: the route normalises it to the stored
    // R4M8T2W6Z, the form the audit entry must show.
    const approve = () => admin.call('POST', `${STORE}/passes/r4m-8t2-w6z/approve`);
    const revoke = () => admin.call('POST', `${STORE}/passes/R4M8T2W6Z/revoke`);
    expect((await approve()).json()).toEqual({ ok: true, approved: true, paymentStatus: 'PAID' });
    // Repeating an approval still succeeds, but approved is false and no second entry is logged.
    expect((await approve()).json()).toEqual({ ok: true, approved: false, paymentStatus: 'PAID' });
    expect((await revoke()).json()).toEqual({ ok: true, revoked: true });
    expect((await audited()).at(-1)?.[0]).toBe('pase-revocado');
    expect((await revoke()).json()).toEqual({ ok: true, revoked: false });
    // Four calls leave two entries, one for each call that changed something.
    expect(await audited()).toEqual([
      ['pago-aprobado', { storeId: 'lumeth', code: 'R4M8T2W6Z' }],
      ['pase-revocado', { storeId: 'lumeth', code: 'R4M8T2W6Z' }],
    ]);
  });

  // AAAAAAAAA is a well-formed code that no pass has, hence 404. Hyphens alone normalise to an
  // empty code and are refused with 400 before any lookup.
  it.each([
    ['approve', 'AAAAAAAAA', 404, 'Pase no encontrado'],
    ['revoke', 'AAAAAAAAA', 404, 'Pase no encontrado'],
    ['approve', '---', 400, 'Código de pase inválido'],
    ['revoke', '---', 400, 'Código de pase inválido'],
  ])('answers %s of %s with %d', async (action, code, status, error) => {
    const reply = await admin.call('POST', `${STORE}/passes/${code}/${action}`);
    expect([reply.statusCode, reply.json()]).toEqual([status, { ok: false, error }]);
    expect(await audited()).toEqual([]);
  });

  it("touches no pass of another store's", async () => {
    // The second store really exists, so the 404 below is about the pass and not about an unknown
    // store.
    await t.repo.saveStore({ id: 'otra', name: 'Otra', bcvRate: 40 }, []);
    for (const action of ['approve', 'revoke']) {
      expect((await admin.call('POST', `/api/admin/stores/otra/passes/R4M8T2W6Z/${action}`)).statusCode).toBe(
        404,
      );
    }
    // A 404 alone would not prove the pass was left as it was, so its stored state is read back.
    expect(await t.repo.findPass('R4M8T2W6Z')).toMatchObject({ paymentStatus: 'PENDING', status: 'ISSUED' });
  });
});
