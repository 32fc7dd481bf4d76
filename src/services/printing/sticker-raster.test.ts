/*
 * Tests the sticker renderer from request map to one-bit image, drawing on a real canvas under
 * Node. Some tests look at the finished dots: they decode the QR, probe single rows and columns,
 * or compare heights. Others wrap the surfaces to note each text with its position and style,
 * which the dots alone would not reveal. Line wrapping is tested apart with a made-up measure, so
 * its results do not depend on fonts.
 */
import { createCanvas, type Canvas, type Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../qr/testing/matrix-image';
import { decodeWithZbarimg } from '../qr/testing/zbarimg';
import { decodeWithZxing } from '../qr/testing/zxing';
import { KeltoQrMatrix } from '../qr/qr-matrix';
import { encodeRasterJob } from './escpos-raster';
import { isDot } from './mono-bitmap';
import {
  moduleDots,
  renderStickerBitmap,
  STICKER_DOTS,
  type StickerSurfaces,
  wrapLines,
} from './sticker-raster';
import { stickerTextsFromRequest } from './sticker-texts';
import { bitmapToRgba, readRasterJob } from './testing/escpos-reader';
import { nodeSurfaces } from './testing/node-surfaces';

const request = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  printerAddress: null,
  storeName: 'Festival Motor Verdal',
  accountCode: 'P9K2M4X7Q',
  holderLabel: 'Piloto demo - Vornak T900',
  qrContent: 'https://pase.zavik.example/p/p9k2m4x7q',
  badgeLabel: 'piloto vip',
  extraLine: 'club moto verdal',
  timestampLabel: '09:05',
  isTest: true,
  ...overrides,
});

const render = (overrides: Record<string, unknown> = {}) =>
  renderStickerBitmap(stickerTextsFromRequest(request(overrides)), nodeSurfaces);

/**
 * Entry v - 1 is the longest text, in characters, that still encodes as version v. One character
 * too many would move a payload up a version, which the version check in the first test would
 * catch.
 */
const CAPACITIES = [11, 20, 32, 46, 60, 74, 86, 108, 130, 151, 177, 203, 241, 258, 292, 322];
/** Link-like text filling version v to its capacity. */
const payloadFor = (version: number): string =>
  'https://pase.zavik.example/p/abc234def?v='.repeat(10).slice(0, CAPACITIES[version - 1] ?? 0);
const VERSIONS = Array.from({ length: 16 }, (_, i) => i + 1);

describe('sticker image', () => {
  it('is 384 dots wide and its QR, read back from the ESC/POS job, decodes with ZXing and zbarimg at every version', async () => {
    const payloads = VERSIONS.map(payloadFor);
    // Guards the test itself: without it, a payload landing in another version would leave a
    // version untested unnoticed.
    expect(payloads.map((text) => KeltoQrMatrix.encode(text).version)).toEqual(VERSIONS);
    // Going through the job bytes and back means the decoders see what the printer receives,
    // including how the image was split into bands.
    const images = payloads.map((qrContent) => readRasterJob(encodeRasterJob(render({ qrContent }))).image);
    expect(new Set(images.map((image) => image.width))).toEqual(new Set([STICKER_DOTS]));
    const rgba = images.map((image) => ({
      data: bitmapToRgba(image),
      width: image.width,
      height: image.height,
    }));
    const zxing = await Promise.all(
      rgba.map((image) => decodeWithZxing(image.data, image.width, image.height)),
    );
    expect(zxing).toEqual(payloads.map((text) => [text]));
    expect(await decodeWithZbarimg(rgba.map(encodePng))).toEqual(payloads);
  });

  it('puts every module on whole dots, larger where the symbol is small', () => {
    // Version 1 has 21 modules, 30.6 with the quiet zone, and 259 / 30.6 rounds down to 8 dots.
    // Version 15 has 77, and 259 / 86.6 gives 2, which is raised to the minimum of 3 because 384
    // dots leave room for it. Version 7 would get 4 by size but is held at 3.
    const dots = VERSIONS.map((version) => moduleDots(KeltoQrMatrix.encode(payloadFor(version))));
    // Versions 7 to 13 keep the minimum: their centre alignment pattern is under the seal.
    expect(dots).toEqual([8, 7, 6, 6, 5, 5, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3]);
    VERSIONS.forEach((version, i) => {
      // The side of a symbol is 4 * version + 17 modules, and 9.6 is the quiet zone of both sides.
      // The widest case is version 16: 90.6 * 3 = 271.8 dots.
      expect((4 * version + 17 + 9.6) * (dots[i] ?? 0)).toBeLessThanOrEqual(STICKER_DOTS);
    });
  });

  it('draws the finder of the QR on the dot grid: a 7-module dark edge at whole-dot positions', () => {
    const matrix = KeltoQrMatrix.encode(payloadFor(3));
    const k = moduleDots(matrix);
    const image = render({ qrContent: payloadFor(3) });
    // Must follow the renderer's own rounding. Version 3 has 29 modules of 6 dots, so the code is
    // 174 dots wide and starts at dot 105.
    const left = Math.round((STICKER_DOTS - matrix.size * k) / 2);
    // The row through the middle of the top-left finder: 1 dark, 1 light, 3 dark, 1 light, 1 dark modules.
    const row = Array.from({ length: image.height }, (_, y) => y).find((y) =>
      Array.from({ length: 7 * k }, (_, x) => isDot(image, left + x, y)).every((dark, x) => {
        // With 6-dot modules, dots 6 to 11 fall in module 1 and dots 30 to 35 in module 5, the two
        // light ones. A module edge off by a single dot makes the row fail to match.
        const module = Math.floor(x / k);
        return dark === (module !== 1 && module !== 5);
      }),
    );
    expect(row).toBeDefined();
    // The dots just outside both ends must be light, or the dark run would be wider than seven
    // modules.
    expect(isDot(image, left - 1, row ?? 0)).toBe(false);
    expect(isDot(image, left + 7 * k, row ?? 0)).toBe(false);
  });

  it('leaves out an empty holder line and extra line together with their gaps', () => {
    const full = render();
    const bare = render({ holderLabel: '  ', extraLine: '' });
    // A 16 px line takes ceil(16 * 1.18) = 19 dots and brings a gap of 10, so two single lines
    // account for 58 dots.
    expect(full.height - bare.height).toBeGreaterThan(2 * 16);
  });

  it('draws the footer image across the full width, scaled to keep its proportions', () => {
    const footer = createCanvas(192, 32);
    const ctx = footer.getContext('2d');
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, 192, 32);
    // Without a time label the footer is the last block, so its top can be counted back from the
    // bottom edge.
    const texts = stickerTextsFromRequest(request({ timestampLabel: '' }));
    const plain = renderStickerBitmap(texts, nodeSurfaces);
    const image = renderStickerBitmap(texts, nodeSurfaces, { source: footer, width: 192, height: 32 });
    // 64 dots of image in place of the 48-dot capsule footer.
    expect(image.height - plain.height).toBe(64 - 48);
    // The 8 is the margin below the last block and the 64 is the image height after scaling 192 by
    // 32 to 384 across.
    const footerTop = image.height - 8 - 64;
    const darkRow = (y: number) =>
      Array.from({ length: STICKER_DOTS }, (_, x) => isDot(image, x, y)).every(Boolean);
    expect([darkRow(footerTop), darkRow(footerTop + 63), darkRow(footerTop - 1)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('refuses QR content beyond the encoder, so no sticker prints without its code', () => {
    // One character more than version 16, the largest tested, can hold.
    expect(() => render({ qrContent: 'x'.repeat(323) })).toThrow(RangeError);
  });

  it('reads every line of a full request, upper-cased, and defaults for a request without texts', () => {
    const full = stickerTextsFromRequest(request());
    expect([full.card.title, full.card.badge, full.card.qrData, full.timeLabel]).toEqual([
      'FESTIVAL MOTOR VERDAL',
      'PILOTO VIP',
      'https://pase.zavik.example/p/p9k2m4x7q',
      '09:05',
    ]);
    const bare = stickerTextsFromRequest({});
    expect([
      bare.card.title,
      bare.card.serialLine,
      bare.card.subtitle,
      bare.card.qrData,
      bare.card.badge,
    ]).toEqual(['ZAVIK EVENTO', 'PASE: ', '', '', 'ACCESO AUTORIZADO']);
    expect([bare.card.extraLine, bare.timeLabel]).toEqual(['', '']);
    expect(() => stickerTextsFromRequest('texto')).toThrow(TypeError);
  });

  it('reads the request with the preview rules: upper case, fallbacks for a blank title and badge', () => {
    const { card, timeLabel } = stickerTextsFromRequest(
      request({ storeName: ' ', badgeLabel: '', timestampLabel: null }),
    );
    expect([card.title, card.badge, card.serialLine, card.subtitle, card.extraLine, timeLabel]).toEqual([
      'ZAVIK EVENTO',
      'ACCESO AUTORIZADO',
      'PASE: P9K-2M4-X7Q',
      'PILOTO DEMO - VORNAK T900',
      'CLUB MOTO VERDAL',
      '',
    ]);
    // A missing key falls back to a default, but a value of the wrong type is refused.
    expect(() => stickerTextsFromRequest(request({ qrContent: 7 }))).toThrow(TypeError);
  });
});

/** Surfaces that also note every text drawn on the sticker itself (not on the measuring probe). */
function recordingSurfaces() {
  const drawn: { text: string; x: number; y: number; align: string; font: string }[] = [];
  const surfaces: StickerSurfaces<Canvas | Image> = {
    create(width, height) {
      const ctx = nodeSurfaces.create(width, height);
      if (width === 1) return ctx;
      const fillText = ctx.fillText.bind(ctx);
      ctx.fillText = (text: string, x: number, y: number) => {
        // Alignment and font are copied at the moment of the call, since later blocks change them
        // on the same context.
        drawn.push({ text, x, y, align: ctx.textAlign, font: ctx.font });
        fillText(text, x, y);
      };
      return ctx;
    },
  };
  return { drawn, surfaces };
}

describe('sticker layout', () => {
  it('draws every line top to bottom, centred, in the styles of the preview', () => {
    const { drawn, surfaces } = recordingSurfaces();
    const image = renderStickerBitmap(stickerTextsFromRequest(request()), surfaces);
    expect(drawn.map((d) => d.text)).toEqual([
      'FESTIVAL MOTOR VERDAL',
      'PASE: P9K-2M4-X7Q',
      'PILOTO DEMO - VORNAK T900',
      'PILOTO VIP',
      'CLUB MOTO VERDAL',
      'zavik',
      'PASE QR DE EVENTO',
      '09:05',
    ]);
    const ys = drawn.map((d) => d.y);
    const [title, serial, holder, badge, extra, brand, caption, time] = drawn;
    // The list is copied before sorting because sort works in place and would otherwise compare
    // the list with itself.
    expect(ys.slice(0, 6)).toEqual([...ys.slice(0, 6)].sort((a, b) => a - b));
    expect(caption?.y).toBe(brand?.y);
    expect((time?.y ?? 0) > (caption?.y ?? 0) && (time?.y ?? 0) < image.height).toBe(true);
    for (const line of [title, serial, holder, badge, extra, time])
      expect([line?.x, line?.align]).toEqual([192, 'center']);
    expect((brand?.x ?? 0) < (caption?.x ?? 0)).toBe(true);
    expect(title?.font).toMatch(/^900 24px /);
    expect(serial?.font).toMatch(/^900 18px .*Mono/);
    expect(extra?.font).toMatch(/^800 16px .*Mono/);
    expect(badge?.font).toMatch(/^900 21px /);
    // The QR code lies between the holder line and the badge.
    const qrRows = Array.from({ length: image.height }, (_, y) => y).filter(
      (y) => y > (holder?.y ?? 0) + 20 && y < (badge?.y ?? 0) && isDot(image, 192, y),
    );
    // Counts dark dots down the centre column, starting past the 19-dot holder line. The
    // 38-character link makes a version 4 code, 33 modules of 6 dots or 198 dots tall, so more
    // than 50 dark ones are expected.
    expect(qrRows.length).toBeGreaterThan(50);
  });

  it('wraps a long title on two lines and shrinks a long serial onto one', () => {
    const { drawn, surfaces } = recordingSurfaces();
    renderStickerBitmap(
      stickerTextsFromRequest(
        request({
          storeName: 'Gran Festival Internacional de Motociclismo de Montaña Verdal 2026',
          accountCode: 'SERIAL-EXTRA-LARGO-DE-PRUEBA-0123456789',
        }),
      ),
      surfaces,
    );
    // The title takes exactly two lines here, which makes the third noted text the serial.
    const [first, second, serial] = drawn;
    expect(second?.text.endsWith('…')).toBe(true);
    expect((second?.y ?? 0) - (first?.y ?? 0)).toBe(Math.ceil(24 * 1.18));
    expect(serial?.text).toBe('PASE: SERIAL-EXTRA-LARGO-DE-PRUEBA-0123456789');
    // If the font does not match, this becomes NaN and both comparisons fail.
    const size = Number(/^900 (\d+)px/.exec(serial?.font ?? '')?.[1]);
    expect(size).toBeLessThan(18);
    expect(size).toBeGreaterThanOrEqual(8);
  });
});

describe('line wrapping', () => {
  // One unit a character.
  const measure = (text: string): number => text.length;
  // Columns are name, text, width, line limit and expected lines. In the ellipsis-space case "AB
  // C…" is 5 wide for a room of 4; dropping the C leaves "AB ", which is trimmed before the
  // ellipsis is added. An overlong word still gets a line of its own, and is cut only after all
  // lines are laid out.
  it.each([
    ['fits on one line', 'UNO DOS', 10, 2, ['UNO DOS']],
    ['breaks between words', 'UNO DOS TRES', 8, 2, ['UNO DOS', 'TRES']],
    ['cuts the last kept line with an ellipsis', 'UNO DOS TRES CUATRO', 8, 2, ['UNO DOS', 'TRES…']],
    ['cuts a single overlong word', 'SUPERCALIFRAGILISTICO', 6, 2, ['SUPER…']],
    ['gives nothing for blank text', '   ', 8, 2, []],
    ['keeps a line exactly as wide as the room', 'UNO DOS', 7, 1, ['UNO DOS']],
    ['drops the space left before the ellipsis', 'AB C DE', 4, 1, ['AB…']],
    ['cuts an overlong word on a line that is not the last', 'ABCDEFGHIJ KL', 6, 2, ['ABCDE…', 'KL']],
  ])('%s', (_name, text, width, maxLines, lines) => {
    expect(wrapLines(measure, text, width, maxLines)).toEqual(lines);
  });
});
