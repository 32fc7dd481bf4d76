// JavaScript a terminal fetches before its first paint and before its first screen, gzip: the built web app
// (ours, built afresh), each beside a minimal React + MUI shell drawing the widgets of that screen (the
// baselines, bench/first-load: the loading screen's for the first paint, the pairing screen's for the
// first screen). Scripts count when their fetch started before the first contentful paint, or before the
// first frame showing the pairing screen's "Escanear QR de Vinculación" (what the app fetches ahead once
// idle may fall before that one). Then the first camera scan and the first print (bench/first-use).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startPassServer } from '../server/app';
import { median } from './bench-stats';
import { measureFirstUse, type FirstUse } from './first-use';
import { chromiumPath } from './chromium-path';

const root = resolve(import.meta.dirname, '..');
const RUNS = 5;
const FIRST_USE_RUNS = 3;
const GOAL_RATIO = 1.2;
const MARKER = 'Escanear QR de Vinculación';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** Serves a built folder as it is, index.html at "/". */
function staticServer(dir: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((request, reply) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      reply.end(body);
    } catch {
      reply.writeHead(404).end();
    }
  });
  return new Promise((resolveServer) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolveServer({ url: `http://127.0.0.1:${String(port)}`, close: () => server.close() });
    }),
  );
}

interface FirstScreen {
  ms: number;
  paintMs: number;
  jsGzipBytes: number;
  /** What was fetched before the first contentful paint. */
  paintJsGzipBytes: number;
  scripts: number;
}

/** Loads `url` in a fresh context until `marker` shows, or only until the first paint when it is null. */
async function firstScreen(
  browser: Browser,
  url: string,
  dir: string,
  marker: string | null,
): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const seen = await page
    .waitForFunction(
      (marker) => {
        const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
        if (marker === null ? !painted : !document.body.textContent.includes(marker)) return null;
        const at = performance.now();
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? at;
        // No named helper here: the bench's compiler would wrap it in a function the page lacks.
        const js = performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => [entry.startTime, new URL(entry.name).pathname] as const);
        return {
          at,
          paint,
          scripts: js.filter(([start]) => start < at).map(([, path]) => path),
          paintScripts: js.filter(([start]) => start < paint).map(([, path]) => path),
        };
      },
      marker,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue());
  await context.close();
  if (seen === null) throw new Error('the first screen never showed');
  const gzipped = (paths: readonly string[]): number =>
    [...new Set(paths)].reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0);
  return {
    ms: seen.at,
    paintMs: seen.paint,
    jsGzipBytes: gzipped(seen.scripts),
    paintJsGzipBytes: gzipped(seen.paintScripts),
    scripts: new Set(seen.scripts).size,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zavik-first-load-'));
  const ours = join(work, 'ours');
  const shell = join(work, 'shell');
  await build({ root, logLevel: 'warn', build: { outDir: ours, emptyOutDir: true } });
  await build({
    root: join(root, 'bench', 'first-load'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: shell,
      emptyOutDir: true,
      chunkSizeWarningLimit: 1000,
      rolldownOptions: {
        input: {
          pairing: join(root, 'bench', 'first-load', 'index.html'),
          loading: join(root, 'bench', 'first-load', 'loading.html'),
        },
      },
    },
  });
  const server = await startPassServer({
    port: 0,
    dbPath: join(work, 'venue.db'),
    webRoot: ours,
    secretPath: join(work, 'venue.secret'),
  });
  const baseline = await staticServer(shell);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const runs = { ours: [] as FirstScreen[], loading: [] as FirstScreen[], pairing: [] as FirstScreen[] };
    for (let i = 0; i < RUNS; i++) {
      runs.ours.push(await firstScreen(browser, server.url, ours, MARKER));
      runs.loading.push(await firstScreen(browser, `${baseline.url}/loading.html`, shell, null));
      runs.pairing.push(await firstScreen(browser, baseline.url, shell, MARKER));
    }
    const firstUse = await measureFirstUse(server.url, FIRST_USE_RUNS);
    const kb = (list: FirstScreen[]): number => median(list.map((run) => run.jsGzipBytes)) / 1024;
    const paintKb = (list: FirstScreen[]): number => median(list.map((run) => run.paintJsGzipBytes)) / 1024;
    const ms = (list: FirstScreen[]): number => median(list.map((run) => run.ms));
    const paintMs = (list: FirstScreen[]): number => median(list.map((run) => run.paintMs));
    const firstUseMs = (key: keyof FirstUse): number => median(firstUse.map((run) => run[key]));
    const sizeRow = (measure: string, value: number, base: number) => ({
      measure,
      ours: value.toFixed(1),
      baseline: base.toFixed(1),
      ratio: `${(value / base).toFixed(2)}×`,
      goal: `<= ${String(GOAL_RATIO)}× ${value / base <= GOAL_RATIO ? 'met' : 'MISSED'}`,
    });
    const timeRow = (measure: string, value: number, base: number) => ({
      measure,
      ours: value.toFixed(0),
      baseline: base.toFixed(0),
      ratio: `${(value / base).toFixed(2)}×`,
      goal: 'report',
    });
    console.table([
      sizeRow(
        'JS before first paint, gzip KB (baseline: React + MUI loading-screen shell)',
        paintKb(runs.ours),
        paintKb(runs.loading),
      ),
      sizeRow(
        'JS before the pairing screen, gzip KB (baseline: React + MUI pairing shell)',
        kb(runs.ours),
        kb(runs.pairing),
      ),
      timeRow(
        'first paint, median ms from navigation (loading shell)',
        paintMs(runs.ours),
        paintMs(runs.loading),
      ),
      {
        measure: 'scripts fetched before the first screen (pairing shell)',
        ours: String(runs.ours[0]?.scripts ?? 0),
        baseline: String(runs.pairing[0]?.scripts ?? 0),
        ratio: '',
        goal: '',
      },
      timeRow('pairing screen painted, median ms from navigation', ms(runs.ours), ms(runs.pairing)),
      timeRow(
        'first "ESCANEAR PASE QR" → camera picture, median ms (baseline: the second scan)',
        firstUseMs('cameraFirstMs'),
        firstUseMs('cameraAgainMs'),
      ),
      timeRow(
        'first print → "Gafete impreso", median ms (baseline: the second print)',
        firstUseMs('printFirstMs'),
        firstUseMs('printAgainMs'),
      ),
    ]);
  } finally {
    await browser.close();
    baseline.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
