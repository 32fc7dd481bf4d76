// Level-Q symbol layouts of versions 1 to 16 and the choice of one for a payload.

export interface VersionSpecQ {
  readonly version: number;
  readonly dataCodewords: number;
  readonly ecCodewordsPerBlock: number;
  readonly group1Blocks: number;
  readonly group1DataCodewords: number;
  readonly group2Blocks: number;
  readonly group2DataCodewords: number;
  readonly alignmentCenters: readonly number[];
}

const row = (
  version: number,
  ecCodewordsPerBlock: number,
  group1Blocks: number,
  group1DataCodewords: number,
  group2Blocks: number,
  group2DataCodewords: number,
  alignmentCenters: readonly number[],
): VersionSpecQ => ({
  version,
  dataCodewords: group1Blocks * group1DataCodewords + group2Blocks * group2DataCodewords,
  ecCodewordsPerBlock,
  group1Blocks,
  group1DataCodewords,
  group2Blocks,
  group2DataCodewords,
  alignmentCenters,
});

// Level-Q rows of the standard's error-correction table and its alignment centres.
export const _VersionSpecQ: readonly VersionSpecQ[] = [
  row(1, 13, 1, 13, 0, 0, []),
  row(2, 22, 1, 22, 0, 0, [6, 18]),
  row(3, 18, 2, 17, 0, 0, [6, 22]),
  row(4, 26, 2, 24, 0, 0, [6, 26]),
  row(5, 18, 2, 15, 2, 16, [6, 30]),
  row(6, 24, 4, 19, 0, 0, [6, 34]),
  row(7, 18, 2, 14, 4, 15, [6, 22, 38]),
  row(8, 22, 4, 18, 2, 19, [6, 24, 42]),
  row(9, 20, 4, 16, 4, 17, [6, 26, 46]),
  row(10, 24, 6, 19, 2, 20, [6, 28, 50]),
  row(11, 28, 4, 22, 4, 23, [6, 30, 54]),
  row(12, 26, 4, 20, 6, 21, [6, 32, 58]),
  row(13, 24, 8, 20, 4, 21, [6, 34, 62]),
  row(14, 20, 11, 16, 5, 17, [6, 26, 46, 66]),
  row(15, 30, 5, 24, 7, 25, [6, 26, 48, 70]),
  row(16, 24, 15, 19, 2, 20, [6, 26, 50, 74]),
];

export const KELTO_QR_MIN_VERSION = 1;
export const KELTO_QR_MAX_VERSION = 16;

/** UTF-8 bytes of text as TextEncoder writes them (a lone surrogate becomes 3 bytes), without encoding. */
export function utf8ByteCount(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

export function countBits(version: number): number {
  return version <= 9 ? 8 : 16;
}

/** Bytes a version can carry in byte mode at level Q. */
export function byteCapacityQ(layout: VersionSpecQ): number {
  return Math.floor((8 * layout.dataCodewords - 4 - countBits(layout.version)) / 8);
}

export function capacityErrorMessage(byteCount: number): string {
  return `kelto QR payload exceeds Level-Q capacity (${String(byteCount)} bytes)`;
}

export function _selectVersionQ(byteCount: number): VersionSpecQ {
  for (const layout of _VersionSpecQ) {
    if (byteCapacityQ(layout) >= byteCount) return layout;
  }
  throw new RangeError(capacityErrorMessage(byteCount));
}

/** Data and EC codewords of the whole symbol. */
export function totalCodewords(layout: VersionSpecQ): number {
  return layout.dataCodewords + (layout.group1Blocks + layout.group2Blocks) * layout.ecCodewordsPerBlock;
}
