/**
 * A one-bit image as a thermal head prints it: rows of bytes, most significant bit leftmost,
 * 1 = a burnt (black) dot. Rows are padded to whole bytes with white.
 */
export interface MonoBitmap {
  readonly width: number;
  readonly height: number;
  readonly bytesPerRow: number;
  /** height × bytesPerRow bytes, row after row. */
  readonly bits: Uint8Array;
}

export function emptyBitmap(width: number, height: number): MonoBitmap {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height < 0) {
    throw new RangeError(`bitmap size ${String(width)} × ${String(height)} is not usable`);
  }
  const bytesPerRow = (width + 7) >>> 3;
  return { width, height, bytesPerRow, bits: new Uint8Array(bytesPerRow * height) };
}

export function isDot(bitmap: MonoBitmap, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) return false;
  const byte = bitmap.bits[y * bitmap.bytesPerRow + (x >>> 3)] ?? 0;
  return ((byte >>> (7 - (x & 7))) & 1) === 1;
}

/** Darker than this luminance (0 to 255, on white) burns a dot. */
export const INK_THRESHOLD = 150;

/**
 * Thresholds RGBA pixels (as a canvas gives them) into dots. Transparent pixels count as paper, so
 * a canvas never filled reads white.
 */
export function bitmapFromRgba(rgba: Uint8ClampedArray, width: number, height: number): MonoBitmap {
  if (rgba.length !== width * height * 4) {
    throw new RangeError(`${String(rgba.length)} RGBA bytes for ${String(width)} × ${String(height)}`);
  }
  const bitmap = emptyBitmap(width, height);
  const { bits, bytesPerRow } = bitmap;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const alpha = rgba[p + 3] ?? 0;
      // Luminance over white paper: l = 255 - a (255 - y) / 255.
      const luma = 0.299 * (rgba[p] ?? 0) + 0.587 * (rgba[p + 1] ?? 0) + 0.114 * (rgba[p + 2] ?? 0);
      const onPaper = 255 - (alpha * (255 - luma)) / 255;
      if (onPaper < INK_THRESHOLD) {
        const k = y * bytesPerRow + (x >>> 3);
        bits[k] = (bits[k] ?? 0) | (0x80 >>> (x & 7));
      }
    }
  }
  return bitmap;
}
