// Paints a matrix with KeltoQrPainter into an @napi-rs/canvas canvas and returns its pixels.
import { createCanvas } from '@napi-rs/canvas';
import { KeltoQrPainter } from '../qr-painter';
import type { PaintableQrMatrix } from '../qr-painter';
import type { RgbaImage } from './matrix-image';

export function paintToRgba(matrix: PaintableQrMatrix, side: number): RgbaImage {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  new KeltoQrPainter({ matrix }).paint(ctx, { width: side, height: side });
  const { data } = ctx.getImageData(0, 0, side, side);
  return { data: new Uint8ClampedArray(data), width: side, height: side };
}
