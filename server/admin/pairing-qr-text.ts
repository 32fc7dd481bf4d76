// The pairing link as a QR code in the server's console, drawn with our own encoder in Unicode
// half blocks (two module rows per text line), and the https form of the link a phone's camera
// app opens straight into the terminal.
import { KeltoQrMatrix } from '../../src/services/qr/qr-matrix';

/** Light modules around the symbol; readers want some, four is the standard. */
const QUIET_ZONE = 4;

/** Black text on a bright white background, whatever the console's own colours. */
const INK_ON_PAPER = '\u001b[30;107m';
const RESET = '\u001b[0m';

/**
 * `<server>/?pair=<the zavik:// link, encoded>`: the web app opens with the link as a deep link. The store
 * name stays out (the claim's reply names the store), so no name can make the address outgrow a QR code.
 */
export function pairingPageLink(serverBaseUrl: string, link: string): string {
  const inner = new URL(link);
  inner.searchParams.delete('store');
  const page = new URL('/', serverBaseUrl);
  page.searchParams.set('pair', inner.href);
  return page.href;
}

export interface QrTextOptions {
  /**
   * With terminal colour codes the symbol is drawn black on white and reads on any console. Without
   * them it is drawn twice, once for a light console and once for a dark one.
   */
  readonly color: boolean;
}

/** By what is drawn: nothing, the bottom half, the top half, both. */
const BLOCKS = ' ▄▀█';

/** The modules of `text` as half-block lines; `drawDark` draws the dark modules, else the light ones. */
function halfBlocks(matrix: KeltoQrMatrix, drawDark: boolean): string[] {
  const { modules, size } = matrix;
  const side = size + 2 * QUIET_ZONE;
  const dark = (row: number, column: number): boolean => {
    const r = row - QUIET_ZONE;
    const c = column - QUIET_ZONE;
    return r >= 0 && r < size && c >= 0 && c < size && modules[r]?.[c] === 1;
  };
  // Past the last row (the side is odd) the bottom half is quiet zone: light.
  const drawn = (row: number, column: number): boolean => (row < side && dark(row, column)) === drawDark;
  const lines: string[] = [];
  for (let row = 0; row < side; row += 2) {
    let line = '';
    for (let column = 0; column < side; column++) {
      line += BLOCKS.charAt((drawn(row, column) ? 2 : 0) + (drawn(row + 1, column) ? 1 : 0));
    }
    lines.push(line);
  }
  return lines;
}

/** The QR code of `text` as lines of half blocks (throws RangeError when `text` does not fit one). */
export function qrHalfBlockLines(text: string, options: QrTextOptions): string[] {
  const matrix = KeltoQrMatrix.encode(text);
  if (options.color) return halfBlocks(matrix, true).map((line) => `${INK_ON_PAPER}${line}${RESET}`);
  return [
    'Para consola de fondo claro:',
    ...halfBlocks(matrix, true),
    'Para consola de fondo oscuro:',
    ...halfBlocks(matrix, false),
  ];
}

/** The QR lines of the first of `texts` that fits a QR code; null when none does. */
export function firstFittingQr(texts: readonly string[], options: QrTextOptions): string[] | null {
  for (const text of texts) {
    try {
      return qrHalfBlockLines(text, options);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
  }
  return null;
}

/** Without the fingerprint: the shorter link a long server address may still fit in. */
function withoutFingerprint(page: string): string {
  const url = new URL(page);
  const inner = new URL(url.searchParams.get('pair') ?? '');
  inner.searchParams.delete('caSha256');
  url.searchParams.set('pair', inner.href);
  return url.href;
}

/**
 * What the console shows beside a pairing link: its web-app form, then that form as a QR code, or a
 * shorter form of it, or a line saying to type the code when even that does not fit.
 */
export function pairingLinkConsoleLines(
  link: string,
  serverBaseUrl: string,
  options: QrTextOptions,
): string[] {
  const page = pairingPageLink(serverBaseUrl, link);
  const qr = firstFittingQr([page, withoutFingerprint(page)], options);
  return [
    `Desde la cámara de un teléfono (abre el terminal listo para vincular): ${page}`,
    ...(qr ?? [
      'La dirección es demasiado larga para un código QR: escriba el código de vinculación en el terminal.',
    ]),
  ];
}
