import { createReadStream } from 'node:fs';
import type { PassRepository } from '../storage/pass-repository';
import { importPassCsv, insertAllOrNone } from '../import/pass-csv-import';
import type { PassBuild } from '../import/pass-csv';

/** Codes of `codes` the store already holds, looked up one by one through the repository. */
export async function storedCodes(repo: PassRepository, codes: readonly string[]): Promise<Set<string>> {
  const found = await Promise.all(
    codes.map(async (code) => ((await repo.findPass(code)) === null ? null : code)),
  );
  return new Set(found.filter((code) => code !== null));
}

/**
 * `importar-pases`: the file's rows go to the events they name (or the store's only one), all or none;
 * every faulty row is printed with its faults before the refusal.
 */
export async function importPassFile(
  repo: PassRepository,
  storeId: string,
  file: string,
  build: PassBuild,
  print: (line: string) => void,
): Promise<number> {
  const target = {
    storeId,
    events: await repo.listEvents(storeId),
    into: null,
    taken: (codes: readonly string[]) => storedCodes(repo, codes),
  };
  const result = await importPassCsv(
    () => createReadStream(file),
    target,
    build,
    insertAllOrNone(repo, target.events),
  );
  if (result.kind === 'imported') return result.count;
  const { faulty, bad } = result.check;
  for (const row of faulty) print(`Fila ${String(row.line)}: ${row.errors.join('; ')}`);
  if (bad > faulty.length) print(`… y ${String(bad - faulty.length)} fila(s) más con errores`);
  throw new Error(result.error);
}
