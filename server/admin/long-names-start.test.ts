/*
 * Runs the admin commands and a real server process against one temporary database whose store,
 * event and tier names are as long as the limits allow. The setup creates the directory and loads
 * the store with `crear-tienda`; the tests then share that database, the printed `lines` and the
 * server's captured `output`. The server spawned by the first test stays up while the later ones
 * run commands, and the teardown stops it before deleting the directory.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_TITLE_MAX, graphemes, STORE_NAME_MAX, TIER_NAME_MAX } from '../../src/domain/name-limits';
import { runAdminCommand } from './commands';
import { readSettings } from '../process/settings';

// The longest names the back office and store files accept, in accented, non-Latin and astral text.
const longest = (max: number): string => graphemes('Ñandú «東京» Ωмир 🏍️ '.repeat(20)).slice(0, max).join('');
const STORE_NAME = longest(STORE_NAME_MAX);

let dir = '';
let child: ChildProcess | null = null;
let output = '';

/**
 * `extra` lengthens all three names past their limits at once, so one file can trigger every
 * length refusal. Each call overwrites the same `tienda.json`.
 */
function storeFile(extra = 0): string {
  const file = join(dir, 'tienda.json');
  writeFileSync(
    file,
    JSON.stringify({
      id: 'largo',
      name: longest(STORE_NAME_MAX + extra),
      events: [
        {
          id: 'evento',
          title: longest(EVENT_TITLE_MAX + extra),
          tiers: [
            { id: 'general', name: longest(TIER_NAME_MAX + extra), roleBadge: 'GENERAL', priceCents: 1000 },
          ],
        },
      ],
    }),
  );
  return file;
}

/**
 * Polls the captured output every 50 ms. The pattern is tested before the exit code, so text
 * printed by a process that has since ended still counts. The 30 s default stays below the test's
 * own 40 s limit, so a failure reports the server's output instead of a bare timeout.
 */
function waitFor(pattern: RegExp, ms = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = (): void => {
      if (pattern.test(output)) resolve();
      else if (child?.exitCode !== null) reject(new Error(`el servidor terminó:\n${output}`));
      else if (Date.now() - started > ms) reject(new Error(`sin ${String(pattern)}:\n${output}`));
      else setTimeout(look, 50);
    };
    look();
  });
}

describe('a database holding the longest names', () => {
  // A function because `dir` is still empty when the suite is collected; it is set in `beforeAll`.
  // Port 0 lets the system pick a free one.
  const env = (): NodeJS.ProcessEnv => ({ ZAVIK_DB: join(dir, 'z.db'), HOST: '127.0.0.1', PORT: '0' });
  const lines: string[] = [];
  const admin = (...args: string[]) =>
    runAdminCommand(args, {
      settings: readSettings(env()),
      print: (line) => lines.push(line),
      now: () => new Date(),
      color: true,
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zavik-long-names-'));
    expect(await admin('crear-tienda', storeFile())).toBe(0);
  });
  afterAll(async () => {
    // Waiting is right only for a process still running: one that has already ended would not emit
    // `exit` again, and the teardown would hang.
    if (child !== null && child.exitCode === null) {
      // Listens before sending the signal so the exit cannot be missed.
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts the server with its pairing code and QR code', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, ...env() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await waitFor(/Más códigos/);
    expect(output).toContain(`Código de vinculación para "${STORE_NAME}" (vence en 10 minutos): `);
    // The character class admits no colour codes, so this matches only a QR code drawn without
    // them, directly below the link line or its light-console caption.
    expect(output).toMatch(/Desde la cámara de un teléfono .*\n(?:Para consola de fondo claro:\n)?[ ▀▄█]+\n/);
    expect(child.exitCode).toBeNull();
  }, 40_000);

  it('refuses a store file whose names are one character longer, naming each', async () => {
    lines.length = 0;
    expect(await admin('crear-tienda', storeFile(1))).toBe(1);
    expect(lines).toEqual([
      'Error: El nombre de la tienda: máximo 120 caracteres; Evento "evento", título: máximo 120 caracteres; ' +
        'Evento "evento", categoría "general", nombre: máximo 60 caracteres',
    ]);
  });

  it('mints a code from the command line', async () => {
    lines.length = 0;
    expect(await admin('codigo')).toBe(0);
    // The name enters the pattern unescaped, which works because its repeated text has no
    // characters special to a regular expression.
    expect(lines[0]).toMatch(
      new RegExp(`^Código de vinculación para "${STORE_NAME}" \\(largo\\): \\d{6}$`, 'u'),
    );
    expect(lines.filter((line) => line.includes('█')).length).toBeGreaterThan(10);
  });
});
