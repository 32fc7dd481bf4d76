// Masked copies are scored as bit-packed rows: bit (c & 31) of word (c >>> 5) is column c,
// so runs and blocks are counted 32 columns at a time.

/** 32-bit words per packed row of a symbol of this size. */
export function wordsPerRow(size: number): number {
  return (size + 31) >>> 5;
}

/** Packs rows of 0/1 bytes into 32-bit words, row after row. */
export function packModules(rows: readonly Uint8Array[], size: number): Int32Array {
  const stride = wordsPerRow(size);
  const packed = new Int32Array(size * stride);
  for (let r = 0; r < size; r++) {
    const row = rows[r];
    if (row?.length !== size) throw new RangeError(`row ${String(r)} is not ${String(size)} modules long`);
    const base = r * stride;
    for (let c = 0; c < size; c++) {
      if (row[c] === 1) packed[base + (c >>> 5)] = (packed[base + (c >>> 5)] ?? 0) | (1 << (c & 31));
    }
  }
  return packed;
}

// Four modules as four 0/1 bytes read as one 32-bit word, for each nibble value; built through a
// byte view so it holds on either byte order.
const NIBBLE_BYTES = Uint32Array.from(
  { length: 16 },
  (_, v) => new Uint32Array(Uint8Array.of(v & 1, (v >>> 1) & 1, (v >>> 2) & 1, (v >>> 3) & 1).buffer)[0] ?? 0,
);

/**
 * Rows of 0/1 bytes from packed rows. Rows of up to 64 bytes are allocated on their own, which
 * the engine keeps cheaply on the JS heap; longer rows are views into one shared buffer, whose
 * rows are padded to whole words and filled four modules at a time.
 */
export function unpackRows(packed: Int32Array, size: number): Uint8Array[] {
  const stride = wordsPerRow(size);
  const rows: Uint8Array[] = [];
  if (size <= 64) {
    for (let r = 0; r < size; r++) {
      const row = new Uint8Array(size);
      let c = 0;
      for (let w = 0; w < stride; w++) {
        let word = packed[r * stride + w] ?? 0;
        const end = Math.min(size, c + 32);
        for (; c < end; c++) {
          row[c] = word & 1;
          word >>>= 1;
        }
      }
      rows.push(row);
    }
    return rows;
  }
  const out = new Uint32Array(packed.length * 8);
  for (let k = 0; k < packed.length; k++) {
    const word = packed[k] ?? 0;
    const o = k * 8;
    for (let q = 0; q < 8; q++) out[o + q] = NIBBLE_BYTES[(word >>> (4 * q)) & 15] ?? 0;
  }
  for (let r = 0; r < size; r++) rows.push(new Uint8Array(out.buffer, r * stride * 32, size));
  return rows;
}
