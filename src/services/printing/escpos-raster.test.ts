/*
 * Holds the ESC/POS encoder and the one-bit bitmap beneath it to exact bytes. Images are drawn as
 * text rows, turned into RGBA pixels, thresholded by bitmapFromRgba and then encoded, so the byte
 * tests run through both modules. A sticker-sized job is decoded again with readRasterJob and
 * compared with the bitmap it came from. The second group checks the threshold, the size limits
 * and reads outside the image without encoding anything.
 */
import { describe, expect, it } from 'vitest';
import { encodeRasterJob, feedLines, rasterHeader } from './escpos-raster';
import { bitmapFromRgba, emptyBitmap, isDot, type MonoBitmap } from './mono-bitmap';
import { readRasterJob } from './testing/escpos-reader';

/** A bitmap from rows of '#' (dot) and '.' (paper). */
function bitmapOf(rows: readonly string[]): MonoBitmap {
  // The first row sets the width, so all rows must be equally long; a longer one would paint into
  // the next row's pixels.
  const width = rows[0]?.length ?? 0;
  const rgba = new Uint8ClampedArray(width * rows.length * 4).fill(255);
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      // The end index is exclusive, so red, green and blue go to 0 and alpha stays 255. Clearing
      // alpha too would make the pixel read as paper.
      if (row[x] === '#') rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  });
  return bitmapFromRgba(rgba, width, rows.length);
}

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex').replace(/(..)/g, '$1 ').trim();

describe('ESC/POS raster job', () => {
  // In the second case ten dots need (10 + 7) >>> 3 = 2 bytes, and dot 9 is 0x80 >>> 1 = 0x40 of
  // the second byte, hence 80 40.
  it.each([
    {
      name: 'a row narrower than a byte is padded with paper on the right',
      rows: ['#.#'],
      options: { bandRows: 8, feedLines: 0, cut: false },
      bytes: '1b 40 1d 76 30 00 01 00 01 00 a0 1b 64 00',
    },
    {
      name: 'a 10-dot row takes two bytes, most significant bit leftmost',
      rows: ['#........#', '.#......#.'],
      options: { bandRows: 8, feedLines: 3, cut: false },
      bytes: '1b 40 1d 76 30 00 02 00 02 00 80 40 40 80 1b 64 03',
    },
    {
      name: 'rows beyond a band open a new GS v 0 with the rows left',
      rows: ['########', '........', '#.......'],
      options: { bandRows: 2, feedLines: 1, cut: true },
      bytes: '1b 40 1d 76 30 00 01 00 02 00 ff 00 1d 76 30 00 01 00 01 00 80 1b 64 01 1d 56 42 00',
    },
  ])('$name', ({ rows, options, bytes }) => {
    expect(hex(encodeRasterJob(bitmapOf(rows), options))).toBe(bytes);
  });

  it('writes widths and heights above 255 little-endian, up to 65535', () => {
    expect(hex(rasterHeader(48, 300))).toBe('1d 76 30 00 30 00 2c 01');
    expect(hex(rasterHeader(0x1234, 0x0102))).toBe('1d 76 30 00 34 12 02 01');
    expect(hex(rasterHeader(0xffff, 0xffff))).toBe('1d 76 30 00 ff ff ff ff');
  });

  // Each size has two bytes in the header. 0x10000 would keep only its low bytes, 00 00, and
  // announce an empty band.
  it.each([
    [0, 5],
    [48, 0],
    [48, 0x10000],
    [0x10000, 1],
  ])('refuses a band of %i bytes × %i rows', (bytesPerRow, rows) => {
    expect(() => rasterHeader(bytesPerRow, rows)).toThrow(RangeError);
  });

  it('ends a height that fills its last band exactly without an empty band, and neither cuts nor asks by default', () => {
    const job = encodeRasterJob(bitmapOf(['#.', '.#', '##', '..']), {
      bandRows: 2,
      feedLines: 0,
      cut: false,
    });
    expect(readRasterJob(job).bands).toEqual([2, 2]);
    // The default job ends with its feed of 4 lines, so these last three bytes also show that no
    // cut follows.
    expect(hex(encodeRasterJob(bitmapOf(['#'])).subarray(-3))).toBe('1b 64 04');
  });

  it.each([0, 1.5, -2])('refuses bands of %s rows', (bandRows) => {
    expect(() => encodeRasterJob(bitmapOf(['#']), { bandRows, feedLines: 0, cut: false })).toThrow(
      RangeError,
    );
  });

  it('keeps the feed within one byte', () => {
    expect(hex(feedLines(300))).toBe('1b 64 ff');
    expect(hex(feedLines(-2))).toBe('1b 64 00');
  });

  // 384 dots make 48 bytes a row, and 130 rows split into 64 + 64 + 2. The pattern differs between
  // neighbouring rows, so a band shifted by one row would not compare equal.
  it('reads back the image it was given, band after band, for a sticker-sized bitmap', () => {
    const image = emptyBitmap(384, 130);
    for (let i = 0; i < image.bits.length; i++) image.bits[i] = (i * 37) & 0xff;
    const job = readRasterJob(encodeRasterJob(image, { bandRows: 64, feedLines: 4, cut: false }));
    expect(job.bands).toEqual([64, 64, 2]);
    expect(job.image.width).toBe(384);
    expect(job.image.bits).toEqual(image.bits);
    expect([job.fedLines, job.cut]).toEqual([4, false]);
  });
});

describe('one-bit image from canvas pixels', () => {
  // Half-transparent black comes to 255 - 128 = 127 on white paper and pure red to 0.299 × 255 ≈
  // 76, both under the threshold of 150.
  it.each([
    ['opaque black', [0, 0, 0, 255], true],
    ['opaque white', [255, 255, 255, 255], false],
    ['mid grey just darker than the threshold', [140, 140, 140, 255], true],
    ['light grey', [200, 200, 200, 255], false],
    ['transparent black (an unpainted canvas)', [0, 0, 0, 0], false],
    ['half-transparent black', [0, 0, 0, 128], true],
    ['pure red, dark for a thermal head', [255, 0, 0, 255], true],
  ])('%s', (_name, pixel, dark) => {
    const bitmap = bitmapFromRgba(Uint8ClampedArray.from(pixel), 1, 1);
    expect(isDot(bitmap, 0, 0)).toBe(dark);
  });

  // The second pixel weighs 0.886 × 150 + 0.114 × 255 ≈ 162, so it stays paper. With the first
  // pixel's blue of 0 it would be about 133 and burn.
  it('weighs each pixel by its own channels', () => {
    // Black, then a blue-grey that only its blue channel keeps above the threshold.
    const bitmap = bitmapFromRgba(Uint8ClampedArray.from([0, 0, 0, 255, 150, 150, 255, 255]), 2, 1);
    expect([isDot(bitmap, 0, 0), isDot(bitmap, 1, 0)]).toEqual([true, false]);
  });

  it('refuses pixels that do not match the size', () => {
    expect(() => bitmapFromRgba(new Uint8ClampedArray(12), 2, 2)).toThrow(RangeError);
  });

  it.each([
    [0, 1],
    [1.5, 1],
    [8, -1],
    [8, 0.5],
  ])('refuses a %s × %s bitmap', (width, height) => {
    expect(() => emptyBitmap(width, height)).toThrow(RangeError);
  });

  // Without the bounds check, x = 8 in row 0 would read byte 1, which is the dark first byte of
  // row 1.
  it('reads no dot outside the image, even where the next row is dark', () => {
    const bitmap = bitmapOf(['........', '########']);
    expect([-1, 8].map((x) => isDot(bitmap, x, 0))).toEqual([false, false]);
    expect([isDot(bitmap, 0, -1), isDot(bitmap, 0, 2), isDot(bitmap, 0, 1)]).toEqual([false, false, true]);
    expect(emptyBitmap(8, 0).bits).toHaveLength(0);
  });
});
