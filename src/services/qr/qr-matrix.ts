// A narrow QR Code (model 2) encoder: byte mode, error-correction level Q, versions 1 to 16,
// with a rounded "seal" area in the middle that the painter covers with the brand badge.
// The seal's modules are encoded like any others and left to level-Q error correction.
// It only builds the matrix; drawing lives in qr-painter.
import { buildCodewordsInto } from './qr-bit-stream';
import { _selectVersionQ, totalCodewords, utf8ByteCount } from './qr-layouts';
import { MASK_PATTERN_ROWS, chooseMask } from './qr-masking';
import { wordsPerRow } from './qr-packed-rows';
import { canvasIn, drawFunctionPatterns, placeCodewords } from './qr-placement';
import { _computeSealGeometry, _isInsideRoundedBox, type KeltoSealGeometry } from './qr-seal';

export type { KeltoSealGeometry } from './qr-seal';

const utf8 = new TextEncoder();

export class KeltoQrMatrix {
  /** Modules per side, 4 x version + 17 (21 to 81); the quiet zone is not included. */
  readonly size: number;
  /** `size` rows of `size` entries, 1 dark and 0 light; row first, row 0 at the top. */
  readonly modules: readonly Uint8Array[];
  readonly seal: KeltoSealGeometry;
  /** Version 1 to 16. */
  readonly version: number;
  /** The data mask the encoder chose, 0 to 7. */
  readonly mask: number;

  private constructor(version: number, mask: number, rows: readonly Uint8Array[]) {
    const size = 4 * version + 17;
    this.version = version;
    this.mask = mask;
    this.size = size;
    this.modules = rows;
    this.seal = _computeSealGeometry(size);
  }

  /** Encodes text as UTF-8 bytes; throws RangeError with the byte count when it exceeds 322 bytes. */
  static encode(text: string): KeltoQrMatrix {
    const byteCount = utf8ByteCount(text);
    const layout = _selectVersionQ(byteCount);
    const size = 4 * layout.version + 17;
    // Large typed arrays are costly to create, so one holds all the working memory of this encode:
    // the canvas, the masking and scoring words, then the payload, data and codeword bytes.
    const words = size * wordsPerRow(size);
    const intWords = 5 * words + MASK_PATTERN_ROWS * wordsPerRow(size);
    const codewordCount = totalCodewords(layout);
    const byteLength = byteCount + layout.dataCodewords + codewordCount;
    const space = new Int32Array(intWords + ((byteLength + 3) >>> 2));
    const bytes = new Uint8Array(space.buffer, 4 * intWords, byteLength);
    const payload = bytes.subarray(0, byteCount);
    if (utf8.encodeInto(text, payload).written !== byteCount) throw new Error('UTF-8 length mismatch');
    const codewords = bytes.subarray(byteCount + layout.dataCodewords);
    buildCodewordsInto(
      payload,
      layout,
      bytes.subarray(byteCount, byteCount + layout.dataCodewords),
      codewords,
    );
    const canvas = canvasIn(space, size);
    drawFunctionPatterns(canvas, layout);
    placeCodewords(canvas, codewords);
    const { modules, mask } = chooseMask(canvas, space.subarray(2 * words, intWords));
    return new KeltoQrMatrix(layout.version, mask, modules);
  }

  /** Whether the module lies under the seal: its centre point is tested against the rounded box. */
  isCenterSeal(row: number, column: number): boolean {
    const s = this.seal;
    if (!s.enabled) return false;
    return _isInsideRoundedBox(
      column + 0.5,
      row + 0.5,
      s.centerX,
      s.centerY,
      s.outerHalfSize,
      0.34 * s.outerHalfSize,
    );
  }
}
