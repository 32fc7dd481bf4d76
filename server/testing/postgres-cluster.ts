/*
 * Creates and starts a private PostgreSQL server and hands back its address with the means to add
 * databases and to tear it down. Starting first sweeps clusters left by killed runs, then marks
 * the new folder with this process's pid so that later sweeps can judge it in turn. Server
 * programs go through one helper, which switches user under root.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CLUSTER_PREFIX, OWNER_FILE, sweepAbandonedClusters } from './abandoned-clusters';

/**
 * A throw-away PostgreSQL cluster in a temporary folder on a free loopback port, for tests and benchmarks.
 * PostgreSQL refuses to run as root, so under root it runs as the `postgres` system user that Debian's
 * package creates.
 */
export interface PostgresCluster {
  /** Connection string of an empty database. */
  url: string;
  /** Creates one more empty database and gives its connection string. */
  createDatabase(name: string): string;
  stop(): void;
}

const USER = 'zavik';

function findBinaries(): string {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    // Sorted as numbers, newest first: as text, "9" would come ahead of "16".
    const versions = readdirSync(root)
      .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    const newest = versions[0];
    if (newest !== undefined) return path.join(root, newest, 'bin');
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (onPath.status === 0) return path.dirname(onPath.stdout.trim());
  throw new Error(
    'PostgreSQL no está instalado (falta initdb): instale el paquete de Debian "postgresql" para las pruebas.',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system choose a free one. The address is read before closing, since a
    // closed server no longer has one.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('no free port'));
      });
    });
  });
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = findBinaries();
  const asRoot = process.getuid?.() === 0;
  const runAs = (program: string, args: string[]): void => {
    const [command, allArgs] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
    // Standard error is piped so that a failing program's message ends up in the thrown error.
    execFileSync(command, allArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  sweepAbandonedClusters(tmpdir(), (data) => {
    runAs('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  });
  const folder = mkdtempSync(path.join(tmpdir(), CLUSTER_PREFIX));
  // Written before the slow steps: a sweep skips folders without this file, so a run killed during
  // initdb could otherwise never be cleaned up.
  writeFileSync(path.join(folder, OWNER_FILE), String(process.pid));
  if (asRoot) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const gid = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    // The folder was made by root, and initdb, running as postgres, must create the data folder
    // inside it.
    chownSync(folder, Number(ids), Number(gid));
  }
  chmodSync(folder, 0o700);
  const data = path.join(folder, 'data');
  const port = await freePort();
  runAs('initdb', ['-D', data, '-A', 'trust', '-U', USER, '-E', 'UTF8', '--no-sync', '--no-locale']);
  // Waits until the server is ready. Its socket goes in the cluster's own folder, and fsync is off
  // because the data need not survive a crash.
  runAs('pg_ctl', [
    '-D',
    data,
    '-w',
    '-l',
    path.join(folder, 'log'),
    '-o',
    `-p ${String(port)} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
    'start',
  ]);
  const base = `postgres://${USER}@127.0.0.1:${String(port)}`;
  let stopped = false;
  return {
    url: `${base}/postgres`,
    createDatabase(name: string): string {
      // The name goes into the SQL unquoted, as an identifier cannot be a bound parameter.
      // Capitals are refused because PostgreSQL would fold "Bench" to "bench" while the returned
      // address kept "Bench".
      if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`bad database name ${name}`);
      execFileSync('psql', [`${base}/postgres`, '-qc', `CREATE DATABASE ${name}`], { stdio: 'ignore' });
      return `${base}/${name}`;
    },
    stop(): void {
      if (stopped) return;
      // Set before stopping, so a second call does nothing even if the first one threw; the folder
      // is removed in either case.
      stopped = true;
      try {
        runAs('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
