// QR decoding per camera frame, as the scanner's worker does it (downscale to the decoder's frame
// size, then ZXing wasm, QR only), against jsQR reading the same full frames. Frames are stickers
// and phone screens at 640x480 and 1280x720, some blurred or tilted. Goal: ours at least 3x
// faster than jsQR, under 15 ms per 720p frame, reading at least as many frames.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createCanvas } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { KeltoQrMatrix } from '../src/services/kelto/qr-matrix';
import { KeltoQrPainter } from '../src/services/kelto/qr-painter';
import { downscaledSize, FRAME_MAX_SIDE } from '../src/services/native/web/camera-screen';
import { zxingReader } from '../src/services/native/web/qr-reader';
import { median } from './bench-stats';

/**
 * One way of showing a code to the camera. `tiltDeg` turns it within the picture plane; no
 * perspective is applied.
 */
interface Scene {
  readonly name: string;
  readonly kind: 'sticker' | 'phone';
  readonly tiltDeg: number;
  readonly blur: boolean;
}

const SCENES: readonly Scene[] = [
  { name: 'sticker', kind: 'sticker', tiltDeg: 0, blur: false },
  { name: 'sticker tilted 15°', kind: 'sticker', tiltDeg: 15, blur: false },
  { name: 'sticker tilted 35°', kind: 'sticker', tiltDeg: 35, blur: false },
  { name: 'sticker blurred', kind: 'sticker', tiltDeg: 0, blur: true },
  { name: 'sticker blurred, tilted 10°', kind: 'sticker', tiltDeg: 10, blur: true },
  { name: 'phone screen', kind: 'phone', tiltDeg: 0, blur: false },
  { name: 'phone screen tilted 20°', kind: 'phone', tiltDeg: 20, blur: false },
  { name: 'phone screen blurred', kind: 'phone', tiltDeg: 0, blur: true },
];

/**
 * Each scene is painted with both addresses, so eight scenes make 16 frames per size.
 */
const URLS = ['https://pases.example/p/p9k2m4x7q', 'https://venue.example:8787/p/r4m8t2w6z'];

/**
 * Gives a square of `side` pixels. For a sticker in a 720p frame, blurring draws the 331-pixel
 * code at 110 pixels and enlarges it again, which loses the fine edges but keeps the size.
 */
function paintQr(text: string, side: number, blur: boolean): Canvas {
  const sharp = createCanvas(side, side);
  new KeltoQrPainter({ matrix: KeltoQrMatrix.encode(text) }).paint(sharp.getContext('2d'), {
    width: side,
    height: side,
  });
  if (!blur) return sharp;
  // Out of focus: drawn small and enlarged again with smoothing.
  const small = createCanvas(Math.round(side / 3), Math.round(side / 3));
  const smallCtx = small.getContext('2d');
  smallCtx.imageSmoothingQuality = 'high';
  smallCtx.drawImage(sharp, 0, 0, small.width, small.height);
  const soft = createCanvas(side, side);
  const softCtx = soft.getContext('2d');
  softCtx.imageSmoothingQuality = 'high';
  softCtx.drawImage(small, 0, 0, side, side);
  return soft;
}

function paintFrame(
  scene: Scene,
  text: string,
  width: number,
  height: number,
): Uint8ClampedArray<ArrayBuffer> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = scene.kind === 'phone' ? '#1f2937' : '#8b8f96';
  ctx.fillRect(0, 0, width, height);
  // Sizes follow the shorter side, so a code takes the same share of the height in both formats: a
  // sticker is 221 pixels wide at 480 and 331 at 720.
  const short = Math.min(width, height);
  const side = Math.round(short * (scene.kind === 'phone' ? 0.34 : 0.46));
  // Moves the origin to the centre before turning, so the panel and the code, both drawn from
  // `-side / 2`, tilt together about the middle of the frame.
  ctx.save();
  ctx.translate(width / 2, height / 2);
  ctx.rotate((scene.tiltDeg * Math.PI) / 180);
  // The light border around the code, which QR readers need to find its edge: 33 pixels on a
  // 331-pixel sticker, 61 on a 245-pixel phone code.
  const pad = Math.round(side * (scene.kind === 'phone' ? 0.25 : 0.1));
  // A phone screen is a lit panel a little off white; a sticker is white paper.
  ctx.fillStyle = scene.kind === 'phone' ? '#e5e7eb' : '#ffffff';
  ctx.fillRect(-side / 2 - pad, -side / 2 - pad, side + 2 * pad, side + 2 * pad);
  ctx.drawImage(paintQr(text, side, scene.blur), -side / 2, -side / 2);
  ctx.restore();
  return new Uint8ClampedArray(ctx.getImageData(0, 0, width, height).data);
}

/**
 * The scanner's own step before the worker, which the browser does with one drawImage of the
 * video into a small canvas: here an area average in plain JavaScript, so its cost is counted.
 */
function downscale(data: Uint8ClampedArray<ArrayBuffer>, width: number, height: number) {
  const size = downscaledSize(width, height, FRAME_MAX_SIDE);
  // A frame that already fits is passed on without a copy, so both decoders then read the same
  // array and neither may write to it.
  if (size.width === width) return { width, height, data };
  const out = new Uint8ClampedArray(size.width * size.height * 4);
  // Exact halving gets a loop of its own, which needs no block bounds or division per pixel.
  if (width === size.width * 2 && height === size.height * 2) {
    // 1280x720 to 640x360: each output pixel is the mean of a 2x2 block.
    const row = width * 4;
    for (let y = 0, o = 0; y < size.height; y++) {
      // `p` is the byte offset of the block's top left pixel: `p + 4` is its right neighbour and
      // `p + row` the pixel below. It moves 8 bytes, two source pixels, for each 4 bytes of
      // output.
      let p = y * 2 * row;
      for (let x = 0; x < size.width; x++, p += 8, o += 4) {
        // The shift divides the sum of four by 4 and drops the remainder: 10, 11, 11 and 11 add up
        // to 43 and give 10.
        out[o] = ((data[p] ?? 0) + (data[p + 4] ?? 0) + (data[p + row] ?? 0) + (data[p + row + 4] ?? 0)) >> 2;
        out[o + 1] =
          ((data[p + 1] ?? 0) + (data[p + 5] ?? 0) + (data[p + row + 1] ?? 0) + (data[p + row + 5] ?? 0)) >>
          2;
        out[o + 2] =
          ((data[p + 2] ?? 0) + (data[p + 6] ?? 0) + (data[p + row + 2] ?? 0) + (data[p + row + 6] ?? 0)) >>
          2;
        out[o + 3] = 255;
      }
    }
    return { width: size.width, height: size.height, data: out };
  }
  // Any other ratio: each output pixel averages a block whose edges are rounded down to whole
  // pixels.
  const sx = width / size.width;
  const sy = height / size.height;
  for (let y = 0; y < size.height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < size.width; x++) {
      // At 1,000 to 640 pixels the step is 1.5625, so the first blocks cover columns 0, then 1 to
      // 2, then 3. Each starts where the one before ended, so no column is skipped or counted
      // twice. The `+ 1` in the end bound keeps a block at least one pixel wide, so `n` can't be
      // zero.
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y0; yy < y1; yy++) {
        let p = (yy * width + x0) * 4;
        for (let xx = x0; xx < x1; xx++, p += 4) {
          r += data[p] ?? 0;
          g += data[p + 1] ?? 0;
          b += data[p + 2] ?? 0;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * size.width + x) * 4;
      // The clamped array rounds the fraction to the nearest whole number, where the halving loop
      // cuts it off.
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { width: size.width, height: size.height, data: out };
}

const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
const wasm = await readFile(wasmPath);
// A Node buffer can be a view into a larger block of memory, so just the file's own bytes are cut
// out. Starting the module here and awaiting it keeps its loading out of the first timed frame.
await prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  fireImmediately: true,
});
const zxing = zxingReader(readBarcodes);

const ROUNDS = 9;

/**
 * Shared by both frame sizes: one missed goal in either withholds the closing line.
 */
let missed = false;
for (const [width, height] of [
  [640, 480],
  [1280, 720],
] as const) {
  // All frames are painted before the first timing, so drawing isn't measured.
  const frames = SCENES.flatMap((scene) =>
    URLS.map((url) => ({ scene, url, data: paintFrame(scene, url, width, height) })),
  );
  const oursMs: number[] = [];
  const jsqrMs: number[] = [];
  let oursRead = 0;
  let jsqrRead = 0;
  const rows: Record<string, string>[] = [];
  for (const frame of frames) {
    const ours: number[] = [];
    const peer: number[] = [];
    let oursText: string | null = null;
    let peerText: string | null = null;
    // The downscale is inside the timer, because the scanner can't decode without it; jsQR gets
    // the full frame and has no such step.
    const runOurs = async (): Promise<string | null> => {
      const start = performance.now();
      const text = await zxing.read(downscale(frame.data, width, height));
      ours.push(performance.now() - start);
      return text;
    };
    const runPeer = (): string | null => {
      const start = performance.now();
      const text = jsQR(frame.data, width, height)?.data ?? null;
      peer.push(performance.now() - start);
      return text;
    };
    // Alternate the two on each round so that a load change on the machine touches both alike.
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        oursText = await runOurs();
        peerText = runPeer();
      } else {
        peerText = runPeer();
        oursText = await runOurs();
      }
    }
    // Judged by the text of the last round, and only the exact address counts: a wrong reading is
    // the same as none.
    const oursOk = oursText === frame.url;
    const peerOk = peerText === frame.url;
    if (oursOk) oursRead += 1;
    if (peerOk) jsqrRead += 1;
    // One median per frame, and the summary takes the median of those, so a single hard frame
    // doesn't dominate. With 16 frames that is the ninth smallest.
    oursMs.push(median(ours));
    jsqrMs.push(median(peer));
    rows.push({
      frame: frame.scene.name,
      'ours ms': median(ours).toFixed(2),
      'ours read': oursOk ? 'yes' : 'no',
      'jsQR ms': median(peer).toFixed(2),
      'jsQR read': peerOk ? 'yes' : 'no',
    });
  }
  const oursMedian = median(oursMs);
  const jsqrMedian = median(jsqrMs);
  console.log(
    `\nDecode one ${String(width)}x${String(height)} frame (median of ${String(ROUNDS)} per frame)`,
  );
  console.table(rows);
  console.table([
    {
      decoder: `downscale to ${String(FRAME_MAX_SIDE)} px + zxing-wasm (ours)`,
      'ms/frame': oursMedian.toFixed(2),
      'frames read': `${String(oursRead)}/${String(frames.length)}`,
    },
    {
      decoder: 'jsQR on the full frame',
      'ms/frame': jsqrMedian.toFixed(2),
      'frames read': `${String(jsqrRead)}/${String(frames.length)}`,
    },
  ]);
  // Above 1 when ours is faster: 30 ms against 10 ms gives 3.0, which just meets the goal.
  const speedup = jsqrMedian / oursMedian;
  console.log(`ours is ${speedup.toFixed(1)}x faster than jsQR`);
  if (speedup < 3) {
    missed = true;
    console.log(`MISSED: less than 3x faster than jsQR at ${String(width)}x${String(height)}`);
  }
  if (oursRead < jsqrRead) {
    missed = true;
    console.log(`MISSED: ours read fewer frames than jsQR at ${String(width)}x${String(height)}`);
  }
  // Written as a negation so that a NaN median, which compares false with everything, counts as a
  // miss.
  if (height === 720 && !(oursMedian < 15)) {
    missed = true;
    console.log('MISSED: a 720p frame takes 15 ms or more');
  }
}
if (!missed) console.log('\nEvery decoding goal met.');
