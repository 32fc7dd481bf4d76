/*
 * Exercises the gate against a server the test can stop and restart, along with the messages shown
 * when a sync or a printer search fails. Each test pairs a fresh terminal, acts through the page
 * objects, and then looks at the screen or at the scans the server recorded. Scan counts are taken
 * before the first scan, so the checks concern only what the test added. One test holds back a
 * network request to keep a scan running for as long as it needs.
 */
import { describe, expect, it } from 'vitest';
import { saveScreen } from './support/browser';
import { setNativeFailure } from './support/fake-native';
import { isOnTop, textLineCount } from './support/layout';
import { GatePage, WorkspacePage } from './support/pages';
import { browserSession } from './support/session';
import { pairTerminal } from './support/terminal';
import type { Terminal } from './support/terminal';

const session = browserSession();

/** A terminal paired with its own server by typed code, on the gate tab. */
async function pairedTerminal(): Promise<Terminal> {
  const terminal = await session.startTerminal();
  await pairTerminal(terminal);
  return terminal;
}

async function serverScans(t: Terminal) {
  return t.server.current.repository.recentScans('lumeth', 'rally-verdal-demo', 80);
}

describe('gate against the pass server', () => {
  it('sends the scan type and the zone text, also once the zone field is hidden', async () => {
    const t = await pairedTerminal();
    const gate = new GatePage(t.page);

    const before = (await serverScans(t)).length;
    await gate.scanTypeChip('Zona / VIP').click();
    // The surrounding spaces are deliberate: the server must record the zone as "VIP Norte",
    // without them.
    await gate.zoneField.fill('  VIP Norte ');
    await gate.typeCode('K7N-3X5-P9Q');
    // Waits for the first scan to reach the server, so that the order of the two scans is settled
    // before the second is typed.
    await expect.poll(async () => (await serverScans(t)).length).toBe(before + 1);
    await t.page.locator('[role="status"][data-tone="allowed"]').waitFor();

    await gate.scanTypeChip('Check-In Puerta').click();
    // The field is gone from the page, yet its text still goes out with the check-in below.
    expect(await gate.zoneField.count()).toBe(0);
    await gate.typeCode('P9K2M4X7Q');
    await expect.poll(async () => (await serverScans(t)).length).toBe(before + 2);
    // The list is newest first, so the later check-in comes before the zone scan.
    const [checkIn, zone] = await serverScans(t);
    expect(zone).toMatchObject({ passCode: 'K7N3X5P9Q', scanType: 'ZONE_ACCESS', zoneLabel: 'VIP Norte' });
    expect(checkIn).toMatchObject({ passCode: 'P9K2M4X7Q', scanType: 'CHECK_IN', zoneLabel: 'VIP Norte' });
  });

  it('checks in offline, queues the scan, and replays it on "Sincronizar"', async () => {
    const terminal = await pairedTerminal();
    const { page, server } = terminal;
    const gate = new GatePage(page);
    const workspace = new WorkspacePage(page);
    const before = (await serverScans(terminal)).length;

    await server.stop();
    await gate.typeCode('P9K-2M4-X7Q');
    const card = await gate.readCard('Acceso permitido');
    expect(card).toMatchObject({ tone: 'allowed', offline: true });
    await workspace.queueBanner.waitFor();
    expect(await workspace.queueBanner.textContent()).toBe(
      '1 escaneo(s) en cola offline — toca Sincronizar al recuperar red.',
    );
    await saveScreen(page, 'gate-offline');

    await server.restart();
    await workspace.syncButton.click();
    // The banner leaves the page only when the queue is empty, so the server's list is read after
    // the replay.
    await workspace.queueBanner.waitFor({ state: 'detached' });
    expect(await workspace.syncButton.isEnabled()).toBe(true);
    const scans = await serverScans(terminal);
    // Exactly one more scan: the replay must neither lose the check-in nor record it twice.
    expect(scans).toHaveLength(before + 1);
    expect(scans[0]).toMatchObject({ passCode: 'P9K2M4X7Q', scanType: 'CHECK_IN', resultStatus: 'ALLOWED' });
    expect(await workspace.errorBanner.count()).toBe(0);
  });

  it('shows a failed sync in the error banner while the server is down', async () => {
    const terminal = await pairedTerminal();
    const { page, server } = terminal;
    const workspace = new WorkspacePage(page);

    await server.stop();
    await workspace.syncButton.click();
    await workspace.errorBanner.waitFor();
    // Only the start of the message is fixed; what follows the colon is left open.
    expect(await workspace.errorBanner.textContent()).toMatch(/^Sin conexión con servidor: /);
    await saveScreen(page, 'workspace-sync-error');
  });

  it('still takes the keyboard submit of the code field while an online scan runs', async () => {
    const terminal = await pairedTerminal();
    const { page } = terminal;
    const gate = new GatePage(page);
    let scans = 0;
    let release: () => void = () => undefined;
    // The executor runs at once, so release already points to the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the first scan request until release is called and lets later ones through. Each
    // request is counted before the wait, so the test can see the second arrive while the first is
    // still pending.
    await page.route('**/api/pass/scan', async (route) => {
      scans += 1;
      if (scans === 1) await held;
      await route.continue();
    });

    await gate.typeCode('P9K-2M4-X7Q');
    await gate.validatingButton.waitFor();
    expect(await gate.validateButton.isDisabled()).toBe(true);
    // The button is disabled during the scan, but Enter in the field must still submit, which
    // raises the count to 2.
    await gate.manualField.press('Enter');
    await expect.poll(() => scans).toBe(2);
    // Without this the first request would stay pending and the gate would not settle.
    release();
    await gate.cameraButton.waitFor();
  });

  it('shows a failed printer search when the printer sheet opens', async () => {
    const terminal = await pairedTerminal();
    const { page } = terminal;
    const workspace = new WorkspacePage(page);
    // The search runs when the sheet opens, so the failure has to be in place before the click.
    await setNativeFailure(page, 'listBondedPrinters', 'Bluetooth apagado');
    await workspace.printerButton.click();
    await workspace.printerSheet.waitFor();
    const message = workspace.message('No se pudo buscar impresoras: Bluetooth apagado');
    await message.waitFor();
    // Being in the page is not enough, since the open sheet could cover the message; the check is
    // repeated until it lies on top.
    await expect.poll(() => isOnTop(message)).toBe(true);
    expect(
      await textLineCount(workspace.printerSheet.getByText('Impresora Térmica 58mm', { exact: true })),
    ).toBe(1);
    await saveScreen(page, 'printer-search-failed');
    expect(terminal.pageErrors).toEqual([]);
  });
});
