/*
 * Starts a fresh server for each test, builds the printer's test sticker on that server's own pass
 * page address, and checks that its QR and typed code are refused and its link answers 404.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testStickerContent } from '../../src/services/sticker/sticker-content';
import { scanBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.server.close();
});

describe('the printer test sticker', () => {
  // Printed by a terminal of this very server, under its own pass page base, on the demo store.
  const sticker = () => testStickerContent('Demo', `${t.server.url}/p/`);

  // The table holds functions, not strings, because it is built before `beforeEach` has started a
  // server and set `t`.
  it.each([
    ['its QR, scanned at the gate', () => sticker().qrContent, 'CHECK_IN'],
    ['its QR, scanned in a zone', () => sticker().qrContent, 'ZONE_ACCESS'],
    ['its code, typed', () => sticker().passCode, 'CHECK_IN'],
  ])('admits no one with %s', async (_case, raw, scanType) => {
    const reply = await t.post('/api/pass/scan', scanBody(raw(), scanType));
    // Accepts a missing `allowed` as well as false, since an error reply need not carry the field.
    expect(reply.body.allowed).not.toBe(true);
    expect(reply.body.pass ?? null).toBeNull();
    expect([400, 404]).toContain(reply.status);
  });

  it('opens no pass page', async () => {
    const page = await t.request({ method: 'GET', url: sticker().qrContent });
    expect(page.statusCode).toBe(404);
  });
});
