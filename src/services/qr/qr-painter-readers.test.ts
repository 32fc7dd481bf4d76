/*
 * Paints symbols for versions 3 to 16 and hands the pixels to independent QR readers. The larger
 * images are painted once, before the tests run, and shared through a map keyed by version. ZXing
 * must return the exact text of each of them, while the last test also paints a smaller size and
 * prints what both readers managed, without asserting any reading.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { KeltoQrMatrix } from './qr-matrix';
import { encodePng } from './testing/matrix-image';
import type { RgbaImage } from './testing/matrix-image';
import { paintToRgba } from './testing/painted-image';
import { decodeWithZbarimg, requireZbarimg } from './testing/zbarimg';
import { decodeWithZxing } from './testing/zxing';

/**
 * Entry v - 1 is the payload length used for version v. Version 3 gets 32 bytes, more than the 20
 * of version 2, so the encoder has to move up.
 */
const CAPACITIES = [11, 20, 32, 46, 60, 74, 86, 108, 130, 151, 177, 203, 241, 258, 292, 322];
const PREVIEW = 178;
/**
 * At version 16 the image spans 81 + 9.6 = 90.6 modules, so 534 px gives about 5.9 px a module and
 * 178 px just under 2.
 */
const LARGE = 3 * PREVIEW;

const payloadFor = (version: number): string =>
  'https://pase.zavik.example/p/abc234def?v='.repeat(10).slice(0, CAPACITIES[version - 1] ?? 0);

const versions = Array.from({ length: 14 }, (_, i) => i + 3);

describe('painted symbols decode with standard readers', () => {
  const large = new Map<number, RgbaImage>();
  beforeAll(() => {
    for (const version of versions) {
      const matrix = KeltoQrMatrix.encode(payloadFor(version));
      // Without this check a wrong length could test one version under another's name.
      expect(matrix.version).toBe(version);
      large.set(version, paintToRgba(matrix, LARGE));
    }
  });

  it.each(versions)(`ZXing reads painted version %i at ${String(LARGE)} px`, async (version) => {
    const image = large.get(version);
    if (image === undefined) throw new Error('image not painted');
    expect(await decodeWithZxing(image.data, image.width, image.height)).toEqual([payloadFor(version)]);
  });

  // zbar is known to miss some painted versions of this style, so this only reports.
  it('reports both readers at the preview size and zbarimg at every size', async () => {
    await requireZbarimg();
    const rows = [];
    for (const version of versions) {
      const text = payloadFor(version);
      const small = paintToRgba(KeltoQrMatrix.encode(text), PREVIEW);
      const big = large.get(version);
      if (big === undefined) throw new Error('image not painted');
      const [zbarSmall, zbarLarge] = await decodeWithZbarimg([encodePng(small), encodePng(big)]);
      const zxingSmall = await decodeWithZxing(small.data, small.width, small.height);
      const mark = (ok: boolean): string => (ok ? 'ok' : 'MISS');
      rows.push({
        version,
        [`zxing ${String(PREVIEW)}`]: mark(zxingSmall[0] === text),
        [`zbar ${String(PREVIEW)}`]: mark(zbarSmall === text),
        [`zbar ${String(LARGE)}`]: mark(zbarLarge === text),
      });
    }
    console.table(rows);
  });
});
