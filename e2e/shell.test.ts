/*
 * Drives the terminal app in a real browser from start-up through pairing to the demo workspace,
 * and checks what the user sees when images or script chunks fail to load. Each test takes its own
 * terminal from the shared session, acts through the page objects and saves screenshots along the
 * way. Failures are staged by aborting requests that match a glob, which has to be in place before
 * the page is first opened. `isVisible()` and `count()` answer at once without waiting, so a
 * `waitFor()` on some landmark comes before them to settle the screen.
 */
import { describe, expect, it } from 'vitest';
import { axeFindings } from './support/axe';
import { saveScreen } from './support/browser';
import { GatePage, PairingPage, WorkspacePage } from './support/pages';
import { browserSession } from './support/session';

const session = browserSession();

describe('shell and home gate', () => {
  it('first start shows the loading screen, then the pairing screen', async () => {
    // The 1500 ms delay keeps the loading screen up long enough for the checks and the screenshot
    // below; with a quick answer it could be gone before they run.
    const terminal = await session.startTerminal({ native: { deviceInfoDelayMs: 1500 } });
    const { page } = terminal;
    const pairing = new PairingPage(page);

    await page.getByRole('progressbar').waitFor();
    await expect(page.getByRole('img', { name: 'zavik' }).isVisible()).resolves.toBe(true);
    expect(await pairing.subtitle.isVisible()).toBe(false);
    await saveScreen(page, 'loading');

    await pairing.subtitle.waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    for (const button of [pairing.scanButton, pairing.manualButton, pairing.demoButton]) {
      expect(await button.isEnabled()).toBe(true);
    }
    expect(await pairing.pairButton.count()).toBe(0);
    await saveScreen(page, 'pairing');
  });

  it('demo mode opens the workspace, survives a reload, and unpairing goes back to pairing', async () => {
    const terminal = await session.startTerminal();
    const { page } = terminal;
    const pairing = new PairingPage(page);
    const workspace = new WorkspacePage(page);
    const gate = new GatePage(page);

    await pairing.demoButton.click();
    await gate.idleBox.waitFor();
    // The whole text is compared, so the demo data has to start with one of its three passes
    // already inside.
    expect(await gate.idleBox.textContent()).toBe(
      'Listo para escanear pases zavik en Rally Verdal 2026. (1/3 adentro)',
    );
    expect(await workspace.appBar.getByText('Rally Verdal 2026', { exact: true }).isVisible()).toBe(true);
    expect(
      await workspace.appBar.getByText('Modo Demo · Puerta Principal', { exact: true }).isVisible(),
    ).toBe(true);
    for (const label of ['Puerta', 'Registro', 'Aforo'] as const) {
      expect(await workspace.tab(label).isVisible()).toBe(true);
    }
    expect(await workspace.tab('Puerta').getAttribute('aria-current')).toBe('page');
    expect(await workspace.queueBanner.count()).toBe(0);
    expect(await workspace.errorBanner.count()).toBe(0);
    await saveScreen(page, 'workspace-demo-gate');

    // A reload keeps the browser context's storage. The idle box must come back without another
    // click on the demo button, which shows that the pairing was stored.
    await page.reload();
    await gate.idleBox.waitFor();

    await workspace.openTab('Aforo');
    await page.getByRole('button', { name: 'Desvincular Terminal', exact: true }).click();
    // The search is limited to the dialog and exact, because a loose match on "Desvincular" would
    // also fit the "Desvincular Terminal" button that opened it.
    await page
      .getByRole('dialog', { name: '¿Desvincular este terminal?' })
      .getByRole('button', { name: 'Desvincular', exact: true })
      .click();
    await pairing.subtitle.waitFor();
    expect(await pairing.demoButton.isEnabled()).toBe(true);

    // This second reload shows that unpairing also cleared what was stored, not just the screen in
    // memory.
    await page.reload();
    await pairing.subtitle.waitFor();
  });

  it('falls back to the word "zavik" and the amber badge when the images cannot be loaded', async () => {
    // `open: false` leaves the first navigation to the test, so the route below is active before
    // any image is requested.
    const terminal = await session.startTerminal({ open: false, native: { deviceInfoDelayMs: 800 } });
    const { page, server } = terminal;
    await page.route('**/assets/images/{logo-dark,symbol-512}.png', (route) => route.abort());
    await page.goto(`${server.url}/`);
    await page.getByRole('progressbar').waitFor();
    await page.getByText('zavik', { exact: true }).waitFor();
    await saveScreen(page, 'loading-without-logo');

    const pairing = new PairingPage(page);
    await pairing.subtitle.waitFor();
    expect(await page.getByText('zavik', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('img', { name: 'zavik' }).count()).toBe(0);

    await pairing.demoButton.click();
    const workspace = new WorkspacePage(page);
    await workspace.appBar.getByText('Rally Verdal 2026', { exact: true }).waitFor();
    const symbol = workspace.appBar.getByRole('img', { name: 'zavik' });
    // An `img` element would have the same role and name, so the tag name is what tells the drawn
    // fallback from the picture file. The colour below is #f59e0b in hex: f5 = 245, 9e = 158, 0b =
    // 11.
    expect(await symbol.evaluate((node) => node.tagName.toLowerCase())).toBe('svg');
    expect(await symbol.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(245, 158, 11)');
  });

  it('keeps each tab mounted: the gate keeps its typed code across tab switches', async () => {
    const terminal = await session.startTerminal();
    const { page } = terminal;
    const workspace = new WorkspacePage(page);
    const gate = new GatePage(page);
    await new PairingPage(page).demoButton.click();

    await gate.manualField.fill('P9K-2M4');
    await workspace.openTab('Registro');
    // False here means hidden or absent alike; the value read after returning to the tab is what
    // proves the typed code was kept.
    expect(await gate.manualField.isVisible()).toBe(false);
    expect(await workspace.tab('Registro').getAttribute('aria-current')).toBe('page');
    await saveScreen(page, 'workspace-demo-register');
    await workspace.openTab('Aforo');
    await saveScreen(page, 'workspace-demo-capacity');
    await workspace.openTab('Puerta');
    expect(await gate.manualField.inputValue()).toBe('P9K-2M4');

    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreen(page, 'workspace-desktop');
  });

  it('says so when the code behind the loading screen cannot be fetched; "Reintentar" starts it once it can', async () => {
    const terminal = await session.startTerminal({ open: false });
    const { page, server } = terminal;
    // A first start with no server reachable past the first script and nothing cached yet.
    await page.route('**/assets/terminal-start-*.js', (route) => route.abort());
    await page.goto(`${server.url}/`);
    await page.getByRole('heading', { name: 'No se pudo cargar la aplicación', level: 1 }).waitFor();
    expect(await page.getByRole('alert').textContent()).not.toBe('');
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await axeFindings(page)).toEqual([]);
    await saveScreen(page, 'load-failed');

    // The pattern must equal the one given to `route`, and this must come before the click, or the
    // retry would be aborted too.
    await page.unroute('**/assets/terminal-start-*.js');
    await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await new PairingPage(page).subtitle.waitFor();
    expect(terminal.pageErrors).toEqual([]);
  });

  it('a workspace that cannot be fetched gives the same Reintentar screen, not a blank page', async () => {
    const terminal = await session.startTerminal({ open: false });
    const { page, server } = terminal;
    // Only the workspace chunk is blocked, so pairing still loads and the failure appears after
    // the demo button is clicked.
    await page.route('**/assets/PosWorkspace-*.js', (route) => route.abort());
    await page.goto(`${server.url}/`);
    await new PairingPage(page).demoButton.click();
    await page.getByRole('heading', { name: 'No se pudo cargar la aplicación', level: 1 }).waitFor();

    await page.unroute('**/assets/PosWorkspace-*.js');
    await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
    // The retry leads straight to the gate, with no second click on the demo button.
    await new GatePage(page).idleBox.waitFor();
    expect(terminal.pageErrors).toEqual([]);
  });
});
