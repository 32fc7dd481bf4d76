// The memory one full state reply takes at its peak, measured in a process of its own that does nothing
// else: the rise of the resident set's high-water mark over what the process held before the reply.
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import Database from 'better-sqlite3';
import { buildApp } from '../server/app';
import { BROTLI_QUALITY } from '../server/http/compression';
import { venueCodeHasher } from '../server/process/venue';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { BENCH_EVENT, BENCH_STORE } from './bench-venue';
import { childReady } from './bench-server';

export type PeakKind = 'dump' | 'ours, nothing kept' | 'ours, pages kept';

interface Peak {
  peakMb: number;
}

/** The simplest server's full state: one query, one JSON.stringify, the same brotli. */
export function dumpState(dbPath: string): { bytes: number; ms: number } {
  const started = performance.now();
  const raw = new Database(dbPath, { readonly: true });
  try {
    const passes = (
      raw
        .prepare('SELECT data FROM passes WHERE store_id = ? AND event_id = ? ORDER BY rowid')
        .all(BENCH_STORE, BENCH_EVENT) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    const scans = (
      raw
        .prepare('SELECT data FROM scans WHERE store_id = ? AND event_id = ? ORDER BY seq_id DESC LIMIT 50')
        .all(BENCH_STORE, BENCH_EVENT) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    const text = JSON.stringify({ ok: true, storeId: BENCH_STORE, passes, recentScans: scans });
    const bytes = brotliCompressSync(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
    }).length;
    return { bytes, ms: performance.now() - started };
  } finally {
    raw.close();
  }
}

async function measure(kind: PeakKind, dbPath: string, token: string): Promise<number> {
  if (kind === 'dump') {
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    dumpState(dbPath);
    return process.resourceUsage().maxRSS * 1024 - before;
  }
  const repo = new SqlitePassRepository(dbPath);
  const app = await buildApp({
    repository: repo,
    codeHasher: venueCodeHasher(dbPath),
    passPageBase: 'http://192.168.1.20:8787',
    webRoot: null,
  });
  const state = () =>
    app.inject({
      method: 'GET',
      url: '/api/pass/state',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
  if (kind === 'ours, nothing kept') {
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    await okState(state());
    const peak = process.resourceUsage().maxRSS * 1024 - before;
    await app.close();
    await repo.close();
    return peak;
  }
  // The reply that kept the pages peaked higher than the one measured: the high-water mark would be
  // its, so the resident set is sampled through the reply instead.
  await okState(state());
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let highest = before;
  const sampler = setInterval(() => {
    highest = Math.max(highest, process.memoryUsage.rss());
  }, 1);
  await okState(state());
  clearInterval(sampler);
  highest = Math.max(highest, process.memoryUsage.rss());
  await app.close();
  await repo.close();
  return highest - before;
}

async function okState(reply: Promise<{ statusCode: number }>): Promise<void> {
  const { statusCode } = await reply;
  if (statusCode !== 200) throw new Error(`state ${String(statusCode)}`);
}

/** In a child process of its own: the peak of one reply of `kind` above what the process held before. */
export async function replyPeakMb(kind: PeakKind, dbPath: string, token: string): Promise<number> {
  const child = fork(fileURLToPath(import.meta.url), ['peak', kind, dbPath, token], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  const { peakMb } = await childReady<Peak>(child);
  await new Promise((resolve) => child.once('exit', resolve));
  return peakMb;
}

if (process.argv[2] === 'peak') {
  const [kind, dbPath, token] = process.argv.slice(3) as [PeakKind, string, string];
  const peak: Peak = { peakMb: (await measure(kind, dbPath, token)) / 1024 / 1024 };
  process.send?.(peak, () => {
    process.disconnect?.();
  });
}
