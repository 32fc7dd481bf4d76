/*
 * Exercises the register tab: its list and search, approving a payment, checking in, printing a
 * badge, and the layout of its rows. Most tests go through openRegister, which pairs a terminal
 * and waits for the first row; the layout tests start their own so they can set the data or the
 * width. Actions are checked on the row and, where they change a pass, in the server's repository.
 * The layout tests measure the drawn boxes with rowCollisions, which must find nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PassCredential } from '../src/models/pass-models';
import { saveScreen } from './support/browser';
import { readFakeNative } from './support/fake-native';
import { GatePage, RegisterPage, WorkspacePage, settle } from './support/pages';
import type { TestPassServer } from './support/pass-server';
import { browserSession } from './support/session';
import { pairTerminal } from './support/terminal';
import type { Terminal } from './support/terminal';

/**
 * Each value is two colours joined by " / " and is compared as plain text with what readRow
 * returns, so the spacing must match too.
 */
const GREY = 'rgb(226, 232, 240) / rgb(51, 65, 85)';
const GREEN = 'rgb(209, 250, 229) / rgb(6, 95, 70)';
const AMBER = 'rgb(254, 243, 199) / rgb(146, 64, 14)';

const session = browserSession();

async function openRegister(): Promise<{
  register: RegisterPage;
  terminal: Terminal;
  server: TestPassServer;
}> {
  const terminal = await session.startTerminal();
  const { server } = terminal;
  const workspace = await pairTerminal(terminal);
  await workspace.openTab('Registro');
  const register = new RegisterPage(terminal.page);
  // The rows come after the tab opens; without this wait a test could read an empty list.
  await register.rows.first().waitFor();
  return { register, terminal, server };
}

describe('register tab against the local pass server', () => {
  it('lists the passes with their chips and buttons, and searches them', async () => {
    const { register, terminal } = await openRegister();
    expect(await register.names()).toEqual(['Julián Ostera', 'Irene Calvet', 'Nora Belcastro']);
    // The buttons follow the state of the pass: a paid one can check in, a pending one must first
    // be approved, and one already inside can just be printed.
    expect(await register.readRow('Julián Ostera')).toEqual({
      chips: ['PILOTO VIP', 'LISTO'],
      chipColors: [AMBER, GREY],
      buttons: ['Check-In', 'Imprimir gafete 58mm'],
    });
    expect(await register.readRow('Irene Calvet')).toEqual({
      chips: ['ASISTENTE', 'PAGO PEND.'],
      chipColors: [AMBER, GREY],
      buttons: ['Aprobar pago', 'Imprimir gafete 58mm'],
    });
    expect(await register.readRow('Nora Belcastro')).toEqual({
      chips: ['STAFF', 'ADENTRO'],
      chipColors: [AMBER, GREEN],
      buttons: ['Imprimir gafete 58mm'],
    });
    await register.searchField.click();
    await saveScreen(terminal.page, 'register-list');

    // Each query must leave exactly one pass. They vary capitals, outer spaces, dashes, missing
    // accents ("julian") and an accent too many ("OSTERÁ"), and use parts of names, codes and
    // numbers.
    for (const [query, names] of [
      ['julián', ['Julián Ostera']],
      ['  NORA ', ['Nora Belcastro']],
      ['R4M-8T2', ['Irene Calvet']],
      ['r4m8t2w6z', ['Irene Calvet']],
      ['galdor lince', ['Irene Calvet']],
      ['vornak', ['Julián Ostera']],
      ['julian', ['Julián Ostera']],
      ['OSTERÁ', ['Julián Ostera']],
      ['v-10000002', ['Irene Calvet']],
      ['10000001', ['Julián Ostera']],
      ['+58 412 000 0202', ['Irene Calvet']],
      ['0000101', ['Julián Ostera']],
    ] as const) {
      // Fill replaces the whole text, so no query builds on the one before.
      await register.searchField.fill(query);
      // The list follows the field once the typed text is painted.
      await expect.poll(() => register.names()).toEqual(names);
    }
    await register.searchField.fill('nadie con este nombre');
    await terminal.page.getByText('Sin participantes que coincidan.', { exact: true }).waitFor();
    expect(await register.rows.count()).toBe(0);
    await saveScreen(terminal.page, 'register-no-match');
    // An empty field means no filter, so all three passes must come back.
    await register.searchField.fill('');
    await expect.poll(async () => (await register.names()).length).toBe(3);
  });

  it('keeps the search text when switching tabs', async () => {
    const { register, terminal } = await openRegister();
    await register.searchField.fill('nora');
    await expect.poll(() => register.names()).toEqual(['Nora Belcastro']);
    const workspace = new WorkspacePage(terminal.page);
    // Leaving the tab and returning must restore both the text and the list filtered by it, not
    // one without the other.
    await workspace.openTab('Puerta');
    await workspace.openTab('Registro');
    expect(await register.searchField.inputValue()).toBe('nora');
    expect(await register.names()).toEqual(['Nora Belcastro']);
  });

  it('approves a pending payment on the server, then checks the attendee in', async () => {
    const { register, server } = await openRegister();
    await register.row('Irene Calvet').getByRole('button', { name: 'Aprobar pago', exact: true }).click();
    // The chip changes when the approval has gone through; the buttons are read after that, since
    // Check-In takes the place of Aprobar pago.
    await register.row('Irene Calvet').getByText('LISTO', { exact: true }).waitFor();
    expect((await register.readRow('Irene Calvet')).buttons).toEqual(['Check-In', 'Imprimir gafete 58mm']);
    expect((await server.current.repository.findPass('R4M8T2W6Z'))?.paymentStatus).not.toBe('PENDING');

    await settle(register.page);
    await register.row('Irene Calvet').getByRole('button', { name: 'Check-In', exact: true }).click();
    await register.row('Irene Calvet').getByText('ADENTRO', { exact: true }).waitFor();
    expect((await register.readRow('Irene Calvet')).buttons).toEqual(['Imprimir gafete 58mm']);
    const stored = await server.current.repository.findPass('R4M8T2W6Z');
    expect(stored?.status).toBe('CHECKED_IN');
    // The newest scan is first, so scans[0] is the check-in just made. It must be recorded like a
    // scan at the gate, with the zone of this terminal.
    const scans = await server.current.repository.recentScans('lumeth', stored?.eventId ?? '', 5);
    expect(scans[0]).toMatchObject({ passCode: 'R4M8T2W6Z', scanType: 'CHECK_IN', resultStatus: 'ALLOWED' });
    expect(scans[0]?.zoneLabel).toBe('Puerta Principal');
  });

  it('prints a sticker from the list, previews it and reprints it', async () => {
    const { register, terminal } = await openRegister();
    const { page } = terminal;
    await register
      .row('Nora Belcastro')
      .getByRole('button', { name: 'Imprimir gafete 58mm', exact: true })
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await dialog.getByText('Gafete impreso (Q2i Interna)', { exact: true }).waitFor();
    await saveScreen(page, 'register-sticker-preview');
    await dialog.getByRole('button', { name: 'Reimprimir', exact: true }).click();
    await page.getByText('Reimpreso en Q2i Interna', { exact: true }).waitFor();
    const { prints } = await readFakeNative(page);
    expect(prints).toHaveLength(2);
    // The reprint must send the full data again, so both jobs are held to the same fields. The
    // code goes to the printer without dashes, and isTest separates a real badge from the test
    // sticker.
    for (const map of prints) {
      expect(map).toMatchObject({
        storeName: 'Rally Verdal 2026',
        accountCode: 'K7N3X5P9Q',
        holderLabel: 'Nora Belcastro - Control Ruta',
        badgeLabel: 'STAFF',
        isTest: false,
      });
      // A 24-hour time with two digits on each side: "09:05" and "23:59" pass, "9:05" and "24:00"
      // do not.
      expect(map.timestampLabel).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
    }
  });
});

/** Rows that overlap, or a chip or button that reaches outside its row: what the eye sees as clipped. */
function rowCollisions(page: Page): Promise<string[]> {
  // Runs inside the page, where all boxes are measured in one go and so belong to the same layout.
  return page.getByTestId('register-row').evaluateAll((rows) => {
    const found: string[] = [];
    // Sorted from top to bottom, so neighbours in the array are neighbours on screen. The numbers
    // in the messages below count in this order, not in document order.
    const boxes = rows.map((row) => row.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    for (let i = 1; i < boxes.length; i += 1) {
      const [above, below] = [boxes[i - 1], boxes[i]];
      // Half a pixel is allowed for fractional positions: a row ending at 120.3 above one starting
      // at 120 passes, one ending at 120.6 is reported.
      if (above !== undefined && below !== undefined && above.bottom > below.top + 0.5) {
        found.push(`rows ${String(i - 1)} and ${String(i)} overlap`);
      }
    }
    for (const row of rows) {
      const box = row.getBoundingClientRect();
      for (const part of row.querySelectorAll('[data-tag-chip], button')) {
        // A hidden part can have an empty box at the page's corner, which would wrongly count as
        // lying above its row.
        if (!part.checkVisibility()) continue;
        const inner = part.getBoundingClientRect();
        if (inner.top < box.top - 0.5 || inner.bottom > box.bottom + 0.5 || inner.right > box.right + 0.5) {
          // A button that shows just an icon has no text, so its label is used to name it.
          found.push(`"${part.textContent || part.getAttribute('aria-label') || ''}" leaves its row`);
        }
      }
    }
    // Returning texts instead of a yes or no lets a failed comparison say which rows or buttons
    // are wrong.
    return found;
  });
}

describe('register rows at the widths of real handsets', () => {
  it('fit what they hold from 320 to 412 px, also after a sale and a change of width', async () => {
    // The server is started on its own so that the long passes are in its data before the terminal
    // pairs and syncs.
    const server = await session.startServer();
    const { repository } = server.current;
    // Long badges and names: the chips wrap to a line of their own on a narrow screen.
    const [event] = await repository.listEvents('lumeth');
    if (event === undefined) throw new Error('demo event missing');
    // The remainders give every mix of the two states: index 0 is inside and pending, 1 issued and
    // paid, 2 inside and paid, 3 issued and pending. The rows therefore differ in chips and
    // buttons, and so in height. The first code becomes "Q2WAB2CD".
    await repository.insertPasses(
      'lumeth',
      ['Q2W', 'Q3W', 'Q4W', 'Q5W', 'Q6W', 'Q7W'].map((prefix, index) =>
        PassCredential.fromJson({
          code: `${prefix}AB${String(index + 2)}CD`,
          eventId: event.id,
          merchantId: 'lumeth',
          tierId: 'vip',
          tierName: 'Piloto VIP',
          roleBadge: 'PILOTO VIP INVITADO ESPECIAL',
          displayName: `Maximiliano Fernández de la Concepción ${String(index)}`,
          status: index % 2 === 0 ? 'CHECKED_IN' : 'ISSUED',
          paymentStatus: index % 3 === 0 ? 'PENDING' : 'PAID',
        }),
      ),
    );
    const terminal = await session.startTerminal({
      server,
      handset: { viewport: { width: 412, height: 740 } },
    });
    const { page } = terminal;
    const workspace = await pairTerminal(terminal);
    await workspace.openTab('Registro');
    const register = new RegisterPage(page);
    // Counting starts at 0, so this waits for the sixth row; measuring earlier could find too few
    // rows to collide.
    await register.rows.nth(5).waitFor();
    // The list was first drawn while its tab was hidden: its first rows must count too.
    for (const width of [360, 412, 320, 360]) {
      // The widths go down, up and down again, because a row height remembered from a wider screen
      // is too small on a narrow one, where the chips wrap.
      await page.setViewportSize({ width, height: 740 });
      // Rows may take a moment to follow the new width, so the check repeats until no collision is
      // left.
      await expect.poll(() => rowCollisions(page)).toEqual([]);
      await saveScreen(page, `register-rows-${String(width)}`);
    }
    await register.walkUpButton.click();
    await page.getByLabel('Nombre completo *', { exact: true }).fill('Tomás Rivera Montenegro');
    await page.getByRole('button', { name: 'Emitir e Imprimir Gafete 58mm', exact: true }).click();
    // Closes the preview that opens after the sale, which would otherwise lie over the list.
    await page.getByRole('button', { name: 'Listo', exact: true }).click();
    await register.row('Tomás Rivera Montenegro').waitFor();
    // The new row was added at 360 px, so it has to adapt both to a narrower and to a wider
    // screen.
    for (const width of [320, 412]) {
      await page.setViewportSize({ width, height: 740 });
      await expect.poll(() => rowCollisions(page)).toEqual([]);
    }
  });

  it('counts the first rows drawn: a pending row stays whole after a check-in at the gate', async () => {
    const terminal = await session.startTerminal();
    const { page } = terminal;
    const workspace = await pairTerminal(terminal);
    // The register, drawn behind the gate tab, shows the changed list when opened.
    const gate = new GatePage(page);
    // The check-in changes a row while the register is hidden, at a time when its rows cannot be
    // measured.
    await gate.typeCode('P9K-2M4-X7Q');
    await gate.card.getByText('Acceso permitido', { exact: true }).waitFor();
    await workspace.openTab('Registro');
    await new RegisterPage(page).row('Irene Calvet').getByText('PAGO PEND.', { exact: true }).waitFor();
    await settle(page);
    // Checked once, without polling: after the page has settled, the rows must already be in
    // place.
    expect(await rowCollisions(page)).toEqual([]);
  });
});
