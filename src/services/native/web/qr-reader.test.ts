/*
 * Checks the choice between the two QR readers against stub detector classes, then runs the ZXing
 * reader on the real wasm module. The choice cases decode nothing, as only the reader's kind and
 * the formats requested are compared. The ZXing case needs its module loaded first, and expects
 * the text it painted to come back.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { KeltoQrMatrix } from '../../qr/qr-matrix';
import { paintToRgba } from '../../qr/testing/painted-image';
import type { Frame } from './camera-scanner';
import { chooseQrReader, zxingReader } from './qr-reader';
import type { BarcodeDetectorClass, QrReader } from './qr-reader';

/**
 * 4 × 4 pixels at four RGBA bytes each make 64 bytes; all 255 is opaque white.
 */
const blank: Frame = { width: 4, height: 4, data: new Uint8ClampedArray(64).fill(255) };

/**
 * Each call makes a new class with its own `made` list, so constructions in one case never show up
 * in another.
 */
function detectorClass(formats: string[]): BarcodeDetectorClass & { made: string[][] } {
  const made: string[][] = [];
  return class {
    static made = made;
    constructor(options: { formats: string[] }) {
      made.push(options.formats);
    }
    static getSupportedFormats(): Promise<string[]> {
      return Promise.resolve(formats);
    }
    detect(): Promise<{ rawValue: string }[]> {
      return Promise.resolve([{ rawValue: '' }, { rawValue: 'from the detector' }]);
    }
  };
}

describe('chooseQrReader', () => {
  const zxing = (): Promise<QrReader> =>
    Promise.resolve({ kind: 'zxing', read: () => Promise.resolve(null) });

  it.each([
    {
      offered: 'a detector listing qr_code',
      Detector: detectorClass(['ean_13', 'qr_code']),
      kind: 'barcode-detector',
    },
    { offered: 'a detector without qr_code', Detector: detectorClass(['ean_13']), kind: 'zxing' },
    { offered: 'no detector', Detector: undefined, kind: 'zxing' },
  ])('with $offered reads with $kind', async ({ Detector, kind }) => {
    const reader = await chooseQrReader(Detector, zxing);
    expect(reader.kind).toBe(kind);
    // Exactly one detector was built, asking for QR codes alone although the class also lists
    // ean_13.
    if (Detector !== undefined && kind === 'barcode-detector') expect(Detector.made).toEqual([['qr_code']]);
  });
});

describe('zxingReader', () => {
  beforeAll(async () => {
    const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = await readFile(wasmPath);
    // A Node buffer can be a view into a larger ArrayBuffer, so the slice cuts out just the file's
    // bytes.
    await prepareZXingModule({
      overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
      fireImmediately: true,
    });
  });

  it('reads the pass address of a sticker QR painted by our painter, and nothing from a blank frame', async () => {
    const url = 'https://pases.example/p/p9k2m4x7q';
    const painted = paintToRgba(KeltoQrMatrix.encode(url), 240);
    const reader = zxingReader(readBarcodes);
    await expect(
      reader.read({ width: painted.width, height: painted.height, data: painted.data }),
    ).resolves.toBe(url);
    await expect(reader.read(blank)).resolves.toBeNull();
  });
});
