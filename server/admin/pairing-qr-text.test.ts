import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { pairingLinkConsoleLines, pairingPageLink, qrHalfBlockLines } from './pairing-qr-text';

type Theme = 'light' | 'dark';

/** The grey a console draws its default text and background in, by theme. */
const DEFAULTS: Record<Theme, { fg: number; bg: number }> = {
  light: { fg: 20, bg: 250 },
  dark: { fg: 230, bg: 12 },
};
const SGR_COLOURS: Record<string, { fg?: number; bg?: number }> = {
  '30': { fg: 0 },
  '107': { bg: 255 },
};

/**
 * The picture a console shows of `lines`: each character two pixels high (its upper and lower half),
 * a half in the text colour when the block draws it, else in the background, honouring the colour codes
 * the lines carry.
 */
function consolePicture(lines: string[], theme: Theme, scale = 3) {
  const cells = lines.map((line) => {
    const row: { char: string; fg: number; bg: number }[] = [];
    let { fg, bg } = DEFAULTS[theme];
    // eslint-disable-next-line no-control-regex -- colour codes begin with the escape character
    for (const part of line.split(/(\u001b\[[\d;]*m)/)) {
      // eslint-disable-next-line no-control-regex -- colour codes begin with the escape character
      const codes = /^\u001b\[([\d;]*)m$/.exec(part);
      if (codes === null) {
        for (const char of part) row.push({ char, fg, bg });
        continue;
      }
      for (const code of (codes[1] ?? '').split(';')) {
        if (code === '0' || code === '') ({ fg, bg } = DEFAULTS[theme]);
        fg = SGR_COLOURS[code]?.fg ?? fg;
        bg = SGR_COLOURS[code]?.bg ?? bg;
      }
    }
    return row;
  });
  const width = Math.max(...cells.map((row) => row.length)) * scale;
  const height = cells.length * 2 * scale;
  const data = new Uint8ClampedArray(width * height * 4).fill(DEFAULTS[theme].bg);
  cells.forEach((row, r) => {
    row.forEach(({ char, fg, bg }, c) => {
      [char === '▀' || char === '█', char === '▄' || char === '█'].forEach((drawn, half) => {
        for (let y = 0; y < scale; y++) {
          const start = (((r * 2 + half) * scale + y) * width + c * scale) * 4;
          data.fill(drawn ? fg : bg, start, start + scale * 4);
        }
      });
    });
  });
  for (let p = 3; p < data.length; p += 4) data[p] = 255;
  return { data, width, height };
}

/** What a phone reads from the picture, without trying the inverted image (a console does not invert). */
function read(lines: string[], theme: Theme): string | null {
  const { data, width, height } = consolePicture(lines, theme);
  return jsQR(data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/** The lines after `caption`, up to the next caption. */
function block(lines: string[], caption: string): string[] {
  const start = lines.indexOf(caption) + 1;
  const end = lines.findIndex((line, i) => i >= start && line.endsWith(':'));
  return lines.slice(start, end === -1 ? undefined : end);
}

const link =
  'zavik://pair?code=K7N3P9Q2M4X7&api=https%3A%2F%2F192.168.1.20%3A8443&store=Lumeth&caSha256=' +
  'ab'.repeat(32);
const page = pairingPageLink('https://192.168.1.20:8443', link);

describe('the console QR code', () => {
  it.each(['light', 'dark'] as const)('in colour, reads on a %s console', (theme) => {
    const lines = qrHalfBlockLines(page, { color: true });
    expect(read(lines, theme)).toBe(page);
    // One drawing, every line in its own colours and back to the console's after it.
    expect(lines.every((line) => line.startsWith('\u001b[30;107m') && line.endsWith('\u001b[0m'))).toBe(true);
  });

  it.each([
    ['light', 'Para consola de fondo claro:'],
    ['dark', 'Para consola de fondo oscuro:'],
  ] as const)('without colour, is drawn for each console and reads on a %s one', (theme, caption) => {
    const lines = qrHalfBlockLines(page, { color: false });
    expect(read(block(lines, caption), theme)).toBe(page);
    // The other drawing is the negative: a phone does not read it there.
    const other = caption.includes('claro')
      ? 'Para consola de fondo oscuro:'
      : 'Para consola de fondo claro:';
    expect(read(block(lines, other), theme)).toBeNull();
  });

  it('has its quiet zone: four light modules around the symbol', () => {
    const lines = qrHalfBlockLines(page, { color: false });
    const light = block(lines, 'Para consola de fondo claro:');
    expect(light.slice(0, 2).every((line) => /^ +$/.test(line))).toBe(true);
    expect(light.every((line) => line.startsWith('    ') && line.endsWith('    '))).toBe(true);
  });
});

describe('the web-app link of a pairing link', () => {
  it.each([
    { base: 'https://pases.example', expected: 'https://pases.example/?pair=' },
    { base: 'http://192.168.1.20:8787/', expected: 'http://192.168.1.20:8787/?pair=' },
  ])('points at the web app of $base, without the store name', ({ base, expected }) => {
    const web = pairingPageLink(base, link);
    expect(web.startsWith(expected)).toBe(true);
    const inner = new URL(new URL(web).searchParams.get('pair') ?? '');
    expect([inner.protocol, inner.searchParams.get('code'), inner.searchParams.has('store')]).toEqual([
      'zavik:',
      'K7N3P9Q2M4X7',
      false,
    ]);
    expect(inner.searchParams.get('caSha256')).toBe('ab'.repeat(32));
  });

  it.each([
    ['the longest store name in any script', 'https://192.168.1.20:8443', 'ok'],
    ['a server address too long for the fingerprint', `https://${'a'.repeat(150)}.example:8443`, 'short'],
    [
      'a server address too long for any QR code',
      `https://${['a', 'b', 'c', 'd'].map((label) => label.repeat(60)).join('.')}`,
      'text',
    ],
  ])('never stops the console with %s', (_case, base, outcome) => {
    const named = new URL(link);
    named.searchParams.set('store', 'Ñandú «Ω» 東京 '.repeat(20));
    const lines = pairingLinkConsoleLines(named.href, base, { color: true });
    const decoded = read(lines.slice(1), 'light');
    if (outcome === 'text') {
      expect(lines.slice(1)).toEqual([
        'La dirección es demasiado larga para un código QR: escriba el código de vinculación en el terminal.',
      ]);
      return;
    }
    const inner = new URL(new URL(decoded ?? '').searchParams.get('pair') ?? '');
    expect([inner.searchParams.get('code'), inner.searchParams.has('caSha256')]).toEqual([
      'K7N3P9Q2M4X7',
      outcome === 'ok',
    ]);
  });
});
