// ZXing's C++ reader compiled to WebAssembly, loaded from the installed package (never fetched).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let ready: Promise<unknown> | null = null;

function loadReader(): Promise<unknown> {
  if (ready === null) {
    const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    ready = readFile(wasmPath).then((bytes) =>
      prepareZXingModule({
        overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
        fireImmediately: true,
      }),
    );
  }
  return ready;
}

/** Texts of every valid QR code found in an RGBA image; empty when none is read. */
export async function decodeWithZxing(
  rgba: Uint8ClampedArray<ArrayBuffer>,
  width: number,
  height: number,
): Promise<string[]> {
  await loadReader();
  const results = await readBarcodes(
    { data: rgba, width, height, colorSpace: 'srgb' },
    { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 },
  );
  return results.filter((result) => result.isValid).map((result) => new TextDecoder().decode(result.bytes));
}
