import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

/** Written into each throw-away cluster's folder so a later run can tell whose it was. */
export const OWNER_FILE = 'owner.pid';
export const CLUSTER_PREFIX = 'zavik-pg-';

function ownerAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function serverPid(data: string): number | undefined {
  const file = path.join(data, 'postmaster.pid');
  if (!existsSync(file)) return undefined;
  const pid = Number(readFileSync(file, 'utf8').split('\n')[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * Removes the clusters of test runs that were killed before their teardown (a mutation runner stops its
 * workers that way): each holds a running server and gigabytes of disk. Folders without an owner file, or
 * whose owner still runs, are left alone.
 */
export function sweepAbandonedClusters(
  folder: string,
  stopServer: (dataFolder: string) => void,
  isAlive: (pid: number) => boolean = ownerAlive,
): string[] {
  const removed: string[] = [];
  for (const name of readdirSync(folder)) {
    if (!name.startsWith(CLUSTER_PREFIX)) continue;
    const cluster = path.join(folder, name);
    const ownerFile = path.join(cluster, OWNER_FILE);
    if (!existsSync(ownerFile)) continue;
    const owner = Number(readFileSync(ownerFile, 'utf8').trim());
    if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) continue;
    const data = path.join(cluster, 'data');
    const server = serverPid(data);
    if (server !== undefined && isAlive(server)) {
      try {
        stopServer(data);
      } catch (error) {
        console.warn(`No se pudo detener el PostgreSQL de pruebas abandonado en ${data}:`, error);
        continue;
      }
    }
    rmSync(cluster, { recursive: true, force: true });
    removed.push(cluster);
  }
  return removed;
}
