// The eight data masks, the format word each one writes, and the choice of the best-scoring one.
import type { Canvas } from './qr-placement';
import { unpackRows, wordsPerRow } from './qr-packed-rows';
import { _computePenalty } from './qr-penalty';

// Format words for level Q (bits 11), masks 0 to 7, BCH-coded and XORed with 21522.
const FORMAT_WORDS_Q = [13663, 12392, 16177, 14854, 9396, 8579, 11994, 11245] as const;

const PENALTY_START = 1073741824;

// Kept beside its only caller: a call into another module costs more than the write itself here.
function setPacked(packed: Int32Array, stride: number, r: number, c: number, bit: number): void {
  const k = r * stride + (c >>> 5);
  const b = 1 << (c & 31);
  packed[k] = bit === 0 ? (packed[k] ?? 0) & ~b : (packed[k] ?? 0) | b;
}

/** Writes both copies of the level-Q format word for a mask into packed rows. */
export function _writeFormatBitsQ(matrix: Int32Array, size: number, mask: number): void {
  const word = FORMAT_WORDS_Q[mask];
  if (word === undefined) throw new RangeError(`mask ${String(mask)} outside 0..7`);
  const stride = wordsPerRow(size);
  for (let i = 0; i <= 5; i++) setPacked(matrix, stride, i, 8, (word >>> i) & 1);
  setPacked(matrix, stride, 7, 8, (word >>> 6) & 1);
  setPacked(matrix, stride, 8, 8, (word >>> 7) & 1);
  setPacked(matrix, stride, 8, 7, (word >>> 8) & 1);
  for (let i = 9; i < 15; i++) setPacked(matrix, stride, 8, 14 - i, (word >>> i) & 1);
  for (let i = 0; i < 8; i++) setPacked(matrix, stride, 8, size - 1 - i, (word >>> i) & 1);
  for (let i = 8; i < 15; i++) setPacked(matrix, stride, size - 15 + i, 8, (word >>> i) & 1);
}

/** Masks (bit m for mask m) that invert a data module at row i, column j. */
function masksAt(i: number, j: number): number {
  const sum2 = (i + j) % 2;
  const prod = i * j;
  const prod3 = prod % 3;
  return (
    (sum2 === 0 ? 1 : 0) |
    (i % 2 === 0 ? 2 : 0) |
    (j % 3 === 0 ? 4 : 0) |
    ((i + j) % 3 === 0 ? 8 : 0) |
    ((Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0 ? 16 : 0) |
    ((prod % 2) + prod3 === 0 ? 32 : 0) |
    (((prod % 2) + prod3) % 2 === 0 ? 64 : 0) |
    ((sum2 + prod3) % 2 === 0 ? 128 : 0)
  );
}

/** Rows of packed mask patterns: 12 row residues for each of the 8 masks. */
export const MASK_PATTERN_ROWS = 8 * 12;

/**
 * Writes the packed mask patterns for one encode: word w of row residue i (mod 12) for each mask. Every
 * pattern repeats every 6 columns and 12 rows, so 6 bits per row are evaluated and replicated.
 */
function writeMaskPatterns(patterns: Int32Array, stride: number): void {
  // Columns 0 to 5 of each row residue are evaluated for every mask at once.
  const atColumn = new Uint8Array(6);
  for (let i = 0; i < 12; i++) {
    for (let j = 0; j < 6; j++) atColumn[j] = masksAt(i, j);
    for (let mask = 0; mask < 8; mask++) {
      let six = 0;
      for (let j = 0; j < 6; j++) six |= (((atColumn[j] ?? 0) >>> mask) & 1) << j;
      for (let w = 0; w < stride; w++) {
        const o = (32 * w) % 6;
        const x = ((six >>> o) | (six << (6 - o))) & 63;
        patterns[(mask * 12 + i) * stride + w] = x | (x << 6) | (x << 12) | (x << 18) | (x << 24) | (x << 30);
      }
    }
  }
}

/** Masks, scores and returns the best flat matrix; ties keep the lower mask number. */
export function chooseMask(canvas: Canvas, space: Int32Array): { modules: Uint8Array[]; mask: number } {
  const { size, stride, modules: base } = canvas;
  const lastBits = size - 32 * (stride - 1);
  const words = base.length;
  const dataMask = space.subarray(0, words);
  let best = space.subarray(words, 2 * words);
  let work = space.subarray(2 * words, 3 * words);
  const patterns = space.subarray(3 * words, 3 * words + MASK_PATTERN_ROWS * stride);
  for (let r = 0; r < size; r++) {
    for (let w = 0; w < stride; w++) {
      const valid = w < stride - 1 || lastBits === 32 ? -1 : (1 << lastBits) - 1;
      const k = r * stride + w;
      dataMask[k] = ~(canvas.isFunction[k] ?? 0) & valid;
    }
  }
  writeMaskPatterns(patterns, stride);
  let bestMask = 0;
  let bestScore = PENALTY_START;
  for (let mask = 0; mask < 8; mask++) {
    for (let r = 0; r < size; r++) {
      const p = (mask * 12 + (r % 12)) * stride;
      for (let w = 0; w < stride; w++) {
        const k = r * stride + w;
        work[k] = (base[k] ?? 0) ^ ((patterns[p + w] ?? 0) & (dataMask[k] ?? 0));
      }
    }
    _writeFormatBitsQ(work, size, mask);
    const score = _computePenalty(work, size);
    if (score < bestScore) {
      bestScore = score;
      bestMask = mask;
      const done = best;
      best = work;
      work = done;
    }
  }
  return { modules: unpackRows(best, size), mask: bestMask };
}
