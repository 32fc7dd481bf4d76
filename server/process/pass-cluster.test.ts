/*
 * Starts the real server with three workers on a temporary SQLite file and checks that they behave
 * as one: a pass enters once, a pairing code is claimed once, and limits and revocations hold
 * whichever process answers. The tests learn the address, worker pids and restarts from the
 * server's printed output, and use a second database connection to mint codes, revoke a device and
 * read results. They share one server and run in order: the worker count is checked before a
 * worker is killed, and the SIGTERM test comes last because it ends the server. A separate group
 * checks that worker options survive being written and read back.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintPairingCode } from '../security/pairing-codes';
import { venueCodeHasher } from './venue';
import { readWorkerOptions, writeWorkerOptions } from './worker-options';
import type { WorkerOptions } from './worker-options';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { viewStatuses } from '../testing/page-views';
import { postOnFreshConnection } from '../testing/fresh-connection';
import type { PostedReply } from '../testing/fresh-connection';
import { scanBody } from '../testing/server-fixture';
import { PASS_PAGE_VIEWS_PER_MINUTE } from '../routes/public-routes';

const WORKERS = 3;

const send = postOnFreshConnection;

/**
 * Refused claims are counted by source address, so tests that provoke refusals pass a loopback
 * address of their own and do not use up another test's allowance.
 */
function claim(url: string, code: string, localAddress?: string): Promise<PostedReply> {
  return send(
    url,
    '/api/device/pairing/claim',
    { code, deviceId: 'pos-c', deviceModel: 'Test POS', cajaName: 'Puerta', role: 'POS' },
    null,
    localAddress,
  );
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists. A throw is taken to mean
    // it has gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe(`the server as ${String(WORKERS)} processes`, () => {
  let dir = '';
  let primary: ChildProcess | null = null;
  let output = '';
  let url = '';
  let repo: SqlitePassRepository | null = null;

  // Polls the collected output every 50 ms, looking only past the offset `from`, so a caller can
  // ignore lines printed before its own action. The pattern is rebuilt with just the g flag, which
  // matchAll requires; other flags on it would be lost.
  const waitFor = async (pattern: RegExp, from = 0): Promise<RegExpMatchArray[]> => {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const found = [...output.slice(from).matchAll(new RegExp(pattern.source, 'g'))];
      if (found.length > 0) return found;
      if (Date.now() > deadline) throw new Error(`no "${pattern.source}" in:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  // Lists every worker ever announced, in order of appearance, including dead ones and their
  // replacements. It equals the number of running workers only until the first one is replaced.
  const workerPids = (): number[] =>
    [...output.matchAll(/Proceso de trabajo listo \(pid (\d+)\)/g)].map((match) => Number(match[1]));
  // The code is written straight to the database and then claimed over HTTP, so a worker accepts a
  // code that no server process minted.
  const pairDevice = async (): Promise<Record<string, unknown>> => {
    if (repo === null) throw new Error('no database');
    const minted = await mintPairingCode(repo, venueCodeHasher(join(dir, 'z.db')), 'lumeth', url, new Date());
    return (await claim(url, minted.code)).body;
  };
  const pair = async (): Promise<string> => String((await pairDevice()).deviceToken);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zavik-cluster-'));
    const dbPath = join(dir, 'z.db');
    primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        ZAVIK_WORKERS: String(WORKERS),
        HOST: '127.0.0.1',
        PORT: '0',
        ZAVIK_HTTPS_PORT: 'no',
        ZAVIK_DB: dbPath,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    primary.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    primary.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const [address] = await waitFor(/Servidor zavik POS en (http:\/\/127\.0\.0\.1:\d+)/);
    url = address?.[1] ?? '';
    await waitFor(/Más códigos/);
    repo = new SqlitePassRepository(dbPath);
  }, 30_000);

  afterAll(async () => {
    await repo?.close();
    // A child ended by a signal has a null exitCode but a signalCode. Without the second check
    // this would wait for an exit event that had already fired.
    if (primary !== null && primary.exitCode === null && primary.signalCode === null) {
      const exited = new Promise((resolve) => primary?.once('exit', resolve));
      primary.kill('SIGKILL');
      await exited;
    }
    // SIGKILL gives the primary no chance to stop its workers, so any still running are ended by
    // pid before the folder is deleted.
    for (const pid of workerPids()) if (alive(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts every worker, seeds the demo store once and prints a pairing code', () => {
    expect(workerPids()).toHaveLength(WORKERS);
    expect(output.match(/se creó la tienda de demostración/g)).toHaveLength(1);
    expect(output).toMatch(/Código de vinculación para "Rally Verdal 2026" \(vence en 10 minutos\): \d{6}/);
  });

  it('gives exactly one entry when 50 terminals scan the same pass at once', async () => {
    const tokens = await Promise.all(Array.from({ length: 50 }, pair));
    const replies = await Promise.all(
      tokens.map((token) => send(url, '/api/pass/scan', scanBody('P9K2M4X7Q'), token)),
    );
    const results = replies.map((reply) => reply.body.resultStatus);
    // The 50 scans must split into 1 entry and 49 duplicates. Two workers each reading the pass as
    // unused before either wrote would give a second ALLOWED.
    expect(results.filter((result) => result === 'ALLOWED')).toHaveLength(1);
    expect(results.filter((result) => result === 'DUPLICATE_PASSBACK')).toHaveLength(49);
    expect((await repo?.findPass('P9K2M4X7Q'))?.checkinCount).toBe(1);
    // Refused scans are recorded too. The limit of 80 leaves room for all 50, and 50 distinct ids
    // show that no number was given out twice across processes.
    const seqIds = ((await repo?.recentScans('lumeth', 'rally-verdal-demo', 80)) ?? []).map((s) => s.seqId);
    expect(new Set(seqIds).size).toBe(50);
  }, 20_000);

  it('refuses unknown passes, and a terminal revoked from another process at its next scan', async () => {
    const device = await pairDevice();
    const token = String(device.deviceToken);
    const scan = () => send(url, '/api/pass/scan', scanBody('K7N3X5P9Q'), token);
    // Every worker has now seen the device and keeps it cached.
    for (let i = 0; i < WORKERS; i += 1) expect((await scan()).status).toBe(200);
    expect((await send(url, '/api/pass/scan', scanBody('ZZZZZZZZZ'), token)).status).toBe(404);
    // The revocation goes through the test's own connection, so no worker handles it and each has
    // to notice the change in the database despite its cache.
    await repo?.revokeDevice(String(device.deviceId), new Date().toISOString());
    const replies = await Promise.all(Array.from({ length: WORKERS }, scan));
    expect(replies.map((reply) => reply.status)).toEqual(Array.from({ length: WORKERS }, () => 401));
  });

  it('lets one of many simultaneous claims of a pairing code through', async () => {
    if (repo === null) throw new Error('no database');
    const minted = await mintPairingCode(repo, venueCodeHasher(join(dir, 'z.db')), 'lumeth', url, new Date());
    const replies = await Promise.all(Array.from({ length: 8 }, () => claim(url, minted.code, '127.0.0.2')));
    // Replies arrive in no fixed order, so the statuses are sorted before comparing: one 200 and
    // seven 409.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
  });

  it('counts refused claims from one address across all workers', async () => {
    if (repo === null) throw new Error('no database');
    const minted = await mintPairingCode(repo, venueCodeHasher(join(dir, 'z.db')), 'lumeth', url, new Date());
    // Ten guesses, 100000 to 100009, each get a plain 404 and use up the address's allowance,
    // whichever workers answered them.
    for (let guess = 0; guess < 10; guess += 1) {
      expect((await claim(url, String(100000 + guess), '127.0.0.3')).status).toBe(404);
    }
    // Even the right code is refused now, which shows that the limit applies before the code can
    // succeed.
    const locked = await claim(url, minted.code, '127.0.0.3');
    expect(locked).toEqual({
      status: 429,
      body: { ok: false, error: 'Demasiados intentos de vinculación desde este equipo: espere unos minutos' },
    });
    // The same code still works from another address, so the refused attempt did not consume it.
    expect((await claim(url, minted.code, '127.0.0.4')).status).toBe(200);
  });

  it("refuses an address's view past the pass page limit, whichever process counted the others", async () => {
    // One view more than the limit is requested, and only the last may be refused. Counts kept
    // separately in each worker would let it through.
    const views = await viewStatuses(url, '/p/k7n3x5p9q', '127.0.0.9', PASS_PAGE_VIEWS_PER_MINUTE + 1);
    expect(views).toEqual([...Array.from({ length: PASS_PAGE_VIEWS_PER_MINUTE }, () => 200), 429]);
    expect(await viewStatuses(url, '/p/k7n3x5p9q', '127.0.0.10', 1)).toEqual([200]);
  }, 20_000);

  it('replaces a worker killed under scan load, the primary staying up', async () => {
    const [victim] = workerPids();
    if (victim === undefined) throw new Error('no worker');
    const token = await pair();
    // Remembering the output length keeps the ready lines printed at startup from passing for the
    // replacement's.
    const from = output.length;
    // Scans keep flowing through every worker while one of them is killed mid-reply. A connection the
    // dead worker had taken is lost with it (a terminal's own time-out queues that scan offline).
    let loading = true;
    const load = Array.from({ length: 8 }, async () => {
      for (let sent = 0; loading && sent < 400; sent += 1) {
        // A request whose worker dies may never be answered, so each one races a two-second timer.
        // Otherwise a loop could hang and the final wait for the load would never finish.
        const lost = new Promise((resolve) => setTimeout(resolve, 2000));
        await Promise.race([
          send(url, '/api/pass/scan', scanBody('K7N3X5P9Q'), token).catch(() => null),
          lost,
        ]);
      }
    });
    // Gives the loops time to have scans under way when the worker is killed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    process.kill(victim, 'SIGKILL');
    await waitFor(
      new RegExp(`El proceso de trabajo ${String(victim)} terminó \\(señal SIGKILL\\); se inicia otro\\.`),
      from,
    );
    await waitFor(/Proceso de trabajo listo \(pid \d+\)/, from);
    loading = false;
    await Promise.all(load);
    expect(primary?.exitCode).toBeNull();
    // Searches the whole output for failed writes to a closed pipe or channel, which a primary
    // still answering the dead worker could cause.
    expect(output).not.toMatch(/EPIPE|ERR_IPC/);
    // Six fresh connections for three workers, to make it likely that the replacement answers some
    // of them.
    const replies = await Promise.all(
      Array.from({ length: 2 * WORKERS }, () => send(url, '/api/pass/scan', scanBody('K7N3X5P9Q'), token)),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array.from({ length: 2 * WORKERS }, () => 200));
  }, 30_000);

  it('stops every worker and exits cleanly on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) => primary?.once('exit', resolve));
    primary?.kill('SIGTERM');
    // A process ended by the signal itself would report null here, so 0 shows that the primary
    // handled SIGTERM and exited on its own.
    expect(await exited).toBe(0);
    // The list covers the worker killed earlier and its replacement as well as the original ones.
    expect(workerPids().filter(alive)).toEqual([]);
  }, 20_000);
});

describe('worker options', () => {
  it.each<[string, WorkerOptions]>([
    [
      'no web app and no package',
      {
        host: '0.0.0.0',
        port: 41234,
        dbPath: '/d/z.db',
        secretPath: '/d/zavik.secret',
        scansToPrimary: true,
        passPageBase: 'http://192.168.1.20:41234',
        webRoot: null,
        apkPath: null,
      },
    ],
    [
      'everything set',
      {
        host: '127.0.0.1',
        port: 8787,
        dbPath: 'postgres://zavik@db.local/zavik',
        secretPath: '/srv/zavik.secret',
        scansToPrimary: false,
        passPageBase: 'http://10.0.0.2:8787',
        webRoot: '/srv/dist',
        apkPath: '/srv/z.apk',
        apkUrl: 'http://x/z.apk',
        publicUrl: 'http://10.0.0.2:8787',
        claimLimits: { windowMs: 60_000, perAddress: 3, perCode: 9 },
        bodyLimit: 1024,
        connectionsPerAddress: 64,
      },
    ],
  ])('reach the worker as the primary had them: %s', (_name, options) => {
    // The nulls come first so that the case's own values override them: the first case expects
    // null for both addresses, the second keeps the ones it set.
    expect(readWorkerOptions(writeWorkerOptions(options))).toEqual({
      apkUrl: null,
      publicUrl: null,
      ...options,
    });
  });
});
