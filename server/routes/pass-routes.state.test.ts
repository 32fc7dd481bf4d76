/*
 * Checks what a terminal receives when it asks for its store's state, whole or limited to what
 * changed after a cursor, and which address the pass QR codes carry. Most tests change the data
 * through scans, sales or the repository, then read the state route and compare lists, counters
 * and the selected event. A cursor comes out of one reply and goes back as since in the next, so
 * the order of calls matters in those tests. The address tests start their own servers, because
 * the public address is chosen when a server starts.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential, PassEvent } from '../../src/models/pass-models';
import { issueBody, scanBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';
import { passOf, t, registerRouteServer } from '../testing/route-server';

registerRouteServer();

describe('incremental state', () => {
  const passCodes = (body: Record<string, unknown>): string[] =>
    (body.passes as { code: string }[]).map((pass) => pass.code);

  it('gives only what changed after the cursor, with a new cursor', async () => {
    const full = await t.get('/api/pass/state');
    expect(full.body.incremental).toBeUndefined();
    // The cursor has to be taken before the scan and the sale, because the next request reports
    // changes made after it. A full reply is recognised by having no incremental field at all.
    const cursor = String(full.body.syncCursor);
    await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
    const sold = passOf((await t.post('/api/pass/issue', issueBody())).body);
    const delta = await t.get(`/api/pass/state?since=${encodeURIComponent(cursor)}`);
    expect(delta.body).toMatchObject({ ok: true, incremental: true, selectedEventId: 'rally-verdal-demo' });
    // The scanned pass and the sold one are the two that changed, so the untouched R4M8T2W6Z and
    // K7N3X5P9Q must be missing. The event list is still sent, even in an incremental reply.
    expect(passCodes(delta.body)).toEqual(['P9K2M4X7Q', sold.code]);
    expect((delta.body.recentScans as { passCode: string }[]).map((scan) => scan.passCode)).toEqual([
      'P9K2M4X7Q',
    ]);
    expect((delta.body.events as unknown[]).length).toBe(1);
    expect(delta.body.syncCursor).not.toBe(cursor);
    const quiet = await t.get(`/api/pass/state?since=${encodeURIComponent(String(delta.body.syncCursor))}`);
    // Asking again with the newer cursor gives empty lists, so a change is delivered once and not
    // repeated on each poll.
    expect(quiet.body).toMatchObject({ incremental: true, passes: [], recentScans: [] });
  });

  // Each function receives the decoded fields of a valid cursor and spoils one of them, so the
  // full answer can be blamed on that field alone. The first row ignores the fields and returns a
  // plain text, which is sent as it is.
  it.each([
    ['a text it did not write', () => 'hola'],
    ['a cursor of another event', (c: Record<string, unknown>) => ({ ...c, eventId: 'otro' })],
    ['a cursor of another database', (c: Record<string, unknown>) => ({ ...c, epoch: 'otra' })],
    ['a cursor ahead of the store', (c: Record<string, unknown>) => ({ ...c, passes: '999999' })],
    ['a cursor with a mark that is not a number', (c: Record<string, unknown>) => ({ ...c, scans: '1; --' })],
  ])('answers the full state to %s', async (_case, alter) => {
    const cursor = String((await t.get('/api/pass/state')).body.syncCursor);
    const fields = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as Record<string, unknown>;
    const altered = alter(fields);
    const since =
      typeof altered === 'string' ? altered : Buffer.from(JSON.stringify(altered)).toString('base64url');
    const reply = await t.get(`/api/pass/state?since=${encodeURIComponent(since)}`);
    // A cursor that cannot be used is not an error for the terminal: it gets 200 and all three
    // passes, as if it had sent no cursor, and can start again from there.
    expect(reply.status).toBe(200);
    expect(reply.body.incremental).toBeUndefined();
    expect(passCodes(reply.body)).toHaveLength(3);
    expect(reply.body.kpis).toMatchObject({ totalPasses: 3 });
  });
});

describe('state', () => {
  // Gives the store a second event with one pass of its own, W2W2W2W2W, and sets which of the two
  // events is active. active is written after the spread so that it replaces the demo event's own
  // value. It has to run before the state is read.
  async function withSecondEvent(active: { first: boolean; second: boolean }): Promise<void> {
    const [demo] = await t.server.repository.listEvents('lumeth');
    await t.server.repository.saveStore({ id: 'lumeth', name: 'Rally Verdal 2026', bcvRate: 914.02 }, [
      PassEvent.fromJson({ ...demo?.toJson(), active: active.first }),
      PassEvent.fromJson({
        id: 'rally-dia-2',
        title: 'Día 2',
        active: active.second,
        tiers: [{ id: 'general', name: 'General' }],
      }),
    ]);
    await t.server.repository.insertPasses('lumeth', [
      PassCredential.fromJson({ code: 'W2W2W2W2W', eventId: 'rally-dia-2', merchantId: 'lumeth' }),
    ]);
  }
  const codes = (body: Record<string, unknown>): string[] =>
    (body.passes as { code: string }[]).map((pass) => pass.code);

  // The rows fix the order of choice: the event asked for, even if it is inactive; then the active
  // event, also when the id asked for is unknown; then the first event. In the last row %20 is an
  // encoded space, so store and event id must be trimmed before they are looked up.
  it.each([
    ['the event asked for', '?eventId=rally-dia-2', { first: true, second: false }, 'rally-dia-2'],
    ['the active event when none is asked for', '', { first: false, second: true }, 'rally-dia-2'],
    ['the active event for an unknown one', '?eventId=otro', { first: false, second: true }, 'rally-dia-2'],
    ['the first event when none is active', '', { first: false, second: false }, 'rally-verdal-demo'],
    [
      'the event asked for, of its store, both padded',
      '?store=%20lumeth%20&eventId=%20rally-dia-2%20',
      { first: true, second: false },
      'rally-dia-2',
    ],
  ])('sends %s', async (_case, query, active, selected) => {
    await withSecondEvent(active);
    const reply = await t.get(`/api/pass/state${query}`);
    expect(reply.body.selectedEventId).toBe(selected);
    expect(codes(reply.body).includes('W2W2W2W2W')).toBe(selected === 'rally-dia-2');
  });

  it('sends the selected event, its passes, the newest scans first and counters from the passes', async () => {
    await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
    await t.post('/api/pass/scan', scanBody('R4M8T2W6Z'));
    const reply = await t.get('/api/pass/state?store=lumeth');
    expect(reply.status).toBe(200);
    // The counters follow the passes and not the scans. Two scans were sent and one was allowed,
    // yet checkedInCount is 2, because K7N3X5P9Q was inside from the start. The refused R4M8T2W6Z
    // is still the one pending payment.
    expect(reply.body).toMatchObject({
      ok: true,
      storeName: 'Rally Verdal 2026',
      bcvRate: 914.02,
      selectedEventId: 'rally-verdal-demo',
      kpis: {
        totalPasses: 3,
        checkedInCount: 2,
        pendingPaymentCount: 1,
        revenueUsd: 35,
        barTabIssuedUsd: 15,
      },
    });
    expect((reply.body.passes as { code: string }[]).map((pass) => pass.code)).toEqual([
      'P9K2M4X7Q',
      'R4M8T2W6Z',
      'K7N3X5P9Q',
    ]);
    expect((reply.body.recentScans as { passCode: string }[]).map((scan) => scan.passCode)).toEqual([
      'R4M8T2W6Z',
      'P9K2M4X7Q',
    ]);
    const [event] = reply.body.events as { tiers: { id: string; registeredCount: number }[] }[];
    expect(event?.tiers.map((tier) => tier.registeredCount)).toEqual([1, 1, 1]);
  });

  it('answers a store without events with an empty state and no cursor', async () => {
    await t.server.repository.saveStore({ id: 'sin-eventos', name: 'Sede Nueva', bcvRate: 40 }, []);
    // The terminal is paired to the new store, and the request names no store, so the store in the
    // reply follows from the token.
    const token = String((await t.pair('sin-eventos')).deviceToken);
    const reply = await t.get('/api/pass/state', token);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      ok: true,
      storeId: 'sin-eventos',
      selectedEventId: null,
      syncCursor: null,
      events: [],
      passes: [],
      recentScans: [],
      kpis: { totalPasses: 0, checkedInCount: 0 },
    });
  });

  it("answers 404 when the terminal's store is gone from the database", async () => {
    // Replacing the lookup after the terminal was paired leaves its token valid while its store
    // can no longer be found, which gives 404 and not 401.
    t.server.repository.findStore = () => Promise.resolve(null);
    expect(await t.get('/api/pass/state')).toEqual({
      status: 404,
      body: { ok: false, error: 'Tienda no encontrada' },
    });
  });

  // A key given twice has two values and no rule for choosing between them, so the request is
  // refused and the message names the key.
  it.each(['eventId', 'since', 'page', 'appVersion'])('refuses a query with %s given twice', async (key) => {
    expect(await t.get(`/api/pass/state?${key}=a&${key}=b`)).toEqual({
      status: 400,
      body: { ok: false, error: `Solicitud inválida: "${key}" debe aparecer una sola vez` },
    });
  });

  // The middle column goes into the address as it stands, so it is already percent-encoded. Fifty
  // nines are stored as forty, and a version of two spaces counts as none and is stored as null.
  it.each([
    ['trimmed', '%202.3.1%20', '2.3.1'],
    ['cut to 40 characters', '9'.repeat(50), '9'.repeat(40)],
    ['none when blank', '%20%20', null],
  ])("notes the terminal's app version %s", async (_case, sent, noted) => {
    expect((await t.get(`/api/pass/state?appVersion=${sent}`)).status).toBe(200);
    const [device] = await t.server.repository.venue.deviceHealth('lumeth', '2000-01-01T00:00:00.000Z');
    expect(device?.appVersion).toBe(noted);
  });

  it.each(['', '?page='])('streams the full state%s as JSON in UTF-8', async (query) => {
    // Uses the raw request because the content type is checked here, so the bearer token has to be
    // added by hand. An empty page parameter must give the same kind of answer as none.
    const reply = await t.request({
      url: `/api/pass/state${query}`,
      headers: { authorization: `Bearer ${t.token}` },
    });
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
  });

  it('keeps at most 80 recent scans', async () => {
    for (let i = 0; i < 85; i++) await t.post('/api/pass/scan', scanBody('K7N3X5P9Q', 'ZONE_ACCESS'));
    const scans = (await t.get('/api/pass/state')).body.recentScans as { seqId: number }[];
    // 85 scans with a limit of 80 drop the five oldest: the list runs from seqId 85 down to 85 -
    // 80 + 1 = 6.
    expect(scans).toHaveLength(80);
    expect(scans[0]?.seqId).toBe(85);
    expect(scans[79]?.seqId).toBe(6);
  });
});

describe('pass QR addresses', () => {
  const stored = async (server: TestServer, code: string) =>
    (await server.server.repository.findPass(code))?.qrUrl;

  it.each([
    ['this server', null],
    ['the configured public address', 'https://pases.example.org'],
  ])('stored passes and every reply name the pass page under %s', async (_case, publicUrl) => {
    const server = await startTestServer({ publicUrl });
    try {
      // Without a configured address the server's own url is the base. Either way the page address
      // ends in the code in lower case.
      const base = publicUrl ?? server.server.url;
      const page = (code: string) => `${base}/p/${code.toLowerCase()}`;
      const issued = await server.post('/api/pass/issue', issueBody());
      const code = String(passOf(issued.body).code);
      expect(passOf(issued.body).qrUrl).toBe(page(code));
      expect(await stored(server, code)).toBe(page(code));
      // A seeded pass, asked for under another name of the same server.
      const other = server.server.url.replace('127.0.0.1', 'localhost');
      // The state is fetched through localhost while the server knows itself as 127.0.0.1. The QR
      // address must not follow the name used in the request, or one pass would carry different
      // codes depending on who asked.
      const state = (
        await server.request({
          url: `${other}/api/pass/state`,
          headers: { authorization: `Bearer ${server.token}` },
        })
      ).json<{ passes: { code: string; qrUrl: string }[] }>();
      const seeded = state.passes.find((pass) => pass.code === 'P9K2M4X7Q');
      expect(seeded?.qrUrl).toBe(page('P9K2M4X7Q'));
      expect(await stored(server, 'P9K2M4X7Q')).toBe(seeded?.qrUrl);
      const scanned = await server.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
      const approved = await server.post('/api/pass/payment-verify', { code: 'R4M8T2W6Z' });
      expect([passOf(scanned.body).qrUrl, passOf(approved.body).qrUrl]).toEqual([
        page('P9K2M4X7Q'),
        page('R4M8T2W6Z'),
      ]);
      expect(await stored(server, 'R4M8T2W6Z')).toBe(page('R4M8T2W6Z'));
    } finally {
      // This server belongs to the test and not to the shared setup, so it is closed here even
      // when an expectation fails.
      await server.server.close();
    }
  });

  it('opens the public page of a walk-up pass at its QR address', async () => {
    const issued = await t.post('/api/pass/issue', issueBody({ displayName: 'Rosa <Ñ> Vidal' }));
    const page = await t.request({ url: String(passOf(issued.body).qrUrl) });
    expect(page.statusCode).toBe(200);
    // The name is typed in at the sale and ends up in HTML, so the angle brackets must arrive
    // escaped, while the Ñ stays as it is.
    expect(page.body).toContain('Rosa &lt;Ñ&gt; Vidal');
  });
});
