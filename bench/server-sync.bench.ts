// State sync of a 50,000-pass event from the local pass server: bytes on the wire and the server's time
// per reply, for the plain full state (the baseline of the bytes), the full state compressed (brotli, gzip)
// and the incremental state after 100 changes. Replies are taken through the app without a socket, so the
// time is the server's own; the 5 Mbit/s column is what the bytes alone take on venue Wi-Fi. The server's
// cost of a full state is set beside the simplest server: the same rows read in one query, joined and
// dumped with one JSON.stringify and compressed with the same brotli quality (the dump baseline).
import { seedBenchVenue, soldPassFields } from './bench-venue';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants } from 'node:zlib';
import Database from 'better-sqlite3';
import { BROTLI_QUALITY } from '../server/http/compression';
import { buildApp } from '../server/app';
import { venueCodeHasher } from '../server/process/venue';
import { mintPairingCode } from '../server/security/pairing-codes';
import { SqlitePassRepository } from '../server/storage/sqlite-pass-repository';

const PASSES = 50_000;
const CHANGES = 100;
const RUNS = 5;
const LINK_BITS_PER_S = 5_000_000;
const TERMINAL_TIMEOUT_S = 12;

interface Row {
  label: string;
  bytes: number;
  medianMs: number;
}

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
  const app = await buildApp({
    repository: repo,
    codeHasher,
    passPageBase: 'http://192.168.1.20:8787',
    webRoot: null,
  });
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
  const raw = new Database(dbPath, { readonly: true });
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const passes = (
      raw
        .prepare('SELECT data FROM passes WHERE store_id = ? AND event_id = ? ORDER BY rowid')
        .all('bench', 'bench-event') as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    const scans = (
      raw
        .prepare('SELECT data FROM scans WHERE store_id = ? AND event_id = ? ORDER BY seq_id DESC LIMIT 50')
        .all('bench', 'bench-event') as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    const text = JSON.stringify({ ok: true, storeId: 'bench', passes, recentScans: scans });
    dumpBytes = brotliCompressSync(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
    }).length;
    dumpTimes.push(performance.now() - started);
  }
  raw.close();
  const rows: Row[] = [];
  rows.push(await measure('full, plain (baseline)', null, null));
  rows.push(await measure('full, brotli', 'br', null));
  rows.push(await measure('full, gzip', 'gzip', null));
  const cursor = String(
    (JSON.parse((await state(null, null)).body.toString('utf8')) as { syncCursor: unknown }).syncCursor,
  );
  // 100 changes after the terminal's last sync: check-ins at other gates.
  const changed = [...codes].slice(0, CHANGES);
  const device = (await repo.listDevices('bench'))[0];
  for (const code of changed) {
    await repo.recordScan(
      {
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
      },
      (pass, at) => ({
        pass: pass.copyWith({ status: 'CHECKED_IN', checkedInAt: at }),
        allowed: true,
        resultStatus: 'ALLOWED',
        message: 'Acceso permitido',
      }),
    );
  }
  rows.push(await measure(`incremental after ${String(CHANGES)} changes, plain`, null, cursor));
  rows.push(await measure(`incremental after ${String(CHANGES)} changes, brotli`, 'br', cursor));
  await app.close();
  await repo.close();

  const baseline = rows[0]?.bytes ?? 1;
  const brotli = rows.find((row) => row.label === 'full, brotli');
  const dumpMs = median(dumpTimes);
  const costRatio = (brotli?.medianMs ?? Number.NaN) / dumpMs;
  console.log(
    `full state server cost, brotli: ours ${(brotli?.medianMs ?? Number.NaN).toFixed(0)} ms (${String(brotli?.bytes ?? 0)} bytes), ` +
      `one-query JSON.stringify dump (baseline) ${dumpMs.toFixed(0)} ms (${String(dumpBytes)} bytes): ` +
      `${costRatio.toFixed(2)}× — goal ≤ 1.0× ${costRatio <= 1 ? 'met' : 'NOT met'}`,
  );
  console.log(`state sync: ${String(PASSES)} passes, median of ${String(RUNS)} replies, SQLite, no socket`);
  console.log(
    `  ${'reply'.padEnd(40)} ${'bytes'.padStart(12)} ${'% of plain'.padStart(11)} ${'server ms'.padStart(10)} ${'5 Mbit/s s'.padStart(11)}  goal`,
  );
  for (const row of rows) {
    const wireS = (row.bytes * 8) / LINK_BITS_PER_S;
    const share = (100 * row.bytes) / baseline;
    const goal = row.label.startsWith('full, plain')
      ? ''
      : row.label.startsWith('full,')
        ? share <= 10 &&
          row.medianMs < 400 + (rows[0]?.medianMs ?? 0) &&
          wireS + row.medianMs / 1000 < TERMINAL_TIMEOUT_S
          ? 'met (≤ 10%, inside 12 s at 5 Mbit/s)'
          : 'NOT met'
        : '';
    console.log(
      `  ${row.label.padEnd(40)} ${String(row.bytes).padStart(12)} ${share.toFixed(1).padStart(10)}% ${row.medianMs.toFixed(0).padStart(10)} ${wireS.toFixed(2).padStart(11)}  ${goal}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
