/*
 * Checks the QR encoder bottom up: choice of version, codewords, format and version bits, mask
 * scoring, the centre seal, and last whole symbols read back by other decoders. Expected values
 * come from outside the encoder where possible: fixed numbers, the qrcode package, TextEncoder,
 * ZXing and zbarimg. The text builders give payloads of an exact byte count, so a test can sit
 * right on a capacity limit. The mask tests build on each other: the packed scorer is first
 * compared with a plain one, then used to judge which mask was picked.
 */
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { _buildCodewordsQ } from './qr-bit-stream';
import { _VersionSpecQ, _selectVersionQ, byteCapacityQ, utf8ByteCount } from './qr-layouts';
import { _writeFormatBitsQ } from './qr-masking';
import { KeltoQrMatrix } from './qr-matrix';
import { packModules, wordsPerRow } from './qr-packed-rows';
import { _computePenalty } from './qr-penalty';
import { _gf, _rsGenerator, _rsRemainder } from './qr-reed-solomon';
import { _computeSealGeometry, _isInsideRoundedBox } from './qr-seal';
import { encodePng, renderMatrixRgba } from './testing/matrix-image';
import { decodeWithZbarimg, requireZbarimg } from './testing/zbarimg';
import { decodeWithZxing } from './testing/zxing';

/**
 * Index i belongs to version i + 1. Version 1 has 13 data codewords, so (104 - 4 mode bits - 8
 * count bits) / 8 = 11.5, rounded down to 11. From version 10 the count takes 16 bits: 154
 * codewords give 1212 / 8, so 151.
 */
const CAPACITIES = [11, 20, 32, 46, 60, 74, 86, 108, 130, 151, 177, 203, 241, 258, 292, 322];

/**
 * Independent yardstick for utf8ByteCount, which works out the same number without encoding.
 */
const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** ASCII text of exactly n bytes. */
const asciiOf = (n: number): string => 'https://pase.zavik.example/p/'.repeat(12).slice(0, n);

/** Text of exactly n UTF-8 bytes made mostly of 2-, 3- and 4-byte characters. */
function multiByteOf(n: number): string {
  // 2, 3 and 4 bytes, so one full round adds 9.
  const pieces = ['ñ', '€', '🎫'];
  let text = '';
  for (let i = 0; ; i++) {
    // The index stays within the array; the fallback only satisfies the type checker.
    const piece = pieces[i % pieces.length] ?? 'ñ';
    if (utf8Length(text + piece) > n) break;
    text += piece;
  }
  // The loop stops at the first piece that does not fit, which leaves at most 3 bytes to fill. For
  // n = 322, 35 rounds make 315, then 2 and 3 more make 320, the 4-byte character would reach 324,
  // and two letters finish it.
  while (utf8Length(text) < n) text += 'a';
  return text;
}

/**
 * Only '#' is dark; any other character counts as light.
 */
const rowsOf = (art: readonly string[]): Uint8Array[] =>
  art.map((line) => Uint8Array.from(line, (ch) => (ch === '#' ? 1 : 0)));

/**
 * Same bit order as the packed rows the encoder writes: column 33 is bit 1 of the row's second
 * word.
 */
const bitAt = (packed: Int32Array, size: number, r: number, c: number): number =>
  ((packed[r * wordsPerRow(size) + (c >>> 5)] ?? 0) >>> (c & 31)) & 1;

/** The same payload from the qrcode package, forced to our version, level Q, byte mode and a mask. */
function referenceMatrix(text: string, version: number, mask: number): Uint8Array[] {
  // The segment is given as explicit bytes so that the package cannot choose a denser mode for
  // ASCII text, which would change every codeword. The cast on the mask only narrows its type;
  // values 0 to 7 are passed.
  const qr = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(text) }], {
    version,
    errorCorrectionLevel: 'Q',
    maskPattern: mask as 0,
  });
  // The package keeps its modules in one flat row-major array, cut here into rows like ours.
  const { size, data } = qr.modules;
  return Array.from({ length: size }, (_, r) => data.slice(r * size, (r + 1) * size));
}

describe('version selection and capacity', () => {
  it('gives the byte capacity of every version', () => {
    // Later tests look up CAPACITIES[version - 1], which holds only while the table is in order
    // without gaps.
    expect(_VersionSpecQ.map((layout) => layout.version)).toEqual(CAPACITIES.map((_, i) => i + 1));
    expect(_VersionSpecQ.map(byteCapacityQ)).toEqual(CAPACITIES);
  });

  it.each(CAPACITIES.map((capacity, i) => [i + 1, capacity] as const))(
    'version %i holds %i bytes and no more',
    (version, capacity) => {
      expect(_selectVersionQ(capacity).version).toBe(version);
      // Version 16 has no successor; one byte more is an error, tested next.
      if (version < 16) expect(_selectVersionQ(capacity + 1).version).toBe(version + 1);
    },
  );

  it('encodes 322 bytes as version 16 and refuses 323 with the byte count', () => {
    const full = KeltoQrMatrix.encode(asciiOf(322));
    // The side is 17 + 4 * version modules, so 81 for version 16.
    expect(full.size).toBe(81);
    expect(() => KeltoQrMatrix.encode(asciiOf(323))).toThrow(
      new RangeError('kelto QR payload exceeds Level-Q capacity (323 bytes)'),
    );
  });

  it('counts UTF-8 bytes, not characters', () => {
    // Five 2-byte letters and one ASCII letter make 11 bytes, which just fills version 1. Six
    // 2-byte letters are also six characters but 12 bytes, so they need version 2.
    expect(KeltoQrMatrix.encode('á'.repeat(5) + 'a').size).toBe(21);
    expect(KeltoQrMatrix.encode('á'.repeat(6)).size).toBe(25);
    expect(() => KeltoQrMatrix.encode('á'.repeat(162))).toThrow(
      'kelto QR payload exceeds Level-Q capacity (324 bytes)',
    );
  });

  it.each([
    ['ASCII', 'pase-T252'],
    ['2-, 3- and 4-byte characters', 'añ€😀'],
    ['a lone high surrogate at the end', 'ab\ud83d'],
    ['a high surrogate before a non-surrogate', '\ud83dx'],
    ['a lone low surrogate', 'x\ude00y'],
    ['two high surrogates then a low one', '\ud83d\ud83d\ude00'],
  ])('counts %s as the UTF-8 encoder writes them', (_, text) => {
    // Each malformed text takes a different path through the surrogate checks. In the last one the
    // first high surrogate stands alone for 3 bytes and the second pairs with the low one for 4,
    // so 7 in all.
    expect(utf8ByteCount(text)).toBe(utf8Length(text));
  });

  it('encodes lone surrogates as 3 bytes each up to the capacity', () => {
    // 107 replacement characters are 321 bytes; 108 are 324.
    expect(KeltoQrMatrix.encode('\ud800'.repeat(107)).size).toBe(81);
    // Low surrogates here, high ones above: they reach the 3-byte count through different
    // branches.
    expect(() => KeltoQrMatrix.encode('\udfff'.repeat(108))).toThrow(
      'kelto QR payload exceeds Level-Q capacity (324 bytes)',
    );
  });
});

describe('codewords and Reed-Solomon', () => {
  it('encodes empty text as mode, zero count, terminator and alternating pad bytes', () => {
    const layout = _selectVersionQ(0);
    const codewords = _buildCodewordsQ(new Uint8Array(0), layout);
    expect(layout.version).toBe(1);
    expect(codewords).toHaveLength(26);
    // Version 1 has a single block, so interleaving leaves the 13 data bytes in order. 0x40 is the
    // mode with the count's upper nibble, 0x00 the lower nibble with the terminator, and eleven
    // pad bytes follow, starting and ending with 236.
    expect(Array.from(codewords.subarray(0, 13))).toEqual([
      0x40, 0x00, 236, 17, 236, 17, 236, 17, 236, 17, 236, 17, 236,
    ]);
  });

  it('builds the degree-7 generator of the standard (as powers of alpha)', () => {
    const { log } = _gf();
    const generator = _rsGenerator(7);
    // The leading coefficient is 1, which is alpha to the power 0, hence the first entry.
    expect(Array.from(generator, (c) => log[c])).toEqual([0, 87, 229, 146, 149, 238, 102, 21]);
  });

  it('computes the EC bytes of a published version 1-M block', () => {
    // Ten EC bytes occur in no level-Q row, so this tests the arithmetic apart from our layouts.
    const block = Uint8Array.of(32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17);
    expect(Array.from(_rsRemainder(block, 10))).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });
});

describe('matrix against an established encoder', () => {
  // Our symbol keeps the seal's modules encoded (only the painter hides them), so whole matrices
  // are compared, seal area included.
  it.each([
    [1, asciiOf(11)],
    [2, multiByteOf(20)],
    [7, asciiOf(86)],
    [10, multiByteOf(131)],
    [14, asciiOf(250)],
    [16, multiByteOf(322)],
  ])('version %i equals qrcode forced to the same version, level, mode and mask', (version, text) => {
    const ours = KeltoQrMatrix.encode(text);
    // Checked first because the reference is forced to this version.
    expect(ours.version).toBe(version);
    // The reference takes our own mask number, so this proves placement and masking but not the
    // choice of mask, which has its own test below.
    expect(ours.modules.map((row) => Array.from(row))).toEqual(
      referenceMatrix(text, version, ours.mask).map((row) => Array.from(row)),
    );
  });

  it('writes the format word of every mask where the standard puts it', () => {
    const size = 21;
    // Row 8 and column 8 next to the finders, less the timing cells and the dark module.
    const near = (k: number): boolean => k <= 8 || k >= size - 8;
    const formatCells: [number, number][] = [];
    for (let k = 0; k < size; k++) {
      // Row 8 gives 16 cells and column 8 gives 14: the shared corner (8, 8) is counted only in
      // the row, and (size - 8, 8) is the dark module. Together they hold two copies of the 15-bit
      // word.
      if (near(k) && k !== 6) formatCells.push([8, k]);
      if (near(k) && k !== 6 && k !== 8 && k !== size - 8) formatCells.push([k, 8]);
    }
    expect(formatCells).toHaveLength(30);
    for (let mask = 0; mask < 8; mask++) {
      const reference = referenceMatrix('x', 1, mask);
      const packed = new Int32Array(size * wordsPerRow(size));
      _writeFormatBitsQ(packed, size, mask);
      const ours = formatCells.map(([r, c]) => bitAt(packed, size, r, c));
      // Format bits depend only on level and mask, so the reference's payload does not matter. The
      // leading mask number shows in a failure which mask went wrong.
      expect([mask, ...ours]).toEqual([mask, ...formatCells.map(([r, c]) => reference[r]?.[c])]);
    }
  });

  it('writes version information from version 7 on', () => {
    const m = KeltoQrMatrix.encode(asciiOf(80));
    expect(m.version).toBe(7);
    let bottomLeft = 0;
    let topRight = 0;
    for (let i = 0; i < 18; i++) {
      // Bit i sits at row a, column b in the bottom-left block and mirrored in the top-right one.
      // With size 45, bit 4 is at (35, 1) and (1, 35).
      const a = m.size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      bottomLeft |= (m.modules[a]?.[b] ?? 0) << i;
      topRight |= (m.modules[b]?.[a] ?? 0) << i;
    }
    expect([bottomLeft, topRight]).toEqual([0x07c94, 0x07c94]);
  });
});

/** The three terms straight from their definitions, for checking the word-parallel scorer. */
function plainPenalty(rows: readonly Uint8Array[]): number {
  const n = rows.length;
  const at = (r: number, c: number): number => rows[r]?.[c] ?? -1;
  let score = 0;
  // Rows first, then columns, by swapping the indices.
  for (const line of [(i: number, k: number) => at(i, k), (i: number, k: number) => at(k, i)]) {
    for (let i = 0; i < n; i++) {
      let run = 1;
      // Runs one step past the end so that a run touching the edge is closed and scored too.
      for (let k = 1; k <= n; k++) {
        if (k < n && line(i, k) === line(i, k - 1)) run++;
        else {
          // A run of 5 scores 3 and each further module adds 1, so 10 in a row score 8.
          if (run >= 5) score += run - 2;
          run = 1;
        }
      }
    }
  }
  for (let r = 0; r + 1 < n; r++) {
    for (let c = 0; c + 1 < n; c++) {
      const v = at(r, c);
      // Overlapping squares all count: a solid 3 x 3 holds four of them and scores 12.
      if (v === at(r, c + 1) && v === at(r + 1, c) && v === at(r + 1, c + 1)) score += 3;
    }
  }
  const dark = rows.reduce((sum, row) => sum + row.reduce((s, v) => s + v, 0), 0);
  // Ten points for each full 5 % away from half dark. With 55 of 100 dark, |1100 - 1000| / 100 = 1
  // gives 10; with 54 the quotient 0.8 rounds down to 0.
  return score + 10 * Math.floor(Math.abs(20 * dark - 10 * n * n) / (n * n));
}

/**
 * No two neighbours match and an even side is exactly half dark, so the score is 0 until a test
 * changes something.
 */
const checker = (n: number): string[] =>
  Array.from({ length: n }, (_, r) =>
    Array.from({ length: n }, (_, c) => ((r + c) % 2 === 0 ? '#' : '.')).join(''),
  );

const flip = (art: string[], cells: readonly [number, number][]): string[] =>
  art.map((line, r) =>
    Array.from(line, (ch, c) =>
      cells.some(([fr, fc]) => fr === r && fc === c) ? (ch === '#' ? '.' : '#') : ch,
    ).join(''),
  );

describe('mask penalty', () => {
  // Light cells of the checkerboard, far enough apart that darkening them makes runs of only 3 and
  // no 2 x 2 block. Only the balance moves: four flips give 54 % dark, five give 55 %.
  const isolatedLight: [number, number][] = [
    [0, 1],
    [2, 3],
    [4, 5],
    [6, 7],
    [8, 9],
  ];
  it.each([
    { name: 'checkerboard', art: checker(6), runs: 0, blocks: 0, balance: 0 },
    {
      name: 'one dark row of ten',
      art: ['#'.repeat(10), ...checker(10).slice(1)],
      runs: 8,
      blocks: 0,
      balance: 10,
    },
    { name: 'solid dark 3 x 3', art: ['###', '###', '###'], runs: 0, blocks: 12, balance: 100 },
    { name: 'solid light 5 x 5', art: Array<string>(5).fill('.....'), runs: 30, blocks: 48, balance: 100 },
    {
      name: '54 % dark rounds down',
      art: flip(checker(10), isolatedLight.slice(0, 4)),
      runs: 0,
      blocks: 0,
      balance: 0,
    },
    { name: '55 % dark', art: flip(checker(10), isolatedLight), runs: 0, blocks: 0, balance: 10 },
  ])('scores $name as runs $runs + blocks $blocks + balance $balance', ({ art, runs, blocks, balance }) => {
    const rows = rowsOf(art);
    expect(_computePenalty(packModules(rows, rows.length), rows.length)).toBe(runs + blocks + balance);
  });

  it('matches the plain definition on random matrices across word boundaries', () => {
    // A fixed seed keeps the matrices the same on every run, so a failure can be repeated.
    let seed = 12345;
    const random = (): number => {
      // The unsigned shift keeps the seed in 0 to 2^32 - 1, so the result is always below 1:
      // density 0 gives all light and density 1 all dark.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    // Sizes on both sides of 32 and 64 columns, where a row starts another packed word, plus real
    // symbol sizes such as 21, 45 and 81.
    for (const n of [1, 5, 21, 31, 32, 33, 45, 63, 64, 65, 81]) {
      for (const density of [0, 0.2, 0.5, 0.8, 1]) {
        const rows = Array.from({ length: n }, () =>
          Uint8Array.from({ length: n }, () => (random() < density ? 1 : 0)),
        );
        expect([n, density, _computePenalty(packModules(rows, n), n)]).toEqual([
          n,
          density,
          plainPenalty(rows),
        ]);
      }
    }
  });

  // 'T252' is a fixture where masks 4 and 6 tie for the lowest score.
  it.each(['T252', 'hola', asciiOf(60), multiByteOf(200)])(
    'picks the lowest-scoring mask, first on a tie: %s',
    (text) => {
      const ours = KeltoQrMatrix.encode(text);
      // Scores the reference symbol under each mask, so only the scorer is shared with the
      // encoder.
      const scores = Array.from({ length: 8 }, (_, mask) => {
        const rows = referenceMatrix(text, ours.version, mask);
        return _computePenalty(packModules(rows, rows.length), rows.length);
      });
      // indexOf finds the first minimum, which is the tie rule chooseMask keeps by replacing its
      // best only on a strictly lower score.
      expect(ours.mask).toBe(scores.indexOf(Math.min(...scores)));
      // Guards the fixture: without a real tie the rule would go untested.
      if (text === 'T252') expect(scores.filter((s) => s === scores[ours.mask])).toHaveLength(2);
    },
  );
});

describe('seal', () => {
  const covered = (m: KeltoQrMatrix): [number, number][] => {
    const cells: [number, number][] = [];
    for (let r = 0; r < m.size; r++)
      for (let c = 0; c < m.size; c++) if (m.isCenterSeal(r, c)) cells.push([r, c]);
    return cells;
  };

  it.each([
    { version: 1, enabled: false, outer: 0, inner: 0, count: 0, low: 0, high: 0 },
    { version: 2, enabled: false, outer: 0, inner: 0, count: 0, low: 0, high: 0 },
    { version: 3, enabled: true, outer: 3.35, inner: 2.67, count: 49, low: 11, high: 17 },
    { version: 5, enabled: true, outer: 4.35, inner: 3.67, count: 77, low: 14, high: 22 },
    { version: 7, enabled: true, outer: 5.25, inner: 4.57, count: 117, low: 17, high: 27 },
    { version: 16, enabled: true, outer: 5.25, inner: 4.57, count: 117, low: 35, high: 45 },
  ])(
    'version $version: enabled $enabled, $count modules',
    ({ version, enabled, outer, inner, count, low, high }) => {
      const m = KeltoQrMatrix.encode(asciiOf(CAPACITIES[version - 1] ?? 0));
      expect(m.version).toBe(version);
      expect(m.seal.enabled).toBe(enabled);
      expect(m.seal.centerX).toBe(m.size / 2);
      expect(m.seal.centerY).toBe(m.size / 2);
      expect(m.seal.outerHalfSize).toBeCloseTo(outer, 10);
      // Compared with a tolerance because the half sizes are fractions in floating point.
      expect(m.seal.innerHalfSize).toBeCloseTo(inner, 10);
      const cells = covered(m);
      expect(cells).toHaveLength(count);
      // With no cells, Math.min and Math.max would return infinities.
      if (count === 0) return;
      const span = high - low + 1;
      // Rows and columns are flattened together, so the limits hold for both axes.
      expect(Math.min(...cells.flat())).toBe(low);
      expect(Math.max(...cells.flat())).toBe(high);
      // A full square for the smallest seal; larger ones lose exactly their four corner modules.
      const corners = [low, high].flatMap((r) => [low, high].map((c) => m.isCenterSeal(r, c)));
      // Version 3 spans 11 to 17, and 7 * 7 = 49 modules means all four corners are covered.
      // Version 5 spans 9, and 81 - 4 = 77 means none is.
      expect(corners).toEqual(Array<boolean>(4).fill(count === span * span));
    },
  );

  it('covers the centre alignment pattern of versions 7 to 13', () => {
    for (const version of [7, 10, 13]) {
      const m = KeltoQrMatrix.encode(asciiOf(CAPACITIES[version - 1] ?? 0));
      // In these versions the middle alignment centre is the symbol's centre, 22 for size 45, and
      // the pattern reaches 2 modules to each side.
      const mid = Math.floor(m.size / 2);
      for (let dr = -2; dr <= 2; dr++)
        for (let dc = -2; dc <= 2; dc++) expect(m.isCenterSeal(mid + dr, mid + dc)).toBe(true);
    }
  });

  it('counts the rounded box edge as inside and the corner beyond the arc as outside', () => {
    expect(_isInsideRoundedBox(13, 10, 10, 10, 3, 1)).toBe(true);
    expect(_isInsideRoundedBox(13.01, 10, 10, 10, 3, 1)).toBe(false);
    expect(_isInsideRoundedBox(13, 13, 10, 10, 3, 1)).toBe(false);
    // The corner arc has radius 1 around (12, 12): 0.7² + 0.7² = 0.98 is inside, while 0.72 twice
    // gives 1.04 and is outside.
    expect(_isInsideRoundedBox(12.7, 12.7, 10, 10, 3, 1)).toBe(true);
    expect(_isInsideRoundedBox(12.72, 12.72, 10, 10, 3, 1)).toBe(false);
    expect(_isInsideRoundedBox(13, 13, 10, 10, 3, 0)).toBe(true);
    // One less than 29, the size of version 3, the smallest with a seal.
    expect(_computeSealGeometry(28).enabled).toBe(false);
  });
});

describe('standard readers decode the unpainted matrix', () => {
  // The shortest and longest payload of every version, in both kinds of text: 64 cases. They are
  // built while tests are collected because it.each needs them then; the rendering waits for
  // beforeAll.
  const cases = CAPACITIES.flatMap((capacity, i) => {
    const lower = i === 0 ? 1 : (CAPACITIES[i - 1] ?? 0) + 1;
    return [lower, capacity].flatMap((bytes) => [
      { version: i + 1, bytes, kind: 'ascii', text: asciiOf(bytes) },
      { version: i + 1, bytes, kind: 'utf-8', text: multiByteOf(bytes) },
    ]);
  });
  // Keyed by text, which works because no two cases share one; both readers use the same images.
  const images = new Map<string, ReturnType<typeof renderMatrixRgba>>();
  beforeAll(() => {
    for (const c of cases) {
      const m = KeltoQrMatrix.encode(c.text);
      expect(m.version).toBe(c.version);
      images.set(c.text, renderMatrixRgba(m.modules, { scale: 4, quietZone: 4 }));
    }
  });

  it.each(cases)('ZXing reads version $version, $bytes bytes $kind', async ({ text, version }) => {
    const image = images.get(text);
    if (image === undefined) throw new Error('image not rendered');
    const decoded = await decodeWithZxing(image.data, image.width, image.height);
    // Exactly one symbol must be found, with the text unchanged.
    expect(decoded).toEqual([text]);
    expect(KeltoQrMatrix.encode(text).version).toBe(version);
  });

  it('zbarimg reads every version and payload', async () => {
    await requireZbarimg();
    const pngs = cases.map((c) => {
      const image = images.get(c.text);
      if (image === undefined) throw new Error('image not rendered');
      return encodePng(image);
    });
    const decoded = await decodeWithZbarimg(pngs);
    // All images go through in one call, so the results must also come back in case order.
    expect(decoded).toEqual(cases.map((c) => c.text));
  });
});
