/*
 * Drives the app in a real browser with touch or mouse input and checks what stays on screen and
 * what reaches the server. Each test starts its own terminal and server with a freshly seeded
 * database and pairs it first, so the pass one test approves is unpaid again in the next. The
 * double tap tests look at the stored pass or its scans as well as the page, because a second
 * action could go through without showing.
 */
import { describe, expect, it } from 'vitest';
import { saveScreen } from './support/browser';
import type { Locator, Page } from 'playwright-core';
import { GatePage, RegisterPage, WorkspacePage, settle } from './support/pages';
import { browserSession } from './support/session';
import { pairTerminal } from './support/terminal';

const session = browserSession();

/** Two taps at the same spot, 250 ms apart: what a hurried thumb does. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The position is measured once, so the second tap hits the same spot even if the first one put
  // another button there. Tapping through the locator would follow the button instead.
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(250);
  await page.touchscreen.tap(x, y);
}

describe('a touch screen', () => {
  it('leaves no tooltip on screen after tapping the app bar and a register row', async () => {
    const terminal = await session.startTerminal({ handset: { touch: true } });
    const { page } = terminal;
    const workspace = await pairTerminal(terminal);
    const tooltips = page.getByRole('tooltip');
    // Longer than any tooltip's own delays: a tooltip shown now would stay.
    const noTooltipStays = async () => {
      await page.waitForTimeout(1800);
      // `count()` reads the page at once without retrying, so the wait before it decides what this
      // proves.
      expect(await tooltips.count()).toBe(0);
    };

    // The handset's back key closes a sheet and gives the focus back to the icon that opened it.
    await workspace.printerButton.tap();
    await workspace.printerSheet.waitFor();
    await page.keyboard.press('Escape');
    // The wait for tooltips has to start after the sheet is gone, since only then is the focus
    // back on the icon.
    await workspace.printerSheet.waitFor({ state: 'hidden' });
    await noTooltipStays();
    await workspace.syncButton.tap();
    await noTooltipStays();
    await workspace.openTab('Registro');
    const register = new RegisterPage(page);
    await register.row('Nora Belcastro').getByRole('button', { name: 'Imprimir gafete 58mm' }).tap();
    // The printer name comes from the fake native side's default print reply, as this test passes
    // no native options.
    await page.getByRole('dialog').getByText('Gafete impreso (Q2i Interna)', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await noTooltipStays();
    await saveScreen(page, 'touch-no-tooltip');
  });

  it('still names an icon for a mouse pointer, and hides it when the pointer leaves', async () => {
    const terminal = await session.startTerminal();
    // Locators are looked up when used, so the page object can be built before the terminal is
    // paired.
    const workspace = new WorkspacePage(terminal.page);
    await pairTerminal(terminal);
    await workspace.printerButton.hover();
    await terminal.page.getByRole('tooltip', { name: 'Impresora 58mm' }).waitFor();
    await terminal.page.mouse.move(180, 400);
    await terminal.page.getByRole('tooltip').waitFor({ state: 'detached' });
  });

  it('approves a payment once from a double tap in the register, and checks nobody in', async () => {
    const terminal = await session.startTerminal({ handset: { touch: true } });
    const { page, server } = terminal;
    const workspace = await pairTerminal(terminal);
    await workspace.openTab('Registro');
    const row = new RegisterPage(page).row('Irene Calvet');
    await doubleTap(page, row.getByRole('button', { name: 'Aprobar pago', exact: true }));
    await row.getByText('LISTO', { exact: true }).waitFor();
    // Past the settle time: anything the second tap started has reached the server by now.
    await settle(page);
    const stored = await server.current.repository.findPass('R4M8T2W6Z');
    // "ISSUED" is the half that shows the second tap did not check her in; "PAID" alone would not
    // tell.
    expect(stored).toMatchObject({ paymentStatus: 'PAID', status: 'ISSUED' });
    await settle(page);
    // A single later tap must still work: the row ignores taps only for a moment.
    await row.getByRole('button', { name: 'Check-In', exact: true }).tap();
    await row.getByText('ADENTRO', { exact: true }).waitFor();
  });

  it('approves and lets in once from a double tap on the gate card', async () => {
    const terminal = await session.startTerminal({ handset: { touch: true } });
    const { page, server } = terminal;
    await pairTerminal(terminal);
    const gate = new GatePage(page);
    await gate.typeCode('R4M-8T2-W6Z');
    await gate.approveButton.waitFor();
    // The card has just appeared and takes no taps yet, so without this wait the first tap could
    // be lost.
    await settle(page);
    await doubleTap(page, gate.approveButton);
    await gate.card.getByText('Acceso permitido', { exact: true }).waitFor();
    // Gives a second approval time to arrive; reading the scans straight away could miss it.
    await page.waitForTimeout(1000);
    const stored = await server.current.repository.findPass('R4M8T2W6Z');
    const scans = await server.current.repository.recentScans('lumeth', stored?.eventId ?? '', 10);
    // Newest first: the scan that showed the card, then one approval that let her in.
    expect(scans.filter((scan) => scan.passCode === 'R4M8T2W6Z').map((scan) => scan.resultStatus)).toEqual([
      'ALLOWED',
      'UNPAID',
    ]);
    // The second tap must not have opened anything over the gate either.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
