/*
 * Checks that a paired terminal fetches changes by itself and shows how old its data is. The
 * browser clock is under the test's control, so minutes pass at once, while the server runs in
 * real time and is changed or stopped directly.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreen } from './support/browser';
import { RegisterPage, WorkspacePage } from './support/pages';
import { browserSession } from './support/session';
import { pairTerminal } from './support/terminal';

const session = browserSession();

/**
 * Records each state request as 'full' when it has no since parameter and as 'changes' otherwise.
 * It hears only requests made after the call, so calling it once pairing is done keeps the pairing
 * traffic out.
 */
function stateRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/pass/state')
      seen.push(url.searchParams.get('since') === null ? 'full' : 'changes');
  });
  return seen;
}

describe('background sync against the local pass server', () => {
  it('brings a change made elsewhere without a tap, and warns when the data grows old', async () => {
    const terminal = await session.startTerminal({ open: false });
    const { page, server } = terminal;
    // The page's timers and clock move only when the test says.
    await page.clock.install();
    await page.goto(server.url);
    const workspace: WorkspacePage = await pairTerminal(terminal);
    const requests = stateRequests(page);
    await workspace.openTab('Registro');
    const register = new RegisterPage(page);
    await register.row('Irene Calvet').getByText('PAGO PEND.', { exact: true }).waitFor();

    // Approved at the back office: the terminal is not told.
    await server.current.repository.approvePayment('lumeth', 'R4M8T2W6Z', new Date().toISOString());
    await page.clock.runFor(30_000);
    await register.row('Irene Calvet').getByText('LISTO', { exact: true }).waitFor();
    // Thirty seconds bring exactly one request, and it asks for changes only.
    expect(requests).toEqual(['changes']);

    await workspace.openTab('Puerta');
    await page.getByText('Datos de hace menos de 1 min', { exact: true }).waitFor();
    await server.stop();
    // With the server gone no sync can renew the data, so its age adds up: 2 minutes here, then 4
    // more make the 6 in the warning.
    await page.clock.runFor(2 * 60_000);
    await page.getByText('Datos de hace 2 min', { exact: true }).waitFor();
    await page.clock.runFor(4 * 60_000);
    const warning = page.locator('[data-stale]');
    await warning
      .getByText('Datos de hace 6 min · sin sincronizar, revise la conexión', { exact: true })
      .waitFor();
    await saveScreen(page, 'gate-stale-data');
  });
});
