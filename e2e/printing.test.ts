/*
 * Prints stickers from the terminal itself, over a fake Bluetooth printer or through the browser's
 * print dialog, and inspects what came out. The Bluetooth tests join the recorded writes, rebuild
 * the image and decode its QR, so a sticker counts as printed when it can be scanned. The dialog
 * test renders the page to PDF and measures it. The fakes must be installed before the page loads,
 * so every test begins with startPrintingTerminal.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeWithZxing } from '../src/services/qr/testing/zxing';
import { STICKER_DOTS } from '../src/services/printing/sticker-raster';
import { bitmapToRgba, readRasterJob } from '../src/services/printing/testing/escpos-reader';
import { saveScreen } from './support/browser';
import {
  dropBleLinkAfter,
  installFakeBluetooth,
  joinWrites,
  readFakeBluetooth,
} from './support/fake-bluetooth';
import { RegisterPage, WorkspacePage } from './support/pages';
import { browserSession } from './support/session';
import { pairTerminal, type Terminal } from './support/terminal';

const session = browserSession();

/** A paired terminal whose page has no native printing, so the terminal prints by itself. */
async function startPrintingTerminal(setup: (page: Page) => Promise<void>): Promise<{
  terminal: Terminal;
  workspace: WorkspacePage;
}> {
  // The terminal is created unopened because scripts added by setup take effect at the next page
  // load. Opened at once, the app would start with the real browser functions.
  const terminal = await session.startTerminal({ open: false, native: { printing: false } });
  await setup(terminal.page);
  await terminal.page.goto(`${terminal.server.url}/`);
  return { terminal, workspace: await pairTerminal(terminal) };
}

/** The QR texts of the sticker a recorded ESC/POS job prints, and the image's width. */
async function readPrintedSticker(job: Uint8Array): Promise<{ width: number; texts: string[] }> {
  // Working from the bytes back to pixels means that a fault in the raster, the framing or the QR
  // makes the decoded texts differ.
  const { image } = readRasterJob(job);
  return { width: image.width, texts: await decodeWithZxing(bitmapToRgba(image), image.width, image.height) };
}

async function chooseBluetoothPrinter(page: Page, workspace: WorkspacePage): Promise<void> {
  await workspace.printerButton.click();
  await workspace.printerSheet
    .getByRole('button', { name: 'Buscar impresora Bluetooth', exact: true })
    .click();
  // Waits for the printer to be listed and also selected, since later prints go to the selected
  // printer.
  await workspace.printerSheet.getByRole('radio', { name: /MTP-II/, checked: true }).waitFor();
  await saveScreen(page, 'printer-sheet-bluetooth');
  // The sheet must be out of the way before the caller clicks on anything behind it.
  await page.keyboard.press('Escape');
  await workspace.printerSheet.waitFor({ state: 'hidden' });
}

/**
 * Returns right after the click, while the print may still be running; callers wait for the
 * outcome they expect.
 */
async function printFromRegister(page: Page, name: string): Promise<void> {
  const workspace = new WorkspacePage(page);
  await workspace.openTab('Registro');
  const register = new RegisterPage(page);
  await register.row(name).getByRole('button', { name: 'Imprimir gafete 58mm', exact: true }).click();
}

describe('printing on a Bluetooth LE printer', () => {
  it('finds the printer, prints from the register and the printer receives a sticker whose QR opens the pass page', async () => {
    const { terminal, workspace } = await startPrintingTerminal((page) => installFakeBluetooth(page));
    const { page, server } = terminal;
    await chooseBluetoothPrinter(page, workspace);
    const { chooserFilters } = await readFakeBluetooth(page);
    // The filters are turned into one text so that the service id is found at any depth of the
    // structure.
    expect(JSON.stringify(chooserFilters)).toContain('000018f0-0000-1000-8000-00805f9b34fb');

    await printFromRegister(page, 'Nora Belcastro');
    await page.getByRole('dialog').getByText('Gafete impreso (MTP-II)', { exact: true }).waitFor();
    const { writes, connects } = await readFakeBluetooth(page);
    // No single write may be longer than 180 bytes, so a sticker has to be sent in many pieces,
    // and all of them over one connection.
    expect(Math.max(...writes.map((w) => w.length))).toBeLessThanOrEqual(180);
    expect(connects).toBe(1);
    const sticker = await readPrintedSticker(joinWrites(writes));
    // The list must hold exactly one text: the pass page's address, with the code K7N3X5P9Q in
    // lower case.
    expect(sticker).toEqual({ width: STICKER_DOTS, texts: [`${server.url}/p/k7n3x5p9q`] });
    await page.getByRole('dialog').getByRole('button', { name: 'Listo', exact: true }).click();

    // The test sticker takes the same road.
    await workspace.printerButton.click();
    await workspace.printerSheet
      .getByRole('button', { name: 'Imprimir Gafete de Prueba 58mm', exact: true })
      .click();
    await workspace.message('Gafete de prueba impreso en MTP-II').waitFor();
    const all = (await readFakeBluetooth(page)).writes;
    // The fake keeps the writes of both jobs in one list. Passing the first job's count leaves its
    // writes out; joined together, the two stickers would be read as one job.
    const test = await readPrintedSticker(joinWrites(all, writes.length));
    expect(test).toEqual({ width: STICKER_DOTS, texts: [`${server.url}/p/prueba-de-impresora`] });
    expect(terminal.pageErrors).toEqual([]);
  });

  it('shows a Bluetooth print running, with how far it has gone, and then its end', async () => {
    const { terminal, workspace } = await startPrintingTerminal((page) => installFakeBluetooth(page));
    const { page } = terminal;
    await chooseBluetoothPrinter(page, workspace);

    await printFromRegister(page, 'Nora Belcastro');
    // The pattern requires a number before the percent sign, so a status without progress does not
    // match.
    const strip = page.getByRole('status').filter({ hasText: /^Imprimiendo gafete… \d+ %$/ });
    await strip.waitFor();
    // Leaving 0 shows that the bar moves while the job runs, not just that it is drawn.
    await expect
      .poll(async () =>
        page.getByRole('progressbar', { name: 'Progreso de impresión' }).getAttribute('aria-valuenow'),
      )
      .not.toBe('0');
    await saveScreen(page, 'print-progress');
    // The preview opens as the print ends; the strip stays visible above it.
    await page.getByText('Gafete impreso en MTP-II', { exact: true }).waitFor();
    await page.getByRole('dialog').getByText('Gafete impreso (MTP-II)', { exact: true }).waitFor();
    expect(await strip.count()).toBe(0);
    expect(terminal.pageErrors).toEqual([]);
  });

  it('prints the sticker of a walk-up sale', async () => {
    const { terminal, workspace } = await startPrintingTerminal((page) => installFakeBluetooth(page));
    const { page, server } = terminal;
    await chooseBluetoothPrinter(page, workspace);
    await workspace.openTab('Registro');
    await new RegisterPage(page).walkUpButton.click();
    await page.getByLabel('Nombre completo *', { exact: true }).fill('Tomás Rivera');
    await page.getByRole('button', { name: 'Emitir e Imprimir Gafete 58mm', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Gafete impreso (MTP-II)', { exact: true }).waitFor();
    // The line ends in three groups of three, such as "K7N-3X5-P9Q". Nine characters and two
    // dashes make 11, so slice(-11) takes the serial and removing the dashes gives "K7N3X5P9Q",
    // the form the server looks up.
    const serial = (await dialog.getByText(/ · [A-Z0-9]{3}-[A-Z0-9]{3}-[A-Z0-9]{3}$/).textContent()) ?? '';
    const code = serial.slice(-11).replaceAll('-', '');
    // Finding the pass on the server shows that the sale was recorded there and that the serial on
    // screen is the real one.
    expect(await server.current.repository.findPass(code)).toMatchObject({ displayName: 'Tomás Rivera' });
    const sticker = await readPrintedSticker(joinWrites((await readFakeBluetooth(page)).writes));
    expect(sticker).toEqual({ width: STICKER_DOTS, texts: [`${server.url}/p/${code.toLowerCase()}`] });
  });

  it('reports a printer that drops the link mid-job in Spanish, and the next job reconnects and prints', async () => {
    const { terminal, workspace } = await startPrintingTerminal((page) => installFakeBluetooth(page));
    const { page, server } = terminal;
    await chooseBluetoothPrinter(page, workspace);
    // Set after the printer is chosen and before the print, so that the break falls inside the
    // sticker job.
    await dropBleLinkAfter(page, 6);
    await printFromRegister(page, 'Nora Belcastro');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Gafete zavik · 58mm', { exact: true }).waitFor();
    await dialog.getByText('La impresora se desconectó durante la impresión', { exact: true }).waitFor();
    const cut = (await readFakeBluetooth(page)).writes.length;
    // Exactly six: once the link is gone the app must stop writing instead of going on with the
    // rest.
    expect(cut).toBe(6);

    await dialog.getByRole('button', { name: 'Reimprimir', exact: true }).click();
    await page.getByText('Reimpreso en MTP-II', { exact: true }).waitFor();
    const { writes, connects } = await readFakeBluetooth(page);
    // The first connection was lost, so the reprint has to open a second one by itself, with no
    // new choice of printer.
    expect(connects).toBe(2);
    // Leaves out the six writes of the broken job. What remains must be readable alone, so the
    // reprint has to start from the beginning and not continue where the link dropped.
    const sticker = await readPrintedSticker(joinWrites(writes, cut));
    expect(sticker.texts).toEqual([`${server.url}/p/k7n3x5p9q`]);
    expect(terminal.pageErrors).toEqual([]);
  });
});

/** Page sizes (points), image and font counts of a PDF as Chromium writes it. */
function readPdf(pdf: Buffer): { pages: number[][]; images: number; fonts: number } {
  // In latin1 each byte becomes one character, so the binary parts of the PDF do no harm to the
  // text search.
  const text = pdf.toString('latin1');
  const pages = [...text.matchAll(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  // The word boundary after Font keeps entries such as /FontDescriptor from being counted as
  // fonts.
  return {
    pages,
    images: [...text.matchAll(/\/Subtype\s*\/Image/g)].length,
    fonts: [...text.matchAll(/\/Type\s*\/Font\b/g)].length,
  };
}

/**
 * PDF points in a millimetre: 72 points to the inch, 25.4 mm to the inch. A 58 mm wide page is
 * about 164.4 points.
 */
const MM = 72 / 25.4;

describe('printing through the system dialog', () => {
  it('offers the system printer in a browser without Web Bluetooth, saying why no Bluetooth printer shows', async () => {
    const { terminal, workspace } = await startPrintingTerminal(async (page) => {
      await page.addInitScript(() => {
        // The getter sits on the prototype and gives undefined, so the app sees a browser that has
        // no Web Bluetooth.
        Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => undefined });
        const calls: number[] = [];
        Object.assign(window, { __printCalls: calls });
        // Takes the place of the real dialog, which a test could not answer. The calls are kept on
        // window because the test can reach them there through evaluate.
        window.print = () => {
          calls.push(Date.now());
        };
      });
    });
    const { page } = terminal;
    await workspace.printerButton.click();
    await workspace.printerSheet
      .getByRole('radio', { name: /Impresora del sistema/, checked: true })
      .waitFor();
    await workspace.printerSheet
      .getByText(
        'Este navegador no tiene Bluetooth web: usa Chrome en Android o en escritorio, o la impresora del sistema.',
        { exact: true },
      )
      .waitFor();
    await page.keyboard.press('Escape');
    await workspace.printerSheet.waitFor({ state: 'hidden' });

    await printFromRegister(page, 'Nora Belcastro');
    await page
      .getByRole('dialog')
      .getByText('Gafete impreso (Impresora del sistema)', { exact: true })
      .waitFor();
    // One click must lead to one print call; a second would put a second dialog before the
    // operator.
    expect(
      await page.evaluate(() => (window as unknown as { __printCalls: number[] }).__printCalls.length),
    ).toBe(1);

    // The PDF follows the page size set in the app's print styles, so its measures are those of
    // the sticker and not of a default sheet.
    const pdf = readPdf(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    expect(pdf.pages).toHaveLength(1);
    const [width = 0, height = 0] = pdf.pages[0] ?? [];
    // With 0 decimals, toBeCloseTo accepts a difference below 0.5 mm, which leaves room for
    // rounding in the points.
    expect(width / MM).toBeCloseTo(58, 0);
    expect(height / MM).toBeGreaterThan(60);
    // Only the sticker image is on the page: none of the app's text.
    expect([pdf.images, pdf.fonts]).toEqual([1, 0]);
  });
});
