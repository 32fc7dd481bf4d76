/*
 * Checks the start-up lines for a network host with and without HTTPS, and for a loopback host.
 * The QR code is not compared character by character: its half blocks are repainted as an RGBA
 * bitmap and decoded with jsQR, so any drawing that reads back as the right address passes.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { venueNetworkLines } from './network-lines';

/**
 * 32 two-digit groups joined by 31 colons, the length of a SHA-256 digest written in hex.
 */
const FINGERPRINT = 'AB:'.repeat(31) + 'AB';

/** The text of the QR code drawn in `lines` (colour mode: dark half blocks on white). */
function readQr(lines: string[]): string | null {
  // eslint-disable-next-line no-control-regex -- colour codes begin with the escape character
  const rows = lines.map((line) => Array.from(line.replace(/\u001b\[[\d;]*m/g, '')));
  // A character holds one module across and two down. At 2 by 2 pixels a module, that makes it 2
  // pixels wide and 4 high.
  const width = (rows[0]?.length ?? 0) * 2;
  const height = rows.length * 4;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  rows.forEach((chars, r) => {
    chars.forEach((char, c) => {
      [char === '▀' || char === '█', char === '▄' || char === '█'].forEach((dark, half) => {
        if (!dark) return;
        for (let y = 0; y < 2; y++) {
          // Byte offset of a module's left pixel, at four bytes a pixel. For r = 1, c = 3, lower
          // half, y = 0, it is pixel row 6, column 6.
          const start = ((r * 4 + half * 2 + y) * width + c * 2) * 4;
          data.fill(0, start, start + 8);
          // The fill also zeroed the alpha of both pixels, so bytes 3 and 7 are set back to
          // opaque.
          for (let p = start + 3; p < start + 8; p += 4) data[p] = 255;
        }
      });
    });
  });
  // Without the inverted attempt, a code drawn light on dark is not accepted as its negative.
  return jsQR(data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

describe('the start-up lines about the venue network', () => {
  it('lists the https address first, then the certificate page over plain http with its fingerprint and QR', () => {
    const lines = venueNetworkLines(
      { host: '10.1.2.3', port: 8787, httpsPort: 8443, caFingerprint: FINGERPRINT },
      { color: true },
    );
    expect(lines.slice(0, 5)).toEqual([
      'Desde otros equipos de la red:',
      '  https://10.1.2.3:8443',
      '  http://10.1.2.3:8787',
      'Certificado del local (instálelo una vez en cada teléfono o terminal): http://10.1.2.3:8787/zavik/certificado',
      `Huella SHA-256: ${FINGERPRINT}`,
    ]);
    expect(readQr(lines.slice(5))).toBe('http://10.1.2.3:8787/zavik/certificado');
  });

  it.each([
    [
      { host: '10.1.2.3', httpsPort: null, caFingerprint: null },
      ['Desde otros equipos de la red:', '  http://10.1.2.3:8787'],
    ],
    [
      { host: '127.0.0.1', httpsPort: 8443, caFingerprint: FINGERPRINT },
      ['Solo este equipo (HOST=127.0.0.1): quite HOST para que los terminales del local lo alcancen.'],
    ],
  ])('without HTTPS or on loopback says only that (%o)', (view, expected) => {
    // Colour has no effect here, since both cases return before a QR code is drawn.
    expect(venueNetworkLines({ port: 8787, ...view }, { color: false })).toEqual(expected);
  });
});
