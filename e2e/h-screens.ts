/*
 * Pairs a terminal with its server, reads the rows of the register tab and decodes the QR code
 * drawn on a sticker preview. The pairing helper starts the terminal before it mints a code, types
 * that code in and hands over only when the gate is idle. The register reader works on the same
 * page through locators, so each call sees the rows as they are at that moment. The decoder copies
 * the canvas pixels out of the page and runs the decoding in the test process.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { decodeWithZxing } from '../src/services/kelto/testing/zxing';
import type { FakeNativeOptions } from './support/fake-native';
import { GatePage, PairingPage, WorkspacePage } from './support/pages';
import type { TestPassServer } from './support/pass-server';
import { startTerminal, type Terminal } from './support/terminal';

/** A terminal paired with the server by typed code, showing the workspace. */
export async function pairedTerminal(
  browser: Browser,
  server: TestPassServer,
  native?: FakeNativeOptions,
): Promise<{ terminal: Terminal; workspace: WorkspacePage }> {
  // With no native options the key is left out, so startTerminal never gets an explicit undefined.
  const terminal = await startTerminal(browser, { server, ...(native === undefined ? {} : { native }) });
  const minted = await server.current.mintPairingCode();
  await new PairingPage(terminal.page).pairManually(server.url, minted.code);
  // The idle box shows that pairing is through; without this wait the caller could act on the
  // pairing screen.
  await new GatePage(terminal.page).idleBox.waitFor();
  return { terminal, workspace: new WorkspacePage(terminal.page) };
}

/** The "Registro" tab. */
export class RegisterPage {
  constructor(readonly page: Page) {}

  get searchField(): Locator {
    return this.page.getByRole('textbox', { name: 'Buscar asistente o código...', exact: true });
  }
  get walkUpButton(): Locator {
    return this.page.getByRole('button', { name: 'Walk-Up', exact: true });
  }
  get rows(): Locator {
    return this.page.getByTestId('register-row');
  }
  /**
   * The exact match keeps a name from also finding a row whose longer name contains it.
   */
  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByText(name, { exact: true }) });
  }
  /** Name of each row shown, top to bottom. */
  async names(): Promise<string[]> {
    return this.rows.evaluateAll((rows) => rows.map((row) => row.querySelector('p')?.textContent ?? ''));
  }
  /** The row's chips and the accessible names of its buttons. */
  async readRow(name: string): Promise<{ chips: string[]; buttons: string[]; chipColors: string[] }> {
    // One evaluate reads the three lists in the same instant, so chipColors[i] belongs to
    // chips[i].
    return this.row(name).evaluate((row) => ({
      chips: [...row.querySelectorAll('[data-tag-chip]')].map((chip) => chip.textContent),
      chipColors: [...row.querySelectorAll('[data-tag-chip]')].map(
        (chip) => `${getComputedStyle(chip).backgroundColor} / ${getComputedStyle(chip).color}`,
      ),
      buttons: [...row.querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? ''),
    }));
  }
}

/** Decodes the QR code drawn on the sticker preview's canvas, from its pixels. */
export async function decodeStickerQr(page: Page): Promise<string[]> {
  const canvas = page.getByRole('dialog').locator('canvas[role="img"]');
  await canvas.waitFor();
  const image = await canvas.evaluate((node: HTMLCanvasElement) => {
    const ctx = node.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    const data = ctx.getImageData(0, 0, node.width, node.height);
    return { width: data.width, height: data.height, rgba: Array.from(data.data) };
  });
  // A white margin around the symbol, as a printed sticker has.
  const margin = 16;
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  const framed = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const from = (y * image.width + x) * 4;
      // Shifts the pixel by the margin: for an image 100 wide the frame is 132 wide, and pixel (0,
      // 0) lands at (16 * 132 + 16) * 4 = 8512.
      const to = ((y + margin) * width + x + margin) * 4;
      // Blends over white, so a transparent black pixel becomes 255 and not a dark module. The
      // frame's own alpha keeps the 255 it was filled with.
      const alpha = (image.rgba[from + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c += 1)
        framed[to + c] = Math.round((image.rgba[from + c] ?? 0) * alpha + 255 * (1 - alpha));
    }
  }
  return decodeWithZxing(framed, width, height);
}
