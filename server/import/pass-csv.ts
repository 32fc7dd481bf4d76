import { buildNewPass, newTabAccount } from '../../src/domain/new-pass';
import { generatePassCode } from '../../src/domain/pass-code';
import type { SecureRandom } from '../../src/domain/secure-random';
import { capacityRefusal, placesLeft } from '../../src/domain/tier-capacity';
import type { ImportPreviewRow } from '../../src/models/admin-rows';
import type { PassCredential, PassTier } from '../../src/models/pass-models';
import { CsvFileError, csvSlices } from './csv-records';
import type { CsvRecord, CsvSource } from './csv-records';
import { readHeader, readPassRow } from './pass-csv-row';
import type { PassCsvHeader, PassCsvRow, RowEvents } from './pass-csv-row';

/** Rows read, checked or built between two turns of the event loop. */
export const IMPORT_SLICE_ROWS = 200;
/** Faulty rows a check names one by one; the rest are only counted. */
export const MAX_REPORTED_ROWS = 500;

export interface PassCsvTarget extends RowEvents {
  readonly storeId: string;
  /** Which of these codes the database already holds. */
  readonly taken: (codes: readonly string[]) => Promise<ReadonlySet<string>>;
}

export interface PassCsvCheck {
  /** A fault of the whole file (header, quotes, a runaway row), or null. */
  fileError: string | null;
  /** The faulty rows in file order, the first MAX_REPORTED_ROWS of them. */
  faulty: ImportPreviewRow[];
  good: number;
  bad: number;
  /** The codes the file gives, which codes drawn for its other rows must avoid. */
  codes: ReadonlySet<string>;
}

export interface PassBuild {
  now: string;
  /** Base of the public pass pages the passes' QR codes open. */
  passPageBase: string;
  random: SecureRandom;
}

const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

/** The header, then the data rows, a slice at a time, each slice after a turn of the event loop. */
async function* rowSlices(
  source: CsvSource,
  target: RowEvents,
  sliceSize: number,
): AsyncGenerator<PassCsvRow[]> {
  let header: PassCsvHeader | null = null;
  for await (const slice of csvSlices(source, sliceSize)) {
    let records: CsvRecord[] = slice;
    if (header === null) {
      header = readHeader(slice[0]);
      records = slice.slice(1);
    }
    const known = header;
    yield records.map((record) => readPassRow(record, known, target));
    await nextTurn();
  }
  if (header === null) readHeader(undefined);
}

/**
 * Checks every row of a pass file and names each faulty row with all its faults: its own, a code that
 * comes twice (on every row that has it) or is already stored, and a tier past its capacity.
 */
export async function checkPassCsv(
  source: CsvSource,
  target: PassCsvTarget,
  sliceSize = IMPORT_SLICE_ROWS,
): Promise<PassCsvCheck> {
  const faulty: ImportPreviewRow[] = [];
  // Each code's first row, so a repeat can mark it too.
  const firstUse = new Map<string, ImportPreviewRow>();
  const perTier = new Map<PassTier, number>();
  let good = 0;
  let bad = 0;
  const report = (row: ImportPreviewRow) => {
    bad += 1;
    if (faulty.length < MAX_REPORTED_ROWS) faulty.push(row);
  };
  try {
    for await (const rows of rowSlices(source, target, sliceSize)) {
      const given = [...new Set(rows.map((row) => row.code).filter((code) => code !== ''))];
      const taken = given.length === 0 ? new Set<string>() : await target.taken(given);
      for (const row of rows) {
        const { code, errors } = row;
        const shown: ImportPreviewRow = {
          line: row.line,
          displayName: row.displayName,
          code: row.rawCode,
          tierId: row.tierId,
          errors,
        };
        if (code !== '') {
          const first = firstUse.get(code);
          const repeated = `código ${code} repetido en el archivo`;
          if (first === undefined) firstUse.set(code, shown);
          else {
            errors.push(repeated);
            if (first.errors.length === 0) {
              good -= 1;
              report(first);
            }
            if (!first.errors.includes(repeated)) first.errors.push(repeated);
          }
          if (taken.has(code)) errors.push(`el código ${code} ya existe`);
        }
        if (row.tier !== undefined) {
          const count = (perTier.get(row.tier) ?? 0) + 1;
          perTier.set(row.tier, count);
          const left = placesLeft(row.tier);
          if (left !== null && count > left) errors.push(capacityRefusal(row.tier.name, left));
        }
        if (errors.length > 0) report(shown);
        else good += 1;
      }
    }
  } catch (error) {
    if (!(error instanceof CsvFileError)) throw error;
    return { fileError: error.message, faulty: [], good: 0, bad: 0, codes: new Set() };
  }
  faulty.sort((a, b) => a.line - b.line);
  return { fileError: null, faulty, good, bad, codes: new Set(firstUse.keys()) };
}

/**
 * The passes of a file that `checkPassCsv` found without faults, a slice at a time; rows without a code get
 * a fresh one that no row of the file (`check.codes`) gives.
 */
export async function* passSlices(
  source: CsvSource,
  target: PassCsvTarget,
  check: PassCsvCheck,
  build: PassBuild,
  sliceSize = IMPORT_SLICE_ROWS,
): AsyncGenerator<PassCredential[]> {
  const drawn = new Set<string>();
  for await (const rows of rowSlices(source, target, sliceSize)) {
    yield rows.map((row) => {
      if (row.placed === null) {
        throw new CsvFileError(`El archivo cambió después de revisarlo (fila ${String(row.line)})`);
      }
      const { event, tier } = row.placed;
      let code = row.code;
      if (code === '') {
        do code = generatePassCode(build.random);
        while (check.codes.has(code) || drawn.has(code));
        drawn.add(code);
      }
      return buildNewPass({
        code,
        event,
        tier,
        merchantId: target.storeId,
        displayName: row.displayName,
        cedula: row.cell('cedula'),
        whatsapp: row.cell('whatsapp'),
        profile: {
          company: row.cell('company'),
          headline: row.cell('headline'),
          vehicle: row.cell('vehicle'),
          club: row.cell('club'),
          instagram: row.cell('instagram'),
          bloodType: row.cell('bloodType'),
          emergencyContact: row.cell('emergencyContact'),
        },
        visibility: row.visibility,
        tenderType: row.tenderType,
        paymentRef: row.cell('paymentRef'),
        paymentStatus: row.paymentStatus,
        tabAccount: newTabAccount(tier, build.random),
        now: build.now,
        passPageBase: build.passPageBase,
      });
    });
  }
}
