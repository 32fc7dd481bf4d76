// Draws the sticker the preview shows into a 384-dot one-bit image for a 203 dpi head: the top
// edge, title, serial between rules, holder line, QR code with its seal, badge, extra line, footer
// and the print time. QR modules land on whole dots, so every version prints sharp.
import { _VersionSpecQ } from '../qr/qr-layouts';
import { KeltoQrMatrix } from '../qr/qr-matrix';
import { KeltoQrPainter, type QrPaintContext } from '../qr/qr-painter';
import { KeltoTopCapPainter } from '../sticker/top-cap-painter';
import { bitmapFromRgba, type MonoBitmap } from './mono-bitmap';
import type { StickerTexts } from './sticker-texts';

/** Dots across a 58 mm roll's printable width at 203 dpi. */
export const STICKER_DOTS = 384;

/**
 * The drawing calls the renderer makes; the browser's 2D context and @napi-rs/canvas's fit. `Img`
 * is what the surface draws images from.
 */
export interface StickerContext<Img = unknown> extends QrPaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  scale(x: number, y: number): void;
  drawImage(image: Img, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): { data: Uint8ClampedArray };
}

/** Makes drawing surfaces: the seam between the renderer and a real canvas. */
export interface StickerSurfaces<Img = unknown> {
  create(width: number, height: number): StickerContext<Img>;
}

/** An image the footer can be drawn from, with its natural size. */
export interface FooterImage<Img = unknown> {
  readonly source: Img;
  readonly width: number;
  readonly height: number;
}

const SANS = '"DejaVu Sans", Roboto, Arial, sans-serif';
const MONO = '"DejaVu Sans Mono", "Roboto Mono", ui-monospace, monospace';
const SIDE = 8;
const GAP = 10;
/** Target side of the QR drawing square (code plus its quiet zone), as on the 264-wide card scaled to 384. */
const QR_SQUARE = 259;
/** Smallest module that phone cameras still read off thermal paper. */
const MIN_MODULE_DOTS = 3;
/** Quiet zone of the painter's drawing square, in modules. */
const QR_QUIET = 4.8;

interface Block<Img = unknown> {
  readonly height: number;
  readonly draw: (ctx: StickerContext<Img>, top: number) => void;
}

/** Breaks text into at most maxLines lines of the given width, the last one cut with an ellipsis. */
export function wrapLines(
  measure: (text: string) => number,
  text: string,
  width: number,
  maxLines: number,
): string[] {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (measure(candidate) <= width || current === '') current = candidate;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  if (lines.length <= maxLines && lines.every((line) => measure(line) <= width)) return lines;
  const kept = lines.slice(0, maxLines);
  const last = kept.length - 1;
  kept.forEach((line, index) => {
    const more = index === last && lines.length > maxLines;
    if (!more && measure(line) <= width) return;
    let cut = more ? `${line}…` : line;
    let body = line;
    while (body.length > 0 && measure(cut) > width) {
      body = body.slice(0, -1).trimEnd();
      cut = `${body}…`;
    }
    kept[index] = cut;
  });
  return kept;
}

interface TextStyle {
  readonly weight: number;
  readonly size: number;
  readonly maxLines: number;
  readonly mono?: boolean;
}

/** Centred lines of text; nothing (not even its gap) for an empty text. */
function textBlock(probe: StickerContext, text: string, style: TextStyle): Block | null {
  if (text.trim() === '') return null;
  const { weight, size, maxLines } = style;
  const cssFont = `${String(weight)} ${String(size)}px ${style.mono === true ? MONO : SANS}`;
  probe.font = cssFont;
  const lines = wrapLines((t) => probe.measureText(t).width, text, STICKER_DOTS - 2 * SIDE, maxLines);
  const lineHeight = Math.ceil(size * 1.18);
  return {
    height: lines.length * lineHeight,
    draw: (ctx, top) => {
      ctx.font = cssFont;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'top';
      ctx.fillStyle = '#000000';
      lines.forEach((line, index) => {
        ctx.fillText(line, STICKER_DOTS / 2, top + index * lineHeight);
      });
    },
  };
}

/** The serial between two rules, shrunk to one line when it is too wide. */
function serialBlock(probe: StickerContext, serial: string): Block {
  const rule = 3;
  let size = 18;
  probe.font = `900 ${String(size)}px ${MONO}`;
  const room = STICKER_DOTS - 2 * SIDE - 8;
  const width = probe.measureText(serial).width;
  if (width > room) size = Math.max(8, Math.floor((size * room) / width));
  const font = `900 ${String(size)}px ${MONO}`;
  const inner = Math.ceil(size * 1.5);
  return {
    height: 2 * rule + inner,
    draw: (ctx, top) => {
      ctx.fillStyle = '#000000';
      ctx.fillRect(SIDE, top, STICKER_DOTS - 2 * SIDE, rule);
      ctx.fillRect(SIDE, top + rule + inner, STICKER_DOTS - 2 * SIDE, rule);
      ctx.font = font;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(serial, STICKER_DOTS / 2, top + rule + inner / 2);
    },
  };
}

/** Whether the symbol has an alignment pattern at its centre, which the seal then hides. */
function sealHidesAlignment(matrix: KeltoQrMatrix): boolean {
  const layout = _VersionSpecQ[matrix.version - 1];
  return (
    matrix.seal.enabled && layout !== undefined && layout.alignmentCenters.includes((matrix.size - 1) / 2)
  );
}

/**
 * Dots per module: the card's size when it gives at least the minimum, else as large as fits.
 * Symbols whose centre alignment pattern lies under the seal print at the minimum: zbar, like
 * some phone readers, loses their grid at larger modules and reads them only there.
 */
export function moduleDots(matrix: KeltoQrMatrix): number {
  const square = matrix.size + 2 * QR_QUIET;
  if (sealHidesAlignment(matrix)) return MIN_MODULE_DOTS;
  const natural = Math.floor(QR_SQUARE / square);
  return Math.max(natural, Math.min(MIN_MODULE_DOTS, Math.floor(STICKER_DOTS / square)));
}

function qrBlock(data: string): Block {
  const matrix = KeltoQrMatrix.encode(data);
  const k = moduleDots(matrix);
  const codeSide = matrix.size * k;
  // The painter's square holds a 4.8-module quiet zone with the frame; shift it so module 0 of
  // the code starts on a whole dot.
  const left = Math.round((STICKER_DOTS - codeSide) / 2);
  const quiet = QR_QUIET * k;
  const square = codeSide + 2 * quiet;
  const painter = new KeltoQrPainter({ matrix });
  return {
    height: Math.ceil(square),
    draw: (ctx, top) => {
      ctx.save();
      ctx.translate(left - quiet, top);
      painter.paint(ctx, { width: square, height: square });
      ctx.restore();
    },
  };
}

function topCapBlock(): Block {
  const scale = STICKER_DOTS / 264;
  return {
    height: Math.ceil(15 * scale),
    draw: (ctx, top) => {
      ctx.save();
      ctx.translate(0, top);
      ctx.scale(scale, scale);
      new KeltoTopCapPainter().paint(ctx, { width: 264, height: 15 });
      ctx.restore();
    },
  };
}

function footerBlock<Img>(
  probe: StickerContext<Img>,
  texts: StickerTexts,
  footer: FooterImage<Img> | null,
): Block<Img> {
  if (footer !== null && footer.width > 0 && footer.height > 0) {
    const height = Math.round((footer.height * STICKER_DOTS) / footer.width);
    return {
      height,
      draw: (ctx, top) => {
        ctx.drawImage(footer.source, 0, top, STICKER_DOTS, height);
      },
    };
  }
  return capsuleFooter(probe, texts.card.footerBrand, texts.card.footerCaption);
}

/** The footer drawn from its texts when no footer image is at hand. */
function capsuleFooter(probe: StickerContext, brand: string, caption: string): Block {
  const height = 48;
  probe.font = `900 26px ${SANS}`;
  const brandWidth = Math.ceil(probe.measureText(brand).width) + 28;
  return {
    height,
    draw: (ctx, top) => {
      const r = height / 2;
      ctx.fillStyle = '#000000';
      ctx.strokeStyle = '#000000';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.roundRect(SIDE + 1, top + 1, STICKER_DOTS - 2 * SIDE - 2, height - 2, [r, r, r, r]);
      ctx.stroke();
      ctx.beginPath();
      ctx.roundRect(SIDE + 4, top + 4, brandWidth, height - 8, [r, r, r, r]);
      ctx.fill();
      ctx.textBaseline = 'middle';
      ctx.textAlign = 'center';
      ctx.fillStyle = '#ffffff';
      ctx.font = `900 26px ${SANS}`;
      ctx.fillText(brand, SIDE + 4 + brandWidth / 2, top + height / 2);
      ctx.fillStyle = '#000000';
      ctx.font = `900 17px ${SANS}`;
      const captionLeft = SIDE + 4 + brandWidth;
      ctx.fillText(caption, (captionLeft + STICKER_DOTS - SIDE) / 2, top + height / 2);
    },
  };
}

/**
 * The sticker as one-bit dots. Throws RangeError when the QR content does not fit the encoder,
 * which the caller reports instead of printing a sticker without its code.
 */
export function renderStickerBitmap<Img>(
  texts: StickerTexts,
  surfaces: StickerSurfaces<Img>,
  footer: FooterImage<Img> | null = null,
): MonoBitmap {
  const { card } = texts;
  const probe = surfaces.create(1, 1);
  const blocks = [
    topCapBlock(),
    textBlock(probe, card.title, { weight: 900, size: 24, maxLines: 2 }),
    serialBlock(probe, card.serialLine),
    textBlock(probe, card.subtitle, { weight: 700, size: 16, maxLines: 2 }),
    qrBlock(card.qrData),
    textBlock(probe, card.badge, { weight: 900, size: 21, maxLines: 2 }),
    textBlock(probe, card.extraLine, { weight: 800, size: 16, maxLines: 2, mono: true }),
    footerBlock(probe, texts, footer),
    textBlock(probe, texts.timeLabel, { weight: 700, size: 14, maxLines: 1 }),
  ].filter((block): block is Block<Img> => block !== null);
  const height = 8 + blocks.reduce((sum, block) => sum + block.height, 0) + GAP * (blocks.length - 1) + 8;
  const ctx = surfaces.create(STICKER_DOTS, height);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, STICKER_DOTS, height);
  let top = 8;
  for (const block of blocks) {
    block.draw(ctx, top);
    top += block.height + GAP;
  }
  return bitmapFromRgba(ctx.getImageData(0, 0, STICKER_DOTS, height).data, STICKER_DOTS, height);
}
