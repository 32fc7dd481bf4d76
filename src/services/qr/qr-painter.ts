// Draws a KeltoQrMatrix in the sticker's style: merged round-cornered modules, rounded finder
// eyes, the brand badge over the seal and a bracket frame with a peeled top-right corner.
import type { KeltoQrMatrix } from './qr-matrix';

/**
 * The part of a 2D canvas context the painter uses. Both the browser's CanvasRenderingContext2D
 * and @napi-rs/canvas's context fit; the painter only ever writes colour strings to the styles.
 */
export interface QrPaintContext {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  /** Radii in order top-left, top-right, bottom-right, bottom-left. */
  roundRect(x: number, y: number, width: number, height: number, radii: number[]): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  save(): void;
  translate(x: number, y: number): void;
  restore(): void;
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'bevel' | 'miter' | 'round';
}

export interface QrPaintSize {
  readonly width: number;
  readonly height: number;
}

/** What the painter reads from a matrix; tests may hand it small hand-made ones. */
export type PaintableQrMatrix = Pick<KeltoQrMatrix, 'size' | 'modules' | 'seal' | 'isCenterSeal'>;

export const KELTO_QR_DARK = '#000000';
export const KELTO_QR_LIGHT = '#ffffff';

/** Quiet zone on each side, in modules; the frame is drawn inside it. */
const QUIET = 4.8;
/**
 * Corner radius and stretched side length, both as fractions of one module.
 */
const MODULE_RADIUS = 0.38;
const MODULE_OVERLAP = 1.04;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * Holds one matrix and two colours and draws them at whatever size paint is given. Later layers
 * cover earlier ones: background, frame, data modules, finder eyes, then the badge.
 */
export class KeltoQrPainter {
  readonly matrix: PaintableQrMatrix;
  readonly darkColor: string;
  readonly lightColor: string;

  constructor({
    matrix,
    darkColor = KELTO_QR_DARK,
    lightColor = KELTO_QR_LIGHT,
  }: {
    matrix: PaintableQrMatrix;
    darkColor?: string;
    lightColor?: string;
  }) {
    this.matrix = matrix;
    this.darkColor = darkColor;
    this.lightColor = lightColor;
  }

  /** A new matrix object always repaints, even with equal content. */
  shouldRepaint(previous: KeltoQrPainter): boolean {
    // The matrix is compared by identity, so changing its modules in place would not be noticed.
    return (
      previous.matrix !== this.matrix ||
      previous.darkColor !== this.darkColor ||
      previous.lightColor !== this.lightColor
    );
  }

  paint(ctx: QrPaintContext, { width, height }: QrPaintSize): void {
    // Returning before the first context call leaves the canvas untouched. The finite test also
    // catches NaN, which would pass both comparisons with zero.
    if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return;
    const matrix = this.matrix;
    const n = matrix.size;
    ctx.fillStyle = this.lightColor;
    ctx.fillRect(0, 0, width, height);

    const side = Math.min(width, height);
    // Everything is laid out in modules and scaled by m. Version 3 has 29 + 9.6 = 38.6 units, so
    // on a 300 x 200 area m is 200 / 38.6, about 5.18.
    const units = n + 2 * QUIET;
    const m = side / units;
    ctx.save();
    ctx.translate((width - side) / 2, (height - side) / 2);

    this._paintPeeledViewfinder(ctx, units, m);
    this._paintDataModules(ctx, m);
    this._paintFinderEye(ctx, QUIET, QUIET, m);
    // The far finder starts at module n - 7; adding the 4.8 quiet zone gives n - 2.2.
    this._paintFinderEye(ctx, n - 2.2, QUIET, m);
    this._paintFinderEye(ctx, QUIET, n - 2.2, m);

    const seal = matrix.seal;
    // Matrix coordinates start at the first module, so the centre is shifted by the quiet zone;
    // the half sizes are doubled into full sides.
    if (seal.enabled) {
      this._paintCenterLumethSeal(
        ctx,
        (seal.centerX + QUIET) * m,
        (seal.centerY + QUIET) * m,
        2 * seal.outerHalfSize * m,
        2 * seal.innerHalfSize * m,
      );
    }
    ctx.restore();
  }

  private _isDataDark(row: number, column: number): boolean {
    const matrix = this.matrix;
    const n = matrix.size;
    // Out-of-range neighbours count as light, so callers can probe around edge modules without
    // checks. Finder areas and the seal also answer false, which keeps modules beside them rounded
    // and unstretched on that side.
    if (row < 0 || column < 0 || row >= n || column >= n) return false;
    if (row < 7 && (column < 7 || column >= n - 7)) return false;
    if (row >= n - 7 && column < 7) return false;
    if (matrix.isCenterSeal(row, column)) return false;
    return matrix.modules[row]?.[column] === 1;
  }

  private _paintDataModules(ctx: QrPaintContext, m: number): void {
    const n = this.matrix.size;
    const round = MODULE_RADIUS * m;
    // All modules go into one path with a single fill, however many there are. The rectangles
    // share one winding direction, so the default nonzero rule keeps their overlaps filled; an
    // even-odd fill would cut them out.
    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        if (!this._isDataDark(i, j)) continue;
        // A corner is rounded only when both sides meeting there are free; diagonal neighbours are
        // not considered. Stretching goes right and down only, since the left and upper neighbours
        // have already reached over the shared edge.
        const up = this._isDataDark(i - 1, j);
        const down = this._isDataDark(i + 1, j);
        const left = this._isDataDark(i, j - 1);
        const right = this._isDataDark(i, j + 1);
        // Touching modules overlap slightly so no hairline shows between them.
        ctx.roundRect(
          (j + QUIET) * m,
          (i + QUIET) * m,
          (right ? MODULE_OVERLAP : 1) * m,
          (down ? MODULE_OVERLAP : 1) * m,
          [
            up || left ? 0 : round,
            up || right ? 0 : round,
            down || right ? 0 : round,
            down || left ? 0 : round,
          ],
        );
      }
    }
    ctx.fillStyle = this.darkColor;
    ctx.fill();
  }

  /** Three concentric rounded squares; x and y are module coordinates of the eye's top-left. */
  private _paintFinderEye(ctx: QrPaintContext, x: number, y: number, m: number): void {
    const layer = (offset: number, modules: number, radius: number, color: string): void => {
      const r = radius * m;
      ctx.beginPath();
      ctx.roundRect((x + offset) * m, (y + offset) * m, modules * m, modules * m, [r, r, r, r]);
      ctx.fillStyle = color;
      ctx.fill();
    };
    // The order matters, as each square covers the middle of the one before. Sides of 7, 5 and 3
    // leave a dark ring and a light ring, each one module wide, around a dark 3 x 3 core.
    layer(0, 7, 1.65, this.darkColor);
    layer(1, 5, 1.05, this.lightColor);
    layer(2, 3, 0.68, this.darkColor);
  }

  /**
   * Takes the centre and sides already scaled to canvas units.
   */
  private _paintCenterLumethSeal(
    ctx: QrPaintContext,
    cx: number,
    cy: number,
    outerSide: number,
    innerSide: number,
  ): void {
    const square = (squareSide: number, radiusRatio: number, color: string): void => {
      const r = radiusRatio * squareSide;
      ctx.beginPath();
      ctx.roundRect(cx - squareSide / 2, cy - squareSide / 2, squareSide, squareSide, [r, r, r, r]);
      ctx.fillStyle = color;
      ctx.fill();
    };
    // This square is rounder than the area isCenterSeal tests (0.3 of the side against 0.17). The
    // corner gaps still look light because modules there are skipped and the background shows.
    square(outerSide, 0.3, this.lightColor);
    square(innerSide, 0.28, this.darkColor);

    const left = cx - innerSide / 2;
    const top = cy - innerSide / 2;
    // Points are fractions of the dark square's side, measured from its top-left corner with y
    // downwards: on a side of 100, the first lands at (52, 19).
    const glyph = [
      [0.52, 0.19],
      [0.69, 0.19],
      [0.69, 0.81],
      [0.49, 0.81],
      [0.49, 0.41],
      [0.31, 0.51],
      [0.24, 0.39],
    ] as const;
    ctx.beginPath();
    glyph.forEach(([a, b], index) => {
      const px = left + a * innerSide;
      const py = top + b * innerSide;
      if (index === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    });
    ctx.closePath();
    ctx.fillStyle = this.lightColor;
    ctx.fill();
  }

  /** Corner brackets in the quiet zone; the top-right one is cut at 45° with a folded flap. */
  private _paintPeeledViewfinder(ctx: QrPaintContext, units: number, m: number): void {
    // The arm grows with the symbol between two limits: 30.6 units would give 3.98 and is raised
    // to 4.6, 46.6 gives 6.06, and 90.6 would give 11.78 and is held at 7.5.
    const arm = clamp(0.13 * units, 4.6, 7.5) * m;
    // The lines e and f run 0.75 modules inside the edges. The stroke is at most 0.95 modules
    // wide, so its outer half still fits within the painted square.
    const e = 0.75 * m;
    const f = (units - 0.75) * m;
    const g = 1.1 * m;
    const cut = 2.95 * m;

    ctx.beginPath();
    ctx.moveTo(e, e + arm);
    ctx.lineTo(e, e + g);
    ctx.quadraticCurveTo(e, e, e + g, e);
    ctx.lineTo(e + arm, e);

    ctx.moveTo(e, f - arm);
    ctx.lineTo(e, f - g);
    ctx.quadraticCurveTo(e, f, e + g, f);
    ctx.lineTo(e + arm, f);

    ctx.moveTo(f - arm, f);
    ctx.lineTo(f - g, f);
    ctx.quadraticCurveTo(f, f, f, f - g);
    ctx.lineTo(f, f - arm);

    // The outer ends sit one module further out than on the other corners, because the cut removes
    // 2.95 modules. With an arm of 4.6 a straight piece of 2.65 remains on each side.
    ctx.moveTo(f - arm - m, e);
    ctx.lineTo(f - cut, e);
    ctx.lineTo(f, e + cut);
    ctx.lineTo(f, e + arm + m);

    ctx.strokeStyle = this.darkColor;
    ctx.lineWidth = clamp(0.016 * units, 0.72, 0.95) * m;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();

    // The flap shares its diagonal with the cut line just stroked. Its inner corner lies 0.75 +
    // 2.95 = 3.7 modules from the top and right edges, inside the 4.8 quiet zone, and the curve
    // rounds off its last 0.85 modules.
    ctx.beginPath();
    ctx.moveTo(f - cut, e);
    ctx.lineTo(f, e + cut);
    ctx.lineTo(f - 2.1 * m, e + cut);
    ctx.quadraticCurveTo(f - cut, e + cut, f - cut, e + 2.1 * m);
    ctx.closePath();
    ctx.fillStyle = this.darkColor;
    ctx.fill();
  }
}
