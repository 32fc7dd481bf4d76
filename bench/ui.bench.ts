// The built web app in headless Chromium: cold start to the pairing screen, JS shipped at first load
// (gzip), and, with 50,000 passes loaded, one typed search letter to the next painted frame.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const PASS_COUNT = 50_000;
const COLD_RUNS = 5;
const FRAME_BUDGET_MS = 50;
const JS_GOAL_KB = 250;
const PAIRING_MARKER = 'Escanear QR de Vinculación';
const STORE_ID = 'bench-store';
const TOKEN = 'bench-token';

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

const FIRST = ['María', 'Luis', 'Ana', 'Carlos', 'Valentina', 'José', 'Daniela', 'Pedro', 'Sofía', 'Miguel'];
const LAST = [
  'Pérez',
  'Gómez',
  'Rodríguez',
  'Hernández',
  'Díaz',
  'Morales',
  'Rojas',
  'Silva',
  'Castro',
  'Vargas',
];
const VEHICLES = ['Vornak T900', 'Kessa 250', 'Brio 150', '', 'Talon GT', ''];
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function passCode(index: number): string {
  let code = '';
  let n = index * 7919 + 104729;
  for (let i = 0; i < 9; i += 1) {
    code += ALPHABET[n % 32] ?? 'A';
    n = Math.floor(n / 32) + i * 13;
  }
  return code;
}

function stateBody(): string {
  const passes = Array.from({ length: PASS_COUNT }, (_, i) => {
    const code = passCode(i);
    return {
      code,
      eventId: 'evt-bench',
      tierId: i % 3 === 0 ? 'vip' : 'general',
      tierName: i % 3 === 0 ? 'Piloto VIP' : 'Asistente General',
      roleBadge: i % 3 === 0 ? 'PILOTO VIP' : 'ASISTENTE',
      displayName: `${FIRST[i % FIRST.length] ?? ''} ${LAST[Math.floor(i / 10) % LAST.length] ?? ''} ${i}`,
      publicProfile: {
        company: i % 4 === 0 ? 'Talleres Norte' : '',
        vehicle: VEHICLES[i % VEHICLES.length] ?? '',
      },
      priceCents: i % 3 === 0 ? 3500 : 1500,
      paymentStatus: i % 11 === 0 ? 'PENDING' : 'PAID',
      status: i % 5 === 0 ? 'CHECKED_IN' : 'ISSUED',
    };
  });
  return JSON.stringify({
    ok: true,
    storeName: 'Bench Store',
    bcvRate: 914.02,
    events: [
      {
        id: 'evt-bench',
        title: 'Rally de Prueba',
        tiers: [
          { id: 'vip', name: 'Piloto VIP', priceCents: 3500 },
          { id: 'general', name: 'Asistente General', priceCents: 1500 },
        ],
      },
    ],
    passes,
    recentScans: [],
    kpis: { totalPasses: PASS_COUNT },
  });
}

function startServer(state: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === '/api/pass/state') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(state);
      return;
    }
    if (path.startsWith('/api/')) {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end('{"ok":false}');
      return;
    }
    // Only files inside dist/; anything else falls back to the app's page.
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    const target =
      file.startsWith(dist) && existsSync(file) && extname(file) !== '' ? file : join(dist, 'index.html');
    response.writeHead(200, { 'content-type': mime[extname(target)] ?? 'application/octet-stream' });
    response.end(readFileSync(target));
  });
  return new Promise((resolveStart) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolveStart({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((resolveClose) => {
            server.closeAllConnections();
            server.close(() => {
              resolveClose();
            });
          }),
      });
    });
  });
}

function chromiumPath(): string {
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function coldStart(browser: Browser, url: string): Promise<{ ms: number; jsGzipBytes: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(response.body().then((body) => gzipSync(body).length));
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page
    .waitForFunction(
      (marker) => (document.body.innerText.includes(marker) ? performance.now() : 0),
      PAIRING_MARKER,
      {
        polling: 'raf',
        timeout: 30_000,
      },
    )
    .then((handle) => handle.jsonValue());
  const jsGzipBytes = (await Promise.all(scripts)).reduce((sum, bytes) => sum + bytes, 0);
  await context.close();
  return { ms, jsGzipBytes };
}

async function openPairedRegister(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(
    ({ base, storeId, token }) => {
      localStorage.setItem('CapacitorStorage.zavik_api_base', base);
      localStorage.setItem('CapacitorStorage.zavik_store_id', storeId);
      localStorage.setItem('CapacitorStorage.zavik_device_token', token);
    },
    { base: url, storeId: STORE_ID, token: TOKEN },
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Registro' }).click();
  await page.getByTestId('register-row').first().waitFor({ timeout: 60_000 });
  return page;
}

// Each key's time runs from the keydown event to the first frame painted after the list redraws:
// a requestAnimationFrame callback runs just before that paint, a task queued from it runs just after.
async function typingFrames(page: Page, text: string): Promise<number[]> {
  const field = page.getByRole('textbox', { name: 'Buscar asistente o código...' });
  await field.click();
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { __frames: number[] }).__frames = frames;
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            frames.push(performance.now() - start);
          };
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  });
  for (const key of [...text.split(''), ...Array<string>(text.length).fill('Backspace')]) {
    await page.keyboard.press(key);
    await page.waitForTimeout(120);
  }
  return page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('dist/ missing: building the web app first');
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const server = await startServer(stateBody());
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const cold: number[] = [];
    let jsGzipBytes = 0;
    for (let run = 0; run < COLD_RUNS; run += 1) {
      const result = await coldStart(browser, server.url);
      cold.push(result.ms);
      jsGzipBytes = result.jsGzipBytes;
    }

    const page = await openPairedRegister(browser, server.url);
    const frames = await typingFrames(page, 'silva 12');
    await page.context().close();

    if (process.env.UI_BENCH_VERBOSE === '1')
      console.log('per key ms:', frames.map((ms) => ms.toFixed(1)).join(' '));
    const worst = Math.max(...frames);
    const jsKb = jsGzipBytes / 1024;
    console.table([
      { measure: 'cold start to pairing screen, median ms', value: median(cold).toFixed(0), goal: 'report' },
      { measure: 'JS at first load, gzip KB', value: jsKb.toFixed(1), goal: `<= ${JS_GOAL_KB}` },
      {
        measure: `search letter to next frame, ${PASS_COUNT} passes, median ms`,
        value: median(frames).toFixed(1),
        goal: `< ${FRAME_BUDGET_MS}`,
      },
      { measure: 'search letter to next frame, p95 ms', value: percentile(frames, 95).toFixed(1), goal: '' },
      {
        measure: 'search letter to next frame, worst ms',
        value: worst.toFixed(1),
        goal: `< ${FRAME_BUDGET_MS}`,
      },
    ]);
    console.log(
      `search frames: ${worst < FRAME_BUDGET_MS ? 'within' : 'OVER'} the ${FRAME_BUDGET_MS} ms budget (${frames.length} keys); ` +
        `first-load JS ${jsKb <= JS_GOAL_KB ? 'within' : 'OVER'} ${JS_GOAL_KB} KB`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
