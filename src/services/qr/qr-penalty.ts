// The mask score of a masked symbol held as packed rows.
import { wordsPerRow } from './qr-packed-rows';

/** Per-nibble bit counts of a 32-bit word (each nibble 0 to 4). */
function nibbleCounts(x: number): number {
  const v = x - ((x >>> 1) & 0x55555555);
  return (v & 0x33333333) + ((v >>> 2) & 0x33333333);
}

/** Nibble lanes (each up to 15) folded into byte lanes. */
const toBytes = (nibbles: number): number => (nibbles & 0x0f0f0f0f) + ((nibbles >>> 4) & 0x0f0f0f0f);

/** Sum of the four byte lanes of a word of per-byte counts (each lane up to 255). */
function sumLanes(lanes: number): number {
  const halves = (lanes & 0x00ff00ff) + ((lanes >>> 8) & 0x00ff00ff);
  return (halves & 0xffff) + (halves >>> 16);
}

/** Bits of word w for the columns 0 .. lastColumn. */
function columnsUpTo(w: number, lastColumn: number): number {
  const n = lastColumn - 32 * w + 1;
  if (n >= 32) return -1;
  return n <= 0 ? 0 : (1 << n) - 1;
}

/**
 * Horizontal score of one row word from it, its neighbours and the columns where a run of five
 * may start: byte lanes of windows + 2 x run starts. A run of L >= 5 holds L - 4 windows of five
 * equal modules and one start, so it scores windows + 2 x starts.
 */
function rowRunLanes(prev: number, x: number, next: number, windowValid: number): number {
  // h: column c equals c + 1; three equal (t), then five (win). Only bits 0 .. 3 of the next
  // word matter, so its own carry is not needed.
  const h = ~(x ^ ((x >>> 1) | (next << 31)));
  const hn = ~(next ^ (next >>> 1));
  const t = h & ((h >>> 1) | (hn << 31));
  const win = t & ((t >>> 2) | ((hn & (hn >>> 1)) << 30)) & windowValid;
  const start = win & ~((h << 1) | (~((prev >>> 31) ^ x) & 1));
  return toBytes(nibbleCounts(win)) + 2 * toBytes(nibbleCounts(start));
}

/**
 * Mask score of packed rows: runs of five or more (L - 2 each, rows and columns), 2 x 2 blocks
 * of one colour (3 each) and the dark/light balance. No finder-like term.
 * Each 32-column stripe is walked top to bottom with the last four "row differs from the next"
 * words in hand, so windows of five and 2 x 2 blocks come from word-wide ANDs, counted a nibble
 * at a time.
 */
export function _computePenalty(matrix: Int32Array, size: number): number {
  const stride = wordsPerRow(size);
  const last = stride - 1;
  let score = 0;
  let dark = 0;
  for (let w = 0; w < stride; w++) {
    const windowValid = columnsUpTo(w, size - 5);
    const boxValid = columnsUpTo(w, size - 2);
    const columnValid = columnsUpTo(w, size - 1);
    const hasNext = w < last;
    const hasPrev = w > 0;
    let x = matrix[w] ?? 0;
    let next = hasNext ? (matrix[w + 1] ?? 0) : 0;
    // Only bit 31 of prev is read; with no word on the left it makes column 0 start a run.
    let prev = hasPrev ? (matrix[w - 1] ?? 0) : ~x << 31;
    // d1 .. d4: rows r - 1 .. r - 4 differ from the row below; "all differ" above the top.
    let d1 = -1;
    let d2 = -1;
    let d3 = -1;
    let d4 = -1;
    let lanes = 0;
    let darkLanes = 0;
    for (let r = 0; r < size - 1; r++) {
      const k = (r + 1) * stride + w;
      const below = matrix[k] ?? 0;
      const nextBelow = hasNext ? (matrix[k + 1] ?? 0) : 0;
      const prevBelow = hasPrev ? (matrix[k - 1] ?? 0) : ~below << 31;
      darkLanes += toBytes(nibbleCounts(x));
      // The last stripe of some sizes has no column where a window or a block can start.
      if (windowValid !== 0) lanes += rowRunLanes(prev, x, next, windowValid);
      const d = x ^ below;
      let boxes = 0;
      if (boxValid !== 0) {
        const h = ~(x ^ ((x >>> 1) | (next << 31)));
        boxes = nibbleCounts(h & ~(d | (d >>> 1) | ((next ^ nextBelow) << 31)) & boxValid);
      }
      // Window of rows r - 3 .. r + 1, a run start when row r - 4 differs.
      const vwin = ~(d | d1 | d2 | d3) & columnValid;
      lanes += toBytes(nibbleCounts(vwin) + boxes) + 2 * toBytes(nibbleCounts(vwin & d4) + boxes);
      // Lanes grow by at most 60 a row and dark lanes by 8.
      if ((r & 3) === 3) {
        score += sumLanes(lanes);
        dark += sumLanes(darkLanes);
        lanes = 0;
        darkLanes = 0;
      }
      d4 = d3;
      d3 = d2;
      d2 = d1;
      d1 = d;
      prev = prevBelow;
      x = below;
      next = nextBelow;
    }
    // The last row: its own runs and dark modules only.
    darkLanes += toBytes(nibbleCounts(x));
    if (windowValid !== 0) lanes += rowRunLanes(prev, x, next, windowValid);
    score += sumLanes(lanes);
    dark += sumLanes(darkLanes);
  }
  const total = size * size;
  return score + 10 * Math.floor(Math.abs(20 * dark - 10 * total) / total);
}
