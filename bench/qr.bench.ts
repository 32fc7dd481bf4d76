// QR encoding against the JavaScript encoders we measured, and painting a large symbol.
// Every encoder gets the same payload as UTF-8 bytes in byte mode at level Q, picks its own
// version and mask, and stops at the module matrix.
import { createCanvas } from '@napi-rs/canvas';
import nayuki from 'nayuki-qr-code-generator';
import encodeQR from 'qr';
import QRCode from 'qrcode';
import { encode as uqrEncode } from 'uqr';
import { KeltoQrMatrix } from '../src/services/kelto/qr-matrix';
import { KeltoQrPainter } from '../src/services/kelto/qr-painter';

const utf8 = new TextEncoder();

type Encoder = (text: string) => unknown;

const ours: Encoder = (text) => KeltoQrMatrix.encode(text);

const peers: Record<string, Encoder> = {
  // Its raw output always carries a quiet zone; one module is the least it accepts.
  'qr 0.7': (text) => encodeQR(text, 'raw', { ecc: 'quartile', encoding: 'byte', border: 1 }),
  qrcode: (text) =>
    QRCode.create([{ mode: 'byte', data: utf8.encode(text) }], { errorCorrectionLevel: 'Q' }).modules,
  'nayuki-qr-code-generator': (text) =>
    nayuki.QrCode.encodeSegments(
      [nayuki.QrSegment.makeBytes(Array.from(utf8.encode(text)))],
      nayuki.QrCode.Ecc.QUARTILE,
      1,
      40,
      -1,
      false,
    ),
  uqr: (text) => uqrEncode(Array.from(utf8.encode(text)), { ecc: 'Q', boostEcc: false, border: 0 }).data,
};

// Lower-case URL-like text, so no encoder could pick a denser mode than bytes.
const payload = (bytes: number): string => {
  const base = 'https://pase.zavik.example/p/abc234def?ref=gate-';
  let text = '';
  while (text.length < bytes) text += base;
  return text.slice(0, bytes);
};

/** How much faster than the fastest peer ours must be on every payload. */
const LEAD = 1.2;
const ROUNDS = 31;
const BATCH_MS = 20;

/** Calls per batch so that one batch of `run` lasts about BATCH_MS, after a warm-up. */
function calibrate(run: () => unknown): number {
  const warmUntil = performance.now() + 300;
  let calls = 0;
  while (performance.now() < warmUntil) {
    run();
    calls++;
  }
  return Math.max(5, Math.round((calls / 300) * BATCH_MS));
}

/**
 * Median microseconds per call for each runner. Batches of all runners alternate round after
 * round, each round starting with the next runner, so a load change on the machine or the
 * garbage one runner leaves behind touches every runner alike.
 */
function measureTogether(runs: readonly (() => unknown)[]): number[] {
  const perBatch = runs.map(calibrate);
  const samples: number[][] = runs.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (let turn = 0; turn < runs.length; turn++) {
      const index = (round + turn) % runs.length;
      const run = runs[index];
      if (run === undefined) continue;
      const calls = perBatch[index] ?? 1;
      const start = performance.now();
      for (let i = 0; i < calls; i++) run();
      samples[index]?.push(((performance.now() - start) * 1000) / calls);
    }
  }
  return samples.map((list) => {
    list.sort((a, b) => a - b);
    return list[Math.floor(list.length / 2)] ?? Number.NaN;
  });
}

let missed = false;
for (const bytes of [40, 130, 322]) {
  const text = payload(bytes);
  const version = KeltoQrMatrix.encode(text).version;
  const names = ['kelto (ours)', ...Object.keys(peers)];
  const times = measureTogether([() => ours(text), ...Object.values(peers).map((run) => () => run(text))]);
  const oursUs = times[0] ?? Number.NaN;
  const fastestPeer = Math.min(...times.slice(1));
  console.log(
    `\nEncode ${String(bytes)} bytes (version ${String(version)}, level Q, byte mode, automatic mask)`,
  );
  console.table(
    names.map((encoder, index) => ({
      encoder,
      'µs/encode': (times[index] ?? Number.NaN).toFixed(1),
      'vs fastest peer': ((times[index] ?? Number.NaN) / fastestPeer).toFixed(2),
    })),
  );
  if (!(oursUs * LEAD <= fastestPeer)) {
    missed = true;
    console.log(`MISSED: ours is not ${String(LEAD)}x faster than every peer on ${String(bytes)} bytes`);
  }
}
if (!missed) console.log(`\nOurs is at least ${String(LEAD)}x faster than every peer on every payload.`);

const side = 1024;
const canvas = createCanvas(side, side);
const ctx = canvas.getContext('2d');
const painter = new KeltoQrPainter({ matrix: KeltoQrMatrix.encode(payload(322)) });
const [paintUs = Number.NaN] = measureTogether([
  () => {
    painter.paint(ctx, { width: side, height: side });
  },
]);
const paintMs = paintUs / 1000;
console.log(`\nPaint version 16 into a ${String(side)} px canvas: ${paintMs.toFixed(3)} ms per paint`);
