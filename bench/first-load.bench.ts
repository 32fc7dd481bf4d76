// JavaScript a terminal fetches before its first paint and before its first screen, gzip: the built web app
// (ours, built afresh), beside a minimal React + MUI shell drawing the widgets of that screen (the baseline,
// bench/first-load). Scripts count when their fetch started before the first contentful paint (ours: the
// loading screen), or before the first frame showing the pairing screen's "Escanear QR de Vinculación"
// (what the app fetches ahead once idle may fall before that one).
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
import { chromiumPath } from './chromium-path';

const root = resolve(import.meta.dirname, '..');
const RUNS = 5;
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

async function firstScreen(browser: Browser, url: string, dir: string): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const seen = await page
    .waitForFunction(
      (marker) => {
        if (!document.body.textContent.includes(marker)) return null;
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
      MARKER,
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
    build: { outDir: shell, emptyOutDir: true, chunkSizeWarningLimit: 1000 },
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
    const runs = { ours: [] as FirstScreen[], shell: [] as FirstScreen[] };
    for (let i = 0; i < RUNS; i++) {
      runs.ours.push(await firstScreen(browser, server.url, ours));
      runs.shell.push(await firstScreen(browser, baseline.url, shell));
    }
    const kb = (list: FirstScreen[]): number => median(list.map((run) => run.jsGzipBytes)) / 1024;
    const paintKb = (list: FirstScreen[]): number => median(list.map((run) => run.paintJsGzipBytes)) / 1024;
    const ms = (list: FirstScreen[]): number => median(list.map((run) => run.ms));
    const ratio = kb(runs.ours) / kb(runs.shell);
    const paintRatio = paintKb(runs.ours) / paintKb(runs.shell);
    console.table([
      {
        measure: 'JS before first paint, gzip KB (baseline: minimal React + MUI shell)',
        ours: paintKb(runs.ours).toFixed(1),
        baseline: paintKb(runs.shell).toFixed(1),
        ratio: `${paintRatio.toFixed(2)}×`,
        goal: `<= ${String(GOAL_RATIO)}× ${paintRatio <= GOAL_RATIO ? 'met' : 'MISSED'}`,
      },
      {
        measure: 'JS before the pairing screen, gzip KB (same baseline)',
        ours: kb(runs.ours).toFixed(1),
        baseline: kb(runs.shell).toFixed(1),
        ratio: `${ratio.toFixed(2)}×`,
        goal: `<= ${String(GOAL_RATIO)}× ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}`,
      },
      {
        measure: 'first paint, median ms from navigation',
        ours: median(runs.ours.map((run) => run.paintMs)).toFixed(0),
        baseline: median(runs.shell.map((run) => run.paintMs)).toFixed(0),
        ratio: '',
        goal: 'report',
      },
      {
        measure: 'scripts fetched before the first screen',
        ours: String(runs.ours[0]?.scripts ?? 0),
        baseline: String(runs.shell[0]?.scripts ?? 0),
        ratio: '',
        goal: '',
      },
      {
        measure: 'pairing screen painted, median ms from navigation',
        ours: ms(runs.ours).toFixed(0),
        baseline: ms(runs.shell).toFixed(0),
        ratio: `${(ms(runs.ours) / ms(runs.shell)).toFixed(2)}×`,
        goal: 'report',
      },
    ]);
  } finally {
    await browser.close();
    baseline.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
