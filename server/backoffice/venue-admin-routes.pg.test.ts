/*
 * Runs the venue operations of the back office through its HTTP routes, once for each kind of
 * store, so that each kind must give the same answers. Every test gets a fresh app and a signed-in
 * client. That client plays two parts: `call` sends the administrator's requests, and `terminal`
 * sends a paired terminal's requests with its token. What a terminal does at the gate can thus be
 * checked in what the back office reads afterwards. The offline tests move the app's clock by hand
 * before they replay a scan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backofficeApp, STORE_KINDS } from './testing/backoffice-app';
import type { BackofficeApp } from './testing/backoffice-app';
import { signedIn } from './testing/admin-client';
import type { AdminClient } from './testing/admin-client';

const STORE = '/api/admin/stores/lumeth';
const EVENT = `${STORE}/events/rally-verdal-demo`;
describe.each(STORE_KINDS)('venue operations in the back office on %s', (kind) => {
  let t: BackofficeApp;
  let admin: AdminClient;

  beforeEach(async () => {
    t = await backofficeApp(kind);
    admin = await signedIn(t);
  });

  afterEach(async () => {
    await t.close();
  });

  // `scannedAt` is the terminal's time for the scan, while the server receives it at `t.clock.ms`;
  // the gap between the two is the wait. The pass code is fixed, so calls from two terminals
  // compete for the same pass.
  const replay = (token: string, localId: string, scannedAt: string) =>
    admin.terminal('POST', '/api/pass/scan', token, {
      codeOrQr: 'P9K2M4X7Q',
      scanType: 'CHECK_IN',
      zoneLabel: 'Puerta Norte',
      localId,
      scannedAt,
    });

  describe('undo a check-in from the back office', () => {
    it('needs a reason, puts the pass back, audits it and refuses a second undo', async () => {
      const undo = (reason: string) =>
        admin.call('POST', `${STORE}/passes/K7N3X5P9Q/undo-checkin`, { reason });
      // A blank reason must change nothing: the same pass can still be undone in the next step.
      expect((await undo('  ')).json()).toMatchObject({
        ok: false,
        error: 'Indique el motivo para anular el ingreso',
      });
      expect((await undo('Escaneado en el evento equivocado')).json()).toEqual({
        ok: true,
        status: 'ISSUED',
      });
      // The pass is back at ISSUED, so no check-in is left to undo. The 404 case below sends a
      // non-blank reason, so only the unknown code can cause its refusal.
      expect((await undo('otra vez')).statusCode).toBe(409);
      expect(
        (await admin.call('POST', `${STORE}/passes/ZZZZZZZZZ/undo-checkin`, { reason: 'x' })).statusCode,
      ).toBe(404);
      const undos = (await admin.call('GET', `${STORE}/passes/K7N3X5P9Q/undos`)).json<{ undos: unknown[] }>();
      // Comparing with a one-item array also proves that the two refused attempts on this pass
      // left no row.
      expect(undos.undos).toEqual([
        expect.objectContaining({ actor: 'administrador', reason: 'Escaneado en el evento equivocado' }),
      ]);
      const audit = (await admin.call('GET', '/api/admin/audit')).json<{
        entries: { action: string; detail: string }[];
      }>();
      expect(audit.entries[0]).toMatchObject({ action: 'ingreso-anulado' });
      // `detail` holds JSON as text. The '{}' fallback makes a missing entry fail the match
      // instead of failing to parse.
      expect(JSON.parse(audit.entries[0]?.detail ?? '{}')).toMatchObject({ code: 'K7N3X5P9Q' });
      const live = (await admin.call('GET', `${EVENT}/live`)).json<{ tiers: { inside: number }[] }>();
      expect(live.tiers.reduce((sum, tier) => sum + tier.inside, 0)).toBe(0);
    });

    it("lists a pass's undos with who, when and why only, whatever else their stored rows carry", async () => {
      await admin.call('POST', `${STORE}/passes/K7N3X5P9Q/undo-checkin`, { reason: 'Error de puerta' });
      const { venue } = t.repo;
      // The original method is taken, bound to its object, before it is replaced below. Calling
      // `venue.listUndos` inside the replacement would call the replacement itself without end.
      const read = venue.listUndos.bind(venue);
      venue.listUndos = async (...args) =>
        (await read(...args)).map((row) => ({ ...row, deviceRef: 'pos_interno', storeId: 'otra-sede' }));
      const reply = await admin.call('GET', `${STORE}/passes/K7N3X5P9Q/undos`);
      // `toEqual` allows no further keys, so the added `deviceRef` and `storeId` must have been
      // dropped on the way out.
      expect(reply.json()).toEqual({
        ok: true,
        undos: [{ at: expect.any(String) as unknown, actor: 'administrador', reason: 'Error de puerta' }],
      });
    });
  });

  describe('terminals', () => {
    it('grants and takes back the supervisor role, which the terminal then reads', async () => {
      const token = await t.pairTerminal();
      const [device] = (await admin.call('GET', `${STORE}/devices`)).json<{
        devices: { id: string; role: string }[];
      }>().devices;
      expect(device?.role).toBe('pos');
      const grant = (role: string) =>
        admin.call('POST', `${STORE}/devices/${String(device?.id)}/role`, { role });
      // An unknown role is refused, but letter case is forgiven: 'Supervisor' is stored and
      // answered as 'supervisor'.
      expect((await grant('jefe')).statusCode).toBe(400);
      expect((await grant('Supervisor')).json()).toEqual({ ok: true, role: 'supervisor' });
      // The same token is used before and after the change, so a new role takes effect without
      // pairing again.
      expect((await admin.terminal('GET', '/api/pass/state', token)).json()).toMatchObject({
        role: 'supervisor',
      });
      await grant('pos');
      expect((await admin.terminal('GET', '/api/pass/state', token)).json()).toMatchObject({ role: 'pos' });
      // The role is valid here, so the 404 can only come from the unknown terminal.
      expect((await admin.call('POST', `${STORE}/devices/pos_otro/role`, { role: 'pos' })).statusCode).toBe(
        404,
      );
    });

    it('shows a terminal that worked offline and replayed, with its wait and a warning', async () => {
      const token = await t.pairTerminal();
      await admin.terminal('GET', '/api/pass/state?appVersion=2.3.1', token);
      // The clock moves 8 minutes past the state request and the scan is dated 7 minutes before
      // that, so it was made at minute 1 and waited 7 × 60,000 = 420,000 ms.
      const now = t.clock.ms + 8 * 60_000;
      t.clock.ms = now;
      await replay(token, 'loc_1', new Date(now - 7 * 60_000).toISOString());
      const [device] = (await admin.call('GET', `${STORE}/devices`)).json<{
        devices: Record<string, unknown>[];
      }>().devices;
      expect(device).toMatchObject({
        appVersion: '2.3.1',
        replays: 1,
        longestWaitMs: 7 * 60_000,
        scansToday: 1,
        warnings: ['Trabajó sin conexión: 1 escaneo reenviado, el más largo esperó 7 min'],
      });
    });
  });

  describe('passes used twice while offline', () => {
    it('lists, counts and exports the conflict of two terminals admitting one pass', async () => {
      const a = await t.pairTerminal();
      const b = await t.pairTerminal();
      await admin.terminal('GET', '/api/pass/state', a);
      await admin.terminal('GET', '/api/pass/state', b);
      const start = t.clock.ms;
      // Both scans arrive at minute 30 but were made at minutes 5 and 10. They share the local id
      // 'loc_1', so the id must be told apart by terminal, or the second would pass for a repeat
      // of the first.
      t.clock.ms = start + 30 * 60_000;
      await replay(a, 'loc_1', new Date(start + 5 * 60_000).toISOString());
      await replay(b, 'loc_1', new Date(start + 10 * 60_000).toISOString());
      const list = (await admin.call('GET', `${EVENT}/conflicts`)).json<{
        conflicts: Record<string, unknown>[];
      }>();
      expect(list.conflicts).toEqual([
        expect.objectContaining({
          passCode: 'P9K2M4X7Q',
          first: expect.objectContaining({ at: new Date(start + 5 * 60_000).toISOString() }) as unknown,
          second: expect.objectContaining({ at: new Date(start + 10 * 60_000).toISOString() }) as unknown,
        }),
      ]);
      expect((await admin.call('GET', `${EVENT}/live`)).json()).toMatchObject({ conflicts: 1 });
      const csv = await admin.call('GET', `${EVENT}/conflicts.csv`);
      // The byte order mark is removed so the header can be compared exactly, and `trim` drops the
      // last line break, which would otherwise count as a third, empty line.
      const lines = csv.body.replace('\uFEFF', '').trim().split('\r\n');
      expect(lines[0]).toBe(
        'Código,Titular,Categoría,Primer terminal,Primer ingreso,Primera zona,Segundo terminal,Segundo ingreso,Segunda zona,Detectado',
      );
      expect(lines).toHaveLength(2);
      expect(lines[1]?.startsWith('P9K-2M4-X7Q,')).toBe(true);
    });
  });

  // The pass list (where "Anular ingreso" lives) asks with a page cursor in its query, as texts.
  it('answers the pass list page the back office asks for, and refuses a bad cursor', async () => {
    const page = await admin.call('GET', `${EVENT}/passes?after=0&limit=2`);
    expect(page.json()).toMatchObject({ ok: true, rows: [expect.any(Array), expect.any(Array)] });
    // Without a limit the three passes of the event all come back, which shows that the two rows
    // above were cut by `limit=2`.
    expect(
      (await admin.call('GET', `${EVENT}/passes?after=0`)).json<{ rows: unknown[] }>().rows,
    ).toHaveLength(3);
    expect((await admin.call('GET', `${EVENT}/passes?limit=0`)).statusCode).toBe(400);
    expect((await admin.call('GET', `${EVENT}/passes?after=-1`)).statusCode).toBe(400);
  });
});
