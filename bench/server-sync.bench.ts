// State sync of a 50,000-pass event from the local pass server: bytes on the wire and the server's time
// per reply, for the plain full state (the baseline of the bytes), the full state compressed (brotli, gzip)
// and the incremental state after 100 changes. Replies are taken through the app without a socket, so the
// time is the server's own; the 5 Mbit/s column is what the bytes alone take on venue Wi-Fi. The server's
// cost of a full state is set beside the simplest server: the same rows read in one query, joined and
// dumped with one JSON.stringify and compressed with the same brotli quality (the dump baseline): with
// the pages kept from an earlier reply, with nothing kept (the first reply after a start), and after
// check-ins spread over the whole list; and so is the memory one reply takes at its peak.
import { seedBenchVenue, soldPassFields } from './bench-venue';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { venueCodeHasher } from '../server/process/venue';
import { mintPairingCode } from '../server/security/pairing-codes';
import type { ScanAttempt } from '../server/storage/pass-repository';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';
import { dumpState, replyPeakMb } from './state-reply-peak';
import type { PeakKind } from './state-reply-peak';

const PASSES = 50_000;
const CHANGES = 100;
// Check-ins between two full states, spread over the list: one pass in 500, every other page touched.
const SPREAD = 500;
const RUNS = 5;
const KEPT = 'full, brotli, pages kept';
const COLD = 'full, brotli, nothing kept';
const SPREAD_LABEL = `full, brotli, after ${String(PASSES / SPREAD)} check-ins spread`;
const LINK_BITS_PER_S = 5_000_000;
const TERMINAL_TIMEOUT_S = 12;

interface Row {
  label: string;
  bytes: number;
  medianMs: number;
}

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares as text. Five values give index 2, the middle one; an even count gives the upper
 * of the two middle values, an empty list 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const dir = mkdtempSync(join(tmpdir(), 'zavik-sync-bench-'));
try {
  const dbPath = join(dir, 'sync.db');
  const repo = new SqlitePassRepository(dbPath);
  const codes = await seedBenchVenue(repo, PASSES, (code) => ({
    ...soldPassFields(),
    qrUrl: `http://192.168.1.20:8787/p/${code.toLowerCase()}`,
  }));
  const codeHasher = venueCodeHasher(dbPath);
  const newApp = (): Promise<FastifyInstance> =>
    buildApp({ repository: repo, codeHasher, passPageBase: 'http://192.168.1.20:8787', webRoot: null });
  let app = await newApp();
  const minted = await mintPairingCode(repo, codeHasher, 'bench', 'http://192.168.1.20:8787', new Date());
  const claim = await app.inject({
    method: 'POST',
    url: '/api/device/pairing/claim',
    payload: { code: minted.code, deviceId: 'bench', cajaName: 'Carga' },
  });
  const token = claim.json<{ deviceToken: string }>().deviceToken;

  const state = async (
    encoding: string | null,
    since: string | null,
  ): Promise<{ bytes: number; ms: number; body: Buffer }> => {
    const started = performance.now();
    const reply = await app.inject({
      method: 'GET',
      url: `/api/pass/state${since === null ? '' : `?since=${encodeURIComponent(since)}`}`,
      headers: {
        authorization: `Bearer ${token}`,
        ...(encoding === null ? {} : { 'accept-encoding': encoding }),
      },
    });
    const ms = performance.now() - started;
    if (reply.statusCode !== 200) throw new Error(`state ${String(reply.statusCode)}`);
    return { bytes: reply.rawPayload.length, ms, body: reply.rawPayload };
  };
  const measure = async (label: string, encoding: string | null, since: string | null): Promise<Row> => {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const reply = await state(encoding, since);
      times.push(reply.ms);
      bytes = reply.bytes;
    }
    return { label, bytes, medianMs: median(times) };
  };

  const dumpTimes: number[] = [];
  let dumpBytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const dump = dumpState(dbPath);
    dumpTimes.push(dump.ms);
    dumpBytes = dump.bytes;
  }
  const device = (await repo.listDevices('bench'))[0];
  const checkIn = async (code: string): Promise<void> => {
    const attempt: ScanAttempt = {
      storeId: 'bench',
      eventId: 'bench-event',
      code,
      scanType: 'CHECK_IN',
      zoneLabel: 'Puerta',
      deviceRef: device?.id ?? '',
      reportedDeviceId: null,
      actor: 'Carga',
      createdAt: new Date().toISOString(),
      localId: null,
      scannedAt: null,
    };
    await repo.recordScan(attempt, (pass, at) => ({
      pass: pass.copyWith({ status: 'CHECKED_IN', checkedInAt: at }),
      allowed: true,
      resultStatus: 'ALLOWED',
      message: 'Acceso permitido',
    }));
  };
  /** A brotli full state `RUNS` times, each after `before(run)`, which is not timed. */
  const sample = async (label: string, before: (run: number) => Promise<void>): Promise<Row> => {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      await before(i);
      const reply = await state('br', null);
      times.push(reply.ms);
      bytes = reply.bytes;
    }
    return { label, bytes, medianMs: median(times) };
  };

  const rows: Row[] = [];
  rows.push(await measure('full, plain (baseline)', null, null));
  // The first reply after a start: a new app keeps nothing yet.
  rows.push(
    await sample(COLD, async () => {
      await app.close();
      app = await newApp();
    }),
  );
  rows.push(await measure(KEPT, 'br', null));
  rows.push(await measure('full, gzip', 'gzip', null));
  const cursor = String(
    (JSON.parse((await state(null, null)).body.toString('utf8')) as { syncCursor: unknown }).syncCursor,
  );
  // 100 changes after the terminal's last sync: check-ins at other gates.
  for (const code of codes.slice(0, CHANGES)) await checkIn(code);
  rows.push(await measure(`incremental after ${String(CHANGES)} changes, plain`, null, cursor));
  rows.push(await measure(`incremental after ${String(CHANGES)} changes, brotli`, 'br', cursor));
  rows.push(
    await sample(SPREAD_LABEL, async (run) => {
      for (let at = CHANGES + run; at < codes.length; at += SPREAD) await checkIn(codes[at] ?? '');
    }),
  );
  await app.close();
  await repo.close();

  const dumpMs = median(dumpTimes);
  for (const label of [KEPT, COLD, SPREAD_LABEL]) {
    const row = rows.find((candidate) => candidate.label === label);
    const ms = row?.medianMs ?? Number.NaN;
    const ratio = ms / dumpMs;
    console.log(
      `full state server cost, ${label}: ours ${ms.toFixed(0)} ms (${String(row?.bytes ?? 0)} bytes), ` +
        `one-query JSON.stringify dump (baseline) ${dumpMs.toFixed(0)} ms (${String(dumpBytes)} bytes): ` +
        `${ratio.toFixed(2)}× — goal ≤ 1.0× ${ratio <= 1 ? 'met' : 'NOT met'}`,
    );
  }
  const peaks: PeakKind[] = ['dump', 'ours, nothing kept', 'ours, pages kept'];
  const peakMb = new Map<PeakKind, number>();
  for (const kind of peaks) peakMb.set(kind, await replyPeakMb(kind, dbPath, token));
  const dumpPeak = peakMb.get('dump') ?? Number.NaN;
  for (const kind of peaks.slice(1)) {
    const ours = peakMb.get(kind) ?? Number.NaN;
    console.log(
      `full state peak memory, brotli, ${kind}: ${ours.toFixed(0)} MB above the process before it, ` +
        `dump (baseline) ${dumpPeak.toFixed(0)} MB: ${(ours / dumpPeak).toFixed(2)}× — goal ≤ 1.0× ` +
        (ours <= dumpPeak ? 'met' : 'NOT met'),
    );
  }
  const baseline = rows[0]?.bytes ?? 1;
  console.log(`state sync: ${String(PASSES)} passes, median of ${String(RUNS)} replies, SQLite, no socket`);
  console.log(
    `  ${'reply'.padEnd(48)} ${'bytes'.padStart(12)} ${'% of plain'.padStart(11)} ${'server ms'.padStart(10)} ${'5 Mbit/s s'.padStart(11)}  goal`,
  );
  for (const row of rows) {
    const wireS = (row.bytes * 8) / LINK_BITS_PER_S;
    const share = (100 * row.bytes) / baseline;
    const goal = row.label.startsWith('full, plain')
      ? ''
      : row.label.startsWith('full,')
        ? share <= 10 &&
          // The replies that read passes again have their cost set beside the dump above.
          (row.label === COLD ||
            row.label === SPREAD_LABEL ||
            row.medianMs < 400 + (rows[0]?.medianMs ?? 0)) &&
          wireS + row.medianMs / 1000 < TERMINAL_TIMEOUT_S
          ? 'met (≤ 10%, inside 12 s at 5 Mbit/s)'
          : 'NOT met'
        : '';
    console.log(
      `  ${row.label.padEnd(48)} ${String(row.bytes).padStart(12)} ${share.toFixed(1).padStart(10)}% ${row.medianMs.toFixed(0).padStart(10)} ${wireS.toFixed(2).padStart(11)}  ${goal}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
