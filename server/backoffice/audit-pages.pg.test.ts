/*
 * Checks the audit endpoint's rows, counts and cursor on each store kind. Entries are written
 * straight into the store's log and read back through the signed-in client, so both the grouping
 * and the reply's shape are covered. Signing in leaves one entry of its own, the oldest, which
 * every expected result has to allow for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuditEntry } from '../../src/models/admin-rows';
import { AUDIT_PAGE_ROWS } from './audit-pages';
import type { AuditLog } from '../storage/backoffice-store';
import { backofficeApp, STORE_KINDS } from './testing/backoffice-app';
import type { BackofficeApp } from './testing/backoffice-app';
import { signedIn } from './testing/admin-client';
import type { AdminClient } from './testing/admin-client';

const entry = (action: string, minute: number, address = '127.0.0.1'): AuditEntry => ({
  at: new Date(Date.UTC(2026, 11, 20, 16, minute)).toISOString(),
  actor: 'administrador',
  address,
  action,
  detail: '{}',
});

interface Page {
  entries: { action: string; count: number; firstAt: string; at: string; addresses: number }[];
  next: number | null;
}
describe.each(STORE_KINDS)('the audit log in pages on %s', (kind) => {
  let t: BackofficeApp;
  let admin: AdminClient;
  let log: AuditLog;
  beforeEach(async () => {
    t = await backofficeApp(kind);
    admin = await signedIn(t);
    // The same object the server reads from, so entries added here, or a method replaced on it,
    // affect the next request.
    log = t.repo.backoffice;
  });
  afterEach(async () => {
    await t.close();
  });
  const page = async (query = ''): Promise<Page> =>
    (await admin.call('GET', `/api/admin/audit${query}`)).json<Page>();

  it('shows a flood of failed logins as one row, keeping the entries around it on the first page', async () => {
    await log.addAudit(entry('tienda-guardada', 1));
    for (let i = 0; i < 600; i += 1)
      await log.addAudit(entry('acceso-fallido', 2, `10.0.0.${String(i % 3)}`));
    await log.addAudit(entry('terminal-revocado', 3));
    const first = await page();
    expect(first.entries.map((row) => [row.action, row.count, row.addresses])).toEqual([
      ['terminal-revocado', 1, 1],
      ['acceso-fallido', 600, 3],
      ['tienda-guardada', 1, 1],
      // The sign-in of the test client, and the password it set.
      ['clave-configurada', 1, 1],
    ]);
    expect(first.next).toBeNull();
  });

  it('pages through a long log without losing or repeating an entry, and never splits a run', async () => {
    for (let i = 0; i < AUDIT_PAGE_ROWS + 10; i += 1) await log.addAudit(entry('pase-revocado', i % 60));
    // These carry minute 30, earlier than many of the revocations above, yet are expected first:
    // the order follows insertion, not the time in the entry.
    for (let i = 0; i < 700; i += 1) await log.addAudit(entry('acceso-fallido', 30));
    const first = await page();
    // There are 62 rows in all: the merged run, 60 separate revocations and the sign-in entry. The
    // first page takes the run and 49 revocations, leaving 11 and the sign-in for the second. The
    // 700 merged entries use up just one row.
    expect(first.entries).toHaveLength(AUDIT_PAGE_ROWS);
    expect(first.entries[0]).toMatchObject({ action: 'acceso-fallido', count: 700 });
    const second = await page(`?before=${String(first.next)}`);
    expect(second.next).toBeNull();
    const all = [...first.entries, ...second.entries];
    expect(all.filter((row) => row.action === 'pase-revocado')).toHaveLength(AUDIT_PAGE_ROWS + 10);
  });

  it('shows only the entry itself, whatever else its stored row carries', async () => {
    // Saved before the method is replaced, so the wrapper doesn't call itself, and bound because
    // it is later called without its object.
    const read = log.auditPage.bind(log);
    log.auditPage = async (...args) => {
      const stored = await read(...args);
      return { ...stored, entries: stored.entries.map((row) => ({ ...row, sessionHash: 'hash-de-sesion' })) };
    };
    const reply = await admin.call('GET', '/api/admin/audit');
    expect(reply.json<Page>().entries.map((row) => row.action)).toEqual(['clave-configurada']);
    // Searches the raw body, so the extra field would be found wherever it appeared in the reply.
    expect(reply.body).not.toContain('hash-de-sesion');
  });

  it('refuses a cursor that is not a number', async () => {
    // The value begins with a digit on purpose: a lenient parse would stop at the semicolon and
    // accept it as 1.
    expect((await admin.call('GET', '/api/admin/audit?before=1;DROP')).statusCode).toBe(400);
  });
});
