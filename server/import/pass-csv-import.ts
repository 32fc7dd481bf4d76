import { capacityRefusal } from '../../src/domain/tier-capacity';
import type { PassCredential, PassEvent } from '../../src/models/pass-models';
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

/** A tier filled up between the check and the write (a sale or another import took its places). */
export class TierFullError extends Error {
  constructor(tierName: string, left: number) {
    super(`${capacityRefusal(tierName, left)}; no se importó ningún pase`);
  }
}

/**
 * The store's all-or-none import, fed the slices as they are read; codes and capacity checked again there.
 * `events` name the tiers in a refusal.
 */
export function insertAllOrNone(repo: PassRepository, events: readonly PassEvent[]): PassWriter {
  return async (storeId, slices) => {
    const outcome = await repo.backoffice.importPasses(storeId, slices);
    if (outcome.kind === 'taken') throw new PassCodeTakenError(outcome.code);
    if (outcome.kind === 'full') {
      const { eventId, tierId } = outcome;
      const tier = events.find((event) => event.id === eventId)?.tiers.find((each) => each.id === tierId);
      throw new TierFullError(tier?.name ?? tierId, outcome.left);
    }
    return outcome.count;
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
