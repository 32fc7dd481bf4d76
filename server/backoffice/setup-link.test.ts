import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin/commands';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { AdminAccess } from './admin-access';
import { mintSetupLink } from './setup-link';

const dir = mkdtempSync(join(tmpdir(), 'zavik-setup-'));
const now = () => new Date('2026-12-20T15:00:00Z');

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

const token = (link: string | null) => /#clave=([\w-]+)$/.exec(link ?? '')?.[1] ?? '';

describe('setup links', () => {
  it('are printed only while no password is set, unless asked for a reset', async () => {
    const repo = new SqlitePassRepository(':memory:');
    const access = new AdminAccess(repo.backoffice, now);
    const first = await mintSetupLink(repo.backoffice, 'http://127.0.0.1:8787', now, false);
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:8787\/admin\/#clave=[\w-]{32}$/);
    await access.setup(token(first), 'una-clave-bastante-larga', '127.0.0.1');
    expect(await mintSetupLink(repo.backoffice, 'http://127.0.0.1:8787', now, false)).toBeNull();
    const reset = await mintSetupLink(repo.backoffice, 'http://127.0.0.1:8787', now, true);
    await access.setup(token(reset), 'otra-clave-bastante-larga', '127.0.0.1');
    await expect(access.login('una-clave-bastante-larga', '127.0.0.1')).rejects.toThrow('Clave incorrecta');
    await repo.close();
  });

  it('come from "clave-admin" for the database the running server uses', async () => {
    const dbPath = join(dir, 'venue.db');
    const lines: string[] = [];
    const code = await runAdminCommand(['clave-admin'], {
      settings: {
        host: '0.0.0.0',
        port: 9000,
        dbPath,
        apkPath: null,
        apkUrl: null,
        publicUrl: null,
        workers: 1,
        secretPath: null,
      },
      print: (line) => lines.push(line),
      now,
    });
    expect(code).toBe(0);
    const link = lines.find((line) => line.includes('#clave='));
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:9000\/admin\/#clave=/);
    const repo = new SqlitePassRepository(dbPath);
    const access = new AdminAccess(repo.backoffice, now);
    await access.setup(token(link ?? ''), 'una-clave-bastante-larga', '127.0.0.1');
    expect(await access.passwordSet()).toBe(true);
    await repo.close();
  });
});
