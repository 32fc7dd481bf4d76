/*
 * Checks the streamed full-state reply from two sides. The first group calls `fullStateStream`
 * directly on an in-memory repository and compares its text with one built in a single
 * `JSON.stringify`, then tries shared passes, clients that leave or stall, replies split by
 * position, and a failing read. Spies on `listPassesPage` count or break the page reads. The
 * second group goes through a running server, to see that a scan gets its answer while a big state
 * is being built and that the reply keeps its key order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { text } from 'node:stream/consumers';
import { recomputeKpis } from '../../src/domain/kpi-counters';
import { PassCredential, PassEvent } from '../../src/models/pass-models';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { scanBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';
import { fullStateStream, sharedFullStates } from './full-state';
import type { FullStateShared } from './full-state';
import { passJson } from './pass-json';

const BASE = 'http://192.168.1.20:8787';
/**
 * The keys that open the reply. `wholeReply` spreads them first as well, since the texts are
 * compared character by character and key order counts.
 */
const HEAD = { ok: true, storeId: 'st', storeName: 'Club' };

describe('full state stream', () => {
  let repo: SqlitePassRepository;
  let shared: FullStateShared;
  beforeEach(async () => {
    repo = new SqlitePassRepository(':memory:');
    // Made anew for each test, because pages kept by an earlier reply would change how often the
    // repository is read.
    shared = sharedFullStates(BASE);
    await repo.saveStore({ id: 'st', name: 'Club', bcvRate: 40 }, [
      PassEvent.fromJson({
        id: 'ev',
        title: 'Feria',
        tiers: [{ id: 'general', name: 'General', priceCents: 500 }],
      }),
      PassEvent.fromJson({ id: 'otro', title: 'Otro', tiers: [{ id: 'general', name: 'General' }] }),
      PassEvent.fromJson({ id: 'vacio', title: 'Vacío', tiers: [{ id: 'general', name: 'General' }] }),
    ]);
    // Pass 3 goes to "otro", so "ev" holds six of the seven. That is why a page size of 6 below
    // gives a last page that is exactly full, while size 2 gives three pages. One pass is checked
    // in, so the counters are not those of a list where all passes are alike.
    const passes = Array.from({ length: 7 }, (_, i) =>
      PassCredential.fromJson({
        code: `AAAAAAAA${'ABCDEFGHJ'[i] ?? 'K'}`,
        eventId: i === 3 ? 'otro' : 'ev',
        tierId: 'general',
        // Not all ASCII: a page cut inside a character would show.
        displayName: `Asistente ñandú ${String(i)}`,
        status: i === 0 ? 'CHECKED_IN' : 'ISSUED',
        priceCents: 500,
      }),
    );
    await repo.insertPasses('st', passes);
  });
  afterEach(async () => {
    await repo.close();
  });

  /** The reply as one JSON text of the whole object, as terminals have always received it. */
  async function wholeReply(eventId: string): Promise<string> {
    const passes = await repo.listPasses('st', eventId);
    return JSON.stringify({
      ...HEAD,
      passes: passes.map((pass) => passJson(pass, BASE)),
      recentScans: [],
      kpis: recomputeKpis(passes).toJson(),
    });
  }

  it.each([
    ['one pass a page', 'ev', 1],
    ['pages of two', 'ev', 2],
    ['a last page that is full', 'ev', 6],
    ['pages bigger than the list', 'ev', 1000],
    ['an event without passes', 'vacio', 2],
  ])('writes, with %s, the same text as the whole reply at once', async (_case, eventId, page) => {
    const written = await text(fullStateStream(repo, 'st', eventId, HEAD, shared, page));
    expect(written).toBe(await wholeReply(eventId));
  });

  it('gives the same text to replies built at once that share decoded passes', async () => {
    // The three streams start together over the same `shared`, each with its own page size, so
    // their reads interleave.
    const replies = await Promise.all(
      [1, 2, 3].map((page) => text(fullStateStream(repo, 'st', 'ev', HEAD, shared, page))),
    );
    // The set shrinks to one entry only when all three texts are identical, and that entry must be
    // the whole reply.
    expect(new Set(replies)).toEqual(new Set([await wholeReply('ev')]));
  });

  it('stops reading pages and ends its use of the shared passes when the client goes away', async () => {
    const pages = vi.spyOn(repo, 'listPassesPage');
    // Bound before the spy takes its place; calling `shared.memo.use` inside the mock would call
    // the mock again.
    const use = shared.memo.use.bind(shared.memo);
    let ended = 0;
    // The release comes some time after the client leaves, so the test waits for it instead of
    // checking at once.
    const useEnded = new Promise<void>((resolve) => {
      vi.spyOn(shared.memo, 'use').mockImplementation(() => {
        const end = use();
        return () => {
          ended += 1;
          end();
          resolve();
        };
      });
    });
    const stream = fullStateStream(repo, 'st', 'ev', HEAD, shared, 1);
    // Leaving a `for await` loop early destroys the stream, which stands for the client going
    // away.
    for await (const chunk of stream) {
      expect(String(chunk)).toContain('"passes":[');
      break;
    }
    await useEnded;
    expect(ended).toBe(1);
    // The page it had asked for before the client left, and no more of the six.
    expect(pages.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('reads ahead of a client that takes nothing only a few pages, never the whole list', async () => {
    // About 150 KB a page: a megabyte of read-ahead is some seven of the twenty pages.
    const big = Array.from({ length: 5000 }, (_, i) =>
      PassCredential.fromJson({
        code: `B${String(i).padStart(8, '0')}`,
        eventId: 'ev',
        displayName: `Asistente ${String(i)}`,
      }),
    );
    await repo.insertPasses('st', big);
    const pages = vi.spyOn(repo, 'listPassesPage');
    const stream = fullStateStream(repo, 'st', 'ev', HEAD, shared, 250);
    // Start reading without taking anything, then give it many turns to fill its buffer.
    stream.on('readable', () => undefined);
    // Each zero time-out gives the event loop a full turn, in which pending page reads can finish
    // and the next can start.
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    // More than one read shows that it does read ahead; the upper bound leaves room above the
    // expected seven but stays well under the whole list.
    expect(pages.mock.calls.length).toBeGreaterThan(1);
    expect(pages.mock.calls.length).toBeLessThan(12);
    // Nobody takes its data, so the stream would never end by itself.
    stream.destroy();
  });

  it('writes kept pages a read-ahead at a time, never the whole list in one step', async () => {
    const big = Array.from({ length: 5000 }, (_, i) =>
      PassCredential.fromJson({
        code: `B${String(i).padStart(8, '0')}`,
        eventId: 'ev',
        displayName: `Asistente ${String(i)}`,
      }),
    );
    await repo.insertPasses('st', big);
    // This first reply leaves its pages in `shared`. The second finds them ready, without database
    // waits to break up the writing.
    const whole = await text(fullStateStream(repo, 'st', 'ev', HEAD, shared));
    const chunks: number[] = [];
    const kept = fullStateStream(repo, 'st', 'ev', HEAD, shared);
    await new Promise((resolve, reject) => {
      kept.on('data', (chunk: Buffer) => chunks.push(chunk.length));
      kept.on('end', resolve);
      kept.on('error', reject);
    });
    // About 780 bytes a pass, 3.9 MB: a read-ahead and one page of 50 more a step, then the rest.
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(Buffer.byteLength(whole));
    // The bound is 1,048,576 + 40,000 = 1,088,576 bytes. At that size 3.9 MB takes about four
    // chunks, hence the limit of five below.
    expect(Math.max(...chunks)).toBeLessThan((1 << 20) + 50 * 800);
    expect(chunks.length).toBeLessThanOrEqual(5);
  });

  it.each([
    ['fewer passes than a kept page', 3],
    ['more than one kept page but not a whole number of them', 75],
  ])(
    'gives each reply of a state read in pages, with %s a reply, as many passes as asked',
    async (_case, reply) => {
      // With the six from `beforeEach`, "ev" now has 206 passes.
      await repo.insertPasses(
        'st',
        Array.from({ length: 200 }, (_, i) =>
          PassCredential.fromJson({ code: `C${String(i).padStart(8, '0')}`, eventId: 'ev' }),
        ),
      );
      const paged = sharedFullStates(BASE, reply);
      const counts: number[] = [];
      const codes: unknown[] = [];
      // Twice: the second time from the pages the first kept.
      for (const round of [1, 2]) {
        let after: number | null = 0;
        // A reply that does not call `nextPage` leaves `next` null, and that ends the round.
        while (after !== null) {
          let next: number | null = null;
          const window = {
            after,
            nextPage: (position: number) => {
              next = position;
              return String(position);
            },
          };
          const body = JSON.parse(
            await text(fullStateStream(repo, 'st', 'ev', HEAD, paged, undefined, window)),
          ) as {
            passes: { code: string }[];
          };
          if (round === 2) {
            counts.push(body.passes.length);
            codes.push(...body.passes.map((pass) => pass.code));
          }
          after = next;
        }
      }
      const all = (await repo.listPasses('st', 'ev')).map((pass) => pass.code);
      // Equal to the full list in order, so no pass is lost or repeated where one reply ends and
      // the next begins.
      expect(codes).toEqual(all);
      // The last reply is left out because it may be short: 206 passes give 75, 75 and 56, or 68
      // replies of three and one of two.
      expect(counts.slice(0, -1).every((count) => count === reply)).toBe(true);
    },
  );

  it('fails the stream, never ends it as if whole, when a page cannot be read', async () => {
    // The first page is really read and the second fails, so the error comes when part of the
    // reply may already be written.
    const read = repo.listPassesPage.bind(repo);
    vi.spyOn(repo, 'listPassesPage')
      .mockImplementationOnce(read)
      .mockRejectedValueOnce(new Error('disco lleno'));
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // `text` rejects only if the stream fails; a normal end would hand back cut JSON as if it
      // were complete.
      await expect(text(fullStateStream(repo, 'st', 'ev', HEAD, shared, 2))).rejects.toThrow('disco lleno');
      expect(printed).toHaveBeenCalledWith(
        'Error interno en GET /api/pass/state, respuesta cortada:',
        new Error('disco lleno'),
      );
    } finally {
      // The console is shared by the tests that follow, unlike `repo`, so it is restored even when
      // an expectation fails.
      printed.mockRestore();
    }
  });
});

describe('state replies beside gate scans', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(async () => {
    await t.server.close();
  });

  it('answers a scan started while a big state reply is being built before that reply ends', async () => {
    // The passes must go into the event the state reply selects by default, or they would not be
    // in it.
    const eventId = String((await t.get('/api/pass/state')).body.selectedEventId);
    await t.server.repository.insertPasses(
      'lumeth',
      Array.from({ length: 2000 }, (_, i) =>
        PassCredential.fromJson({
          code: `B${String(i).padStart(8, '0')}`,
          eventId,
          displayName: `Asistente ${String(i)}`,
        }),
      ),
    );
    const order: string[] = [];
    const read = t.server.repository.listPassesPage.bind(t.server.repository);
    const scans: Promise<void>[] = [];
    const pages = vi.spyOn(t.server.repository, 'listPassesPage').mockImplementation((...args) => {
      // The first page read starts the scan, which places it inside the building of the reply;
      // later reads start no other.
      if (scans.length === 0) {
        const scan = t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
        scans.push(scan.then((reply) => void order.push(`scan ${String(reply.status)}`)));
      }
      return read(...args);
    });
    const state = await t.get('/api/pass/state');
    order.push(`state ${String(state.status)}`);
    // Waits for a scan slower than the state too, so that case shows up as a wrong order and not
    // as a missing entry.
    await Promise.all(scans);
    expect(order).toEqual(['scan 200', 'state 200']);
    expect(pages.mock.calls.length).toBeGreaterThan(2);
    // The 2000 inserted here and three the event already had.
    expect(state.body.passes).toHaveLength(2003);
  });

  it('sends the state as the plain JSON text of its keys, in their order', async () => {
    // Gives `recentScans` an entry to check at the end.
    await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
    const reply = await t.request({
      url: '/api/pass/state',
      headers: { authorization: `Bearer ${t.token}` },
    });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const parsed = reply.json<Record<string, unknown>>();
    // Parsing and writing again gives the same text only when the reply has no extra spaces or
    // repeated keys.
    expect(reply.body).toBe(JSON.stringify(parsed));
    expect(Object.keys(parsed)).toEqual([
      'ok',
      'storeId',
      'storeName',
      'role',
      'bcvRate',
      'selectedEventId',
      'syncCursor',
      'events',
      'passes',
      'recentScans',
      'kpis',
    ]);
    expect(parsed.recentScans).toMatchObject([{ passCode: 'P9K2M4X7Q' }]);
  });
});
