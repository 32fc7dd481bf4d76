/*
 * Checks the pass page's view limit through whole test servers that share one fake counter, as the
 * processes of one venue would. Requests carry a chosen client address, and the counter's clock
 * and failure are set directly, so neither the end of a window nor an outage needs waiting or a
 * database. A view over the limit gets 429; one that could not be counted gets 503.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASS_PAGE_VIEWS_PER_MINUTE } from '../routes/public-routes';
import { startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';
import { FakeRateCounter } from './testing/fake-rate-counter';

const PAGE = '/p/k7n3x5p9q';
const ADDRESS = '10.9.0.1';

let servers: TestServer[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(servers.map((server) => server.server.close()));
  servers = [];
});

/**
 * Also keeps the servers in `servers`, where the cleanup finds them to close.
 */
async function processesSharing(counter: FakeRateCounter, count: number): Promise<TestServer[]> {
  servers = await Promise.all(Array.from({ length: count }, () => startTestServer({ rateCounter: counter })));
  return servers;
}

const view = (server: TestServer, address = ADDRESS) => server.request({ url: PAGE, remoteAddress: address });

describe('the pass page limit on a shared counter', () => {
  it("refuses an address's view past the limit on whichever process it reaches, until the minute is over", async () => {
    const counter = new FakeRateCounter();
    const [first, second] = await processesSharing(counter, 2);
    if (first === undefined || second === undefined) throw new Error('no servers');
    // Alternating gives each server about half the views, so separate counts would not refuse the
    // next view on either.
    for (let i = 0; i < PASS_PAGE_VIEWS_PER_MINUTE; i++)
      expect((await view(i % 2 === 0 ? first : second)).statusCode).toBe(200);
    for (const server of [first, second]) {
      const refused = await view(server);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        ok: false,
        error: 'Demasiadas solicitudes desde este equipo: espere un momento',
      });
      // The fake clock has not moved since the first view, so the whole minute is left.
      expect(refused.headers['retry-after']).toBe('60');
    }
    expect((await view(second, '10.9.0.2')).statusCode).toBe(200);
    counter.nowMs += 60_000;
    expect((await view(first)).statusCode).toBe(200);
  });

  it('refuses the page, in Spanish, and logs why when the count cannot be had', async () => {
    const counter = new FakeRateCounter();
    const [server] = await processesSharing(counter, 1);
    if (server === undefined) throw new Error('no server');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const down = new Error('connect ECONNREFUSED 127.0.0.1:5432');
    counter.failure = down;
    const refused = await view(server);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({
      ok: false,
      error: 'No se pudo comprobar el límite de consultas: intente de nuevo en un momento',
    });
    expect(logged).toHaveBeenCalledWith(expect.any(String), down);
    // Only the limited page depends on the counter: the rest of the server goes on.
    expect((await server.get('/api/pass/pos-setup')).status).toBe(200);
    // Failed hits were rejected before reaching the counts, so none of them weighs on the next
    // view.
    counter.failure = null;
    expect((await view(server)).statusCode).toBe(200);
  });
});
