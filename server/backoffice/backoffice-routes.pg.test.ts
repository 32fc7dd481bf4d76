/*
 * Drives the back office's HTTP routes as a signed-in administrator, once per storage kind, and
 * checks the outcome through the admin answers, the repository and what a paired terminal reads.
 * Each test gets its own app on a clock starting at 2026-12-20T15:00:00Z, which tests advance by
 * adding to t.clock.ms. The demo event holds three passes that the expected numbers rest on:
 * P9K2M4X7Q (vip), R4M8T2W6Z (general, payment pending) and K7N3X5P9Q (staff, already checked in).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PassEvent } from '../../src/models/pass-models';
import { backofficeApp, STORE_KINDS, BASE } from './testing/backoffice-app';
import type { BackofficeApp } from './testing/backoffice-app';
import { signedIn } from './testing/admin-client';
import type { AdminClient } from './testing/admin-client';
import { auditedSince, auditMark } from './testing/audit-since';

describe.each(STORE_KINDS)('%s back office routes', (kind) => {
  const EVENT = '/api/admin/stores/lumeth/events/rally-verdal-demo';
  // Both are replaced before each test, so helpers must read them when called and not when the
  // suite is being defined.
  let t: BackofficeApp;
  let admin: AdminClient;

  beforeEach(async () => {
    t = await backofficeApp(kind);
    admin = await signedIn(t);
  });

  afterEach(async () => {
    await t.close();
  });

  // Gives the raw reply, so a caller can check a refused request's status as well as a scan's
  // result. A terminal is told apart by its token, not by the zone label.
  function scan(token: string, code: string, zoneLabel = 'Puerta Norte') {
    return admin.terminal('POST', '/api/pass/scan', token, {
      codeOrQr: code,
      scanType: 'CHECK_IN',
      zoneLabel,
    });
  }

  // Asks without a cursor, so the terminal gets its full state and not just recent changes.
  // Undefined means the terminal does not see the pass.
  async function terminalPass(token: string, code: string): Promise<Record<string, unknown> | undefined> {
    const state = (await admin.terminal('GET', '/api/pass/state', token)).json<{
      passes: Record<string, unknown>[];
    }>();
    return state.passes.find((pass) => pass.code === code);
  }

  describe('CSV import', () => {
    // The first row is good and the second depends on the tier given: the demo event has no
    // 'palco', so that makes one bad row, while 'vip' makes two good ones.
    const csv = (tier: string) => `displayName,tierId\nCarla Ruiz,general\nPedro Mora,${tier}\n`;

    it('previews every row, refuses the file while one row is bad, then imports it whole', async () => {
      const preview = await admin.csv(`${EVENT}/import/preview`, csv('palco'));
      expect(preview.json()).toMatchObject({ ok: true, good: 1, bad: 1, fileError: null });
      const refused = await admin.csv(`${EVENT}/import`, csv('palco'));
      // The same file the preview accepted for display is refused here, with the same count of bad
      // rows.
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toMatchObject({
        ok: false,
        error: 'El archivo tiene errores: corríjalos; no se importó ningún pase',
        bad: 1,
      });
      // Still the three demo passes: Carla's good row must not be stored when Pedro's is bad.
      expect(await t.repo.listPasses('lumeth', 'rally-verdal-demo')).toHaveLength(3);

      const done = await admin.csv(`${EVENT}/import`, csv('vip'));
      expect(done.json()).toEqual({ ok: true, imported: 2 });
      const token = await t.pairTerminal();
      const state = (await admin.terminal('GET', '/api/pass/state', token)).json<{
        passes: Record<string, unknown>[];
      }>();
      // Found by name because the import mints the code. The QR address carries that code in lower
      // case.
      const pedro = state.passes.find((pass) => pass.displayName === 'Pedro Mora');
      expect(pedro).toMatchObject({ tierId: 'vip', qrUrl: `${BASE}/p/${String(pedro?.code).toLowerCase()}` });
    });

    it('refuses a file without rows', async () => {
      // A header line alone is a readable file, but it leaves nothing to import.
      const reply = await admin.csv(`${EVENT}/import`, 'displayName\n');
      expect(reply.json()).toMatchObject({ ok: false, error: 'El archivo no tiene filas de pases' });
    });

    it("takes files well beyond the terminal routes' body limit", async () => {
      // About 92 kB in all: each row is some 30 bytes with its line break, times 3000.
      const rows = Array.from({ length: 3000 }, (_, i) => `Asistente número ${String(i)},general`);
      const reply = await admin.csv(`${EVENT}/import/preview`, ['displayName,tierId', ...rows].join('\n'));
      expect(reply.json()).toMatchObject({ good: 3000, bad: 0 });
    });
  });

  describe('pairing from the back office', () => {
    it('mints a code with its web link, reports the terminal that used it, and its expiry', async () => {
      const minted = (await admin.call('POST', '/api/admin/stores/lumeth/pairing-codes')).json<
        Record<string, string>
      >();
      expect(minted.code).toMatch(/^\d{6}$/);
      // Reading the parameter decodes the link nested inside the web link, so it can be compared
      // with the plain link as a whole.
      const pair = new URL(minted.webLink ?? '').searchParams.get('pair');
      // The web link leaves the store's name out (the claim names it), so no name outgrows its QR code.
      const withoutStore = new URL(minted.link ?? '');
      withoutStore.searchParams.delete('store');
      expect([minted.webLink?.startsWith(`${BASE}/?pair=`), pair]).toEqual([true, withoutStore.href]);
      // Called again after each step, so it shows the code's state at that moment.
      const status = () => admin.call('GET', `/api/admin/stores/lumeth/pairing-codes/${String(minted.ref)}`);
      expect((await status()).json()).toMatchObject({ usedAt: null, device: null, expired: false });
      // The token is empty because a terminal has none before its claim.
      await admin.terminal('POST', '/api/device/pairing/claim', '', {
        code: minted.code,
        deviceId: 'pos-9',
        deviceModel: 'Q2i',
        cajaName: 'Taquilla Sur',
      });
      // The time of use comes from the test clock, which has not moved since the app started.
      expect((await status()).json()).toMatchObject({
        usedAt: '2026-12-20T15:00:00.000Z',
        device: { name: 'Taquilla Sur', model: 'Q2i' },
      });

      // A second code is left unclaimed, so that its expiry is seen apart from use.
      const unused = (await admin.call('POST', '/api/admin/stores/lumeth/pairing-codes')).json<{
        ref: number;
      }>();
      // Ten minutes to the millisecond after minting, so the last moment already counts as
      // expired.
      t.clock.ms += 10 * 60 * 1000;
      const late = await admin.call('GET', `/api/admin/stores/lumeth/pairing-codes/${String(unused.ref)}`);
      expect(late.json()).toMatchObject({ usedAt: null, expired: true });
    });

    // A number that no code has and a text that is no number get the same answer.
    it.each(['999999', 'abc'])('an unknown code reference %s is 404', async (ref) => {
      expect((await admin.call('GET', `/api/admin/stores/lumeth/pairing-codes/${ref}`)).statusCode).toBe(404);
    });
  });

  describe('terminals', () => {
    it('lists scans of today per terminal; a revoked one is refused at its next request', async () => {
      const token = await t.pairTerminal();
      // The same pass twice: scansToday counts attempts, so the repeat counts although the pass is
      // already in.
      await scan(token, 'P9K2M4X7Q');
      await scan(token, 'P9K2M4X7Q');
      const listed = (await admin.call('GET', '/api/admin/stores/lumeth/devices')).json<{
        devices: Record<string, unknown>[];
      }>();
      expect(listed.devices).toMatchObject([
        { name: 'Puerta Norte', model: 'Q2i', scansToday: 2, revokedAt: null },
      ]);
      const id = String(listed.devices[0]?.id);

      // The flag says whether this call made the change. Repeating it below gives false with no
      // error, while an unknown terminal is 404.
      expect((await admin.call('POST', `/api/admin/stores/lumeth/devices/${id}/revoke`)).json()).toEqual({
        ok: true,
        revoked: true,
      });
      // The token that worked above now fails for scanning and for reading state alike, so
      // revocation needs no new pairing or restart to take hold.
      const refused = await scan(token, 'K7N3X5P9Q');
      expect(refused.statusCode).toBe(401);
      expect((await admin.terminal('GET', '/api/pass/state', token)).statusCode).toBe(401);
      expect((await admin.call('POST', `/api/admin/stores/lumeth/devices/${id}/revoke`)).json()).toEqual({
        ok: true,
        revoked: false,
      });
      expect((await admin.call('POST', '/api/admin/stores/lumeth/devices/pos_nope/revoke')).statusCode).toBe(
        404,
      );
    });
  });

  describe('passes', () => {
    it("lists an event's passes a page at a time, with filters, and refuses a bad page request", async () => {
      const page = (query: string) => admin.call('GET', `${EVENT}/passes${query}`);
      const first = (await page('?limit=2')).json<{ rows: string[][]; next: number | null }>();
      expect(first.rows.map((r) => r[0])).toEqual(['P9K2M4X7Q', 'R4M8T2W6Z']);
      // The cursor from one page goes back as `after`. With three passes and a limit of 2 the
      // pages hold two and one, and null marks the end.
      const rest = (await page(`?limit=2&after=${String(first.next)}`)).json<{
        rows: string[][];
        next: null;
      }>();
      expect([rest.rows.map((r) => r[0]), rest.next]).toEqual([['K7N3X5P9Q'], null]);
      // Of the demo passes R4M8T2W6Z is the one whose payment is pending, and the staff pass is
      // the one checked in before any scan.
      expect((await page('?payment=PENDING')).json<{ rows: string[][] }>().rows.map((r) => r[0])).toEqual([
        'R4M8T2W6Z',
      ]);
      expect((await page('?tier=staff&status=CHECKED_IN')).json<{ rows: string[][] }>().rows).toHaveLength(1);
      // 0 and 10001 lie just outside the permitted limits. An unknown parameter is refused too
      // instead of being ignored. The query is passed as the assertion's message, so a failure
      // names the bad one.
      for (const bad of ['?limit=0', '?limit=10001', '?after=-1', '?after=x', '?orden=1']) {
        expect((await page(bad)).statusCode, bad).toBe(400);
      }
    });

    it('approves a pending payment that the terminal then reads; approving again changes nothing', async () => {
      const token = await t.pairTerminal();
      // Written with dashes on purpose: the route must find the pass stored as R4M8T2W6Z.
      const approve = () => admin.call('POST', '/api/admin/stores/lumeth/passes/R4M-8T2-W6Z/approve');
      expect((await approve()).json()).toEqual({ ok: true, approved: true, paymentStatus: 'PAID' });
      expect(await terminalPass(token, 'R4M8T2W6Z')).toMatchObject({ paymentStatus: 'PAID' });
      // The second call still reports PAID but approves nothing, and the audit check below expects
      // one entry for the two calls.
      expect((await approve()).json()).toEqual({ ok: true, approved: false, paymentStatus: 'PAID' });
      const audit = (await admin.call('GET', '/api/admin/audit')).json<{ entries: { action: string }[] }>();
      expect(audit.entries.filter((entry) => entry.action === 'pago-aprobado')).toHaveLength(1);
    });

    it('revokes a pass: the gate refuses it and the terminal sees it revoked', async () => {
      const token = await t.pairTerminal();
      // The cursor has to be taken before the revocation, or the light sync would have nothing
      // newer to report.
      const before = (await admin.terminal('GET', '/api/pass/state', token)).json<{ syncCursor: string }>();
      expect((await admin.call('POST', '/api/admin/stores/lumeth/passes/P9K2M4X7Q/revoke')).json()).toEqual({
        ok: true,
        revoked: true,
      });
      // A terminal holding its copy learns it from its next light sync, not only from a full one.
      const since = encodeURIComponent(before.syncCursor);
      const light = (await admin.terminal('GET', `/api/pass/state?since=${since}`, token)).json<{
        incremental?: boolean;
        passes: Record<string, unknown>[];
      }>();
      // Without this check a full answer could pass for a light one. The list below must hold just
      // the changed pass, not all three.
      expect(light.incremental).toBe(true);
      expect(light.passes).toEqual([expect.objectContaining({ code: 'P9K2M4X7Q', status: 'REVOKED' })]);
      // At the gate a revoked pass is an ordinary scan result in the reply's body, unlike the 401
      // a revoked terminal gets.
      expect((await scan(token, 'P9K2M4X7Q')).json()).toMatchObject({
        allowed: false,
        resultStatus: 'REVOKED',
      });
      expect(await terminalPass(token, 'P9K2M4X7Q')).toMatchObject({
        status: 'REVOKED',
        updatedAt: '2026-12-20T15:00:00.000Z',
      });
      // The listing must show the same status as the terminal's copy. The six values follow the
      // order of PassRow, with status last.
      const rows = (await admin.call('GET', `${EVENT}/passes`)).json<{ rows: string[][] }>().rows;
      expect(rows.find((row) => row[0] === 'P9K2M4X7Q')).toEqual([
        'P9K2M4X7Q',
        'Julián Ostera',
        'Rodaven Verdal',
        'vip',
        'VERIFIED_FENDO',
        'REVOKED',
      ]);
    });

    // AAAAAAAAA has the form of a code but belongs to no pass, so it is 404; 'nope' does not have
    // the form and is 400.
    it.each([
      ['approve', 'AAAAAAAAA', 404],
      ['revoke', 'AAAAAAAAA', 404],
      ['approve', 'nope', 400],
    ])('%s of %s is %d', async (action, code, status) => {
      expect((await admin.call('POST', `/api/admin/stores/lumeth/passes/${code}/${action}`)).statusCode).toBe(
        status,
      );
    });
  });

  describe('live view', () => {
    it('counts inside per tier, scans per minute per gate over the last hour, refusals and the latest scans', async () => {
      const token = await t.pairTerminal();
      // Allowed, at 15:00. The pass is inside from here on, which makes its next scan a passback.
      await scan(token, 'P9K2M4X7Q', 'Norte');
      // Now 16:01, so that the first scan is out of the hour by the time the view is read.
      t.clock.ms += 61 * 60 * 1000;
      await scan(token, 'P9K2M4X7Q', 'Norte');
      // Refused because its payment is pending, so the general tier stays at 0 inside.
      await scan(token, 'R4M8T2W6Z', 'Este');
      t.clock.ms += 60 * 1000;
      // Refused at 16:02 as a passback, since the demo data has this pass checked in already.
      await scan(token, 'K7N3X5P9Q', 'Este');
      const live = (await admin.call('GET', `${EVENT}/live`)).json<Record<string, unknown>>();
      expect(live.tiers).toEqual([
        { tierId: 'vip', name: 'Piloto VIP', issued: 1, inside: 1, maxCapacity: 250 },
        { tierId: 'general', name: 'Asistente General', issued: 1, inside: 0, maxCapacity: null },
        { tierId: 'staff', name: 'Staff / Prensa', issued: 1, inside: 1, maxCapacity: null },
      ]);
      // The 15:00 scan is gone: at 16:02 the window begins at 15:03. Within a minute gates are
      // sorted by label, so Este comes before Norte although it was scanned later. A label joins
      // the zone and the terminal's name.
      expect(live.minutes).toEqual([
        { minute: '2026-12-20T16:01', gate: 'Este · Puerta Norte', count: 1 },
        { minute: '2026-12-20T16:01', gate: 'Norte · Puerta Norte', count: 1 },
        { minute: '2026-12-20T16:02', gate: 'Este · Puerta Norte', count: 1 },
      ]);
      // Refusals cover the whole event and not just the last hour, with the largest count first.
      expect(live.refusals).toEqual([
        { resultStatus: 'DUPLICATE_PASSBACK', count: 2 },
        { resultStatus: 'UNPAID', count: 1 },
      ]);
      // Newest first and not cut to the hour either: the 15:00 scan is still the last of the four.
      expect(
        (live.latest as Record<string, unknown>[]).map((row) => [row.passCode, row.resultStatus]),
      ).toEqual([
        ['K7N3X5P9Q', 'DUPLICATE_PASSBACK'],
        ['R4M8T2W6Z', 'UNPAID'],
        ['P9K2M4X7Q', 'DUPLICATE_PASSBACK'],
        ['P9K2M4X7Q', 'ALLOWED'],
      ]);
      // Polled every few seconds: a stored scan's other fields (its device, scan id) stay out of it.
      expect((live.latest as Record<string, unknown>[])[0]).toEqual({
        seqId: 4,
        passCode: 'K7N3X5P9Q',
        displayName: expect.any(String) as unknown,
        zoneLabel: 'Este',
        resultStatus: 'DUPLICATE_PASSBACK',
        actor: 'Puerta Norte',
        createdAt: new Date(t.clock.ms).toISOString(),
      });
    });

    it('keeps a minute in the hour view for 59 minutes more, and drops it on the 60th', async () => {
      const token = await t.pairTerminal();
      await scan(token, 'P9K2M4X7Q', 'Norte');
      const minutes = async () =>
        (await admin.call('GET', `${EVENT}/live`)).json<{ minutes: { minute: string }[] }>().minutes;
      const start = t.clock.ms;
      // 15:59:59. The window is sixty minute labels including the current one, here 15:00 to
      // 15:59.
      t.clock.ms = start + 59 * 60 * 1000 + 59_000;
      expect(await minutes()).toEqual([
        { minute: '2026-12-20T15:00', gate: 'Norte · Puerta Norte', count: 1 },
      ]);
      // 16:00:00 starts a new label, so the window moves to 15:01 and the scan at 15:00 drops out.
      t.clock.ms = start + 60 * 60 * 1000;
      expect(await minutes()).toEqual([]);
    });

    // Covers both halves of the address: an unknown event in a known store, and a known event
    // under an unknown store.
    it('is 404 for an event of no such store', async () => {
      expect((await admin.call('GET', '/api/admin/stores/lumeth/events/otro/live')).statusCode).toBe(404);
      expect(
        (await admin.call('GET', '/api/admin/stores/nadie/events/rally-verdal-demo/live')).statusCode,
      ).toBe(404);
    });
  });

  describe('store editing', () => {
    it('saves name, rate, events and tiers; terminals read them and the colours stay for the back office', async () => {
      const token = await t.pairTerminal();
      const { events } = (await admin.call('GET', '/api/admin/stores/lumeth')).json<{
        events: Record<string, unknown>[];
      }>();
      // The stored event is sent back with one tier added, because a save replaces the event's
      // whole stored object.
      const [demo] = events;
      const tiers = demo?.tiers as Record<string, unknown>[];
      const edited = {
        name: 'Rally Verdal',
        bcvRate: 950.5,
        events: [
          {
            ...demo,
            tiers: [
              ...tiers,
              { id: 'palco', name: 'Palco', roleBadge: 'palco', priceCents: 9000, badgeColor: 0xff3b82f6 },
            ],
          },
        ],
      };
      expect((await admin.call('PUT', '/api/admin/stores/lumeth', edited)).json()).toEqual({ ok: true });
      const state = (await admin.terminal('GET', '/api/pass/state', token)).json<Record<string, unknown>>();
      expect([state.storeName, state.bcvRate]).toEqual(['Rally Verdal', 950.5]);
      const terminalTiers = (state.events as { tiers: Record<string, unknown>[] }[])[0]?.tiers ?? [];
      // The badge was sent as 'palco' and reaches the terminal in upper case. The count is 0
      // because no pass has the new tier.
      expect(terminalTiers.at(-1)).toMatchObject({
        id: 'palco',
        roleBadge: 'PALCO',
        priceCents: 9000,
        registeredCount: 0,
      });
      const again = (await admin.call('GET', '/api/admin/stores/lumeth')).json<{
        events: { tiers: Record<string, unknown>[] }[];
      }>();
      // The colour survives the round trip through storage. The vip count of 1 is the one demo
      // pass of that tier.
      expect(again.events[0]?.tiers.at(-1)).toMatchObject({ id: 'palco', badgeColor: 0xff3b82f6 });
      expect(again.events[0]?.tiers[0]).toMatchObject({ id: 'vip', registeredCount: 1 });
    });

    it('audits a save, and refuses with 409 an event id another store holds, saving and auditing nothing', async () => {
      // The second store is made through the repository, so that 'feria' is already taken when the
      // route is asked to save it.
      await t.repo.saveStore({ id: 'otra', name: 'Otra Sede', bcvRate: 40 }, [
        PassEvent.fromJson({ id: 'feria', title: 'Feria', tiers: [{ id: 'general', name: 'General' }] }),
      ]);
      const { events } = (await admin.call('GET', '/api/admin/stores/lumeth')).json<{
        events: Record<string, unknown>[];
      }>();
      // Taken after the preparation, so that the audit check below sees just what the two saves
      // wrote.
      const mark = await auditMark(t);
      const save = (more: Record<string, unknown>[]) =>
        admin.call('PUT', '/api/admin/stores/lumeth', {
          name: 'Rally Verdal',
          bcvRate: 1,
          events: [...events, ...more],
        });
      // The same body without the foreign event is accepted first, which shows that the event
      // alone causes the refusal below.
      expect((await save([])).json()).toEqual({ ok: true });
      const foreign = {
        id: 'feria',
        title: 'Feria',
        tiers: [{ id: 'general', name: 'General', roleBadge: 'G' }],
      };
      const refused = await save([foreign]);
      expect([refused.statusCode, refused.json()]).toEqual([
        409,
        { ok: false, error: 'El evento feria pertenece a otra tienda' },
      ]);
      // A single entry for two saves: the refused one leaves no trace in the audit log.
      expect(await auditedSince(t, mark)).toEqual([
        ['tienda-guardada', { storeId: 'lumeth', events: ['rally-verdal-demo'] }],
      ]);
      // The refused save also carried the store's own event; the list still holds that one and has
      // gained nothing.
      expect((await t.repo.listEvents('lumeth')).map((event) => event.id)).toEqual(['rally-verdal-demo']);
    });

    it('refuses a bad edit with the reason and changes nothing', async () => {
      // Name and rate would be acceptable here, so the check on the name shows that no part of a
      // refused edit is saved.
      const reply = await admin.call('PUT', '/api/admin/stores/lumeth', {
        name: 'X',
        bcvRate: 1,
        events: [],
      });
      expect(reply.json()).toEqual({ ok: false, error: 'La tienda necesita al menos un evento' });
      expect((await t.repo.findStore('lumeth'))?.name).toBe('Rally Verdal 2026');
    });
  });
});
