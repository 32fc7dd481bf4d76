/*
 * Runs the admin commands end to end against a SQLite database in a temporary folder and judges
 * them by exit code, printed lines and the rows a second connection reads back. Each test starts
 * with a new folder and an empty list of lines, so it has to create its store before using it. The
 * command closes its own connection before its promise settles, and only then does withRepo open
 * the same file. The clock is fixed, which makes expiry and revocation times exact.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CLAIM_LIMITS } from '../security/claim-limiter';
import { SqlitePassRepository } from '../storage/sqlite-pass-repository';
import { runAdminCommand } from './commands';

/**
 * Both are replaced before each test; the helpers read them when called, so they follow the
 * current folder and list.
 */
let dir = '';
let lines: string[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zavik-cli-'));
  lines = [];
});

afterEach(() => {
  // The folder holds the database and the input files, so removal has to be recursive.
  rmSync(dir, { recursive: true, force: true });
});

function run(...args: string[]): Promise<number> {
  return runAdminCommand(args, {
    settings: {
      host: '127.0.0.1',
      port: 8787,
      dbPath: join(dir, 'z.db'),
      secretPath: null,
      apkPath: null,
      apkUrl: null,
      publicUrl: null,
      workers: 1,
    },
    print: (line) => lines.push(line),
    now: () => new Date('2026-12-19T20:00:00Z'),
  });
}

/**
 * Gives back the full path, because the commands take a path and not the text.
 */
function file(name: string, text: string): string {
  writeFileSync(join(dir, name), text);
  return join(dir, name);
}

/**
 * The tests lean on these numbers: prices of 10 and 30 USD are stored as 1000 and 3000 cents, and
 * the bar tab of 5 USD as 500.
 */
const STORE = JSON.stringify({
  id: 'moto-club',
  name: 'Moto Club Andino',
  bcvRate: 40.5,
  events: [
    {
      id: 'rodada-2027',
      title: 'Rodada 2027',
      tiers: [
        { id: 'general', name: 'General', priceUsd: 10 },
        { id: 'vip', name: 'VIP', roleBadge: 'vip', priceUsd: 30, includedBarTabUsd: 5 },
      ],
    },
  ],
});

async function withRepo<T>(work: (repo: SqlitePassRepository) => Promise<T>): Promise<T> {
  const repo = new SqlitePassRepository(join(dir, 'z.db'));
  try {
    // The await matters: returning the bare promise would run finally at once and close the
    // repository while work still uses it.
    return await work(repo);
  } finally {
    await repo.close();
  }
}

describe('admin command line', () => {
  it('creates a store and imports passes from CSV, all or nothing', async () => {
    expect(await run('crear-tienda', file('store.json', STORE))).toBe(0);
    expect(lines[0]).toBe('Tienda "moto-club" (Moto Club Andino) guardada con 1 evento(s):');
    // Covers the awkward CSV forms together: CRLF line ends, a comma inside quotes, doubled
    // quotes, a lower-case code with dashes, and a row with a name and nothing else.
    const csv = [
      'displayName,tierId,code,company,showWhatsapp,whatsapp',
      '"Pérez, Ana",vip,p9k-2m4-x7q,"Taller ""El Pistón""",no,+58414',
      'Luis Mora,,,,,',
    ].join('\r\n');
    expect(await run('importar-pases', 'moto-club', file('passes.csv', csv))).toBe(0);
    expect(lines.at(-1)).toBe('2 pase(s) importado(s) a la tienda "moto-club".');
    // The command names no event; the passes land in the store's single one.
    const passes = await withRepo((repo) => repo.listPasses('moto-club', 'rodada-2027'));
    expect(passes.map((p) => [p.displayName, p.tierId, p.priceCents, p.roleBadge])).toEqual([
      ['Pérez, Ana', 'vip', 3000, 'VIP'],
      ['Luis Mora', 'general', 1000, 'ASISTENTE'],
    ]);
    // The code typed as p9k-2m4-x7q is stored in upper case without its dashes.
    expect(passes[0]).toMatchObject({ code: 'P9K2M4X7Q', tabBalanceCents: 500 });
    expect(passes[0]?.publicProfile.company).toBe('Taller "El Pistón"');
    expect(passes[0]?.visibilityFlags.showWhatsapp).toBe(false);
    // A row without a code gets a generated one, whose alphabet leaves out I, O, 0 and 1.
    expect(passes[1]?.code).toMatch(/^[A-HJ-NP-Z2-9]{9}$/);

    // The first data row is valid and the second repeats a stored code. It is reported as row 3
    // because the header counts as row 1.
    const again = 'displayName,code\nOtra Persona,\nRepetida,P9K2M4X7Q';
    expect(await run('importar-pases', 'moto-club', file('again.csv', again))).toBe(1);
    expect(lines.slice(-2)).toEqual([
      'Fila 3: el código P9K2M4X7Q ya existe',
      'Error: El archivo tiene errores: corríjalos; no se importó ningún pase',
    ]);
    // Still two passes: the valid row was not kept when its neighbour failed.
    expect(await withRepo((repo) => repo.listPasses('moto-club', 'rodada-2027'))).toHaveLength(2);
  });

  it.each([
    ['an empty consent cell', '', false],
    ['a "si"', 'si', true],
  ])('publishes an imported phone number only on consent: %s', async (_case, consent, shown) => {
    await run('crear-tienda', file('store.json', STORE));
    const csv = `displayName,whatsapp,showWhatsapp\nAna Pérez,+584140000999,${consent}`;
    expect(await run('importar-pases', 'moto-club', file('passes.csv', csv))).toBe(0);
    const [pass] = await withRepo((repo) => repo.listPasses('moto-club', 'rodada-2027'));
    // An empty consent cell counts as a refusal even though the row gives a number.
    expect(pass?.visibilityFlags.showWhatsapp).toBe(shown);
  });

  it.each([
    [
      'a bad pass code',
      'displayName,code\nAna Pérez,P9K-2M4-X71',
      'Fila 2: código de pase inválido "P9K-2M4-X71"',
    ],
    ['an unknown tier', 'displayName,tierId\nAna Pérez,platino', 'Fila 2: categoría desconocida "platino"'],
    ['a short name', 'displayName\nA', 'Fila 2: el nombre necesita al menos 2 caracteres'],
  ])('refuses a CSV with %s, naming the row', async (_case, csv, message) => {
    await run('crear-tienda', file('store.json', STORE));
    expect(await run('importar-pases', 'moto-club', file('bad.csv', csv))).toBe(1);
    expect(lines.slice(-2)).toEqual([
      message,
      'Error: El archivo tiene errores: corríjalos; no se importó ningún pase',
    ]);
  });

  it('mints codes, lists devices and revokes them', async () => {
    await run('crear-tienda', file('store.json', STORE));
    // Creating the store has already printed lines, so the indexes into printed count from here.
    const before = lines.length;
    const zone = process.env.TZ;
    // The expiry is printed in the process's local time, so the zone is pinned while the code is
    // minted.
    process.env.TZ = 'America/Caracas';
    try {
      expect(await run('codigo')).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    const printed = lines.slice(before);
    expect(printed[0]).toMatch(/^Código de vinculación para "Moto Club Andino" \(moto-club\): \d{6}$/);
    // 20:00 UTC plus ten minutes, on a clock four hours behind.
    expect(printed[3]).toBe('Vence: 19/12/2026 16:10, hora local (un solo uso)');
    const link = new URL(printed[2]?.slice('Enlace: '.length) ?? '');
    link.searchParams.delete('store');
    // The web-app form of the link (without the store's name), then its QR code both ways.
    expect(printed[4]).toBe(
      `Desde la cámara de un teléfono (abre el terminal listo para vincular): http://127.0.0.1:8787/?pair=${encodeURIComponent(link.href)}`,
    );
    expect(printed.slice(5).length).toBeGreaterThan(20);
    // Apart from the two captions, each remaining line must consist of block characters and
    // spaces.
    expect(printed.slice(5).filter((line) => !/^[ ▀▄█]+$/.test(line))).toEqual([
      'Para consola de fondo claro:',
      'Para consola de fondo oscuro:',
    ]);
    expect(printed[2]).toMatch(
      /^Enlace: zavik:\/\/pair\?code=[A-HJ-NP-Z2-9]{12}&api=http%3A%2F%2F127\.0\.0\.1%3A8787&store=Moto\+Club\+Andino$/,
    );
    expect(await run('dispositivos')).toBe(0);
    expect(lines.at(-1)).toBe('No hay terminales vinculados.');
    // No admin command claims a code, so the device is put in through the repository, with plain
    // strings as hashes. The code expires at 1 and the claim passes 0.
    await withRepo(async (repo) => {
      await repo.addPairingCode({
        storeId: 'moto-club',
        shortHash: 'h6',
        longHash: 'h12',
        expiresAtMs: 1,
        createdAt: '',
      });
      await repo.claimPairingCode(
        'h6',
        0,
        {
          id: 'pos_1',
          // A claim may carry escape codes in its name; the listing must not pass them to the terminal.
          name: 'Caja 1\u001b[2J',
          model: 'Sunmi',
          reportedId: 'r',
          tokenHash: 't',
          createdAt: '2026-12-19T19:00:00.000Z',
        },
        { address: '127.0.0.1', limits: DEFAULT_CLAIM_LIMITS },
      );
    });
    await run('dispositivos', 'moto-club');
    // The escape character comes out as U+FFFD, and the "[2J" after it stays as ordinary text.
    expect(lines.at(-1)).toMatch(
      /^pos_1 {2}tienda=moto-club {2}nombre="Caja 1\uFFFD\[2J" {2}modelo="Sunmi" .* activo$/,
    );
    expect(await run('revocar', 'pos_1')).toBe(0);
    await run('dispositivos');
    // A revoked terminal stays in the listing, with the time of the fixed clock.
    expect(lines.at(-1)).toContain('revocado 2026-12-19T20:00:00.000Z');
    expect(await withRepo((repo) => repo.findDeviceByTokenHash('t'))).toMatchObject({
      revokedAt: '2026-12-19T20:00:00.000Z',
    });
    expect(await run('revocar', 'pos_nada')).toBe(1);
    expect(await run('codigo', 'no-existe')).toBe(1);
    expect(lines.at(-1)).toBe('Error: No existe la tienda "no-existe"');
    // An unknown command is a usage mistake and gives 2, while the unknown terminal and store
    // above give 1.
    expect(await run('inventado')).toBe(2);
  });
});
