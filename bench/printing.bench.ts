// Printing a sticker: drawing it into the 384-dot one-bit image and its ESC/POS bytes, then
// sending one job to an in-memory Bluetooth LE printer at 20- and 180-byte chunks with the
// pacing the terminal uses.
import { BlePrinterLink, DEFAULT_BLE_JOB } from '../src/services/printing/ble-printer-link';
import { realTimers } from '../src/services/printing/ble-seam';
import { encodeRasterJob } from '../src/services/printing/escpos-raster';
import { renderStickerBitmap } from '../src/services/printing/sticker-raster';
import { stickerTextsFromRequest } from '../src/services/printing/sticker-texts';
import { FakeBle, fakeDevice, printerService } from '../src/services/printing/testing/fake-ble';
import { nodeSurfaces } from '../src/services/printing/testing/node-surfaces';
import { median } from './bench-stats';

const GOAL_MS = 30;

const texts = stickerTextsFromRequest({
  printerAddress: 'ble:bench',
  storeName: 'Rally Verdal 2026',
  accountCode: 'K7N3X5P9Q',
  holderLabel: 'Nora Belcastro - Control Ruta',
  qrContent: 'http://192.168.1.20:8787/p/k7n3x5p9q',
  badgeLabel: 'STAFF',
  extraLine: 'BARRA NORB: $15.00 USD',
  timestampLabel: '09:05',
  isTest: false,
});

/**
 * Drawing and encoding sit in one call, so each timed sample below covers the whole way from texts
 * to printer bytes.
 */
const renderJob = (): Uint8Array => encodeRasterJob(renderStickerBitmap(texts, nodeSurfaces));

// Ten untimed renders first, so that JIT compilation and first-use costs stay out of the samples.
for (let i = 0; i < 10; i++) renderJob();
const renders: number[] = [];
let job: Uint8Array = new Uint8Array(0);
// `job` keeps the bytes of the last pass, which the size report and the sends below use.
for (let i = 0; i < 41; i++) {
  const start = performance.now();
  job = renderJob();
  renders.push(performance.now() - start);
}
const renderMs = median(renders);
/**
 * Drawn once more outside the timing, because `renderJob` returns bytes only and the report needs
 * the row count.
 */
const { height: rows } = renderStickerBitmap(texts, nodeSurfaces);
console.log(
  `\nRender one sticker to its 1-bit image and ESC/POS (@napi-rs/canvas): ${renderMs.toFixed(2)} ms median, worst ${Math.max(...renders).toFixed(2)} ms (goal under ${String(GOAL_MS)} ms)`,
);
// 384 dots are 48 bytes a row, and the length assumes 8 rows per mm: 400 rows would give 50.0 mm
// and, at 64 rows a band, 6.25 rounded up to 7 bands.
console.log(
  `Bytes per sticker: ${String(job.length)} (${String(rows)} rows of 48 bytes, ${(rows / 8).toFixed(1)} mm long, ${String(Math.ceil(rows / 64))} bands)`,
);
// Written as a negation so that a NaN median also reports a miss.
if (!(renderMs < GOAL_MS)) console.log(`MISSED: render is not under ${String(GOAL_MS)} ms`);

const sendRows = [];
for (const chunkBytes of [20, 180]) {
  // A new printer for each chunk size keeps its write count to this one job.
  const ble = new FakeBle();
  ble.add(
    fakeDevice('bench', 'MTP-II', [
      printerService('000018f0-0000-1000-8000-00805f9b34fb', '00002af1-0000-1000-8000-00805f9b34fb'),
    ]),
  );
  const link = new BlePrinterLink(ble, realTimers, { ...DEFAULT_BLE_JOB, chunkBytes });
  const start = performance.now();
  await link.send('bench', job);
  const seconds = (performance.now() - start) / 1000;
  // The pause is worked out from the pace and rounded up to whole milliseconds, not measured: 20
  // bytes at 6000 B/s would be 3.33, shown as 4. The seconds are measured around `send`.
  sendRows.push({
    'chunk bytes': chunkBytes,
    writes: ble.devices.get('bench')?.writes.length ?? 0,
    'pause per write ms': Math.ceil((chunkBytes * 1000) / DEFAULT_BLE_JOB.paceBytesPerSecond),
    'seconds per job': seconds.toFixed(2),
    'KB/s': (job.length / 1024 / seconds).toFixed(1),
  });
}
console.log(
  `\nOne job to the in-memory printer, writes without response paced to ${String(DEFAULT_BLE_JOB.paceBytesPerSecond)} B/s:`,
);
console.table(sendRows);
