/*
 * Checks that a printed sticker carries the same texts and QR data as the card the preview builds
 * from the same content. A test controller sends its request over a fake channel to the real
 * printing handlers, whose system printer keeps the image instead of printing it. Texts are noted
 * as they are drawn, while the QR is decoded from the finished dots, so the comparison covers the
 * path from controller to printer.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential } from '../../models/pass-models';
import { createTestRig } from '../controller/testing/controller-fixture';
import { FakeMethodChannel } from '../platform/testing/fake-method-channel';
import { InMemoryPreferences } from '../platform/testing/in-memory-preferences';
import { decodeWithZxing } from '../qr/testing/zxing';
import { passStickerContent, stickerCard, testStickerContent } from '../sticker/sticker-content';
import type { KeltoTicketSpec } from '../sticker/ticket-content';
import { realTimers } from './ble-seam';
import { KnownBlePrinters } from './known-ble-printers';
import type { MonoBitmap } from './mono-bitmap';
import { SYSTEM_PRINTER_ADDRESS } from './printer-addresses';
import { createPrintingHandlers } from './printing-handlers';
import type { StickerContext, StickerSurfaces } from './sticker-raster';
import { bitmapToRgba } from './testing/escpos-reader';
import { nodeSurfaces } from './testing/node-surfaces';

const BASE = 'https://pases.example/p/';

/** Node surfaces that also note every text drawn on the sticker itself (not on the measuring probe). */
function recordingSurfaces(drawn: string[]): StickerSurfaces {
  return {
    create(width, height) {
      const ctx = nodeSurfaces.create(width, height) as StickerContext;
      if (width === 1) return ctx;
      // Bound before the method is replaced; calling ctx.fillText inside the replacement would
      // recurse without end.
      const fillText = ctx.fillText.bind(ctx);
      ctx.fillText = (text, x, y) => {
        drawn.push(text);
        fillText(text, x, y);
      };
      return ctx;
    },
  };
}

/** The terminal printing through its own printing, on the system printer, with what it drew. */
async function printedBy(print: (rig: ReturnType<typeof createTestRig>) => Promise<unknown>) {
  const drawn: string[] = [];
  const images: MonoBitmap[] = [];
  const handlers = createPrintingHandlers({
    ble: null,
    classic: null,
    systemPrint: {
      print(image) {
        images.push(image);
        return Promise.resolve();
      },
    },
    known: new KnownBlePrinters(new InMemoryPreferences()),
    surfaces: recordingSurfaces(drawn),
    // Without a footer image the renderer draws the capsule footer from its texts, so the brand
    // and caption turn up in the noted text.
    footer: () => Promise.resolve(null),
    timers: realTimers,
  });
  const channel = new FakeMethodChannel().handle('printAdhesiveSticker', (argument) =>
    handlers.printAdhesiveSticker(argument),
  );
  const rig = createTestRig({
    channel,
    stored: { zavik_printer_addr: SYSTEM_PRINTER_ADDRESS, zavik_store_name: 'Tienda Ñandú' },
    options: { passPageBase: BASE },
  });
  await rig.controller.init();
  await print(rig);
  // The check after this turns a print that never reached the printer into a clear failure.
  const [image] = images;
  if (image === undefined) throw new Error('nothing was printed');
  const qr = await decodeWithZxing(bitmapToRgba(image), image.width, image.height);
  return { text: drawn.join(' '), qr };
}

/**
 * The order is the one in which the renderer draws its blocks. Empty lines are left out because a
 * blank text draws nothing, and keeping them would double the spaces in the joined text.
 */
function cardLines(card: KeltoTicketSpec): string[] {
  return [card.title, card.serialLine, card.subtitle, card.badge, card.extraLine].filter(
    (line) => line !== '',
  );
}

const pass = (json: Record<string, unknown>) => PassCredential.fromJson({ code: 'K7N3X5P9Q', ...json }, BASE);

describe('the printed sticker and its preview', () => {
  it.each([
    [
      'a long name that wraps',
      pass({
        eventTitle: 'Festival Internacional de Motociclismo',
        displayName: 'María de los Ángeles Castellanos Urdaneta',
        roleBadge: 'piloto vip',
        publicProfile: { club: 'Club Moto Verdal del Oriente' },
      }),
    ],
    [
      'accents and eñes',
      pass({ eventTitle: 'Noche Añeja', displayName: 'Julián Ñáñez', publicProfile: { vehicle: 'Vórnak' } }),
    ],
    ['no tier and no event title', pass({ displayName: 'Nora', roleBadge: '', tierName: '' })],
    [
      'a bar-tab credit',
      pass({ displayName: 'Ana', tabAccountCode: 'TB-1', includedBarTabCents: 2550, roleBadge: 'staff' }),
    ],
  ])('carry the same texts and QR for %s', async (_case, credential) => {
    const preview = stickerCard(passStickerContent(credential, 'Tienda Ñandú'));
    const printed = await printedBy((rig) => rig.controller.printCredentialSticker(credential));
    // A wrapped text is drawn in pieces, and joining them with spaces gives it back whole as long
    // as nothing was cut with an ellipsis. Just the start is compared because the print time comes
    // last and changes with the clock; the final space in the expected text proves that something
    // follows the caption.
    expect(printed.text.startsWith(`${cardLines(preview).join(' ')} zavik PASE QR DE EVENTO `)).toBe(true);
    expect(printed.qr).toEqual([preview.qrData]);
  });

  it('carry the same texts and QR for the test print', async () => {
    const preview = stickerCard(testStickerContent('Tienda Ñandú', BASE));
    const printed = await printedBy((rig) => rig.controller.printTestSticker());
    expect(printed.text.startsWith(`${cardLines(preview).join(' ')} zavik PASE QR DE EVENTO `)).toBe(true);
    // The link is spelled out from the base, so a wrong one shared by preview and print would
    // still fail.
    expect(printed.qr).toEqual([`${BASE}prueba-de-impresora`]);
  });
});
