/*
 * Runs the real server as a child process with ZAVIK_WORKERS set to 2 on a temporary SQLite file,
 * and checks that admin requests keep succeeding while scans compete for the same database. The
 * test opens that file too: it writes the pairing code and setup token directly and reads the
 * audit entries at the end, while everything else goes over HTTP. Pairing and password setup come
 * first, because the scan loops need the device token and the admin calls need the session cookie.
 * Statuses are gathered during the rounds and judged only after the load has stopped.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminAccess } from '../backoffice/admin-access';
import { mintPairingCode } from '../security/pairing-codes';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { postOnFreshConnection } from '../testing/fresh-connection';
import { scanBody } from '../testing/server-fixture';
import { venueCodeHasher } from './venue';

const PASSWORD = 'caballo-bateria-grapa';

interface Reply {
  status: number;
  body: string;
  cookie: string;
}

/** One back-office call on a fresh connection, as the admin page in a browser makes it. */
function adminCall(
  url: string,
  method: string,
  path: string,
  body: unknown,
  cookie = '',
  localAddress = '127.0.0.1',
): Promise<Reply> {
  // An undefined body sends no bytes and no content headers, while {} is still a JSON body of two
  // bytes.
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // With agent set to false no socket is reused, so a call is not tied to the process that
    // answered an earlier one.
    const outgoing = request(
      `${url}${path}`,
      {
        method,
        agent: false,
        localAddress,
        headers: {
          origin: url,
          cookie,
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }),
        },
      },
      (response) => {
        let data = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (data += chunk));
        response.on('end', () => {
          // Keeps only the name=value part, so "a=b; Path=/" becomes "a=b". Without a Set-Cookie
          // header the caller's own cookie comes back.
          const setCookie = response.headers['set-cookie']?.[0]?.split(';')[0] ?? cookie;
          resolve({ status: response.statusCode ?? 0, body: data, cookie: setCookie });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

describe('the back office of a two-process SQLite server under scan load', () => {
  let dir = '';
  let primary: ChildProcess | null = null;
  let output = '';
  let url = '';
  let repo: SqlitePassRepository | null = null;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zavik-admin-cluster-'));
    // The script path is relative, so the tests must run from the project root. Port 0 leaves the
    // choice of port to startup, which is why the address is read from the output later.
    primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        ZAVIK_WORKERS: '2',
        HOST: '127.0.0.1',
        PORT: '0',
        ZAVIK_HTTPS_PORT: 'no',
        ZAVIK_DB: join(dir, 'z.db'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    primary.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    primary.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Twenty seconds is less than the hook's thirty, so a failed start reports the server's output
    // instead of a bare time-out.
    const deadline = Date.now() + 20_000;
    while (!output.includes('Más códigos')) {
      if (Date.now() > deadline) throw new Error(`no start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    url = /Servidor zavik POS en (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '';
    repo = new SqlitePassRepository(join(dir, 'z.db'));
  }, 30_000);

  afterAll(async () => {
    await repo?.close();
    if (primary !== null && primary.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // folder is removed only once the process has gone.
      const exited = new Promise((resolve) => primary?.once('exit', resolve));
      primary.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('fails no admin action and counts every wrong password', async () => {
    if (repo === null) throw new Error('no database');
    const minted = await mintPairingCode(repo, venueCodeHasher(join(dir, 'z.db')), 'lumeth', url, new Date());
    const claim = await postOnFreshConnection(url, '/api/device/pairing/claim', { code: minted.code });
    const token = String(claim.body.deviceToken);
    const setupToken = await new AdminAccess(repo.backoffice, () => new Date()).mintSetupToken();
    const setup = await adminCall(url, 'POST', '/api/admin/setup', { token: setupToken, password: PASSWORD });
    expect(setup.status).toBe(200);
    const { cookie } = setup;
    const store = JSON.parse(
      (await adminCall(url, 'GET', '/api/admin/stores/lumeth', undefined, cookie)).body,
    ) as {
      store: { name: string; bcvRate: number };
      events: unknown[];
    };

    let loading = true;
    // Eight loops keep at most eight scans in flight. Each looks at the flag only between
    // requests, so it finishes its current scan before ending.
    const load = Array.from({ length: 8 }, async () => {
      while (loading) await postOnFreshConnection(url, '/api/pass/scan', scanBody('K7N3X5P9Q'), token);
    });
    const rounds = 15;
    const failures: string[] = [];
    const expectStatus = (what: string, reply: Reply, status: number): void => {
      if (reply.status !== status) failures.push(`${what}: ${String(reply.status)} ${reply.body}`);
    };
    try {
      for (let round = 0; round < rounds; round += 1) {
        const [good, wrong, revoke, save] = await Promise.all([
          adminCall(url, 'POST', '/api/admin/login', { password: PASSWORD }),
          // Each wrong guess from an address of its own, so no address is locked out.
          adminCall(
            url,
            'POST',
            '/api/admin/login',
            { password: 'no-es-la-clave' },
            '',
            `127.0.2.${String(round + 1)}`,
          ),
          adminCall(url, 'POST', '/api/admin/stores/lumeth/passes/P9K2M4X7Q/revoke', {}, cookie),
          adminCall(url, 'PUT', '/api/admin/stores/lumeth', { ...store.store, events: store.events }, cookie),
        ]);
        expectStatus('login', good, 200);
        expectStatus('wrong login', wrong, 401);
        expectStatus('revoke', revoke, 200);
        expectStatus('store save', save, 200);
      }
    } finally {
      // Stopping the loops in the finally block matters when a call rejects: otherwise they would
      // go on posting while afterAll shuts the server down.
      loading = false;
      await Promise.all(load);
    }
    expect(failures).toEqual([]);
    // The page size of 1000 is far above the 60 calls the rounds make. Exactly 15 failed entries
    // means no wrong password was lost or recorded twice.
    const audit = (await repo.backoffice.auditPage(null, 1000)).entries;
    expect(audit.filter((entry) => entry.action === 'acceso-fallido')).toHaveLength(rounds);
  }, 60_000);
});
