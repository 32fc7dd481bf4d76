/*
 * Lays out imitation cluster folders, made of nothing but pid files, and sweeps them with a
 * stubbed liveness check and stop function, so no real process is probed or stopped. Each case
 * must set the shared root before building folders, and the hook deletes it afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sweepAbandonedClusters } from './abandoned-clusters';

const LIVE = 1001;
const DEAD = 1002;
const alive = (pid: number): boolean => pid === LIVE;

let root = '';
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Leaving out an argument leaves out its file. The sweep reads the server's pid from the first
 * line of postmaster.pid.
 */
function cluster(name: string, owner: string | undefined, postmaster?: number): void {
  const data = path.join(root, name, 'data');
  mkdirSync(data, { recursive: true });
  if (owner !== undefined) writeFileSync(path.join(root, name, 'owner.pid'), owner);
  if (postmaster !== undefined)
    writeFileSync(path.join(data, 'postmaster.pid'), `${String(postmaster)}\n${data}\n`);
}

describe('sweepAbandonedClusters', () => {
  it('removes only clusters whose owner is gone, stopping a server still running there', () => {
    root = mkdtempSync(path.join(tmpdir(), 'sweep-'));
    cluster('zavik-pg-mine', String(LIVE), LIVE);
    cluster('zavik-pg-killed-running', String(DEAD), LIVE);
    cluster('zavik-pg-killed-stopped', String(DEAD), DEAD);
    cluster('zavik-pg-killed-never-started', String(DEAD));
    // "x" parses to NaN, which is no valid pid, so the owner counts as gone.
    cluster('zavik-pg-garbled-owner', 'x');
    cluster('zavik-pg-older-run', undefined, LIVE);
    cluster('other-tool', String(DEAD));
    const stop = vi.fn();

    const removed = sweepAbandonedClusters(root, stop, alive).map((folder) => path.basename(folder));

    expect(removed.sort()).toEqual([
      'zavik-pg-garbled-owner',
      'zavik-pg-killed-never-started',
      'zavik-pg-killed-running',
      'zavik-pg-killed-stopped',
    ]);
    // The stopped cluster has a postmaster.pid too, but its pid is dead, so only one stop is made.
    expect(stop.mock.calls).toEqual([[path.join(root, 'zavik-pg-killed-running', 'data')]]);
    expect(readdirSync(root).sort()).toEqual(['other-tool', 'zavik-pg-mine', 'zavik-pg-older-run']);
  });

  it('keeps a cluster whose server could not be stopped, so no running server loses its files', () => {
    root = mkdtempSync(path.join(tmpdir(), 'sweep-'));
    cluster('zavik-pg-stuck', String(DEAD), LIVE);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const removed = sweepAbandonedClusters(
      root,
      () => {
        // The sweep catches this, warns and moves on before deleting the folder.
        throw new Error('pg_ctl failed');
      },
      alive,
    );

    expect(removed).toEqual([]);
    expect(readdirSync(root)).toEqual(['zavik-pg-stuck']);
  });
});
