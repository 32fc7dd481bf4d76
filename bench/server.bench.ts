// Gate scans against the local pass server: 64 concurrent clients on loopback, SQLite in WAL mode,
// 50,000 passes in the event. The server runs in its own process so the load generator does not
// share its event loop.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { PassCredential, PassEvent } from '../src/models/pass-models';
import { startPassServer } from '../server/app';
import { randomPassAlphabet } from '../server/security/secrets';

const PASSES = 50_000;
const CONNECTIONS = 64;
const DURATION_S = 10;
const GOAL_PER_S = 3000;
const GOAL_P99_MS = 25;

interface Ready {
  url: string;
  token: string;
  codes: string[];
}

async function serve(dbPath: string): Promise<void> {
  const server = await startPassServer({ port: 0, dbPath, webRoot: null });
  const repo = server.repository;
  await repo.saveStore({ id: 'bench', name: 'Banco de pruebas', bcvRate: 40 }, [
    PassEvent.fromJson({
      id: 'bench-event',
      title: 'Evento de carga',
      tiers: [{ id: 'general', name: 'General' }],
    }),
  ]);
  const codes = new Set<string>();
  while (codes.size < PASSES) codes.add(randomPassAlphabet(9));
  await repo.insertPasses(
    'bench',
    [...codes].map((code) =>
      PassCredential.fromJson({
        code,
        eventId: 'bench-event',
        merchantId: 'bench',
        displayName: `Asistente ${code}`,
      }),
    ),
  );
  const minted = await server.mintPairingCode('bench');
  const claim = await fetch(`${server.url}/api/device/pairing/claim`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      code: minted.code,
      deviceId: 'bench',
      deviceModel: 'bench',
      cajaName: 'Carga',
      role: 'POS',
    }),
  });
  const { deviceToken } = (await claim.json()) as { deviceToken: string };
  const ready: Ready = { url: server.url, token: deviceToken, codes: [...codes] };
  process.send?.(ready);
  process.on('disconnect', () => {
    void server.close().then(() => process.exit(0));
  });
}

async function load(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-bench-'));
  const child = fork(fileURLToPath(import.meta.url), ['serve', join(dir, 'bench.db')], {
    execArgv: ['--import', 'tsx'],
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (message) => {
        resolve(message as Ready);
      });
      child.once('exit', (code) => {
        reject(new Error(`server process ended with ${String(code)}`));
      });
    });
    let next = 0;
    const result = await autocannon({
      url: ready.url,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          method: 'POST',
          path: '/api/pass/scan',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${ready.token}` },
          setupRequest: (request) => {
            const code = ready.codes[next % ready.codes.length] ?? '';
            next += 1;
            return {
              ...request,
              body: JSON.stringify({
                storeId: 'bench',
                eventId: 'bench-event',
                codeOrQr: code,
                scanType: 'CHECK_IN',
                zoneLabel: 'Puerta Principal',
                deviceId: 'bench',
                actor: 'Carga',
              }),
            };
          },
        },
      ],
    });
    const perSecond = result.requests.average;
    const rows = [
      ['scans', String(result.requests.total)],
      ['scans/s (mean)', perSecond.toFixed(0)],
      ['latency p50 (ms)', String(result.latency.p50)],
      ['latency p99 (ms)', String(result.latency.p99)],
      ['non-2xx replies', String(result.non2xx)],
      ['errors / time-outs', `${String(result.errors)} / ${String(result.timeouts)}`],
    ];
    console.log(
      `server scans: ${String(CONNECTIONS)} clients, ${String(DURATION_S)} s, ${String(PASSES)} passes, SQLite WAL`,
    );
    for (const [name, value] of rows) console.log(`  ${(name ?? '').padEnd(20)} ${value ?? ''}`);
    const met = perSecond >= GOAL_PER_S && result.latency.p99 < GOAL_P99_MS && result.non2xx === 0;
    console.log(
      `  goal ≥ ${String(GOAL_PER_S)} scans/s with p99 < ${String(GOAL_P99_MS)} ms: ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3] ?? ':memory:');
else await load();
