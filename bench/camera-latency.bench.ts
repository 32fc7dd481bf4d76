// From the first camera frame that shows the QR code to the scan request leaving the page, in
// Chromium with a fake camera, the built app and the local pass server. Goal: under 300 ms.
// The page's canvas reads are watched: the first frame the scanner grabs with the sticker in it
// starts the clock, the fetch of /api/pass/scan stops it. The page's first scan starts the decoding
// worker and loads its wasm, usually while the empty scene is still in view; it is shown apart.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, newHandsetPage } from '../e2e/support/browser';
import { fakeCameraArgs, writeCameraVideo } from '../e2e/support/fake-camera';
import { PairingPage, GatePage } from '../e2e/support/pages';
import { TestPassServer } from '../e2e/support/pass-server';

const SCANS = 12;
const root = path.resolve(import.meta.dirname, '..');

if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  console.log('dist/ missing: building the web app first');
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
}

declare global {
  interface Window {
    __zavikLatency?: { firstQrFrameAt: number | null; requestAt: number[]; samples: number[] };
  }
}

const server = await TestPassServer.start();
const dir = mkdtempSync(path.join(tmpdir(), 'zavik-latency-'));
try {
  const pass = await server.current.repository.findPass('P9K2M4X7Q');
  if (pass === null) throw new Error('demo pass missing');
  const video = path.join(dir, 'camera.y4m');
  // Half a second of empty scene, then the sticker: each scan opens on the empty scene.
  writeCameraVideo(video, pass.qrUrl, { blankFrames: 15, stickerFrames: 15 });
  const browser = await launchBrowser(fakeCameraArgs(video));
  try {
    const { page } = await newHandsetPage(browser);
    await page.addInitScript(() => {
      const state = {
        firstQrFrameAt: null as number | null,
        requestAt: [] as number[],
        samples: [] as number[],
      };
      window.__zavikLatency = state;
      const proto = CanvasRenderingContext2D.prototype;
      const read = Object.getOwnPropertyDescriptor(proto, 'getImageData')?.value as typeof proto.getImageData;
      proto.getImageData = function (this: CanvasRenderingContext2D, ...args) {
        const image = read.apply(this, args);
        // The empty scene is a flat grey; the sticker brings white paper into the frame.
        if (state.firstQrFrameAt === null) {
          const { data } = image;
          for (let i = 0; i < data.length; i += 4 * 7) {
            if ((data[i] ?? 0) > 240 && (data[i + 1] ?? 0) > 240 && (data[i + 2] ?? 0) > 240) {
              state.firstQrFrameAt = performance.now();
              break;
            }
          }
        }
        return image;
      };
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.endsWith('/api/pass/scan') && state.firstQrFrameAt !== null) {
          state.samples.push(performance.now() - state.firstQrFrameAt);
          state.firstQrFrameAt = null;
        }
        return send(input, init);
      };
    });
    await page.goto(`${server.url}/`);
    await new PairingPage(page).pairManually(server.url, (await server.current.mintPairingCode()).code);
    const gate = new GatePage(page);
    await gate.idleBox.waitFor();
    for (let i = 0; i < SCANS; i++) {
      await page.evaluate(() => {
        if (window.__zavikLatency !== undefined) window.__zavikLatency.firstQrFrameAt = null;
      });
      await gate.cameraButton.click();
      await page.waitForFunction((n) => (window.__zavikLatency?.samples.length ?? 0) > n, i);
      await gate.cameraButton.waitFor();
    }
    const samples = await page.evaluate(() => window.__zavikLatency?.samples ?? []);
    const [first = Number.NaN, ...rest] = samples;
    const sorted = [...rest].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
    const worst = sorted.at(-1) ?? Number.NaN;
    console.log(`\nFirst frame with the QR code to the scan request (${String(SCANS)} scans)`);
    console.table([
      { scan: "the page's first scan", ms: first.toFixed(1) },
      { scan: `median of the next ${String(rest.length)}`, ms: median.toFixed(1) },
      { scan: `slowest of the next ${String(rest.length)}`, ms: worst.toFixed(1) },
    ]);
    console.log(
      median < 300 && first < 300
        ? 'Goal met: under 300 ms.'
        : 'MISSED: 300 ms or more from frame to request',
    );
  } finally {
    await browser.close();
  }
} finally {
  await server.dispose();
  rmSync(dir, { recursive: true, force: true });
}
