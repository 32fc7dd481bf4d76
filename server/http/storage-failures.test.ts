/*
 * Checks how storage errors become the refusals a terminal shows, first by code alone and then
 * against a real database on a tiny disk. The first group passes bare errors to the mapping and
 * opens a database in a folder that does not exist. The second mounts a tmpfs inside the temporary
 * folder, fills it or makes it read-only, and looks at the server's replies or at the error thrown
 * on opening. Both groups share the folder and the server variable, so clean-up has to run from
 * the inside out: server, mount, folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteConnection } from '../storage/sqlite-connection';
import { storageFailure } from './storage-failures';
import { issueBody, scanBody, startTestServer } from '../testing/server-fixture';
import type { TestServer } from '../testing/server-fixture';

let dir = '';
let t: TestServer | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zavik-disk-'));
});
// Runs after the nested group's own hook, which has set the server to null and detached the mount
// by then, so nothing is closed twice and the folder can be removed.
afterEach(async () => {
  await t?.server.close().catch(() => undefined);
  t = null;
  rmSync(dir, { recursive: true, force: true });
});

describe('storage failures a venue can fix', () => {
  it.each([
    ['SQLite: disk full', 'SQLITE_FULL', 507, 'Disco lleno en el servidor: '],
    ['PostgreSQL: disk full', '53100', 507, 'Disco lleno en el servidor: '],
    ['a file write: disk full', 'ENOSPC', 507, 'Disco lleno en el servidor: '],
    ['SQLite: read-only file', 'SQLITE_READONLY', 503, 'Base de datos de solo lectura en el servidor: '],
    [
      'SQLite: database moved',
      'SQLITE_READONLY_DBMOVED',
      503,
      'Base de datos de solo lectura en el servidor: ',
    ],
    ['SQLite: cannot open', 'SQLITE_CANTOPEN', 503, 'No se puede abrir el archivo de la base de datos'],
  ])('%s is named in the reply', (_case, code, status, text) => {
    // The optional chaining below turns a null refusal into undefined, so an unmapped code fails
    // the assertions instead of crashing the test.
    const refusal = storageFailure(Object.assign(new Error('x'), { code }));
    expect(refusal?.statusCode).toBe(status);
    expect(refusal?.message.startsWith(text)).toBe(true);
  });

  // These codes match neither an exact name nor a prefix in the mapping; 23505, for one, is
  // PostgreSQL's unique violation, which freeing disk space would not cure.
  it.each([['SQLITE_BUSY'], ['SQLITE_CONSTRAINT'], ['23505']])('leaves %s an internal error', (code) => {
    expect(storageFailure(Object.assign(new Error('x'), { code }))).toBeNull();
  });

  it('names a missing folder when opening', () => {
    const path = join(dir, 'no-existe', 'z.db');
    expect(() => new SqliteConnection(path)).toThrow(
      `No se puede abrir la base de datos ${path}: la carpeta no existe`,
    );
  });
});

/**
 * getuid does not exist on Windows, where the call gives undefined and the disk tests are skipped
 * too.
 */
const root = process.getuid?.() === 0;
if (!root) console.warn('Pruebas de disco lleno y de solo lectura omitidas: montar un tmpfs requiere root.');

// A small tmpfs of its own: filling the real disk is not an option.
describe.skipIf(!root)('a database on a small disk (mounts a tmpfs, root only)', () => {
  let disk = '';
  beforeEach(() => {
    disk = join(dir, 'disk');
    mkdirSync(disk);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', disk]);
  });
  afterEach(async () => {
    await t?.server.close().catch(() => undefined);
    t = null;
    // The lazy flag detaches the mount even if something still holds a file open on it.
    execFileSync('umount', ['-l', disk]);
  });

  it('answers 507 "Disco lleno" while the disk is full, and writes again once there is room', async () => {
    t = await startTestServer({ dbPath: join(disk, 'z.db') });
    const filler = join(disk, 'relleno');
    try {
      // 16 MiB cannot fit in 6 MiB, so the write fails part-way and the partial file stays behind,
      // keeping the disk full.
      writeFileSync(filler, Buffer.alloc(16 * 1024 * 1024));
    } catch (error) {
      expect((error as { code?: string }).code).toBe('ENOSPC');
    }
    // The log may still hold a few free pages: sell until a write needs a new one.
    let reply = await t.post('/api/pass/issue', issueBody());
    // Stops at the first reply that is not 201; the cap of 200 keeps the loop finite, and if every
    // sale succeeded the check below would fail.
    for (let sale = 0; sale < 200 && reply.status === 201; sale += 1) {
      reply = await t.post('/api/pass/issue', issueBody());
    }
    expect(reply).toEqual({
      status: 507,
      body: {
        ok: false,
        error:
          'Disco lleno en el servidor: no se guardó el cambio; libere espacio en el disco de la base de datos',
      },
    });
    expect((await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'))).status).toBe(507);
    // Only the space comes back: the same server keeps running, so the next scan shows that it
    // recovers without a restart.
    unlinkSync(filler);
    expect((await t.post('/api/pass/scan', scanBody('P9K2M4X7Q'))).body).toMatchObject({
      resultStatus: 'ALLOWED',
    });
  }, 20_000);

  it('names a read-only disk when opening', async () => {
    // Opened and closed while the disk is still writable, because a read-only remount is refused
    // as busy while a file is open for writing.
    await new SqliteConnection(join(disk, 'z.db')).close();
    execFileSync('mount', ['-o', 'remount,ro', disk]);
    expect(() => new SqliteConnection(join(disk, 'z.db'))).toThrow(
      `No se puede abrir la base de datos ${join(disk, 'z.db')}: el disco es de solo lectura o faltan permisos`,
    );
  });
});
