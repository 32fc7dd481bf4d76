// JavaScript a terminal fetches before its first screen, gzip: the built web app (ours, built afresh) up to
// the painted pairing screen, beside a minimal React + MUI shell drawing the same widgets (the baseline,
// bench/first-load). Scripts count when their fetch started before the first frame showing the screen's
// "Escanear QR de Vinculación", so what the app fetches ahead once idle counts for neither.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startPassServer } from '../server/app';

const root = resolve(import.meta.dirname, '..');
const RUNS = 5;
const GOAL_RATIO = 1.2;
const MARKER = 'Escanear QR de Vinculación';

function chromiumPath(): string {
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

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
  jsGzipBytes: number;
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
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < at && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname);
        return { at, scripts };
      },
      MARKER,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue());
  await context.close();
  if (seen === null) throw new Error('the first screen never showed');
  const unique = [...new Set(seen.scripts)];
  const jsGzipBytes = unique.reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0);
  return { ms: seen.at, jsGzipBytes, scripts: unique.length };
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
    const ms = (list: FirstScreen[]): number => median(list.map((run) => run.ms));
    const ratio = kb(runs.ours) / kb(runs.shell);
    console.table([
      {
        measure: 'JS before the first screen, gzip KB (baseline: minimal React + MUI shell)',
        ours: kb(runs.ours).toFixed(1),
        baseline: kb(runs.shell).toFixed(1),
        ratio: `${ratio.toFixed(2)}×`,
        goal: `<= ${String(GOAL_RATIO)}× ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}`,
      },
      {
        measure: 'scripts fetched before the first screen',
        ours: String(runs.ours[0]?.scripts ?? 0),
        baseline: String(runs.shell[0]?.scripts ?? 0),
        ratio: '',
        goal: '',
      },
      {
        measure: 'first screen painted, median ms from navigation',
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
