// The pairing link as a QR code in the server's console, drawn with our own encoder in Unicode
// half blocks (two module rows per text line), and the https form of the link a phone's camera
// app opens straight into the terminal.
import { KeltoQrMatrix } from '../../src/services/kelto/qr-matrix';

/** Light modules around the symbol; readers want some, four is the standard. */
const QUIET_ZONE = 4;

/** `<server>/?pair=<the zavik:// link, encoded>`: the web app opens with the link as a deep link. */
export function pairingPageLink(serverBaseUrl: string, link: string): string {
  const page = new URL('/', serverBaseUrl);
  page.searchParams.set('pair', link);
  return page.href;
}

export interface QrTextOptions {
  /**
   * Black on white with terminal colour codes. Without them the light modules are the drawn ones,
   * which reads as dark on light on a terminal with light text on a dark background.
   */
  readonly color: boolean;
}

/** By what is drawn: nothing, the bottom half, the top half, both. */
const BLOCKS = ' ▄▀█';

/** The QR code of `text` as lines of half blocks. */
export function qrHalfBlockLines(text: string, options: QrTextOptions): string[] {
  const { modules, size } = KeltoQrMatrix.encode(text);
  const side = size + 2 * QUIET_ZONE;
  const dark = (row: number, column: number): boolean => {
    const r = row - QUIET_ZONE;
    const c = column - QUIET_ZONE;
    return r >= 0 && r < size && c >= 0 && c < size && modules[r]?.[c] === 1;
  };
  // Drawn is what the block's foreground shows: dark modules in colour, else light ones.
  const drawn = (row: number, column: number): boolean => (row < side && dark(row, column)) === options.color;
  const lines: string[] = [];
  for (let row = 0; row < side; row += 2) {
    let line = '';
    for (let column = 0; column < side; column++) {
      // Past the last row (the side is odd) a bottom half shows light, as the quiet zone does.
      line += BLOCKS.charAt((drawn(row, column) ? 2 : 0) + (drawn(row + 1, column) ? 1 : 0));
    }
    lines.push(options.color ? `\u001b[30;107m${line}\u001b[0m` : line);
  }
  return lines;
}

/** What the console shows beside a pairing link: its web-app form, then that form as a QR code. */
export function pairingLinkConsoleLines(
  link: string,
  serverBaseUrl: string,
  options: QrTextOptions,
): string[] {
  const page = pairingPageLink(serverBaseUrl, link);
  return [
    `Desde la cámara de un teléfono (abre el terminal listo para vincular): ${page}`,
    ...qrHalfBlockLines(page, options),
  ];
}
