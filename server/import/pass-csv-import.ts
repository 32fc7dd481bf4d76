import type { PassCredential } from '../../src/models/pass-models';
import type { PassRepository } from '../storage/pass-repository';
import type { CsvSource } from './csv-records';
import { checkPassCsv, passSlices } from './pass-csv';
import type { PassBuild, PassCsvCheck, PassCsvTarget } from './pass-csv';

export const NO_ROWS_MESSAGE = 'El archivo no tiene filas de pases';
export const FAULTY_FILE_MESSAGE = 'El archivo tiene errores: corríjalos; no se importó ningún pase';
export const CODE_TAKEN_MESSAGE = 'Algún código ya existe en la base de datos; no se importó ningún pase';

/** Writes all the passes of an import or none of them; gives how many it wrote. */
export type PassWriter = (
  storeId: string,
  slices: AsyncIterable<readonly PassCredential[]>,
) => Promise<number>;

/** A code of the import was stored by someone else between the check and the write. */
export class PassCodeTakenError extends Error {
  constructor(cause: unknown) {
    super(CODE_TAKEN_MESSAGE, { cause });
  }
}

// SQLite's and PostgreSQL's words for a code that is already stored.
const CODE_CLASH = new Set(['SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

/** The store's one-transaction insert, fed the whole import. */
export function insertAllOrNone(repo: PassRepository): PassWriter {
  return async (storeId, slices) => {
    const passes: PassCredential[] = [];
    for await (const slice of slices) passes.push(...slice);
    try {
      await repo.insertPasses(storeId, passes);
    } catch (error) {
      if (CODE_CLASH.has(String((error as { code?: unknown }).code))) throw new PassCodeTakenError(error);
      throw error;
    }
    return passes.length;
  };
}

/** Why a checked file is not imported, or null when it can be. */
export function refusalOf(check: PassCsvCheck): string | null {
  if (check.fileError !== null) return check.fileError;
  if (check.bad > 0) return FAULTY_FILE_MESSAGE;
  return check.good === 0 ? NO_ROWS_MESSAGE : null;
}

export type PassCsvImport =
  { kind: 'refused'; error: string; check: PassCsvCheck } | { kind: 'imported'; count: number };

/**
 * Imports a pass file all or nothing: `open` gives the file's text from its start each time, once for the
 * check of every row and, when no row has a fault, once more for the passes handed to `write`.
 */
export async function importPassCsv(
  open: () => CsvSource,
  target: PassCsvTarget,
  build: PassBuild,
  write: PassWriter,
): Promise<PassCsvImport> {
  const check = await checkPassCsv(open(), target);
  const error = refusalOf(check);
  if (error !== null) return { kind: 'refused', error, check };
  return { kind: 'imported', count: await write(target.storeId, passSlices(open(), target, check, build)) };
}
