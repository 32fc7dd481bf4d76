// Function patterns and the zigzag placement of codeword bits, on packed rows.
import type { VersionSpecQ } from './qr-layouts';
import { wordsPerRow } from './qr-packed-rows';

/** The symbol being built, as packed rows of module colours and of function-pattern marks. */
export interface Canvas {
  readonly size: number;
  readonly stride: number;
  readonly modules: Int32Array;
  readonly isFunction: Int32Array;
}

/** A canvas over the first 2 x size x stride words of a zeroed array. */
export function canvasIn(space: Int32Array, size: number): Canvas {
  const stride = wordsPerRow(size);
  const words = size * stride;
  return { size, stride, modules: space.subarray(0, words), isFunction: space.subarray(words, 2 * words) };
}

/** Writes a function module; cells outside the symbol are ignored. */
function setFunc(canvas: Canvas, r: number, c: number, dark: boolean): void {
  const { size, stride, modules, isFunction } = canvas;
  if (r < 0 || c < 0 || r >= size || c >= size) return;
  const k = r * stride + (c >>> 5);
  const bit = 1 << (c & 31);
  const word = modules[k] ?? 0;
  modules[k] = dark ? word | bit : word & ~bit;
  isFunction[k] = (isFunction[k] ?? 0) | bit;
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

/** Each version's function patterns, drawn once for the life of the process and copied after. */
const patternTemplates = new Map<number, { readonly modules: Int32Array; readonly isFunction: Int32Array }>();

/** Writes the finders, timing, alignment, format and version areas onto a zeroed canvas. */
export function drawFunctionPatterns(canvas: Canvas, layout: VersionSpecQ): void {
  let template = patternTemplates.get(layout.version);
  if (template === undefined) {
    const words = canvas.size * canvas.stride;
    const space = new Int32Array(2 * words);
    const drawn = canvasIn(space, canvas.size);
    drawPatterns(drawn, layout);
    template = { modules: drawn.modules, isFunction: drawn.isFunction };
    patternTemplates.set(layout.version, template);
  }
  canvas.modules.set(template.modules);
  canvas.isFunction.set(template.isFunction);
}

function drawPatterns(canvas: Canvas, layout: VersionSpecQ): void {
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

export function placeCodewords(canvas: Canvas, codewords: Uint8Array): void {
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
