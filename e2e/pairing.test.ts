/*
 * Drives the pairing screen by typed code, by scanned link and by a link opened from outside,
 * against a local server that mints the codes. Each test starts a terminal of its own, acts
 * through the page objects, and then checks what the operator sees. Where pairing should or should
 * not have happened, the server's device list is the final proof. Refused, cancelled and failed
 * attempts must leave the terminal as it was.
 */
import { describe, expect, it } from 'vitest';
import { saveScreen } from './support/browser';
import { textLineCount } from './support/layout';
import { queueScans, sendFromNative } from './support/fake-native';
import { GatePage, PairingPage, WorkspacePage } from './support/pages';
import { browserSession } from './support/session';

const session = browserSession();

describe('pairing screen against the local pass server', () => {
  it('pairs by typed code with the server address prefilled from the page', async () => {
    const terminal = await session.startTerminal();
    const { page, server } = terminal;
    const pairing = new PairingPage(page);
    const workspace = new WorkspacePage(page);
    // The code is minted straight on the server, as a store would hand it out, so the page has no
    // knowledge of it until it is typed.
    const minted = await server.current.mintPairingCode();

    // The handset is narrow: the manual button's label must stay on one line beside its icon.
    expect(await textLineCount(pairing.manualButton)).toBe(1);
    await pairing.manualButton.click();
    // The operator has to type just the code when the page was opened from the pass server itself.
    expect(await pairing.urlField.inputValue()).toBe(server.url);
    await pairing.codeField.fill(minted.code);
    // Named after the device unless the operator types another name.
    expect(await page.getByLabel('Nombre del terminal').inputValue()).toBe('E2E Handset ICE1');
    await saveScreen(page, 'pairing-manual');
    await pairing.pairButton.click();

    // The gate's idle box appears once pairing is through, so the app bar and the device list can
    // be read without further waiting.
    await new GatePage(page).idleBox.waitFor();
    expect(await workspace.appBar.getByText('Rally Verdal 2026', { exact: true }).isVisible()).toBe(true);
    expect(await workspace.appBar.getByText('E2E Handset ICE1', { exact: true }).isVisible()).toBe(true);
    const devices = await server.current.repository.listDevices('lumeth');
    expect(devices).toHaveLength(1);
    await saveScreen(page, 'workspace-paired');
  });

  // The first two texts do not have the form of a code and get the message about an invalid code
  // or QR. The third has the right form but was not minted, so it gets a different message.
  it.each([
    { typed: 'ABC', error: 'Código o QR de vinculación inválido' },
    { typed: '', error: 'Código o QR de vinculación inválido' },
    { typed: '123456', error: 'Código de vinculación no válido' },
  ])('shows the error box for the code "$typed" and keeps the typed texts', async ({ typed, error }) => {
    const terminal = await session.startTerminal();
    const { page, server } = terminal;
    const pairing = new PairingPage(page);

    await pairing.pairManually(server.url, typed);
    await pairing.errorBox.getByText(error, { exact: true }).waitFor();
    // A wrong digit should be correctable in place, so a refusal must clear neither field.
    expect(await pairing.codeField.inputValue()).toBe(typed);
    expect(await pairing.urlField.inputValue()).toBe(server.url);
    // The button must be usable again after the failed attempt, or the operator could not retry.
    expect(await pairing.pairButton.isEnabled()).toBe(true);
    // One picture of the error box is enough, so the other two cases skip it.
    if (typed === '123456') await saveScreen(page, 'pairing-error');

    // Hiding and showing the manual section keeps both texts.
    await pairing.manualButton.click();
    expect(await pairing.pairButton.count()).toBe(0);
    await pairing.manualButton.click();
    expect(await pairing.codeField.inputValue()).toBe(typed);
  });

  it('pairs from a scanned pairing link; a cancelled scan does nothing', async () => {
    const terminal = await session.startTerminal();
    const { page, server } = terminal;
    const pairing = new PairingPage(page);
    const minted = await server.current.mintPairingCode();

    // A null in the queue stands for a scan the operator cancelled. It must be queued before the
    // click, because the fake scanner answers from this queue.
    await queueScans(page, null);
    await pairing.scanButton.click();
    expect(await pairing.errorBox.count()).toBe(0);

    // The same button is used again, which also shows that the cancelled scan did not leave the
    // screen waiting.
    await queueScans(page, minted.link);
    await pairing.scanButton.click();
    await new GatePage(page).idleBox.waitFor();
  });

  it('shows a failing camera scanner to the operator and stays as it was', async () => {
    // The failure text given here must reappear at the end of the message below, so the operator
    // reads the cause and not just that something failed.
    const terminal = await session.startTerminal({ native: { failures: { scanQrCode: 'cámara ocupada' } } });
    const { page } = terminal;
    const pairing = new PairingPage(page);

    await pairing.scanButton.click();
    await pairing.message('No se pudo abrir el escáner: cámara ocupada').waitFor();
    await saveScreen(page, 'pairing-scanner-failed');
    // A scanner failure is shown as a message; the error box is kept for codes that were refused.
    expect(await pairing.errorBox.count()).toBe(0);
    expect(await pairing.scanButton.isEnabled()).toBe(true);
    expect(terminal.pageErrors).toEqual([]);
  });

  it('asks before a pairing link re-pairs a terminal that is already paired', async () => {
    const terminal = await session.startTerminal();
    const { page, server } = terminal;
    const workspace = new WorkspacePage(page);
    const gate = new GatePage(page);
    // Demo mode pairs the terminal without registering a device, which is why the server's list
    // can be expected to be empty further down.
    await new PairingPage(page).demoButton.click();
    await gate.idleBox.waitFor();
    const minted = await server.current.mintPairingCode();

    await sendFromNative(page, 'onDeepLink', minted.link);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(
      await dialog.getByRole('heading', { name: '¿Vincular con otra tienda?', exact: true }).isVisible(),
    ).toBe(true);
    expect(
      await dialog
        .getByText('Se abrió un enlace de vinculación. Este terminal dejará su vinculación actual.', {
          exact: true,
        })
        .isVisible(),
    ).toBe(true);
    // The dialog names the server and the event, so the operator can tell where the link leads
    // before giving up the present pairing.
    expect(await dialog.getByText(server.url, { exact: true }).isVisible()).toBe(true);
    expect(await dialog.getByText('Rally Verdal 2026', { exact: true }).isVisible()).toBe(true);
    await saveScreen(page, 'pending-pairing-link');
    await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(
      await workspace.appBar.getByText('Modo Demo · Puerta Principal', { exact: true }).isVisible(),
    ).toBe(true);
    // Opening the link and cancelling must not use up the code: no device exists yet, and the same
    // link is sent again below and has to work.
    expect(await server.current.repository.listDevices('lumeth')).toHaveLength(0);

    await sendFromNative(page, 'onDeepLink', minted.link);
    await dialog.getByRole('button', { name: 'Vincular', exact: true }).click();
    // The exact match matters: "Modo Demo · Puerta Principal" does not satisfy it, so this waits
    // until the demo label has really been replaced.
    await workspace.appBar.getByText('Puerta Principal', { exact: true }).waitFor();
    expect(await server.current.repository.listDevices('lumeth')).toHaveLength(1);
  });
});
