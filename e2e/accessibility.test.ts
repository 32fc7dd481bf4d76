/*
 * Drives the terminal app and the back office through their screens in a real browser and runs an
 * accessibility check on each state reached. Each test performs the user's steps, waits for
 * something that only shows once the state is up, then hands the page to expectAccessible. The
 * checks are soft, so findings add up over a walk, while a wait that times out still ends its
 * test. Within a test the steps share one page and one server, so their order matters: earlier
 * scans decide later outcomes, and steps that end the session or stop the server come last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreen } from './support/browser';
import { axeFindings } from './support/axe';
import { adminTab, openAdminPage, setUpAdmin } from './support/admin-pages';
import { startCameraTerminal, type CameraTerminal } from './support/camera-terminal';
import { GatePage, PairingPage, RegisterPage } from './support/pages';
import { browserSession } from './support/session';
import { pairTerminal } from './support/terminal';

const session = browserSession();
/**
 * Closers for what a test opens outside the session helper's terminals and servers; each is pushed
 * right after opening, so it runs even if a later step throws.
 */
let closing: (() => Promise<void>)[] = [];

afterEach(async () => {
  const pending = closing;
  // The list is emptied before the closers are awaited, so one that rejects is not run again after
  // the next test.
  closing = [];
  await Promise.all(pending.map((close) => close()));
});

/**
 * Every state checked is also saved as a 360 × 740 picture under test-results/screens. A failing
 * state does not stop the walk, so one run names every finding.
 */
async function expectAccessible(page: Page, state: string): Promise<void> {
  await saveScreen(page, `a11y-${state}`);
  // The state name sits on both sides of the comparison only so that a failure's diff tells which
  // screen the findings belong to.
  expect.soft({ state, findings: await axeFindings(page) }).toEqual({ state, findings: [] });
}

describe('every screen and state at 360 px has no serious accessibility finding', () => {
  it('the pairing screen, empty and with its manual section and an error', async () => {
    const terminal = await session.startTerminal();
    const pairing = new PairingPage(terminal.page);
    await pairing.scanButton.waitFor();
    await expectAccessible(terminal.page, 'pairing');
    await pairing.pairManually(terminal.server.url, '000000');
    await pairing.errorBox.waitFor();
    await expectAccessible(terminal.page, 'pairing-error');
  });

  it('the workspace: each tab, each outcome card, the sheets and the sticker preview', async () => {
    // The one printer given here is what later steps rely on: its name appears in the
    // printed-badge message and its address in the printer sheet.
    const terminal = await session.startTerminal({
      native: { printers: [{ name: 'Q2i Interna', address: 'AA:BB:CC:00:11:22' }] },
    });
    const { page } = terminal;
    const workspace = await pairTerminal(terminal);
    const gate = new GatePage(page);
    await expectAccessible(page, 'gate-idle');

    // The order is part of the test: the first scan of P9K-2M4-X7Q lets the pass in, so the same
    // code two rows later is refused as already inside.
    for (const [code, message, state] of [
      ['P9K-2M4-X7Q', 'Acceso permitido', 'outcome-allowed'],
      ['R4M-8T2-W6Z', 'PAGO PENDIENTE DE APROBACIÓN', 'outcome-pending'],
      ['P9K-2M4-X7Q', 'YA INGRESÓ (PASS-BACK BLOQUEADO)', 'outcome-refused'],
      ['NO-ES-UN-PASE', 'QR o serial zavik inválido (9 caracteres)', 'outcome-invalid'],
    ] as const) {
      await gate.typeCode(code);
      // Waiting for this outcome's exact message keeps the check from running on the card left by
      // the previous scan.
      await gate.card.getByText(message, { exact: true }).waitFor();
      await expectAccessible(page, state);
    }

    await workspace.openTab('Registro');
    const register = new RegisterPage(page);
    await register.rows.first().waitFor();
    await expectAccessible(page, 'register');

    await register.walkUpButton.click();
    // Matched by pattern because the title goes on after the separator.
    await page
      .getByRole('dialog')
      .getByText(/^Registro Walk-Up · /)
      .waitFor();
    await expectAccessible(page, 'walk-up-sheet');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next step, since later lookups by the bare dialog role
    // would otherwise match it too.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await register.row('Nora Belcastro').getByRole('button', { name: 'Imprimir gafete 58mm' }).click();
    await page.getByRole('dialog').getByText('Gafete impreso (Q2i Interna)', { exact: true }).waitFor();
    await expectAccessible(page, 'sticker-preview');
    await page.getByRole('button', { name: 'Listo', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await workspace.openTab('Aforo');
    await page.getByText('Últimos Escaneos en Puerta', { exact: true }).waitFor();
    await expectAccessible(page, 'capacity');
    await page.getByRole('button', { name: 'Desvincular Terminal', exact: true }).click();
    const unpair = page.getByRole('dialog', { name: '¿Desvincular este terminal?' });
    await unpair.waitFor();
    await expectAccessible(page, 'unpair-dialog');
    // Cancelled, not confirmed: the steps below still need a paired terminal.
    await unpair.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await unpair.waitFor({ state: 'detached' });

    await workspace.printerButton.click();
    await workspace.printerSheet.getByText('AA:BB:CC:00:11:22', { exact: true }).waitFor();
    await expectAccessible(page, 'printer-sheet');
    await page.keyboard.press('Escape');
    // Unlike "detached", "hidden" is met whether the sheet is removed from the page or just no
    // longer visible.
    await workspace.printerSheet.waitFor({ state: 'hidden' });

    // Offline: the card says so, and both banners show.
    await workspace.openTab('Puerta');
    // Nothing restarts the server, so every state that needs it has to come before this line.
    await terminal.server.stop();
    await gate.typeCode('P9K-2M4-X7Q');
    await gate.card.getByText('OFFLINE', { exact: true }).waitFor();
    // A sync with the server stopped fails, which brings up the error banner awaited next.
    await workspace.syncButton.click();
    await workspace.errorBanner.waitFor();
    await expectAccessible(page, 'gate-offline');
  });

  it('the camera view', async () => {
    const server = await session.startServer();
    const camera: CameraTerminal = await startCameraTerminal(server, { qrText: null });
    closing.push(() => camera.close());
    await new PairingPage(camera.page).scanButton.click();
    await camera.page.getByRole('dialog', { name: 'Escáner de QR' }).locator('video').waitFor();
    await expectAccessible(camera.page, 'camera-view');
  });

  it("the back office's pages at phone size", async () => {
    const server = await session.startServer();
    const { context, page } = await openAdminPage(session.browser, true);
    closing.push(() => context.close());
    await setUpAdmin(page, server);
    // Each tab is paired with an element that shows its page has loaded. Locators are lazy, so
    // building them all before any tab is opened is fine; each is looked up only at its waitFor.
    for (const [tab, shown] of [
      ['Vincular terminal', page.getByRole('button', { name: 'Generar código' })],
      ['Terminales', page.getByRole('heading', { level: 2 }).first()],
      ['Pases', page.getByText('Julián Ostera').first()],
      ['Eventos', page.getByLabel('Nombre de la tienda').first()],
      ['En vivo', page.getByText('Últimos escaneos').first()],
      ['Registro', page.getByRole('list', { name: 'Registro de actividad' })],
    ] as const) {
      await adminTab(page, tab);
      await shown.waitFor();
      // The tab label becomes the picture's name: "En vivo" is saved as a11y-admin-en-vivo.
      await expectAccessible(page, `admin-${tab.toLowerCase().replace(/ /g, '-')}`);
    }
    // Signing out comes after the loop because the tabs need the signed-in session; it leads to
    // the login form, the last state checked.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    await expectAccessible(page, 'admin-login');
  });
});
