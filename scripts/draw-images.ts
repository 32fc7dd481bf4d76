// Draws the application's images into public/assets/images:
//   node --import tsx scripts/draw-images.ts
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

const AMBER = '#F59E0B';
const NAVY = '#080C14';
const WHITE = '#FFFFFF';
const BLACK = '#000000';

const CAPTION_FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const CAPTION_FONT = 'ZavikCaption';

/** Strokes of one lower-case letter of the wordmark, in x-height units (baseline 0, x-height at -1). */
interface Glyph {
  width: number;
  draw(ctx: SKRSContext2D, x: number, u: number, baseline: number): void;
}

const glyphs: Record<string, Glyph> = {
  z: {
    width: 0.78,
    draw(ctx, x, u, b) {
      ctx.beginPath();
      ctx.moveTo(x, b - u);
      ctx.lineTo(x + 0.78 * u, b - u);
      ctx.lineTo(x, b);
      ctx.lineTo(x + 0.78 * u, b);
      ctx.stroke();
    },
  },
  a: {
    width: 1.0,
    draw(ctx, x, u, b) {
      ctx.beginPath();
      ctx.arc(x + 0.5 * u, b - 0.5 * u, 0.5 * u, 0, Math.PI * 2);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(x + u, b - u);
      ctx.lineTo(x + u, b);
      ctx.stroke();
    },
  },
  v: {
    width: 0.9,
    draw(ctx, x, u, b) {
      ctx.beginPath();
      ctx.moveTo(x, b - u);
      ctx.lineTo(x + 0.45 * u, b);
      ctx.lineTo(x + 0.9 * u, b - u);
      ctx.stroke();
    },
  },
  i: {
    width: 0,
    draw(ctx, x, u, b) {
      ctx.beginPath();
      ctx.moveTo(x, b - u);
      ctx.lineTo(x, b);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(x, b - 1.42 * u, ctx.lineWidth * 0.62, 0, Math.PI * 2);
      ctx.fill();
    },
  },
  k: {
    width: 0.72,
    draw(ctx, x, u, b) {
      ctx.beginPath();
      ctx.moveTo(x, b - 1.5 * u);
      ctx.lineTo(x, b);
      ctx.moveTo(x + 0.7 * u, b - u);
      ctx.lineTo(x, b - 0.38 * u);
      ctx.moveTo(x + 0.26 * u, b - 0.6 * u);
      ctx.lineTo(x + 0.72 * u, b);
      ctx.stroke();
    },
  },
};

const WORD = ['z', 'a', 'v', 'i', 'k'];
const LETTER_GAP = 0.42;
const STROKE = 0.25;

/** Width of the wordmark's ink, in x-height units, strokes included. */
function wordmarkWidth(): number {
  let width = STROKE;
  WORD.forEach((letter, index) => {
    width += (glyphs[letter]?.width ?? 0) + (index > 0 ? LETTER_GAP : 0);
  });
  return width;
}

/** Draws "zavik" with its ink box starting at left and its baseline's stroke edge at baseline. */
function drawWordmark(ctx: SKRSContext2D, left: number, baseline: number, u: number, color: string): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = STROKE * u;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const b = baseline - (STROKE / 2) * u;
  let x = left + (STROKE / 2) * u;
  WORD.forEach((letter, index) => {
    const glyph = glyphs[letter];
    if (!glyph) throw new Error(`No glyph for ${letter}`);
    if (index > 0) x += LETTER_GAP * u;
    glyph.draw(ctx, x, u, b);
    x += glyph.width * u;
  });
  ctx.restore();
}

/** The brand symbol: an amber tile holding a sticker whose top-right corner is peeled back. */
function drawSymbol(ctx: SKRSContext2D, left: number, top: number, side: number): void {
  const s = side / 512;
  ctx.save();
  ctx.translate(left, top);
  ctx.scale(s, s);

  ctx.fillStyle = AMBER;
  ctx.beginPath();
  ctx.roundRect(0, 0, 512, 512, 112);
  ctx.fill();

  // The sticker outline, open at the peeled corner.
  ctx.strokeStyle = NAVY;
  ctx.fillStyle = NAVY;
  ctx.lineWidth = 38;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(318, 120);
  ctx.lineTo(170, 120);
  ctx.quadraticCurveTo(120, 120, 120, 170);
  ctx.lineTo(120, 342);
  ctx.quadraticCurveTo(120, 392, 170, 392);
  ctx.lineTo(342, 392);
  ctx.quadraticCurveTo(392, 392, 392, 342);
  ctx.lineTo(392, 194);
  ctx.stroke();

  // The folded flap.
  ctx.beginPath();
  ctx.moveTo(318, 120);
  ctx.lineTo(392, 194);
  ctx.lineTo(340, 194);
  ctx.quadraticCurveTo(318, 194, 318, 172);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();

  // A bold "z" on the sticker.
  ctx.lineWidth = 40;
  ctx.beginPath();
  ctx.moveTo(194, 216);
  ctx.lineTo(290, 216);
  ctx.lineTo(194, 306);
  ctx.lineTo(314, 306);
  ctx.stroke();

  ctx.restore();
}

function drawSymbolImage(): Buffer {
  const canvas = createCanvas(512, 512);
  drawSymbol(canvas.getContext('2d'), 0, 0, 512);
  return canvas.toBuffer('image/png');
}

/** Symbol and light wordmark on a transparent ground, for the navy app bar and pairing page. */
function drawLogoDark(): Buffer {
  const height = 160;
  const symbolSide = 132;
  const u = 78;
  const gap = 30;
  const width = Math.ceil(symbolSide + gap + wordmarkWidth() * u) + 16;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const top = (height - symbolSide) / 2;
  drawSymbol(ctx, 8, top, symbolSide);
  // The x-height sits centred on the symbol; the k's ascender rises above it.
  const baseline = top + symbolSide / 2 + ((1 + STROKE) * u) / 2;
  drawWordmark(ctx, 8 + symbolSide + gap, baseline, u, WHITE);
  return canvas.toBuffer('image/png');
}

/** The sticker's footer at the printer's dot width: brand capsule and caption inside a ruled capsule. */
function drawStickerFooter(): Buffer {
  if (!existsSync(CAPTION_FONT_FILE)) {
    throw new Error(`Caption font missing: ${CAPTION_FONT_FILE} (install Debian's fonts-dejavu-core)`);
  }
  GlobalFonts.registerFromPath(CAPTION_FONT_FILE, CAPTION_FONT);
  const width = 384;
  const height = 64;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = WHITE;
  ctx.fillRect(0, 0, width, height);

  const outer = { x: 4, y: 6, w: width - 8, h: height - 12 };
  ctx.strokeStyle = BLACK;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.roundRect(outer.x, outer.y, outer.w, outer.h, outer.h / 2);
  ctx.stroke();

  const inset = 7;
  const brandHeight = outer.h - inset * 2;
  const u = 17;
  const brandWidth = Math.ceil(wordmarkWidth() * u) + 36;
  const brandX = outer.x + inset;
  const brandY = outer.y + inset;
  ctx.fillStyle = BLACK;
  ctx.beginPath();
  ctx.roundRect(brandX, brandY, brandWidth, brandHeight, brandHeight / 2);
  ctx.fill();
  // The k's ascender takes half an x-height more above the letters.
  const inkHeight = (1.5 + STROKE) * u;
  const baseline = brandY + (brandHeight + inkHeight) / 2;
  drawWordmark(ctx, brandX + 18, baseline, u, WHITE);

  const caption = 'PASE QR DE EVENTO';
  const captionLeft = brandX + brandWidth + 14;
  const captionRoom = outer.x + outer.w - outer.h / 2 - captionLeft;
  let size = 22;
  ctx.font = `${size}px ${CAPTION_FONT}`;
  while (ctx.measureText(caption).width > captionRoom && size > 8) {
    size -= 1;
    ctx.font = `${size}px ${CAPTION_FONT}`;
  }
  ctx.fillStyle = BLACK;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'center';
  ctx.fillText(caption, captionLeft + captionRoom / 2, outer.y + outer.h / 2 + 1);
  return canvas.toBuffer('image/png');
}

/** The symbol as a home-screen icon: the tile fills the square on a navy ground. */
function drawIcon(side: number): Buffer {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = NAVY;
  ctx.fillRect(0, 0, side, side);
  const inset = Math.round(side * 0.06);
  drawSymbol(ctx, inset, inset, side - inset * 2);
  return canvas.toBuffer('image/png');
}

/** Maskable: the launcher may cut up to a circle of 80 % of the side, so the tile stays inside it. */
function drawMaskableIcon(side: number): Buffer {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = NAVY;
  ctx.fillRect(0, 0, side, side);
  const tile = Math.round(side * 0.56);
  drawSymbol(ctx, (side - tile) / 2, (side - tile) / 2, tile);
  return canvas.toBuffer('image/png');
}

mkdirSync(outDir, { recursive: true });
const images: [string, Buffer][] = [
  ['symbol-512.png', drawSymbolImage()],
  ['logo-dark.png', drawLogoDark()],
  ['sticker-footer-384.png', drawStickerFooter()],
  ['icon-192.png', drawIcon(192)],
  ['icon-512.png', drawIcon(512)],
  ['icon-maskable-512.png', drawMaskableIcon(512)],
];
for (const [name, png] of images) {
  writeFileSync(join(outDir, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
