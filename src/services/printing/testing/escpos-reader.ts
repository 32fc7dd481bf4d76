// Reads the ESC/POS bytes a printer received back into the image it would print, so tests can
// check the sticker a job carries. Knows only the commands the sticker jobs use.
import { emptyBitmap, type MonoBitmap } from '../mono-bitmap';

export interface ReadJob {
  readonly image: MonoBitmap;
  /** Row count of each GS v 0 band, in order. */
  readonly bands: readonly number[];
  readonly fedLines: number;
  readonly cut: boolean;
}

export function readRasterJob(bytes: Uint8Array): ReadJob {
  const bands: { bytesPerRow: number; rows: number; data: Uint8Array }[] = [];
  let fedLines = 0;
  let cut = false;
  let at = 0;
  const byte = (k: number): number => {
    const value = bytes[k];
    if (value === undefined) throw new RangeError(`job ends inside a command at byte ${String(k)}`);
    return value;
  };
  while (at < bytes.length) {
    const a = byte(at);
    const b = byte(at + 1);
    if (a === 0x1b && b === 0x40) at += 2;
    else if (a === 0x1b && b === 0x64) {
      fedLines += byte(at + 2);
      at += 3;
    } else if (a === 0x1d && b === 0x56 && byte(at + 2) === 0x42) {
      byte(at + 3);
      cut = true;
      at += 4;
    } else if (a === 0x1d && b === 0x76 && byte(at + 2) === 0x30) {
      const bytesPerRow = byte(at + 4) | (byte(at + 5) << 8);
      const rows = byte(at + 6) | (byte(at + 7) << 8);
      const end = at + 8 + bytesPerRow * rows;
      if (end > bytes.length) throw new RangeError(`band at byte ${String(at)} is cut short`);
      bands.push({ bytesPerRow, rows, data: bytes.subarray(at + 8, end) });
      at = end;
    } else throw new RangeError(`unknown command ${a.toString(16)} ${b.toString(16)} at byte ${String(at)}`);
  }
  const first = bands[0];
  if (first === undefined) throw new RangeError('job holds no image');
  if (bands.some((band) => band.bytesPerRow !== first.bytesPerRow))
    throw new RangeError('bands differ in width');
  const height = bands.reduce((sum, band) => sum + band.rows, 0);
  const image = emptyBitmap(first.bytesPerRow * 8, height);
  let offset = 0;
  for (const band of bands) {
    image.bits.set(band.data, offset);
    offset += band.data.length;
  }
  return { image, bands: bands.map((band) => band.rows), fedLines, cut };
}

/** RGBA pixels of a bitmap, black dots on white, for the QR readers. */
export function bitmapToRgba(bitmap: MonoBitmap): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(bitmap.width * bitmap.height * 4);
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      const byte = bitmap.bits[y * bitmap.bytesPerRow + (x >>> 3)] ?? 0;
      const value = ((byte >>> (7 - (x & 7))) & 1) === 1 ? 0 : 255;
      const p = (y * bitmap.width + x) * 4;
      rgba[p] = value;
      rgba[p + 1] = value;
      rgba[p + 2] = value;
      rgba[p + 3] = 255;
    }
  }
  return rgba;
}
