/*
 * Runs a real test server on SQLite and on PostgreSQL and checks that full state replies assembled
 * partly from kept pages match, character for character, replies built from the store alone. Each
 * case first requests the state so that pages are kept, then writes to the store, then requests it
 * again. A spy on `listPassesPage` counts the reads the second reply needed, which shows that
 * untouched pages were reused. `builtAfresh` supplies the expected text, and a second repository
 * on the same database stands for another server process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { brotliDecompressSync } from 'node:zlib';
import { PassCredential, PassEvent } from '../../src/models/pass-models';
import { openRepository } from '../process/venue';
import type { PassRepository } from '../storage/pass-repository';
import { freshPostgresDatabase } from '../testing/postgres-database';
import { issueBody, scanBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';
import { fullStateStream, sharedFullStates } from './full-state';

// Replies built from pages kept since the last full state, against replies built afresh, after every kind
// of write to a pass, on each store.
const STORE = 'lumeth';
const EVENT = 'rally-verdal-demo';
/**
 * 32 characters, without I, O, 0 and 1, which makes each character of a code one base-32 digit.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const AT = '2026-12-20T21:00:00.000Z';

/** A valid pass code of its own for each `n`. */
function code(n: number): string {
  // Writes `n` in base 32, lowest digit first, padded with A to eight characters. For 301: 301 %
  // 32 = 13 gives P, then 9 gives K, then six times A, so the code is HPKAAAAAA. Numbers below
  // 32^8 cannot collide.
  let digits = '';
  for (let rest = n, i = 0; i < 8; i++, rest = Math.floor(rest / ALPHABET.length)) {
    digits += ALPHABET[rest % ALPHABET.length] ?? 'A';
  }
  return `H${digits}`;
}

/**
 * Every third pass, counted from the start of the batch, is still unpaid. In the batch of 500 that
 * starts at 0 these are the multiples of 3, so codes 252 and 402 have a payment left to approve,
 * while 10 and 301 are already paid.
 */
const extra = (from: number, count: number, eventId = EVENT) =>
  Array.from({ length: count }, (_, i) =>
    PassCredential.fromJson({
      code: code(from + i),
      eventId,
      merchantId: STORE,
      tierId: 'general',
      tierName: 'General',
      displayName: `Asistente ñandú ${String(from + i)}`,
      paymentStatus: i % 3 === 0 ? 'PENDING' : 'PAID',
      priceCents: 1500,
    }),
  );

/**
 * `other` is a second repository on the same database; a write through it does not pass through
 * the repository object the server under test uses.
 */
type Write = (t: TestServer, other: PassRepository) => Promise<unknown>;

// The demo's three passes and 500 more make ten full pages of 50 and a last one of three; `pages` is how
// often a reply after the write reads the store's passes again.
const writes: [string, Write, number][] = [
  ['a gate check-in', (t) => t.post('/api/pass/scan', scanBody('P9K2M4X7Q')), 1],
  [
    'an offline scan replayed',
    (t) => t.post('/api/pass/scan', { ...scanBody(code(301)), localId: 'local-1', scannedAt: AT }),
    1,
  ],
  ['a check-out', (t) => t.post('/api/pass/scan', scanBody('K7N3X5P9Q', 'CHECK_OUT')), 1],
  [
    'an undone check-in',
    (t) =>
      t.server.repository.venue.undoCheckIn(STORE, 'K7N3X5P9Q', {
        at: AT,
        actor: 'administrador',
        reason: 'Entrada marcada por error',
        deviceRef: null,
      }),
    1,
  ],
  [
    'a payment approved',
    (t) => t.post('/api/pass/payment-verify', { storeId: STORE, code: code(252), action: 'APPROVE' }),
    1,
  ],
  ['a walk-up sale', (t) => t.post('/api/pass/issue', issueBody()), 1],
  [
    'a revocation in the back office',
    (t) => t.server.repository.backoffice.revokePass(STORE, code(10), AT),
    1,
  ],
  [
    'an import',
    (t) => t.server.repository.backoffice.importPasses(STORE, [extra(900, 2), extra(950, 1, 'otro')]),
    1,
  ],
  // The last page of three, full now, then the 250 passes a read takes at most, then the last three.
  ['passes added by the store', (t) => t.server.repository.insertPasses(STORE, extra(800, 300)), 3],
  [
    'a payment approved by another server process on the same database',
    (_t, other) => other.approvePayment(STORE, code(402), AT),
    1,
  ],
  [
    'an event edited',
    async (t) => {
      const store = await t.server.repository.findStore(STORE);
      if (store === null) throw new Error('sin tienda demo');
      const events = await t.server.repository.listEvents(STORE);
      // Only the store's name and the event titles change, no pass, so every kept page stays
      // usable and the expected number of reads is 0. The reply must differ all the same, through
      // the parts that are not pages.
      await t.server.repository.saveStore(
        { ...store, name: 'Lumeth Norte' },
        events.map((event) => PassEvent.fromJson({ ...event.toJson(), title: `${event.title} (editado)` })),
      );
    },
    0,
  ],
];

const stores: [string, (dir: string) => Promise<string>][] = [
  ['SQLite', (dir) => Promise.resolve(join(dir, 'venue.db'))],
  ['PostgreSQL', () => freshPostgresDatabase()],
];

describe.each(stores)('%s: full state replies from kept pages', (_name, database) => {
  let dir: string;
  let t: TestServer;
  let other: PassRepository;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zavik-kept-pages-'));
    const dbPath = await database(dir);
    t = await startTestServer({ dbPath });
    const store = await t.server.repository.findStore(STORE);
    if (store === null) throw new Error('sin tienda demo');
    const events = await t.server.repository.listEvents(STORE);
    // The second event, `otro`, receives one of the passes of the import case, so that a single
    // import writes to two events.
    await t.server.repository.saveStore(store, [
      ...events.map((event) => PassEvent.fromJson({ ...event.toJson(), allowReentry: true })),
      PassEvent.fromJson({ id: 'otro', title: 'Otro', tiers: [{ id: 'general', name: 'General' }] }),
    ]);
    // Goes in before any state is requested, so no page has been kept yet when these passes are
    // added.
    await t.server.repository.insertPasses(STORE, extra(0, 500));
    other = await openRepository(dbPath);
  });
  afterEach(async () => {
    await other.close();
    await t.server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const stateReply = (encoding: string | null = null) =>
    t.request({
      url: '/api/pass/state',
      headers: {
        authorization: `Bearer ${t.token}`,
        ...(encoding === null ? {} : { 'accept-encoding': encoding }),
      },
    });

  /** What a server keeping nothing sends beside `reply`, for the same head. */
  async function builtAfresh(reply: string): Promise<string> {
    // Takes out the three parts that are to be rebuilt from the store and keeps the rest of the
    // reply as the head. The comparison then rests on passes, scans and counts, not on head values
    // that could differ between two requests.
    const {
      passes: _passes,
      recentScans: _scans,
      kpis: _kpis,
      ...head
    } = JSON.parse(reply) as Record<string, unknown>;
    // A new shared state on each call, so nothing kept by the server's own replies can reach the
    // expected text. The page base is the server's own, or the QR addresses would differ.
    const shared = sharedFullStates(t.app.venue.passPageBase);
    return text(fullStateStream(t.server.repository, STORE, EVENT, head, shared));
  }

  it.each(writes)('after %s, sends what a reply built afresh sends', async (_case, write, pages) => {
    // This reply is what fills the kept pages; without it the reply after the write would have to
    // read all the passes.
    const before = await stateReply();
    expect(before.body).toBe(await builtAfresh(before.body));
    await write(t, other);
    // Set only after the write, so that the count covers the reads of the next reply alone. The
    // spy still calls the real method.
    const read = vi.spyOn(t.server.repository, 'listPassesPage');
    const after = await stateReply();
    expect(read).toHaveBeenCalledTimes(pages);
    // Removed before `builtAfresh` reads the store for its own reply.
    read.mockRestore();
    // Guards against a write that did nothing, after which the comparison with a fresh reply would
    // prove little.
    expect(after.body).not.toBe(before.body);
    expect(after.body).toBe(await builtAfresh(after.body));
  });

  it('reads again only the pages written to, neighbours in one read', async () => {
    await stateReply();
    // With the demo's three passes listed first, these are the 14th, 64th and 304th passes, in
    // pages 1, 2 and 7 of 50. Pages 1 and 2 are neighbours and are read together as 100 rows; page
    // 7 stands alone and takes 50.
    for (const n of [10, 60, 300]) await t.server.repository.backoffice.revokePass(STORE, code(n), AT);
    const read = vi.spyOn(t.server.repository, 'listPassesPage');
    const after = await stateReply();
    expect(read.mock.calls.map(([, , , rows]) => rows)).toEqual([100, 50]);
    read.mockRestore();
    expect(after.body).toBe(await builtAfresh(after.body));
  });

  it('sends kept pages compressed as the terminal asks, the text built afresh once decompressed', async () => {
    await stateReply();
    // Touches one page, so the compressed reply has to join a page read again with pages that were
    // kept.
    await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
    const compressed = await stateReply('br');
    expect(compressed.headers['content-encoding']).toBe('br');
    const plain = brotliDecompressSync(compressed.rawPayload).toString('utf8');
    expect(plain).toBe(await builtAfresh(plain));
  });

  it('serves the pages of a full state read in pages from the same kept pages', async () => {
    await stateReply();
    await t.server.repository.backoffice.revokePass(STORE, code(260), AT);
    // This full reply reads the page of the revoked pass again and keeps it, which is why the
    // paged requests below need no read at all.
    const whole = JSON.parse((await stateReply()).body) as { passes: unknown[] };
    const read = vi.spyOn(t.server.repository, 'listPassesPage');
    const paged: unknown[] = [];
    // Follows the cursor from `start` until a reply no longer says there is more. The cursor is
    // passed back as received, only encoded for the URL.
    for (let page: string | null = 'start'; page !== null;) {
      const reply = await t.get(`/api/pass/state?page=${encodeURIComponent(page)}`);
      paged.push(...(reply.body.passes as unknown[]));
      page = reply.body.more === true ? String(reply.body.nextPage) : null;
    }
    expect(read).not.toHaveBeenCalled();
    expect(paged).toEqual(whole.passes);
  });
});
