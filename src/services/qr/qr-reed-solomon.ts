// Reed-Solomon error correction over GF(256) for the QR codeword blocks.

export interface GfTables {
  readonly exp: Uint8Array;
  readonly log: Uint8Array;
}

let gfTables: GfTables | null = null;

/** GF(256) with the primitive polynomial 285, built once for the life of the process. */
export function _gf(): GfTables {
  if (gfTables !== null) return gfTables;
  const exp = new Uint8Array(512);
  const log = new Uint8Array(256);
  let value = 1;
  for (let i = 0; i < 255; i++) {
    exp[i] = value;
    log[value] = i;
    value <<= 1;
    if (value >= 256) value ^= 285;
  }
  for (let i = 255; i < 512; i++) exp[i] = exp[i - 255] ?? 0;
  gfTables = { exp, log };
  return gfTables;
}

/** Writes the generator of the given degree into poly[0 .. degree], highest degree first. */
function rsGeneratorInto(poly: Uint8Array, degree: number): void {
  const { exp, log } = _gf();
  poly.fill(0, 0, degree + 1);
  poly[0] = 1;
  // Multiply by (x + exp[i]) in place, top down; poly[0 .. i] holds the current product and
  // log(exp[i]) is i. `high` carries the old poly[j] so each coefficient is read once.
  for (let i = 0; i < degree; i++) {
    let high = 0;
    for (let j = i + 1; j > 0; j--) {
      const low = poly[j - 1] ?? 0;
      poly[j] = low === 0 ? high : high ^ (exp[(log[low] ?? 0) + i] ?? 0);
      high = low;
    }
  }
}

/** Generator polynomial of the given degree, highest degree first, leading coefficient 1. */
export function _rsGenerator(degree: number): Uint8Array {
  const poly = new Uint8Array(degree + 1);
  rsGeneratorInto(poly, degree);
  return poly;
}

/**
 * Working arrays for the Reed-Solomon steps of one encode, reused block after block. The register
 * holds four EC bytes a word (byte j in bits 8 * (j & 3) of word j >>> 2), so one step shifts it a
 * word at a time.
 */
export interface RsScratch {
  /** Logs of generator[1 ..], padded to whole words. */
  readonly genLog: Uint8Array;
  readonly register: Int32Array;
}

/** Logs of each degree's generator, made once for the life of the process (level Q uses six degrees). */
const generatorLogs = new Map<number, Uint8Array>();

function generatorLog(degree: number): Uint8Array {
  const known = generatorLogs.get(degree);
  if (known !== undefined) return known;
  const { log } = _gf();
  const generator = _rsGenerator(degree);
  const genLog = new Uint8Array(4 * ((degree + 3) >>> 2));
  for (let j = 0; j < degree; j++) genLog[j] = log[generator[j + 1] ?? 0] ?? 0;
  generatorLogs.set(degree, genLog);
  return genLog;
}

export function rsScratch(degree: number): RsScratch {
  return { genLog: generatorLog(degree), register: new Int32Array((degree + 3) >>> 2) };
}

/**
 * EC bytes of data[start .. start + length) into scratch.register. The generator is kept in the
 * log domain, so each product is one exp lookup: every coefficient is non-zero (a product of
 * distinct roots).
 */
export function rsRemainderInto(
  data: Uint8Array,
  start: number,
  length: number,
  degree: number,
  s: RsScratch,
): void {
  const { exp, log } = _gf();
  const { genLog, register } = s;
  register.fill(0);
  const last = register.length - 1;
  // Bytes past the degree in the last word stay zero, so they shift in as zeros.
  const lastValid = (degree & 3) === 0 ? -1 : (1 << (8 * (degree & 3))) - 1;
  const end = start + length;
  for (let i = start; i < end; i++) {
    let cur = register[0] ?? 0;
    const factor = (data[i] ?? 0) ^ (cur & 0xff);
    if (factor === 0) {
      for (let k = 0; k < last; k++) {
        const next = register[k + 1] ?? 0;
        register[k] = (cur >>> 8) | (next << 24);
        cur = next;
      }
      register[last] = cur >>> 8;
      continue;
    }
    const f = log[factor] ?? 0;
    let j = 0;
    for (let k = 0; k < last; k++, j += 4) {
      const next = register[k + 1] ?? 0;
      const product =
        (exp[(genLog[j] ?? 0) + f] ?? 0) |
        ((exp[(genLog[j + 1] ?? 0) + f] ?? 0) << 8) |
        ((exp[(genLog[j + 2] ?? 0) + f] ?? 0) << 16) |
        ((exp[(genLog[j + 3] ?? 0) + f] ?? 0) << 24);
      register[k] = ((cur >>> 8) | (next << 24)) ^ product;
      cur = next;
    }
    const product =
      (exp[(genLog[j] ?? 0) + f] ?? 0) |
      ((exp[(genLog[j + 1] ?? 0) + f] ?? 0) << 8) |
      ((exp[(genLog[j + 2] ?? 0) + f] ?? 0) << 16) |
      ((exp[(genLog[j + 3] ?? 0) + f] ?? 0) << 24);
    register[last] = (cur >>> 8) ^ (product & lastValid);
  }
}

/** EC byte j of a register filled by rsRemainderInto. */
function registerByte(register: Int32Array, j: number): number {
  return ((register[j >>> 2] ?? 0) >>> (8 * (j & 3))) & 0xff;
}

/**
 * Copies the `degree` EC bytes of a register filled by rsRemainderInto to out[start],
 * out[start + step], …: the whole block in one call, as callers interleave blocks.
 */
export function copyRegisterInto(
  register: Int32Array,
  degree: number,
  out: Uint8Array,
  start: number,
  step: number,
): void {
  for (let j = 0; j < degree; j++) out[start + j * step] = registerByte(register, j);
}

/** Reed-Solomon EC bytes: the remainder of block * x^degree by the generator of that degree. */
export function _rsRemainder(block: Uint8Array, degree: number): Uint8Array {
  const s = rsScratch(degree);
  rsRemainderInto(block, 0, block.length, degree, s);
  const out = new Uint8Array(degree);
  copyRegisterInto(s.register, degree, out, 0, 1);
  return out;
}
