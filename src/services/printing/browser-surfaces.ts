// Canvas surfaces, the footer image and the system print page in a browser (or the Android web view).
import { STICKER_FOOTER_SRC } from '../sticker/sticker-footer';
import type { MonoBitmap } from './mono-bitmap';
import type { SystemPrintSeam } from './print-targets';
import type { FooterImage, StickerContext, StickerSurfaces } from './sticker-raster';

function context2d(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('Canvas 2D no disponible');
  return ctx;
}

export const browserSurfaces: StickerSurfaces<CanvasImageSource> = {
  create: (width, height): StickerContext<CanvasImageSource> => context2d(width, height),
};

let footer: Promise<FooterImage<CanvasImageSource> | null> | null = null;

/** The footer image, loaded once; null when it cannot be loaded (the capsule footer stands in). */
export function loadFooterImage(): Promise<FooterImage<CanvasImageSource> | null> {
  footer ??= new Promise((resolve) => {
    const image = new Image();
    image.onload = () => {
      resolve({ source: image, width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      resolve(null);
    };
    image.src = STICKER_FOOTER_SRC;
  });
  return footer;
}

/** PNG of a bitmap, black dots on white. */
function bitmapPng(bitmap: MonoBitmap): string {
  const ctx = context2d(bitmap.width, bitmap.height);
  const image = ctx.createImageData(bitmap.width, bitmap.height);
  const { data } = image;
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      const byte = bitmap.bits[y * bitmap.bytesPerRow + (x >>> 3)] ?? 0;
      const value = ((byte >>> (7 - (x & 7))) & 1) === 1 ? 0 : 255;
      const p = (y * bitmap.width + x) * 4;
      data[p] = value;
      data[p + 1] = value;
      data[p + 2] = value;
      data[p + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return ctx.canvas.toDataURL('image/png');
}

export const PRINT_PAGE_ID = 'zavik-print-page';

/** Millimetres the sticker's 384 dots span across, as on the thermal head. */
const STICKER_MM = 48;
const PAGE_MM = 58;

/** The print stylesheet: a 58 mm wide page as long as the sticker, holding only the sticker. */
export function printPageCss(image: { width: number; height: number }): string {
  const length = Math.ceil((image.height * STICKER_MM) / image.width) + 4;
  return `
#${PRINT_PAGE_ID} { display: none; }
@page { size: ${String(PAGE_MM)}mm ${String(length)}mm; margin: 0; }
@media print {
  body > *:not(#${PRINT_PAGE_ID}) { display: none !important; }
  html, body { margin: 0 !important; padding: 0 !important; background: #fff !important; }
  #${PRINT_PAGE_ID} { display: block !important; width: ${String(PAGE_MM)}mm; padding: 2mm 5mm 0; box-sizing: border-box; }
  #${PRINT_PAGE_ID} img { display: block; width: ${String(STICKER_MM)}mm; height: auto; image-rendering: pixelated; }
}`;
}

/**
 * The operating system's print dialog. The sticker image is placed in a page element that only
 * print media shows, and stays until the dialog closes.
 */
export const browserSystemPrint: SystemPrintSeam = {
  async print(image) {
    document.getElementById(PRINT_PAGE_ID)?.remove();
    const page = document.createElement('div');
    page.id = PRINT_PAGE_ID;
    const style = document.createElement('style');
    style.textContent = printPageCss(image);
    const img = document.createElement('img');
    img.alt = 'Gafete';
    img.src = bitmapPng(image);
    await img.decode();
    page.append(style, img);
    document.body.append(page);
    window.addEventListener(
      'afterprint',
      () => {
        page.remove();
      },
      { once: true },
    );
    window.print();
  },
};
