/*
 * Reads the full state of a test server page by page and compares it with the same state read in
 * one reply. Each test gets its own server with ten passes in one event and four passes to a
 * reply, so a complete listing takes three replies. A reading starts with the cursor "start" and
 * follows nextPage until more is no longer true. The tests also cover changes made between pages,
 * cursors that no longer fit the store, and requests that mix or omit the paging keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PassCredential } from '../../src/models/pass-models';
import { scanBody, startTestServer } from '../testing/server-fixture';
import type { JsonReply, TestServer } from '../testing/server-fixture';
import { decodePageCursor, encodePageCursor } from './page-cursor';

// The demo store's three passes and seven more: ten, four to a page.
const EXTRA = 7;
/**
 * Ten passes at four to a reply give 4, 4 and 2, so the last page is a short one.
 */
const PER_REPLY = 4;

describe('full state read in pages', () => {
  let t: TestServer;
  let eventId: string;
  beforeEach(async () => {
    t = await startTestServer({ statePagePasses: PER_REPLY });
    // The passes inserted below must belong to the event the state selects, or the listing would
    // not include them.
    eventId = String((await t.get('/api/pass/state')).body.selectedEventId);
    await t.server.repository.insertPasses(
      'lumeth',
      Array.from({ length: EXTRA }, (_, i) =>
        PassCredential.fromJson({
          code: `B0000000${String(i)}`,
          eventId,
          displayName: `Asistente ${String(i)}`,
        }),
      ),
    );
  });
  afterEach(async () => {
    await t.server.close();
  });

  const page = (cursor: string, extra = ''): Promise<JsonReply> =>
    t.get(`/api/pass/state?page=${encodeURIComponent(cursor)}${extra}`);

  // Follows the cursors one after the other, since each is known only from the reply before it.
  async function allPages(): Promise<JsonReply[]> {
    const replies: JsonReply[] = [];
    let cursor = 'start';
    for (;;) {
      const reply = await page(cursor);
      replies.push(reply);
      if (reply.body.more !== true) return replies;
      cursor = String(reply.body.nextPage);
    }
  }

  const codes = (reply: JsonReply): string[] =>
    (reply.body.passes as { code: string }[]).map((pass) => pass.code);

  it('gives every pass of the whole state once, in order, a few to a reply, and the scans at the end', async () => {
    // The scan comes before both readings, so they see the same passes and there is a recent scan
    // to compare.
    await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
    const whole = await t.get('/api/pass/state');
    const replies = await allPages();
    expect(replies.map((reply) => [reply.status, reply.body.more, codes(reply).length])).toEqual([
      [200, true, 4],
      [200, true, 4],
      [200, false, 2],
    ]);
    expect(replies.map((reply) => [reply.body.passesFrom, reply.body.passesTotal])).toEqual([
      [0, 10],
      [4, 10],
      [8, 10],
    ]);
    // Joined in order, the pages must equal the whole list, which rules out gaps, repeats and
    // changed order at the page borders.
    expect(replies.flatMap((reply) => reply.body.passes as unknown[])).toEqual(whole.body.passes);
    // Every page carries the first page's cursor, so what changes meanwhile comes with the next sync.
    expect(new Set(replies.map((reply) => reply.body.syncCursor)).size).toBe(1);
    expect(replies.map((reply) => 'recentScans' in reply.body)).toEqual([false, false, true]);
    expect(replies.at(-1)?.body.recentScans).toEqual(whole.body.recentScans);
    // The counters are left out because a page reading leaves them to the terminal, which has the
    // whole list once it has joined the pages.
    expect(replies.every((reply) => reply.body.events !== undefined && !('kpis' in reply.body))).toBe(true);
  });

  it('keeps the first page cursor, so a change made between pages comes in the incremental state after', async () => {
    const first = await page('start');
    // The scan changes a pass after the first page was read. Whatever the later pages show, the
    // sync cursor dates from before the scan, so the incremental state must bring this pass, and
    // this one alone.
    await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'));
    let reply = first;
    while (reply.body.more === true) reply = await page(String(reply.body.nextPage));
    const after = await t.get(`/api/pass/state?since=${encodeURIComponent(String(reply.body.syncCursor))}`);
    expect(after.body.incremental).toBe(true);
    expect(codes(after)).toEqual(['P9K2M4X7Q']);
  });

  // A cursor that cannot be read is no error: the reply is a 200 with the first page, so a
  // terminal holding a useless cursor can still finish its sync.
  it.each([
    ['text it did not write', 'no-es-un-cursor'],
    ['base64 of something else', Buffer.from('{"v":2}').toString('base64url')],
  ])('starts the listing again for a page cursor that is %s', async (_case, cursor) => {
    const reply = await page(cursor);
    expect(reply.status).toBe(200);
    expect([reply.body.passesFrom, codes(reply)]).toEqual([0, codes(await page('start'))]);
  });

  it('starts again from a cursor of another event, or one ahead of the store (a database put back)', async () => {
    const first = await page('start');
    const written = decodePageCursor(String(first.body.nextPage));
    expect(written).toMatchObject({ eventId, sent: 4, total: 10 });
    // Narrows the type for the lines below; a null would already have failed the expectation
    // above, so this return hides nothing.
    if (written === null) return;
    // Each stale cursor differs from the good one in a single field: the event, a pass mark ahead
    // of the store's, or the epoch.
    for (const stale of [
      { ...written, eventId: 'otro' },
      { ...written, passes: '99999999' },
      { ...written, epoch: 'otra-base' },
    ]) {
      const reply = await page(encodePageCursor(stale));
      expect([reply.body.passesFrom, codes(reply)]).toEqual([0, codes(first)]);
    }
    // The untouched cursor still goes on from position 4, which shows that the restarts above come
    // from the changed fields.
    expect((await page(encodePageCursor(written))).body.passesFrom).toBe(4);
  });

  // When both keys are sent, since wins over page=start: the terminal already holds a list, so it
  // needs the changes and no new listing.
  it('answers changes alone to a terminal that sends a usable since, page or not', async () => {
    const whole = await t.get('/api/pass/state');
    const reply = await t.get(
      `/api/pass/state?since=${encodeURIComponent(String(whole.body.syncCursor))}&page=start`,
    );
    expect(reply.body.incremental).toBe(true);
    expect(reply.body.more).toBeUndefined();
  });

  it('leaves a request without page exactly as before: the whole list, counters, no paging keys', async () => {
    const whole = await t.get('/api/pass/state');
    expect(codes(whole)).toHaveLength(10);
    expect(Object.keys(whole.body)).not.toContain('more');
    expect(whole.body.kpis).toBeTypeOf('object');
  });

  it('refuses a page cursor given twice, as any key of the state query', async () => {
    expect((await t.get('/api/pass/state?page=start&page=start')).status).toBe(400);
  });
});
