import { describe, expect, it } from 'vitest';
import { saveScreen } from './support/browser';
import { RegisterPage, WorkspacePage } from './support/pages';
import { browserSession } from './support/session';
import { pairTerminal } from './support/terminal';

const session = browserSession();

describe('a touch screen', () => {
  it('leaves no tooltip on screen after tapping the app bar and a register row', async () => {
    const terminal = await session.startTerminal({ handset: { touch: true } });
    const { page } = terminal;
    const workspace = await pairTerminal(terminal);
    const tooltips = page.getByRole('tooltip');

    await workspace.printerButton.tap();
    await workspace.printerSheet.waitFor();
    await page.keyboard.press('Escape');
    await workspace.printerSheet.waitFor({ state: 'hidden' });
    await workspace.syncButton.tap();
    await workspace.openTab('Registro');
    const register = new RegisterPage(page);
    await register.row('Nora Belcastro').getByRole('button', { name: 'Imprimir gafete 58mm' }).tap();
    await page.getByRole('button', { name: 'Listo', exact: true }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Longer than any tooltip's own delays: a tooltip shown now would stay.
    await page.waitForTimeout(1800);
    expect(await tooltips.count()).toBe(0);
    await saveScreen(page, 'touch-no-tooltip');
  });

  it('still names an icon for a mouse pointer, and hides it when the pointer leaves', async () => {
    const terminal = await session.startTerminal();
    const workspace = new WorkspacePage(terminal.page);
    await pairTerminal(terminal);
    await workspace.printerButton.hover();
    await terminal.page.getByRole('tooltip', { name: 'Impresora 58mm' }).waitFor();
    await terminal.page.mouse.move(180, 400);
    await terminal.page.getByRole('tooltip').waitFor({ state: 'detached' });
  });
});
