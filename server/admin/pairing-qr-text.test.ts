import { describe, expect, it } from 'vitest';
import { decodeWithZxing } from '../../src/services/qr/testing/zxing';
import { pairingPageLink, qrHalfBlockLines } from './pairing-qr-text';

const COLOUR_ON = '\u001b[30;107m';
const COLOUR_OFF = '\u001b[0m';

/** The picture a terminal shows: each character two pixels high, its drawn halves in `ink`. */
function terminalPicture(lines: string[], ink: 'dark' | 'light', scale = 4) {
  const rows = lines.map((line) => Array.from(line.replace(COLOUR_ON, '').replace(COLOUR_OFF, '')));
  const width = (rows[0]?.length ?? 0) * scale;
  const height = rows.length * 2 * scale;
  const data = new Uint8ClampedArray(width * height * 4);
  const inkValue = ink === 'dark' ? 0 : 255;
  rows.forEach((chars, row) => {
    chars.forEach((char, column) => {
      const halves = [char === '▀' || char === '█', char === '▄' || char === '█'];
      halves.forEach((drawn, half) => {
        const value = drawn ? inkValue : 255 - inkValue;
        for (let y = 0; y < scale; y++) {
          for (let x = 0; x < scale; x++) {
            const p = (((row * 2 + half) * scale + y) * width + column * scale + x) * 4;
            data.fill(value, p, p + 3);
            data[p + 3] = 255;
          }
        }
      });
    });
  });
  return { data, width, height };
}

const link = 'zavik://pair?code=K7N3P9Q2M4X7&api=http%3A%2F%2F192.168.1.20%3A8787&store=Lumeth';

describe('pairing link in the console', () => {
  it.each([
    { color: true, ink: 'dark' as const, terminal: 'black on white in colour' },
    { color: false, ink: 'light' as const, terminal: 'light text on a dark terminal' },
  ])('its half-block QR code reads back as the link ($terminal)', async ({ color, ink }) => {
    const lines = qrHalfBlockLines(pairingPageLink('http://192.168.1.20:8787', link), { color });
    const picture = terminalPicture(lines, ink);
    await expect(decodeWithZxing(picture.data, picture.width, picture.height)).resolves.toEqual([
      `http://192.168.1.20:8787/?pair=${encodeURIComponent(link)}`,
    ]);
    expect(lines.every((line) => line.startsWith(COLOUR_ON) === color)).toBe(true);
  });

  it.each([
    { base: 'https://pases.example', expected: 'https://pases.example/?pair=' },
    { base: 'http://192.168.1.20:8787/', expected: 'http://192.168.1.20:8787/?pair=' },
  ])('points at the web app of $base', ({ base, expected }) => {
    const page = pairingPageLink(base, link);
    expect(page.startsWith(expected)).toBe(true);
    expect(new URL(page).searchParams.get('pair')).toBe(link);
  });
});
