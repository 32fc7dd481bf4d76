/*
 * Checks what unpairing does with a scan still waiting in the offline queue. Both tests start from
 * the same helper, which queues one check-in with the server stopped and leaves the confirmation
 * dialog open. They then part ways: one brings the server back so that the scan can be sent, the
 * other leaves it down so that sending fails.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreen } from './support/browser';
import { GatePage, PairingPage, WorkspacePage } from './support/pages';
import { browserSession } from './support/session';
import { pairTerminal, type Terminal } from './support/terminal';

const session = browserSession();

/**
 * The locator is resolved at each use, so one constant serves for the dialog both before it is
 * cancelled and after it is reopened.
 */
function unpairDialog(page: Page) {
  return page.getByRole('dialog', { name: '¿Desvincular este terminal?' });
}

/** A paired terminal with one check-in waiting in its offline queue, on the capacity tab. */
async function withQueuedScan(): Promise<{ terminal: Terminal; workspace: WorkspacePage }> {
  const terminal = await session.startTerminal();
  const workspace = await pairTerminal(terminal);
  // Stopping comes after pairing, which needs the running server for its code and for the passes
  // the offline decision relies on.
  await terminal.server.stop();
  const gate = new GatePage(terminal.page);
  await gate.typeCode('P9K-2M4-X7Q');
  // The chip shows the scan was decided without the server; leaving the tab earlier could outrun
  // it.
  await gate.card.getByText('OFFLINE', { exact: true }).waitFor();
  await workspace.openTab('Aforo');
  await terminal.page.getByRole('button', { name: 'Desvincular Terminal', exact: true }).click();
  return { terminal, workspace };
}

describe('"Desvincular Terminal"', () => {
  it('asks first, names the queued scans, and sends them before unpairing', async () => {
    const { terminal } = await withQueuedScan();
    const { page, server } = terminal;
    const dialog = unpairDialog(page);
    await dialog
      .getByText('Hay 1 escaneo(s) en cola offline. Se enviarán al servidor antes de desvincular.', {
        exact: true,
      })
      .waitFor();
    await saveScreen(page, 'unpair-confirm');
    await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave the queued scan in place.
    expect(await new WorkspacePage(page).queueBanner.count()).toBe(1);

    // The server returns on the same port and database, so the terminal's pairing still holds.
    await server.restart();
    await page.getByRole('button', { name: 'Desvincular Terminal', exact: true }).click();
    await dialog.getByRole('button', { name: 'Enviar y desvincular', exact: true }).click();
    await new PairingPage(page).scanButton.waitFor();
    const stored = await server.current.repository.findPass('P9K2M4X7Q');
    // The check-in was made offline, so this status can only come from the queue being sent.
    expect(stored?.status).toBe('CHECKED_IN');
  });

  it('says what could not be sent and unpairs only when told again', async () => {
    const { terminal } = await withQueuedScan();
    const { page } = terminal;
    const dialog = unpairDialog(page);
    await dialog.getByRole('button', { name: 'Enviar y desvincular', exact: true }).click();
    await dialog
      .getByRole('alert')
      .getByText(/^No se pudieron enviar 1 escaneo\(s\) en cola/)
      .waitFor();
    await saveScreen(page, 'unpair-unsent');
    // The alert is already up, so the attempt has ended and the terminal must still be paired.
    expect(await new PairingPage(page).scanButton.count()).toBe(0);
    await dialog.getByRole('button', { name: 'Desvincular igual', exact: true }).click();
    await new PairingPage(page).scanButton.waitFor();
  });
});
