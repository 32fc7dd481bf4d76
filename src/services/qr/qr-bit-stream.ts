// The data bit stream of a byte-mode payload, its padding, and the interleaved codeword
// sequence with each block's EC bytes.
import { capacityErrorMessage, countBits, totalCodewords, type VersionSpecQ } from './qr-layouts';
import { copyRegisterInto, rsRemainderInto, rsScratch } from './qr-reed-solomon';

/** Data bits, padding, blocks with their EC bytes and the interleaved codeword sequence. */
export function _buildCodewordsQ(payload: Uint8Array, layout: VersionSpecQ): Uint8Array {
  const out = new Uint8Array(totalCodewords(layout));
  buildCodewordsInto(payload, layout, new Uint8Array(layout.dataCodewords), out);
  return out;
}

/** _buildCodewordsQ into caller-provided arrays: data (dataCodewords bytes, zeroed) and out. */
export function buildCodewordsInto(
  payload: Uint8Array,
  layout: VersionSpecQ,
  data: Uint8Array,
  out: Uint8Array,
): void {
  const { dataCodewords, ecCodewordsPerBlock: ecLen } = layout;
  // Mode 0100, the count, then the bytes: everything after the mode sits 4 bits off the byte grid,
  // so each payload byte is split across two codewords.
  const cb = countBits(layout.version);
  const n = payload.length;
  let used = 0;
  if (cb === 16) {
    data[used++] = 0x40 | (n >>> 12);
    data[used++] = (n >>> 4) & 0xff;
  } else {
    data[used++] = 0x40 | (n >>> 4);
  }
  let carry = (n & 0x0f) << 4;
  for (let i = 0; i < n; i++) {
    const byte = payload[i] ?? 0;
    data[used++] = carry | (byte >>> 4);
    carry = (byte & 0x0f) << 4;
  }
  // The last 4 bits hold the carried nibble followed by the 4-bit terminator (always room: the
  // capacity leaves at least 4 spare bits), then zeros to the boundary and the pad bytes.
  if (used >= dataCodewords) throw new RangeError(capacityErrorMessage(n));
  data[used++] = carry;
  for (let pad = 236; used < dataCodewords; used++, pad ^= 236 ^ 17) data[used] = pad;

  // Interleaved straight into place: byte i of block b is at i * blocks + b, except the extra
  // last byte of the longer group-2 blocks, which follows all the others.
  const { group1Blocks, group1DataCodewords: len1, group2DataCodewords: len2 } = layout;
  const blockCount = group1Blocks + layout.group2Blocks;
  const s = rsScratch(ecLen);
  const { register } = s;
  let offset = 0;
  for (let b = 0; b < blockCount; b++) {
    const len = b < group1Blocks ? len1 : len2;
    for (let i = 0; i < len1; i++) out[i * blockCount + b] = data[offset + i] ?? 0;
    if (len > len1) out[len1 * blockCount + b - group1Blocks] = data[offset + len1] ?? 0;
    rsRemainderInto(data, offset, len, ecLen, s);
    copyRegisterInto(register, ecLen, out, dataCodewords + b, blockCount);
    offset += len;
  }
}
