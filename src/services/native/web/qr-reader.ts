import type { Frame } from './camera-scanner';

/** Reads QR codes, and only QR codes, from frames; null when a frame shows none. */
export interface QrReader {
  readonly kind: 'barcode-detector' | 'zxing';
  read(frame: Frame): Promise<string | null>;
}

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorInstance {
  detect(image: ImageData): Promise<readonly DetectedBarcode[]>;
}

/** The browser's own `BarcodeDetector`, as far as this reader uses it. */
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** ZXing's reader, as far as this reader uses it (the `readBarcodes` of zxing-wasm). */
export type ZxingRead = (
  image: { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number; colorSpace: 'srgb' },
  options: { formats: ['QRCode']; tryHarder: boolean; maxNumberOfSymbols: 1 },
) => Promise<readonly { isValid: boolean; text: string }[]>;

export function barcodeDetectorReader(Detector: BarcodeDetectorClass): QrReader {
  const detector = new Detector({ formats: ['qr_code'] });
  return {
    kind: 'barcode-detector',
    read: async (frame) => {
      const found = await detector.detect(new ImageData(frame.data, frame.width, frame.height));
      return found.find((code) => code.rawValue !== '')?.rawValue ?? null;
    },
  };
}

export function zxingReader(read: ZxingRead): QrReader {
  return {
    kind: 'zxing',
    read: async (frame) => {
      const results = await read(
        { data: frame.data, width: frame.width, height: frame.height, colorSpace: 'srgb' },
        // The frames are already small; trying harder there finds tilted and blurred codes too.
        { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 },
      );
      return results.find((result) => result.isValid)?.text ?? null;
    },
  };
}

/** The browser's detector when it lists "qr_code", otherwise ZXing. */
export async function chooseQrReader(
  Detector: BarcodeDetectorClass | undefined,
  zxing: () => Promise<QrReader>,
): Promise<QrReader> {
  if (Detector !== undefined) {
    const formats = await Detector.getSupportedFormats();
    if (formats.includes('qr_code')) return barcodeDetectorReader(Detector);
  }
  return zxing();
}
