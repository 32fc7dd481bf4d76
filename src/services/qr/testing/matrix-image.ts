// Renders a module matrix as plain pixels (no styling) for the independent QR readers.
import { createCanvas } from '@napi-rs/canvas';

export interface RgbaImage {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

export interface MatrixImageOptions {
  /** Pixels per module. */
  readonly scale?: number;
  /** Light modules around the symbol. */
  readonly quietZone?: number;
}

/** Black-on-white RGBA image of the rows, each module a scale x scale square. */
export function renderMatrixRgba(
  modules: readonly Uint8Array[],
  { scale = 4, quietZone = 4 }: MatrixImageOptions = {},
): RgbaImage {
  const size = modules.length;
  const side = (size + 2 * quietZone) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, r) => {
    row.forEach((dark, c) => {
      if (dark === 0) return;
      const top = (r + quietZone) * scale;
      const left = (c + quietZone) * scale;
      for (let y = top; y < top + scale; y++) {
        for (let x = left; x < left + scale; x++) {
          const p = (y * side + x) * 4;
          data[p] = 0;
          data[p + 1] = 0;
          data[p + 2] = 0;
        }
      }
    });
  });
  return { data, width: side, height: side };
}

/** PNG file bytes of an RGBA image. */
export function encodePng(image: RgbaImage): Buffer {
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  const imageData = ctx.createImageData(image.width, image.height);
  imageData.data.set(image.data);
  ctx.putImageData(imageData, 0, 0);
  return canvas.toBuffer('image/png');
}
