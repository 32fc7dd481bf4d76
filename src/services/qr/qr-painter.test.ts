/*
 * Checks the painter by handing it a recording context and comparing the logged drawing calls, so
 * no pixels are rendered here. Tests read the log by counting operations, by cutting out the data
 * path, or by matching its first and last entries, which ties them to the order in which the
 * painter draws. Real encoded symbols cover the seal, the call counts and the layout, while a
 * small hand-made matrix pins down single corner shapes. Other cases cover the context types,
 * unusable sizes and the repaint decision.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { KeltoQrMatrix } from './qr-matrix';
import { _computeSealGeometry } from './qr-seal';
import { KeltoQrPainter } from './qr-painter';
import type { PaintableQrMatrix, QrPaintContext } from './qr-painter';

interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: string;
}

/** A 2D context that records every call, with the fill colour in force at the time. */
class RecordingContext implements QrPaintContext {
  /**
   * Only method calls land here. Writes to strokeStyle, lineWidth, lineCap and lineJoin just
   * change the fields, so no entry shows them.
   */
  readonly calls: Call[] = [];
  fillStyle: string | object = '';
  strokeStyle: string | object = '';
  lineWidth = 1;
  lineCap: 'butt' | 'round' | 'square' = 'butt';
  lineJoin: 'bevel' | 'miter' | 'round' = 'miter';

  private record(op: string, args: readonly unknown[]): void {
    // The colour is copied at call time because the painter keeps reassigning fillStyle; reading
    // it after painting would give the last colour for every entry.
    this.calls.push({ op, args, fillStyle: typeof this.fillStyle === 'string' ? this.fillStyle : 'pattern' });
  }
  beginPath(): void {
    this.record('beginPath', []);
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', [x, y]);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.record('quadraticCurveTo', [cpx, cpy, x, y]);
  }
  roundRect(x: number, y: number, width: number, height: number, radii: number[]): void {
    // The radii are copied so that a caller reusing its array could not alter an entry already
    // logged.
    this.record('roundRect', [x, y, width, height, [...radii]]);
  }
  closePath(): void {
    this.record('closePath', []);
  }
  fill(): void {
    this.record('fill', []);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.record('fillRect', [x, y, width, height]);
  }
  save(): void {
    this.record('save', []);
  }
  translate(x: number, y: number): void {
    this.record('translate', [x, y]);
  }
  restore(): void {
    this.record('restore', []);
  }

  count(op: string): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  /** The roundRect calls of the path closed by the first fill in dark after the viewfinder. */
  dataRects(): number[][] {
    // Gathers the log positions of the fill calls, in drawing order.
    const fills = this.calls.flatMap((call, index) => (call.op === 'fill' ? [index] : []));
    // Fill 0 is the viewfinder flap; fill 1 closes the data path.
    const end = fills[1] ?? -1;
    // Walks back from the fill to the beginPath that opened its path, so the slice holds just the
    // calls between the two. With fewer than two fills, end is -1 and the slice is empty.
    let start = end;
    while (start > 0 && this.calls[start - 1]?.op !== 'beginPath') start--;
    return this.calls
      .slice(start, end)
      .map((call) => (call.args as [number, number, number, number, number[]]).flat());
  }
}

/**
 * Uses the painter's default colours, so the expected fills below are #000000 and #ffffff.
 */
const paint = (matrix: PaintableQrMatrix, width: number, height: number): RecordingContext => {
  const ctx = new RecordingContext();
  new KeltoQrPainter({ matrix }).paint(ctx, { width, height });
  return ctx;
};

/** A small hand-made matrix (no seal) from rows of '#' and '.'. */
function tinyMatrix(art: readonly string[]): PaintableQrMatrix {
  // The art has to be square: the number of lines serves as the size of both rows and columns.
  const size = art.length;
  return {
    size,
    modules: art.map((line) => Uint8Array.from(line, (ch) => (ch === '#' ? 1 : 0))),
    seal: _computeSealGeometry(size),
    // The painter asks this for each module but decides on the badge from seal.enabled, so a
    // hand-made matrix has to supply both.
    isCenterSeal: () => false,
  };
}

/**
 * Payload lengths by version, entry v - 1. The text below is plain ASCII, so characters equal
 * bytes, and its 12 repeats of 29 characters give 348, enough for the longest entry of 322.
 */
const CAPACITIES = [11, 20, 32, 46, 60, 74, 86, 108, 130, 151, 177, 203, 241, 258, 292, 322];
const payloadFor = (version: number): string =>
  'https://pase.zavik.example/p/'.repeat(12).slice(0, CAPACITIES[version - 1] ?? 0);

describe('KeltoQrPainter context type', () => {
  it('accepts the browser and @napi-rs/canvas 2D contexts', () => {
    // Both assertions are about types: the type checker decides them, and at run time they do
    // nothing.
    expectTypeOf<CanvasRenderingContext2D>().toExtend<QrPaintContext>();
    expectTypeOf<SKRSContext2D>().toExtend<QrPaintContext>();
  });
});

describe('KeltoQrPainter.paint', () => {
  it.each([
    [0, 100],
    [100, 0],
    [-5, 100],
    [Number.POSITIVE_INFINITY, 100],
    [100, Number.POSITIVE_INFINITY],
    [Number.NaN, 100],
    [100, Number.NaN],
  ])('draws nothing at all for %s x %s', (width, height) => {
    // An empty log means the size check comes before everything, including the background fill and
    // the save.
    expect(paint(KeltoQrMatrix.encode('hola'), width, height).calls).toEqual([]);
  });

  it('fills the data modules as one path and costs the same drawing calls at every version', () => {
    const shape = (version: number): Record<string, number> => {
      const matrix = KeltoQrMatrix.encode(payloadFor(version));
      expect(matrix.version).toBe(version);
      const ctx = paint(matrix, 300, 300);
      // roundRect is left out on purpose: its count follows the number of dark modules and so
      // differs between symbols.
      const ops = ['beginPath', 'fill', 'stroke', 'fillRect', 'save', 'translate', 'restore'];
      return Object.fromEntries(ops.map((op) => [op, ctx.count(op)]));
    };
    // Version 3 is the smallest sealed symbol used here and serves as the reference for the larger
    // ones.
    const sealed = shape(3);
    for (const version of [4, 7, 12, 16]) expect(shape(version)).toEqual(sealed);
    // Without a seal only the badge's three fills are missing.
    expect(shape(1)).toEqual({
      ...sealed,
      beginPath: (sealed.beginPath ?? 0) - 3,
      fill: (sealed.fill ?? 0) - 3,
    });
    // Frame stroke and flap, the data path, three eyes of three squares, the badge's three fills.
    expect(sealed).toEqual({
      beginPath: 15,
      fill: 14,
      stroke: 1,
      fillRect: 1,
      save: 1,
      translate: 1,
      restore: 1,
    });

    const matrix = KeltoQrMatrix.encode(payloadFor(9));
    const ctx = paint(matrix, 300, 300);
    const n = matrix.size;
    // Recounts the expected modules straight from the matrix, leaving out the three 7 x 7 finder
    // corners and the seal, so the painter's own filter is not used to check itself.
    let expectedDark = 0;
    matrix.modules.forEach((row, i) => {
      row.forEach((dark, j) => {
        const inFinder = (i < 7 && (j < 7 || j >= n - 7)) || (i >= n - 7 && j < 7);
        if (dark === 1 && !inFinder && !matrix.isCenterSeal(i, j)) expectedDark++;
      });
    });
    expect(ctx.dataRects()).toHaveLength(expectedDark);
    // Besides one rectangle per data module there are nine for the finder eyes (three each) and
    // two for the badge squares.
    expect(ctx.count('roundRect')).toBe(expectedDark + 9 + 2);
  });

  it('rounds only the corners with no dark neighbour and overlaps touching modules', () => {
    // 15 x 15 with m = 1 (24.6 = 15 + 9.6): module (i, j) starts at (j + 4.8, i + 4.8).
    const art = [
      '###............',
      '###............',
      '...............',
      '...............',
      '...............',
      '...............',
      '...............',
      '...............',
      '........#......',
      '...............',
      '..........###..',
      '..........###..',
      '..........###..',
      '...............',
      '......###......',
    ];
    const rects = paint(tinyMatrix(art), 24.6, 24.6).dataRects();
    // Finds a rectangle by its top-left corner; the tolerance absorbs floating-point error in the
    // scaled positions.
    const at = (i: number, j: number): number[] | undefined =>
      rects.find(([x, y]) => Math.abs((x ?? 0) - (j + 4.8)) < 1e-9 && Math.abs((y ?? 0) - (i + 4.8)) < 1e-9);
    const r = 0.38;
    // Each expected list is width, height, then the radii top-left, top-right, bottom-right and
    // bottom-left. For the module at (10, 10) the neighbours are right and below, so both sides
    // grow to 1.04 and only the top-left corner stays round.
    const cases: [string, number, number, number[]][] = [
      ['isolated module', 8, 8, [1, 1, r, r, r, r]],
      ['inside a solid block', 11, 11, [1.04, 1.04, 0, 0, 0, 0]],
      ['block corner', 10, 10, [1.04, 1.04, r, 0, 0, 0]],
      ['block bottom-right', 12, 12, [1, 1, 0, 0, r, 0]],
      ['right neighbour only', 14, 7, [1.04, 1, r, 0, 0, r]],
      ['left neighbour only', 14, 8, [1, 1, 0, r, r, 0]],
    ];
    for (const [name, i, j, expected] of cases) {
      const rect = at(i, j);
      expect(rect, name).toBeDefined();
      // Rounding to nine decimals allows an exact comparison, and carrying the name along shows
      // which case failed.
      expect([name, ...(rect ?? []).slice(2).map((v) => Math.round(v * 1e9) / 1e9)]).toEqual([
        name,
        ...expected,
      ]);
    }
    // The finder corners and the column-6 module beside the bottom-left finder are not data.
    expect(at(0, 0)).toBeUndefined();
    // Row 14 is dark in columns 6 to 8, but column 6 belongs to the finder area. The module at
    // (14, 7) therefore counts as having no left neighbour and keeps its left corners round.
    expect(at(14, 6)).toBeUndefined();
    // One isolated module, nine in the 3 x 3 block and two in the bottom row.
    expect(rects).toHaveLength(1 + 9 + 2);
  });

  it('never draws modules under the seal and shows the badge only when sealed', () => {
    const sealed = KeltoQrMatrix.encode(payloadFor(5));
    // Same formula as the painter's scale, which lets the badge sides further down be compared
    // exactly.
    const m = 400 / (sealed.size + 9.6);
    const rects = paint(sealed, 400, 400).dataRects();
    // Inverts the painter's placement: x = (j + 4.8) * m gives back j = x / m - 4.8, rounded to
    // the nearest cell.
    const cells = rects.map(
      ([x, y]) => [Math.round((y ?? 0) / m - 4.8), Math.round((x ?? 0) / m - 4.8)] as const,
    );
    expect(cells.some(([i, j]) => sealed.isCenterSeal(i, j))).toBe(false);
    // Makes sure there are dark modules under the seal; otherwise the check above would pass
    // without proving anything.
    const sealDark = Array.from({ length: sealed.size }, (_, i) => i).flatMap((i) =>
      Array.from({ length: sealed.size }, (_, j) => j).filter(
        (j) => sealed.isCenterSeal(i, j) && sealed.modules[i]?.[j] === 1,
      ),
    );
    expect(sealDark.length).toBeGreaterThan(0);

    // The badge: a light blanking square, the dark badge square, then the light glyph polygon.
    const ctx = paint(sealed, 400, 400);
    const side = (call: Call | undefined): number => Number(call?.args[2]);
    // The badge is drawn last, so the log ends with 3 calls for each of its two squares, 10 for
    // the seven-point glyph and the final restore: 17.
    const tail = ctx.calls
      .slice(-17)
      .map((call) => (call.op === 'fill' ? `fill ${call.fillStyle}` : call.op));
    expect(tail).toEqual([
      ...['beginPath', 'roundRect', 'fill #ffffff', 'beginPath', 'roundRect', 'fill #000000'],
      ...['beginPath', 'moveTo', ...Array<string>(6).fill('lineTo'), 'closePath', 'fill #ffffff', 'restore'],
    ]);
    const squares = ctx.calls.filter((call) => call.op === 'roundRect').slice(-2);
    expect(squares.map(side)).toEqual([2 * sealed.seal.outerHalfSize * m, 2 * sealed.seal.innerHalfSize * m]);
    // One closePath comes from the frame's flap and one from the glyph, so an unsealed version 2
    // symbol has just the first.
    expect(ctx.count('closePath')).toBe(2);
    expect(paint(KeltoQrMatrix.encode(payloadFor(2)), 400, 400).count('closePath')).toBe(1);
  });

  it('draws a centred square of the shorter side on a white area', () => {
    const matrix = KeltoQrMatrix.encode(payloadFor(3));
    const ctx = paint(matrix, 300, 200);
    // The side is min(300, 200) = 200, which leaves (300 - 200) / 2 = 50 on the left and nothing
    // at the top.
    expect(ctx.calls.slice(0, 3)).toEqual([
      { op: 'fillRect', args: [0, 0, 300, 200], fillStyle: '#ffffff' },
      { op: 'save', args: [], fillStyle: '#ffffff' },
      { op: 'translate', args: [50, 0], fillStyle: '#ffffff' },
    ]);
    // Coordinates are logged before the translation, so they must lie within 0 to 200 rather than
    // 300. For rectangles only the top-left corner is taken.
    const coordinates = ctx.calls
      .filter((call) => ['moveTo', 'lineTo', 'quadraticCurveTo', 'roundRect'].includes(call.op))
      .flatMap((call) =>
        call.op === 'roundRect' ? call.args.slice(0, 2).map(Number) : call.args.map(Number),
      );
    expect(Math.min(...coordinates)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...coordinates)).toBeLessThanOrEqual(200);
    // The first finder eye starts 4.8 modules in.
    const m = 200 / (matrix.size + 9.6);
    // Only the outermost square of an eye is 7 modules wide, and the top-left eye is painted
    // first, so find returns that one.
    const eye = ctx.calls.find((call) => call.op === 'roundRect' && Number(call.args[2]) === 7 * m);
    expect(eye?.args.slice(0, 2)).toEqual([4.8 * m, 4.8 * m]);
  });
});

describe('KeltoQrPainter.shouldRepaint', () => {
  it('repaints for a new matrix object or other colours only', () => {
    const matrix = KeltoQrMatrix.encode('hola');
    const painter = new KeltoQrPainter({ matrix });
    expect(new KeltoQrPainter({ matrix }).shouldRepaint(painter)).toBe(false);
    // Equal text gives equal modules but a separate object, and the comparison is by identity.
    expect(new KeltoQrPainter({ matrix: KeltoQrMatrix.encode('hola') }).shouldRepaint(painter)).toBe(true);
    expect(new KeltoQrPainter({ matrix, darkColor: '#111111' }).shouldRepaint(painter)).toBe(true);
    expect(new KeltoQrPainter({ matrix, lightColor: '#eeeeee' }).shouldRepaint(painter)).toBe(true);
  });
});
