/*
 * Checks the capacity tab of a paired terminal: its figures, its list of scans and its terminal
 * settings. The openCapacity helper starts a server, lets the test alter its data, pairs a
 * terminal and opens the tab. The read helpers then turn cards and rows into plain values, so a
 * test can compare them whole before and after scanning at the gate.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreen } from './support/browser';
import { sitsAbove } from './support/layout';
import { GatePage, PairingPage, WorkspacePage } from './support/pages';
import type { TestPassServer } from './support/pass-server';
import { browserSession } from './support/session';
import { pairTerminal } from './support/terminal';

/**
 * Background and text colour joined in the form readRows builds, with the rgb notation that
 * computed styles use.
 */
const GREEN_CHIP = 'rgb(209, 250, 229) / rgb(6, 95, 70)';
const RED_CHIP = 'rgb(254, 226, 226) / rgb(153, 27, 27)';

const session = browserSession();

async function openCapacity(setUp?: (server: TestPassServer) => Promise<void>) {
  const server = await session.startServer();
  // Runs before the terminal exists, so the altered data is already in place when the terminal
  // first loads it.
  await setUp?.(server);
  const terminal = await session.startTerminal({ server });
  const workspace = await pairTerminal(terminal);
  await workspace.openTab('Aforo');
  // The read helpers use evaluateAll, which does not wait; on an empty page they would return an
  // empty list.
  await terminal.page.getByTestId('kpi-card').first().waitFor();
  return { page: terminal.page, workspace, server };
}

/**
 * Gives one array per card with the text of its paragraphs in page order: title, figure, note.
 */
function readCards(page: Page): Promise<string[][]> {
  return page
    .getByTestId('kpi-card')
    .evaluateAll((cards) =>
      cards.map((card) => [...card.querySelectorAll('p')].map((line) => line.textContent)),
    );
}

/**
 * Takes the first paragraph of each row and the colours of its chip, or null for a row without
 * one. The colours must be read inside the page, where getComputedStyle exists.
 */
function readRows(page: Page, testId: string): Promise<{ text: string; chip: string | null }[]> {
  return page.getByTestId(testId).evaluateAll((rows) =>
    rows.map((row) => {
      const chip = row.querySelector('[data-tag-chip]');
      return {
        text: row.querySelector('p')?.textContent ?? '',
        chip:
          chip === null
            ? null
            : `${getComputedStyle(chip).backgroundColor} / ${getComputedStyle(chip).color}`,
      };
    }),
  );
}

describe('capacity tab against the local pass server', () => {
  it('shows the four cards, the categories and the latest scans, and follows new scans', async () => {
    const { page, workspace } = await openCapacity();
    // One of three passes is inside, which rounds to 33%. The 35 dollars and the amount in
    // bolívares imply a rate of 914.02.
    expect(await readCards(page)).toEqual([
      ['ADENTRO / EMITIDOS', '1 / 3', '33% aforo ingresado'],
      ['PENDIENTES PAGO', '1', '0 revocados'],
      ['RECAUDACIÓN', '$35.00', 'Bs. 31.990,70'],
      ['BARRA NORB INCLUIDA', '$15.00', 'Dual-Scan activo'],
    ]);
    await page.getByText('Aforo por Categoría', { exact: true }).waitFor();
    // Name and count stand in separate elements, so their texts join without a space.
    expect(await page.getByTestId('tier-row').allTextContents()).toEqual([
      'Piloto VIP0 / 1',
      'Asistente General0 / 1',
      'Staff / Prensa1 / 1',
    ]);
    await page.getByText('Últimos Escaneos en Puerta', { exact: true }).waitFor();
    expect(
      await page.getByRole('button', { name: 'Configurar Impresora 58mm', exact: true }).isEnabled(),
    ).toBe(true);
    expect(
      await page.getByRole('button', { name: 'Actualizar App zavik (1.4.0)', exact: true }).isEnabled(),
    ).toBe(true);
    await saveScreen(page, 'capacity');

    const gate = new GatePage(page);
    await workspace.openTab('Puerta');
    await gate.typeCode('P9K2M4X7Q');
    await gate.readCard('Acceso permitido');
    // This pass is already inside. The refused scan must appear in the list but not raise the
    // count, which goes from 1 to 2 through the first scan alone.
    await gate.typeCode('K7N3X5P9Q');
    await gate.readCard('YA INGRESÓ (PASS-BACK BLOQUEADO)');
    await workspace.openTab('Aforo');
    expect((await readCards(page))[0]).toEqual(['ADENTRO / EMITIDOS', '2 / 3', '67% aforo ingresado']);
    expect((await page.getByTestId('tier-row').allTextContents())[0]).toBe('Piloto VIP1 / 1');
    const scans = await readRows(page, 'scan-row');
    // The newest scan comes first, so the refused one leads. Older rows may follow, hence the
    // slice.
    expect(scans.slice(0, 2)).toEqual([
      { text: 'Nora Belcastro · CHECK_IN', chip: RED_CHIP },
      { text: 'Julián Ostera · CHECK_IN', chip: GREEN_CHIP },
    ]);
    expect(
      await page.getByTestId('scan-row').first().getByText('DUPLICATE_PASSBACK', { exact: true }).count(),
    ).toBe(1);
    await page.getByTestId('terminal-card').scrollIntoViewIfNeeded();
    await saveScreen(page, 'capacity-after-scans');
    await page.getByTestId('terminal-card').evaluate((card) => {
      // The card's parent is the element that scrolls, not the page, so the screenshot of the
      // bottom needs this call.
      card.parentElement?.scrollTo({ top: card.parentElement.scrollHeight });
    });
    await saveScreen(page, 'capacity-bottom');
  });

  it('waits for the official rate when the store has none', async () => {
    const { page } = await openCapacity(async (started) => {
      const repo = started.current.repository;
      const store = await repo.findStore('lumeth');
      if (store === null) throw new Error('the demo store is missing');
      // saveStore takes the events together with the store, so the current ones are read and
      // passed back unchanged.
      await repo.saveStore({ ...store, bcvRate: 0 }, await repo.listEvents('lumeth'));
    });
    // A rate of 0 means that none is known: the dollar figure stays and the converted amount gives
    // way to a notice.
    expect((await readCards(page))[2]).toEqual(['RECAUDACIÓN', '$35.00', 'Tasa BCV en espera']);
    await saveScreen(page, 'capacity-no-rate');
  });

  it('unpairs after a confirmation back to the pairing screen', async () => {
    const { page } = await openCapacity();
    await page.getByRole('button', { name: 'Desvincular Terminal', exact: true }).click();
    // The button is sought inside the dialog, so the click is on the confirmation and not on the
    // page behind it.
    await page
      .getByRole('dialog', { name: '¿Desvincular este terminal?' })
      .getByRole('button', { name: 'Desvincular', exact: true })
      .click();
    await new PairingPage(page).scanButton.waitFor();
    // count does not wait, so this is checked only after the pairing screen has appeared.
    expect(await new WorkspacePage(page).tab('Aforo').count()).toBe(0);
  });

  it('tells why the update could not start and turns the scan sound off', async () => {
    const { page, workspace } = await openCapacity();
    await page.getByRole('button', { name: 'Actualizar App zavik (1.4.0)', exact: true }).click();
    const message = workspace.message('Actualizador nativo no disponible');
    await message.waitFor();
    // The message may still be moving into place, so its position is polled. It must not cover the
    // navigation.
    await expect.poll(() => sitsAbove(message, workspace.navigation)).toBe(true);
    await saveScreen(page, 'capacity-update-failed');
    // The failed start must leave the button ready for another try.
    expect(
      await page.getByRole('button', { name: 'Actualizar App zavik (1.4.0)', exact: true }).isEnabled(),
    ).toBe(true);
    const toggle = page.getByRole('switch', { name: 'Sonido y vibración al escanear', exact: true });
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    expect(await toggle.isChecked()).toBe(false);
    // The reload shows that the switch is stored, not just held by the running page.
    await page.reload();
    await new WorkspacePage(page).openTab('Aforo');
    expect(await toggle.isChecked()).toBe(false);
  });
});
