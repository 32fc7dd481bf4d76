/*
 * Runs one CSV file through two importers, the admin command and the back office's HTTP endpoints,
 * and reports both outcomes in one shape so that a test can compare them. Each run starts from its
 * own database, seeded by the same helper, and reads the event's passes back from storage once the
 * import has answered. The seeded pass is left out of the result, and each run cleans up in a
 * `finally`, so also when a step throws.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdminCommand } from '../../admin/commands';
import { backofficeApp, BASE } from '../../backoffice/testing/backoffice-app';
import { signedIn } from '../../backoffice/testing/admin-client';
import type { PassRepository } from '../../storage/pass-repository';
import { SqlitePassRepository } from '../../storage/sqlite-pass-repository';
import { PassCredential, PassEvent } from '../../../src/models/pass-models';
import type { ImportPreviewRow } from '../../../src/models/admin-rows';

export const STORE = { id: 'moto-club', name: 'Moto Club Andino', bcvRate: 40 };
/**
 * Four VIP rows are past the tier's three places whatever is already stored, so a short file is
 * enough to reach the capacity rule; the General tier declares no limit.
 */
export const EVENT = PassEvent.fromJson({
  id: 'rodada',
  title: 'Rodada 2027',
  tiers: [
    { id: 'general', name: 'General', priceUsd: 10 },
    { id: 'vip', name: 'VIP', roleBadge: 'vip', priceUsd: 30, includedBarTabUsd: 5, maxCapacity: 3 },
  ],
});
/** A pass both databases hold before the import, in the VIP tier. */
export const STORED_CODE = 'Q3W8E5R2T';

/** What one importer made of a file: the faulty rows as printed, its refusal, and the passes stored after. */
export interface ImportRun {
  /**
   * One `Fila <line>: <errors>` text for each faulty row.
   */
  faults: string[];
  /**
   * Null when the import went through.
   */
  error: string | null;
  /**
   * Without the seeded pass, so an empty list means that the file added nothing.
   */
  passes: PassCredential[];
}

/**
 * The store and its event are saved before the pass that refers to them.
 */
async function prepare(repo: PassRepository): Promise<void> {
  await repo.saveStore(STORE, [EVENT]);
  await repo.insertPasses(STORE.id, [
    PassCredential.fromJson({
      code: STORED_CODE,
      eventId: EVENT.id,
      tierId: 'vip',
      displayName: 'Ya Estaba',
    }),
  ]);
}

const faultLines = (rows: readonly ImportPreviewRow[]): string[] =>
  rows.map((row) => `Fila ${String(row.line)}: ${row.errors.join('; ')}`);

const imported = (passes: PassCredential[]) => passes.filter((pass) => pass.code !== STORED_CODE);

/** `importar-pases` on a fresh database file. */
export async function throughCli(csv: string): Promise<ImportRun> {
  const dir = mkdtempSync(join(tmpdir(), 'zavik-csv-'));
  try {
    const dbPath = join(dir, 'z.db');
    const seeded = new SqlitePassRepository(dbPath);
    await prepare(seeded);
    // Closed before the command opens the same file through its own connection.
    await seeded.close();
    writeFileSync(join(dir, 'pases.csv'), csv);
    const lines: string[] = [];
    const code = await runAdminCommand(['importar-pases', STORE.id, join(dir, 'pases.csv')], {
      settings: {
        host: '127.0.0.1',
        port: 8787,
        dbPath,
        secretPath: null,
        apkPath: null,
        apkUrl: null,
        publicUrl: BASE,
        workers: 1,
      },
      // Keeps the output in order, since both the faults and the refusal are read from it below.
      print: (line) => lines.push(line),
      now: () => new Date('2026-12-20T15:00:00Z'),
    });
    const repo = new SqlitePassRepository(dbPath);
    const passes = await repo.listPasses(STORE.id, EVENT.id);
    await repo.close();
    // A non-zero exit code means a refusal, whose text is the last line printed, less its "Error:
    // " prefix.
    const error = code === 0 ? null : (lines.at(-1) ?? '').replace(/^Error: /, '');
    return { faults: lines.filter((line) => line.startsWith('Fila ')), error, passes: imported(passes) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The back office's preview, then its import, into the event; the preview must name what the import does. */
export async function throughBackoffice(csv: string): Promise<ImportRun> {
  const t = await backofficeApp();
  try {
    await prepare(t.repo);
    const admin = await signedIn(t);
    const url = `/api/admin/stores/${STORE.id}/events/${EVENT.id}/import`;
    const preview = (await admin.csv(`${url}/preview`, csv)).json<{
      fileError: string | null;
      rows: ImportPreviewRow[];
    }>();
    // Sent whatever the preview found, so a faulty file is tried too.
    const reply = (await admin.csv(url, csv)).json<{ error?: string; rows?: ImportPreviewRow[] }>();
    const faults = faultLines(reply.rows ?? []);
    // Compared as JSON because two arrays are never equal by `===`. A reply without `rows` counts
    // as no faults, so the preview must then list none either.
    if (JSON.stringify(faultLines(preview.rows)) !== JSON.stringify(faults)) {
      throw new Error(`The preview named other faults than the import: ${JSON.stringify(preview)}`);
    }
    return {
      faults,
      error: reply.error ?? null,
      passes: imported(await t.repo.listPasses(STORE.id, EVENT.id)),
    };
  } finally {
    await t.close();
  }
}
