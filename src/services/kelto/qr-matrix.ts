// A narrow QR Code (model 2) encoder: byte mode, error-correction level Q, versions 1 to 16,
// with a rounded "seal" area in the middle that the painter covers with the brand badge.
// The seal's modules are encoded like any others and left to level-Q error correction.
// It only builds the matrix; drawing lives in qr-painter.

export interface VersionSpecQ {
  readonly version: number;
  readonly dataCodewords: number;
  readonly ecCodewordsPerBlock: number;
  readonly group1Blocks: number;
  readonly group1DataCodewords: number;
  readonly group2Blocks: number;
  readonly group2DataCodewords: number;
  readonly alignmentCenters: readonly number[];
}

const row = (
  version: number,
  ecCodewordsPerBlock: number,
  group1Blocks: number,
  group1DataCodewords: number,
  group2Blocks: number,
  group2DataCodewords: number,
  alignmentCenters: readonly number[],
): VersionSpecQ => ({
  version,
  dataCodewords: group1Blocks * group1DataCodewords + group2Blocks * group2DataCodewords,
  ecCodewordsPerBlock,
  group1Blocks,
  group1DataCodewords,
  group2Blocks,
  group2DataCodewords,
  alignmentCenters,
});

// Level-Q rows of the standard's error-correction table and its alignment centres.
export const _VersionSpecQ: readonly VersionSpecQ[] = [
  row(1, 13, 1, 13, 0, 0, []),
  row(2, 22, 1, 22, 0, 0, [6, 18]),
  row(3, 18, 2, 17, 0, 0, [6, 22]),
  row(4, 26, 2, 24, 0, 0, [6, 26]),
  row(5, 18, 2, 15, 2, 16, [6, 30]),
  row(6, 24, 4, 19, 0, 0, [6, 34]),
  row(7, 18, 2, 14, 4, 15, [6, 22, 38]),
  row(8, 22, 4, 18, 2, 19, [6, 24, 42]),
  row(9, 20, 4, 16, 4, 17, [6, 26, 46]),
  row(10, 24, 6, 19, 2, 20, [6, 28, 50]),
  row(11, 28, 4, 22, 4, 23, [6, 30, 54]),
  row(12, 26, 4, 20, 6, 21, [6, 32, 58]),
  row(13, 24, 8, 20, 4, 21, [6, 34, 62]),
  row(14, 20, 11, 16, 5, 17, [6, 26, 46, 66]),
  row(15, 30, 5, 24, 7, 25, [6, 26, 48, 70]),
  row(16, 24, 15, 19, 2, 20, [6, 26, 50, 74]),
];

export const KELTO_QR_MIN_VERSION = 1;
export const KELTO_QR_MAX_VERSION = 16;

// Format words for level Q (bits 11), masks 0 to 7, BCH-coded and XORed with 21522.
const FORMAT_WORDS_Q = [13663, 12392, 16177, 14854, 9396, 8579, 11994, 11245] as const;

const PENALTY_START = 1073741824;

export interface GfTables {
  readonly exp: Uint8Array;
  readonly log: Uint8Array;
}

let gfTables: GfTables | null = null;

/** GF(256) with the primitive polynomial 285, built once for the life of the process. */
export function _gf(): GfTables {
  if (gfTables !== null) return gfTables;
  const exp = new Uint8Array(512);
  const log = new Uint8Array(256);
  let value = 1;
  for (let i = 0; i < 255; i++) {
    exp[i] = value;
    log[value] = i;
    value <<= 1;
    if (value >= 256) value ^= 285;
  }
  for (let i = 255; i < 512; i++) exp[i] = exp[i - 255] ?? 0;
  gfTables = { exp, log };
  return gfTables;
}

const utf8 = new TextEncoder();

/** UTF-8 bytes of text as TextEncoder writes them (a lone surrogate becomes 3 bytes), without encoding. */
export function utf8ByteCount(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

const countBits = (version: number): number => (version <= 9 ? 8 : 16);

/** Bytes a version can carry in byte mode at level Q. */
export function byteCapacityQ(layout: VersionSpecQ): number {
  return Math.floor((8 * layout.dataCodewords - 4 - countBits(layout.version)) / 8);
}

export function capacityErrorMessage(byteCount: number): string {
  return `kelto QR payload exceeds Level-Q capacity (${String(byteCount)} bytes)`;
}

export function _selectVersionQ(byteCount: number): VersionSpecQ {
  for (const layout of _VersionSpecQ) {
    if (byteCapacityQ(layout) >= byteCount) return layout;
  }
  throw new RangeError(capacityErrorMessage(byteCount));
}

/** Writes the generator of the given degree into poly[0 .. degree], highest degree first. */
function rsGeneratorInto(poly: Uint8Array, degree: number): void {
  const { exp, log } = _gf();
  poly.fill(0, 0, degree + 1);
  poly[0] = 1;
  // Multiply by (x + exp[i]) in place, top down; poly[0 .. i] holds the current product and
  // log(exp[i]) is i. `high` carries the old poly[j] so each coefficient is read once.
  for (let i = 0; i < degree; i++) {
    let high = 0;
    for (let j = i + 1; j > 0; j--) {
      const low = poly[j - 1] ?? 0;
      poly[j] = low === 0 ? high : high ^ (exp[(log[low] ?? 0) + i] ?? 0);
      high = low;
    }
  }
}

/** Generator polynomial of the given degree, highest degree first, leading coefficient 1. */
export function _rsGenerator(degree: number): Uint8Array {
  const poly = new Uint8Array(degree + 1);
  rsGeneratorInto(poly, degree);
  return poly;
}

/**
 * Working arrays for the Reed-Solomon steps of one encode, reused block after block. The register
 * holds four EC bytes a word (byte j in bits 8 * (j & 3) of word j >>> 2), so one step shifts it a
 * word at a time.
 */
interface RsScratch {
  readonly generator: Uint8Array;
  /** Logs of generator[1 ..], padded to whole words. */
  readonly genLog: Uint8Array;
  readonly register: Int32Array;
}

const rsScratch = (degree: number): RsScratch => {
  const words = (degree + 3) >>> 2;
  return {
    generator: new Uint8Array(degree + 1),
    genLog: new Uint8Array(4 * words),
    register: new Int32Array(words),
  };
};

/**
 * EC bytes of data[start .. start + length) into scratch.register. The generator is built afresh
 * and taken to the log domain, so each product is one exp lookup: every coefficient is non-zero
 * (a product of distinct roots).
 */
function rsRemainderInto(
  data: Uint8Array,
  start: number,
  length: number,
  degree: number,
  s: RsScratch,
): void {
  const { exp, log } = _gf();
  const { generator, genLog, register } = s;
  rsGeneratorInto(generator, degree);
  for (let j = 0; j < degree; j++) genLog[j] = log[generator[j + 1] ?? 0] ?? 0;
  register.fill(0);
  const last = register.length - 1;
  // Bytes past the degree in the last word stay zero, so they shift in as zeros.
  const lastValid = (degree & 3) === 0 ? -1 : (1 << (8 * (degree & 3))) - 1;
  const end = start + length;
  for (let i = start; i < end; i++) {
    let cur = register[0] ?? 0;
    const factor = (data[i] ?? 0) ^ (cur & 0xff);
    if (factor === 0) {
      for (let k = 0; k < last; k++) {
        const next = register[k + 1] ?? 0;
        register[k] = (cur >>> 8) | (next << 24);
        cur = next;
      }
      register[last] = cur >>> 8;
      continue;
    }
    const f = log[factor] ?? 0;
    let j = 0;
    for (let k = 0; k < last; k++, j += 4) {
      const next = register[k + 1] ?? 0;
      const product =
        (exp[(genLog[j] ?? 0) + f] ?? 0) |
        ((exp[(genLog[j + 1] ?? 0) + f] ?? 0) << 8) |
        ((exp[(genLog[j + 2] ?? 0) + f] ?? 0) << 16) |
        ((exp[(genLog[j + 3] ?? 0) + f] ?? 0) << 24);
      register[k] = ((cur >>> 8) | (next << 24)) ^ product;
      cur = next;
    }
    const product =
      (exp[(genLog[j] ?? 0) + f] ?? 0) |
      ((exp[(genLog[j + 1] ?? 0) + f] ?? 0) << 8) |
      ((exp[(genLog[j + 2] ?? 0) + f] ?? 0) << 16) |
      ((exp[(genLog[j + 3] ?? 0) + f] ?? 0) << 24);
    register[last] = (cur >>> 8) ^ (product & lastValid);
  }
}

/** EC byte j of a register filled by rsRemainderInto. */
const registerByte = (register: Int32Array, j: number): number =>
  ((register[j >>> 2] ?? 0) >>> (8 * (j & 3))) & 0xff;

/** Reed-Solomon EC bytes: the remainder of block * x^degree by the generator of that degree. */
export function _rsRemainder(block: Uint8Array, degree: number): Uint8Array {
  const s = rsScratch(degree);
  rsRemainderInto(block, 0, block.length, degree, s);
  const out = new Uint8Array(degree);
  for (let j = 0; j < degree; j++) out[j] = registerByte(s.register, j);
  return out;
}

/** Data bits, padding, blocks with their EC bytes and the interleaved codeword sequence. */
export function _buildCodewordsQ(payload: Uint8Array, layout: VersionSpecQ): Uint8Array {
  const out = new Uint8Array(totalCodewords(layout));
  buildCodewordsInto(payload, layout, new Uint8Array(layout.dataCodewords), out);
  return out;
}

const totalCodewords = (layout: VersionSpecQ): number =>
  layout.dataCodewords + (layout.group1Blocks + layout.group2Blocks) * layout.ecCodewordsPerBlock;

/** _buildCodewordsQ into caller-provided arrays: data (dataCodewords bytes, zeroed) and out. */
function buildCodewordsInto(
  payload: Uint8Array,
  layout: VersionSpecQ,
  data: Uint8Array,
  out: Uint8Array,
): void {
  const { dataCodewords, ecCodewordsPerBlock: ecLen } = layout;
  // Mode 0100, the count, then the bytes: everything after the mode sits 4 bits off the byte grid,
  // so each payload byte is split across two codewords.
  const cb = countBits(layout.version);
  const n = payload.length;
  let used = 0;
  if (cb === 16) {
    data[used++] = 0x40 | (n >>> 12);
    data[used++] = (n >>> 4) & 0xff;
  } else {
    data[used++] = 0x40 | (n >>> 4);
  }
  let carry = (n & 0x0f) << 4;
  for (let i = 0; i < n; i++) {
    const byte = payload[i] ?? 0;
    data[used++] = carry | (byte >>> 4);
    carry = (byte & 0x0f) << 4;
  }
  // The last 4 bits hold the carried nibble followed by the 4-bit terminator (always room: the
  // capacity leaves at least 4 spare bits), then zeros to the boundary and the pad bytes.
  if (used >= dataCodewords) throw new RangeError(capacityErrorMessage(n));
  data[used++] = carry;
  for (let pad = 236; used < dataCodewords; used++, pad ^= 236 ^ 17) data[used] = pad;

  // Interleaved straight into place: byte i of block b is at i * blocks + b, except the extra
  // last byte of the longer group-2 blocks, which follows all the others.
  const { group1Blocks, group1DataCodewords: len1, group2DataCodewords: len2 } = layout;
  const blockCount = group1Blocks + layout.group2Blocks;
  const s = rsScratch(ecLen);
  const { register } = s;
  let offset = 0;
  for (let b = 0; b < blockCount; b++) {
    const len = b < group1Blocks ? len1 : len2;
    for (let i = 0; i < len1; i++) out[i * blockCount + b] = data[offset + i] ?? 0;
    if (len > len1) out[len1 * blockCount + b - group1Blocks] = data[offset + len1] ?? 0;
    rsRemainderInto(data, offset, len, ecLen, s);
    for (let i = 0; i < ecLen; i++) out[dataCodewords + i * blockCount + b] = registerByte(register, i);
    offset += len;
  }
}

// Masked copies are scored as bit-packed rows: bit (c & 31) of word (c >>> 5) is column c,
// so runs and blocks are counted 32 columns at a time.

/** 32-bit words per packed row of a symbol of this size. */
export const wordsPerRow = (size: number): number => (size + 31) >>> 5;

/** Packs rows of 0/1 bytes into 32-bit words, row after row. */
export function packModules(rows: readonly Uint8Array[], size: number): Int32Array {
  const stride = wordsPerRow(size);
  const packed = new Int32Array(size * stride);
  for (let r = 0; r < size; r++) {
    const row = rows[r];
    if (row?.length !== size) throw new RangeError(`row ${String(r)} is not ${String(size)} modules long`);
    const base = r * stride;
    for (let c = 0; c < size; c++) {
      if (row[c] === 1) packed[base + (c >>> 5)] = (packed[base + (c >>> 5)] ?? 0) | (1 << (c & 31));
    }
  }
  return packed;
}

// Four modules as four 0/1 bytes read as one 32-bit word, for each nibble value; built through a
// byte view so it holds on either byte order.
const NIBBLE_BYTES = Uint32Array.from(
  { length: 16 },
  (_, v) => new Uint32Array(Uint8Array.of(v & 1, (v >>> 1) & 1, (v >>> 2) & 1, (v >>> 3) & 1).buffer)[0] ?? 0,
);

/**
 * Rows of 0/1 bytes from packed rows. Rows of up to 64 bytes are allocated on their own, which
 * the engine keeps cheaply on the JS heap; longer rows are views into one shared buffer, whose
 * rows are padded to whole words and filled four modules at a time.
 */
function unpackRows(packed: Int32Array, size: number): Uint8Array[] {
  const stride = wordsPerRow(size);
  const rows: Uint8Array[] = [];
  if (size <= 64) {
    for (let r = 0; r < size; r++) {
      const row = new Uint8Array(size);
      let c = 0;
      for (let w = 0; w < stride; w++) {
        let word = packed[r * stride + w] ?? 0;
        const end = Math.min(size, c + 32);
        for (; c < end; c++) {
          row[c] = word & 1;
          word >>>= 1;
        }
      }
      rows.push(row);
    }
    return rows;
  }
  const out = new Uint32Array(packed.length * 8);
  for (let k = 0; k < packed.length; k++) {
    const word = packed[k] ?? 0;
    const o = k * 8;
    for (let q = 0; q < 8; q++) out[o + q] = NIBBLE_BYTES[(word >>> (4 * q)) & 15] ?? 0;
  }
  for (let r = 0; r < size; r++) rows.push(new Uint8Array(out.buffer, r * stride * 32, size));
  return rows;
}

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

export interface KeltoSealGeometry {
  readonly enabled: boolean;
  /** Seal centre in modules from the symbol's top-left corner (column axis). */
  readonly centerX: number;
  /** Seal centre in modules from the symbol's top-left corner (row axis). */
  readonly centerY: number;
  /** Half the side of the area whose modules are hidden. */
  readonly outerHalfSize: number;
  /** Half the side of the dark badge drawn inside it. */
  readonly innerHalfSize: number;
}

export function _computeSealGeometry(size: number): KeltoSealGeometry {
  const center = size / 2;
  if (size < 29) {
    return { enabled: false, centerX: center, centerY: center, outerHalfSize: 0, innerHalfSize: 0 };
  }
  const outer = Math.min(5.25, Math.max(3.35, Math.floor(size * 0.112) + 0.35));
  return {
    enabled: true,
    centerX: center,
    centerY: center,
    outerHalfSize: outer,
    innerHalfSize: outer - 0.68,
  };
}

/** Square of half side h centred on (cx, cy) with corners rounded to radius r; the edge counts as inside. */
export function _isInsideRoundedBox(
  px: number,
  py: number,
  cx: number,
  cy: number,
  h: number,
  r: number,
): boolean {
  const dx = Math.abs(px - cx);
  const dy = Math.abs(py - cy);
  if (dx > h || dy > h) return false;
  const k = Math.max(0, h - r);
  if (dx <= k || dy <= k) return true;
  return (dx - k) * (dx - k) + (dy - k) * (dy - k) <= r * r;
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

/** The symbol being built, as packed rows of module colours and of function-pattern marks. */
interface Canvas {
  readonly size: number;
  readonly stride: number;
  readonly modules: Int32Array;
  readonly isFunction: Int32Array;
}

/** A canvas over the first 2 x size x stride words of a zeroed array. */
function canvasIn(space: Int32Array, size: number): Canvas {
  const stride = wordsPerRow(size);
  const words = size * stride;
  return { size, stride, modules: space.subarray(0, words), isFunction: space.subarray(words, 2 * words) };
}

/** Writes a function module; cells outside the symbol are ignored. */
function setFunc(canvas: Canvas, r: number, c: number, dark: boolean): void {
  const { size, stride } = canvas;
  if (r < 0 || c < 0 || r >= size || c >= size) return;
  setPacked(canvas.modules, stride, r, c, dark ? 1 : 0);
  setPacked(canvas.isFunction, stride, r, c, 1);
}

/** A finder with its separator ring: the 9 x 9 cells around the 7 x 7 pattern at (top, left). */
function drawFinder(canvas: Canvas, top: number, left: number): void {
  for (let r = top - 1; r <= top + 7; r++) {
    for (let c = left - 1; c <= left + 7; c++) {
      const d = Math.max(Math.abs(r - top - 3), Math.abs(c - left - 3));
      setFunc(canvas, r, c, d !== 2 && d !== 4);
    }
  }
}

function drawFunctionPatterns(canvas: Canvas, layout: VersionSpecQ): void {
  const { size } = canvas;
  drawFinder(canvas, 0, 0);
  drawFinder(canvas, 0, size - 7);
  drawFinder(canvas, size - 7, 0);

  for (let i = 8; i <= size - 9; i++) {
    setFunc(canvas, 6, i, i % 2 === 0);
    setFunc(canvas, i, 6, i % 2 === 0);
  }

  const centers = layout.alignmentCenters;
  const first = centers[0];
  const last = centers[centers.length - 1];
  for (const r of centers) {
    for (const c of centers) {
      if ((r === first && c === first) || (r === first && c === last) || (r === last && c === first))
        continue;
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++)
          setFunc(canvas, r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
      }
    }
  }

  for (let i = 0; i <= 8; i++) {
    if (i === 6) continue;
    setFunc(canvas, 8, i, false);
    setFunc(canvas, i, 8, false);
  }
  for (let i = 0; i < 8; i++) {
    setFunc(canvas, 8, size - 1 - i, false);
    setFunc(canvas, size - 1 - i, 8, false);
  }
  setFunc(canvas, size - 8, 8, true);

  if (layout.version >= 7) {
    let rem = layout.version;
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 7973);
    const bits = (layout.version << 12) | rem;
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      setFunc(canvas, a, b, dark);
      setFunc(canvas, b, a, dark);
    }
  }
}

function placeCodewords(canvas: Canvas, codewords: Uint8Array): void {
  const { size, stride, modules, isFunction } = canvas;
  const count = codewords.length;
  // Bits are taken from `cur` most significant first; `left` counts those not taken yet. After the
  // last codeword it reads zeros, so the remainder cells stay light.
  let next = 0;
  let cur = 0;
  let left = 0;
  let cells = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    const left0 = right - 1;
    const word = left0 >>> 5;
    const shift = left0 & 31;
    // Both columns of the pair in one word: their two cells are handled together.
    const paired = right >>> 5 === word;
    for (let vert = 0; vert < size; vert++) {
      const r = upward ? size - 1 - vert : vert;
      if (paired) {
        const k = r * stride + word;
        const taken = ((isFunction[k] ?? 0) >>> shift) & 3;
        if (taken === 3) continue;
        if (left < 2) {
          cur = (cur << 8) | (next < count ? (codewords[next] ?? 0) : 0);
          next++;
          left += 8;
        }
        let add: number;
        if (taken === 0) {
          left -= 2;
          add = (cur >>> left) & 3;
          cells += 2;
        } else {
          left -= 1;
          // The free cell is the right one (bit 1) when the left one is taken, and the other way.
          add = ((cur >>> left) & 1) << (taken === 1 ? 1 : 0);
          cells += 1;
        }
        modules[k] = (modules[k] ?? 0) | (add << shift);
      } else {
        for (let c = right; c >= left0; c--) {
          const k = r * stride + (c >>> 5);
          if ((((isFunction[k] ?? 0) >>> (c & 31)) & 1) === 1) continue;
          if (left === 0) {
            cur = next < count ? (codewords[next] ?? 0) : 0;
            next++;
            left = 8;
          }
          left -= 1;
          modules[k] = (modules[k] ?? 0) | (((cur >>> left) & 1) << (c & 31));
          cells += 1;
        }
      }
    }
  }
  // Every version leaves 0 to 7 remainder cells after the codewords.
  const totalBits = count * 8;
  if (cells < totalBits || cells - totalBits > 7) {
    throw new Error(`QR layout has ${String(cells)} data cells for ${String(totalBits)} bits`);
  }
}

/** Rows of packed mask patterns: 12 row residues for each of the 8 masks. */
const MASK_PATTERN_ROWS = 8 * 12;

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
function chooseMask(canvas: Canvas, space: Int32Array): { modules: Uint8Array[]; mask: number } {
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
