// Finds out why zbarimg misses a painted version: paints variants that each drop one trait of
// the sticker style (seal, module rounding, fractional pixel grid) and reports which ones read.
// Run: node --import tsx src/services/qr/testing/zbar-diagnosis.ts
import { createCanvas } from '@napi-rs/canvas';
import { KeltoQrMatrix } from '../qr-matrix';
import { KeltoQrPainter } from '../qr-painter';
import type { PaintableQrMatrix } from '../qr-painter';
import { encodePng, renderMatrixRgba } from './matrix-image';
import type { RgbaImage } from './matrix-image';
import { paintToRgba } from './painted-image';
import { decodeWithZbarimg } from './zbarimg';
import { decodeWithZxing } from './zxing';

const CAPACITIES = [11, 20, 32, 46, 60, 74, 86, 108, 130, 151, 177, 203, 241, 258, 292, 322];
const payloadFor = (version: number): string =>
  'https://pase.zavik.example/p/abc234def?v='.repeat(10).slice(0, CAPACITIES[version - 1] ?? 0);

const withoutSeal = (m: KeltoQrMatrix): PaintableQrMatrix => ({
  size: m.size,
  modules: m.modules,
  seal: { ...m.seal, enabled: false },
  isCenterSeal: () => false,
});

/** Plain square modules with the seal's modules turned light (what the badge hides). */
const squaresSealBlanked = (m: KeltoQrMatrix, side: number): RgbaImage => {
  const rows = m.modules.map((row, i) => row.map((v, j) => (m.isCenterSeal(i, j) ? 0 : v)));
  return renderMatrixRgba(rows, { scale: Math.max(1, Math.round(side / (m.size + 8))), quietZone: 4 });
};

/** The painted symbol with the seal area left light, so only the dark badge is taken away. */
const paintedBadgeBlanked = (m: KeltoQrMatrix, side: number): RgbaImage => {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  new KeltoQrPainter({ matrix: m }).paint(ctx, { width: side, height: side });
  const unit = side / (m.size + 9.6);
  const half = m.seal.outerHalfSize * unit;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(
    (m.seal.centerX + 4.8) * unit - half,
    (m.seal.centerY + 4.8) * unit - half,
    2 * half,
    2 * half,
  );
  return { data: new Uint8ClampedArray(ctx.getImageData(0, 0, side, side).data), width: side, height: side };
};

async function readers(image: RgbaImage, text: string): Promise<string> {
  const [zbar] = await decodeWithZbarimg([encodePng(image)]);
  const zxing = await decodeWithZxing(image.data, image.width, image.height);
  return `${zbar === text ? 'Z' : '-'}${zxing[0] === text ? 'X' : '-'}`;
}

const rows = [];
for (let version = 3; version <= 16; version++) {
  const text = payloadFor(version);
  const m = KeltoQrMatrix.encode(text);
  const units = m.size + 9.6;
  const row: Record<string, string | number> = { version };
  for (const side of [178, 534]) {
    row[`painted ${String(side)}`] = await readers(paintToRgba(m, side), text);
    row[`no seal ${String(side)}`] = await readers(paintToRgba(withoutSeal(m), side), text);
    row[`squares+blank seal ${String(side)}`] = await readers(squaresSealBlanked(m, side), text);
    row[`no badge ${String(side)}`] = await readers(paintedBadgeBlanked(m, side), text);
  }
  // Whole-pixel modules: 5 and 10 px per module make every module edge fall on the pixel grid.
  for (const px of [5, 10])
    row[`painted ${String(px)} px/mod`] = await readers(paintToRgba(m, px * units), text);
  // Sweep around the large size: how many of 21 nearby sizes zbar reads.
  let hits = 0;
  for (let side = 524; side <= 544; side++) {
    const [zbar] = await decodeWithZbarimg([encodePng(paintToRgba(m, side))]);
    if (zbar === text) hits++;
  }
  row['zbar 524-544 px'] = `${String(hits)}/21`;
  rows.push(row);
}
console.log('Z = zbarimg read it, X = ZXing read it');
console.table(rows);
