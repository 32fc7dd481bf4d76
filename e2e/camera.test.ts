/*
 * Tests the web app as it runs in an ordinary browser: reading QR codes with the camera, its own
 * device id, and pairing from a link in the page address. Camera tests show the terminal a chosen
 * QR text, or none, and then check what reached the server. Their terminals are collected in a
 * module list that afterEach closes, while servers and the other terminals come from the shared
 * session helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pairingPageLink } from '../server/admin/pairing-qr-text';
import { saveScreen } from './support/browser';
import { startCameraTerminal } from './support/camera-terminal';
import type { CameraTerminal } from './support/camera-terminal';
import { GatePage, PairingPage } from './support/pages';
import { browserSession } from './support/session';

const session = browserSession();
/**
 * Holds the camera terminals of the current test; cameraTerminal adds to it and afterEach empties
 * it.
 */
let running: CameraTerminal[] = [];

afterEach(async () => {
  const closing = running;
  // The list is cleared before the closing is awaited, so a failure to close does not carry old
  // terminals into the next test.
  running = [];
  await Promise.all(closing.map((terminal) => terminal.close()));
});

/**
 * Camera tests should start terminals through this wrapper, since a terminal started directly
 * would not be closed by the hook above.
 */
async function cameraTerminal(...args: Parameters<typeof startCameraTerminal>): Promise<CameraTerminal> {
  const terminal = await startCameraTerminal(...args);
  running.push(terminal);
  return terminal;
}

/** Pairs by typed code, so that the camera is left for the gate. */
async function pairByCode(page: CameraTerminal['page'], serverUrl: string, code: string): Promise<GatePage> {
  await new PairingPage(page).pairManually(serverUrl, code);
  const gate = new GatePage(page);
  // The idle box belongs to the gate, so its appearance shows that the claim succeeded.
  await gate.idleBox.waitFor();
  return gate;
}

function scannerView(page: CameraTerminal['page']) {
  return page.getByRole('dialog', { name: 'Escáner de QR' });
}

describe('the camera view of the browser', () => {
  it('reads a pass sticker at the gate and sends its address as the scan', async () => {
    const server = await session.startServer();
    const pass = await server.current.repository.findPass('P9K2M4X7Q');
    // Stops with a clear message if the demo data changes, and narrows the type for the lines
    // below.
    if (pass === null) throw new Error('demo pass missing');
    const terminal = await cameraTerminal(server, { qrText: pass.qrUrl });
    const gate = await pairByCode(terminal.page, server.url, (await server.current.mintPairingCode()).code);

    await gate.cameraButton.click();
    // Reading the picture takes time, so the count is polled for up to 15 seconds. One scan is
    // expected, although the code stays in front of the camera.
    await expect.poll(() => terminal.scanBodies.length, { timeout: 15000 }).toBe(1);
    // The terminal sends the sticker's full address as read; it does not cut out the pass code
    // first.
    expect(terminal.scanBodies[0]?.codeOrQr).toBe(pass.qrUrl);
    await scannerView(terminal.page).waitFor({ state: 'detached' });
    await saveScreen(terminal.page, 'camera-gate-read');
  });

  it('pairs an unpaired terminal by reading the pairing QR code', async () => {
    const server = await session.startServer();
    const minted = await server.current.mintPairingCode();
    const terminal = await cameraTerminal(server, { qrText: minted.link });

    await new PairingPage(terminal.page).scanButton.click();
    await new GatePage(terminal.page).idleBox.waitFor({ timeout: 15000 });
    expect(await server.current.repository.listDevices('lumeth')).toHaveLength(1);
  });

  it('pairs by reading the web-app address QR code that the console and the back office draw', async () => {
    const server = await session.startServer();
    const minted = await server.current.mintPairingCode();
    // Unlike the bare link in the test before, this text is a web address that wraps the link, and
    // the terminal has to unwrap it.
    const terminal = await cameraTerminal(server, { qrText: pairingPageLink(server.url, minted.link) });

    await new PairingPage(terminal.page).scanButton.click();
    await new GatePage(terminal.page).idleBox.waitFor({ timeout: 15000 });
    expect(await server.current.repository.listDevices('lumeth')).toHaveLength(1);
  });

  it('"Cancelar" closes the view and the camera, and sends nothing', async () => {
    const server = await session.startServer();
    // With no QR code in the picture the view cannot finish by itself and stays open until it is
    // cancelled.
    const terminal = await cameraTerminal(server, { qrText: null });
    const gate = await pairByCode(terminal.page, server.url, (await server.current.mintPairingCode()).code);

    await gate.cameraButton.click();
    const view = scannerView(terminal.page);
    await view.getByText('Apunte al código QR', { exact: true }).waitFor();
    // The view shows the camera's live picture while it reads.
    await expect
      .poll(() => view.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    await saveScreen(terminal.page, 'camera-view');
    await view.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await view.waitFor({ state: 'detached' });
    // The element must be gone, not merely hidden.
    expect(await terminal.page.locator('video').count()).toBe(0);
    await gate.idleBox.waitFor();
    expect(terminal.scanBodies).toEqual([]);
  });

  it('tells the operator in Spanish when camera access is refused', async () => {
    const server = await session.startServer();
    const terminal = await cameraTerminal(server, { qrText: null, permission: 'deny' });
    const pairing = new PairingPage(terminal.page);

    await pairing.scanButton.click();
    await pairing.message('No se pudo abrir el escáner: permiso de cámara denegado').waitFor();
    // The refusal is told on the pairing screen itself, with no scanner view left open over it.
    expect(await scannerView(terminal.page).count()).toBe(0);
    await saveScreen(terminal.page, 'camera-refused');
  });
});

describe('the browser as a device', () => {
  // Capacitor Preferences keeps its web values in localStorage under the "CapacitorStorage."
  // prefix.
  const storedId = (page: CameraTerminal['page']): Promise<string | null> =>
    page.evaluate(() => localStorage.getItem('CapacitorStorage.zavik_device_id'));

  it('keeps one random device id across reloads, and another browser profile has its own', async () => {
    const server = await session.startServer();
    const first = await session.startTerminal({ server, native: false });
    const pairing = new PairingPage(first.page);
    // The storage is read only once the app has drawn its first screen; before that the id may not
    // have been written.
    await pairing.subtitle.waitFor();
    const id = await storedId(first.page);
    // In a browser the id is "web-" followed by 32 hex digits.
    expect(id).toMatch(/^web-[0-9a-f]{32}$/);

    await first.page.reload();
    await pairing.subtitle.waitFor();
    expect(await storedId(first.page)).toBe(id);

    // The same server with a separate browser profile, so only the stored data differs.
    const second = await session.startTerminal({ server, native: false });
    await new PairingPage(second.page).subtitle.waitFor();
    const otherId = await storedId(second.page);
    expect(otherId).toMatch(/^web-[0-9a-f]{32}$/);
    expect(otherId).not.toBe(id);

    // The id goes to the server with the pairing claim.
    await pairByCode(first.page, server.url, (await server.current.mintPairingCode()).code);
    expect(
      (await server.current.repository.listDevices('lumeth')).map((device) => device.reportedId),
    ).toEqual([id]);
  });

  it('pairs from a pairing link in the page address and takes it out of the address bar', async () => {
    const server = await session.startServer();
    const minted = await server.current.mintPairingCode();
    const terminal = await session.startTerminal({
      native: false,
      server,
      path: `/?pair=${encodeURIComponent(minted.link)}#inicio`,
    });

    await new GatePage(terminal.page).idleBox.waitFor();
    expect(new URL(terminal.page.url()).search).toBe('');
    expect(new URL(terminal.page.url()).hash).toBe('#inicio');
    expect(await server.current.repository.listDevices('lumeth')).toHaveLength(1);

    // A reload does not pair again.
    await terminal.page.reload();
    await new GatePage(terminal.page).idleBox.waitFor();
    expect(await server.current.repository.listDevices('lumeth')).toHaveLength(1);
  });

  it('asks before a pairing link in the address moves a paired terminal', async () => {
    const server = await session.startServer();
    const terminal = await session.startTerminal({ native: false, server });
    await pairByCode(terminal.page, server.url, (await server.current.mintPairingCode()).code);
    // A second code is minted because the first was used up by the pairing above.
    const minted = await server.current.mintPairingCode();

    await terminal.page.goto(`${server.url}/?pair=${encodeURIComponent(minted.link)}`);
    const dialog = terminal.page.getByRole('dialog');
    await dialog.getByRole('heading', { name: '¿Vincular con otra tienda?', exact: true }).waitFor();
    // The link leaves the address bar before the operator has answered, so a reload does not
    // depend on the answer.
    expect(new URL(terminal.page.url()).search).toBe('');
    await dialog.getByRole('button', { name: 'Vincular', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog may close before the claim has been recorded, hence the poll. The same browser
    // now counts as two devices, one for each claim.
    await expect.poll(async () => (await server.current.repository.listDevices('lumeth')).length).toBe(2);
  });
});
