import type { Locator, Page } from 'playwright-core';
import { decodeWithZxing } from '../../src/services/qr/testing/zxing';

/** Decodes the QR code drawn on the sticker preview's canvas, from its pixels. */
export async function decodeStickerQr(page: Page): Promise<string[]> {
  const canvas = page.getByRole('dialog').locator('canvas[role="img"]');
  await canvas.waitFor();
  return decodeCanvasQr(canvas);
}

/** The text of the QR code drawn on a canvas, read from its pixels inside a white margin. */
export async function decodeCanvasQr(canvas: Locator): Promise<string[]> {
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
      const to = ((y + margin) * width + x + margin) * 4;
      const alpha = (image.rgba[from + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c += 1)
        framed[to + c] = Math.round((image.rgba[from + c] ?? 0) * alpha + 255 * (1 - alpha));
    }
  }
  return decodeWithZxing(framed, width, height);
}
