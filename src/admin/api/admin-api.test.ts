/*
 * Exercises `AdminApi` against `FakeAdminServer`, whose `http` takes the place of `fetch` and
 * whose `calls` records what was requested. The cases cover following the pass cursor to its end,
 * rejecting a success reply of the wrong shape, and reporting a refused session both to the caller
 * and to the registered handler.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdminServer } from '../testing/fake-admin-server';
import { AdminApi, AdminApiError } from './admin-api';

const PASSES = 'GET /api/admin/stores/lumeth/events/rally/passes';
const row = (code: string) => [code, `Asistente ${code}`, '', 'vip', 'PAID', 'ISSUED'];

describe('the admin client', () => {
  it('reads every page of passes, each from where the one before ended', async () => {
    const server = new FakeAdminServer();
    // The `next` of 7 has to come back as `after=7` in the second request, and the null there ends
    // the reading.
    server.answer(`${PASSES}?after=0`, 200, { rows: [row('AAA222333'), row('BBB222333')], next: 7 });
    server.answer(`${PASSES}?after=7`, 200, { rows: [row('CCC222333')], next: null });
    const rows = await new AdminApi(server.http).passes('lumeth', 'rally');
    expect(rows.map((r) => r[0])).toEqual(['AAA222333', 'BBB222333', 'CCC222333']);
    expect(server.calls).toEqual([`${PASSES}?after=0`, `${PASSES}?after=7`]);
  });

  it.each([
    ['a key of the wrong type', { authenticated: 'sí', passwordSet: true }],
    ['a missing key', { authenticated: true }],
  ])('refuses a success reply with %s instead of handing it to a page', async (_case, body) => {
    const server = new FakeAdminServer();
    server.answer('GET /api/admin/session', 200, body);
    const refused = new AdminApi(server.http).session();
    // Both expectations await the same promise, so one request is checked for its error class and
    // for its message.
    await expect(refused).rejects.toBeInstanceOf(AdminApiError);
    await expect(refused).rejects.toThrow('El servidor respondió con datos que esta página no entiende');
  });

  it("gives a refusal's Spanish text, and tells the app when the session is gone", async () => {
    const server = new FakeAdminServer();
    server.answer('GET /api/admin/stores', 401, { error: 'Sesión vencida' });
    const api = new AdminApi(server.http);
    // Counts the handler's runs: the 401 must trigger it once, in addition to rejecting the call.
    let lost = 0;
    api.setSessionLostHandler(() => (lost += 1));
    await expect(api.stores()).rejects.toMatchObject({ status: 401, message: 'Sesión vencida' });
    expect(lost).toBe(1);
  });
});
