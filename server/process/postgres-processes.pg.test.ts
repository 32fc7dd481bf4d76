/*
 * Runs the real server entry as a child process against a PostgreSQL cluster and drives it over
 * HTTP, to check that limits and single-use rules hold across several processes. The tests share
 * one server and database, prepared before the first of them, while a repository of the test's own
 * mints pairing codes and reads back stored passes. Claims and page views are counted per client
 * address, so the tests that exhaust a limit use loopback addresses of their own.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintPairingCode } from '../security/pairing-codes';
import type { PassRepository } from '../storage/pass-repository';
import { PostgresPassRepository } from '../storage/postgres-pass-repository';
import { viewStatuses } from '../testing/page-views';
import { startPostgresCluster } from '../testing/postgres-cluster';
import type { PostgresCluster } from '../testing/postgres-cluster';
import { postOnFreshConnection } from '../testing/fresh-connection';
import { scanBody } from '../testing/server-fixture';
import { PASS_PAGE_VIEWS_PER_MINUTE } from '../routes/public-routes';
import { venueCodeHasher } from './venue';

const PROCESSES = 4;

/**
 * A kept-alive connection stays with the process that accepted it; a new one per request lets the
 * cluster spread requests over its workers.
 */
const send = postOnFreshConnection;

const claimBody = (code: string) => ({
  code,
  deviceId: 'pos-c',
  deviceModel: 'Test POS',
  cajaName: 'Puerta',
});

describe(`the server on PostgreSQL as ${String(PROCESSES)} processes`, () => {
  let dir = '';
  let cluster: PostgresCluster | null = null;
  let dbUrl = '';
  let primary: ChildProcess | null = null;
  let output = '';
  let url = '';
  let repo: PassRepository | null = null;

  const mint = async (): Promise<string> => {
    if (repo === null) throw new Error('no database');
    // Built from the same database address and secret file the server is given, so that the server
    // recognises a code minted here.
    const hasher = venueCodeHasher(dbUrl, join(dir, 'zavik.secret'));
    return (await mintPairingCode(repo, hasher, 'lumeth', url, new Date())).code;
  };
  const pair = async (): Promise<string> => {
    const reply = await send(url, '/api/device/pairing/claim', claimBody(await mint()), null);
    return String(reply.body.deviceToken);
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zavik-pg-processes-'));
    // A cluster of its own: transaction numbers are cluster-wide, and these bursts of scans would move the
    // snapshot horizon that the repository contract cases on the shared cluster pin exactly.
    cluster = await startPostgresCluster();
    dbUrl = cluster.createDatabase('processes');
    primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        ZAVIK_WORKERS: String(PROCESSES),
        HOST: '127.0.0.1',
        PORT: '0',
        ZAVIK_HTTPS_PORT: 'no',
        ZAVIK_DB: dbUrl,
        ZAVIK_SECRET: join(dir, 'zavik.secret'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams collect in one string: the wait below looks for the ready text in it, and a
    // failed start reports it.
    primary.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    primary.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Shorter than the hook's 30 s, so a stuck start fails with the server's output instead of a
    // bare timeout.
    const deadline = Date.now() + 25_000;
    while (!/Más códigos/.test(output)) {
      if (Date.now() > deadline || primary.exitCode !== null) throw new Error(`no start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    url = /Servidor zavik POS en (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '';
    repo = await PostgresPassRepository.open(dbUrl, 2);
  }, 30_000);

  afterAll(async () => {
    await repo?.close();
    if (primary !== null && primary.exitCode === null) {
      // Listens before the signal goes out, so the exit cannot be missed. The cluster stops only
      // after it, since the server still uses the database while closing.
      const exited = new Promise((resolve) => primary?.once('exit', resolve));
      primary.kill('SIGTERM');
      await exited;
    }
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }, 20_000);

  it('starts every process and never prints the database password', () => {
    expect(output.match(/Proceso de trabajo listo/g)).toHaveLength(PROCESSES);
    // Every string contains the empty one, so without a password this check would always fail.
    const password = new URL(dbUrl).password;
    if (password !== '') expect(output).not.toContain(password);
  });

  // On PostgreSQL the workers do not hand scans to the primary (`scansToPrimary` is false), so the
  // processes compete for the pass in the database itself.
  it('gives exactly one entry for 50 simultaneous scans of one pass across the processes', async () => {
    const tokens = await Promise.all([1, 2, 3, 4, 5].map(() => pair()));
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        send(url, '/api/pass/scan', scanBody('P9K2M4X7Q'), tokens[i % tokens.length] ?? null),
      ),
    );
    const results = replies.map((reply) => reply.body.resultStatus);
    // 1 and 49 account for all 50 replies, so no scan failed in some other way; the stored count
    // then shows that the refused ones added nothing.
    expect(results.filter((result) => result === 'ALLOWED')).toHaveLength(1);
    expect(results.filter((result) => result === 'DUPLICATE_PASSBACK')).toHaveLength(49);
    expect((await repo?.findPass('P9K2M4X7Q'))?.checkinCount).toBe(1);
  });

  it('spends a pairing code once when several processes are asked for it at once', async () => {
    const code = await mint();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => send(url, '/api/device/pairing/claim', claimBody(code), null)),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
  });

  it("refuses an address's view past the pass page limit, whichever process counted the others", async () => {
    const views = await viewStatuses(url, '/p/k7n3x5p9q', '127.0.0.9', PASS_PAGE_VIEWS_PER_MINUTE + 1);
    // The views are spread over the workers, so a count kept by each process alone would let the
    // last one through.
    expect(views).toEqual([...Array.from({ length: PASS_PAGE_VIEWS_PER_MINUTE }, () => 200), 429]);
    expect(await viewStatuses(url, '/p/k7n3x5p9q', '127.0.0.10', 1)).toEqual([200]);
  }, 20_000);

  it("counts one address's failed claims across the processes", async () => {
    const code = await mint();
    for (let i = 0; i < 10; i++) {
      const guess = await send(
        url,
        '/api/device/pairing/claim',
        claimBody(String(200000 + i)),
        null,
        '127.0.0.7',
      );
      expect(guess.status).toBe(404);
    }
    // The eleventh claim carries a valid code and is still refused, without spending it: the claim
    // from the other address below succeeds with the same code.
    const locked = await send(url, '/api/device/pairing/claim', claimBody(code), null, '127.0.0.7');
    expect(locked.status).toBe(429);
    // Another address still pairs with the same code.
    expect((await send(url, '/api/device/pairing/claim', claimBody(code), null, '127.0.0.8')).status).toBe(
      200,
    );
  });
});
