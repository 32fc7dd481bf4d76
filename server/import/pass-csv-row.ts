import { nameIsLongEnough } from '../../src/domain/limits';
import { normalizePassCodeInput } from '../../src/domain/pass-code';
import { isPaymentStatus, isTenderType, PAYMENT_STATUS, TENDER_TYPE } from '../../src/domain/vocabulary';
import type { PaymentStatus, TenderType } from '../../src/domain/vocabulary';
import type { PassEvent, PassTier } from '../../src/models/pass-models';
import type { CsvRecord } from './csv-records';
import { CsvFileError } from './csv-records';
import { headerColumns, headerKey, PASS_CSV_HEADERS, VISIBILITY_COLUMNS } from './pass-csv-columns';
import type { PassCsvColumn } from './pass-csv-columns';

const TENDERS = Object.values(TENDER_TYPE).join(', ');
const PAYMENT_STATUSES = Object.values(PAYMENT_STATUS).join(', ');
const YES = ['si', 'sí', 'true', '1', 'yes'];
const NO = ['no', 'false', '0'];
// An export keeps a spreadsheet from running a cell as a formula with a leading quote; reading takes it off.
const GUARDED_FORMULA = /^'[=+\-@]/;

export type VisibilityColumn = (typeof VISIBILITY_COLUMNS)[number];

/** Where each column sits in the file, and how the file names it. */
export interface PassCsvHeader {
  readonly width: number;
  readonly at: ReadonlyMap<PassCsvColumn, { index: number; name: string }>;
}

/** Reads the header line: the display name column is required, and no column may come twice. */
export function readHeader(record: CsvRecord | undefined): PassCsvHeader {
  const cells = record?.cells ?? [];
  const columns = headerColumns();
  const at = new Map<PassCsvColumn, { index: number; name: string }>();
  cells.forEach((cell, index) => {
    const name = cell.trim();
    const column = columns.get(headerKey(name));
    if (column === undefined) return;
    const earlier = at.get(column);
    if (earlier !== undefined) {
      throw new CsvFileError(`Las columnas "${earlier.name}" y "${name}" son la misma: deje solo una`);
    }
    at.set(column, { index, name });
  });
  if (!at.has('displayName')) {
    throw new CsvFileError(
      `El archivo necesita una fila de encabezado con la columna "displayName" (o "${PASS_CSV_HEADERS.displayName}")`,
    );
  }
  return { width: cells.length, at };
}

/** The store's events a file may go into. */
export interface RowEvents {
  readonly events: readonly PassEvent[];
  /** The event the whole file goes into, or null when each row names its own (optional with one event). */
  readonly into: PassEvent | null;
}

/** A row as read, before the checks that need the other rows or the database. */
export interface PassCsvRow {
  readonly line: number;
  readonly displayName: string;
  /** As written in the file, for the preview. */
  readonly rawCode: string;
  /** Normalised, or "" when the row gives none (or an unusable one). */
  readonly code: string;
  readonly event: PassEvent | undefined;
  readonly tier: PassTier | undefined;
  /** The tier as the row names it (its event's first when empty). */
  readonly tierId: string;
  readonly cell: (column: PassCsvColumn) => string;
  readonly visibility: Readonly<Record<VisibilityColumn, boolean>>;
  readonly tenderType: TenderType | null;
  readonly paymentStatus: PaymentStatus;
  /** Every fault found in the row itself. */
  readonly errors: string[];
  /** Where the row's pass goes, or null when the row has a fault of its own. */
  readonly placed: { readonly event: PassEvent; readonly tier: PassTier } | null;
}

function eventOf(id: string, where: RowEvents, errors: string[]): PassEvent | undefined {
  const { into, events } = where;
  if (into !== null && (id === '' || id === into.id)) return into;
  if (id === '') {
    if (events.length === 1) return events[0];
    errors.push(
      `falta el evento (columna "eventId" o "${PASS_CSV_HEADERS.eventId}"): la tienda tiene varios`,
    );
    return undefined;
  }
  const named = events.find((event) => event.id === id);
  if (named === undefined) errors.push(`evento desconocido "${id}"`);
  else if (into !== null) errors.push(`la fila es del evento "${id}" y el archivo se importa a "${into.id}"`);
  else return named;
  return undefined;
}

/** Reads one data row of a pass file with its own faults, each in the words the operator sees. */
export function readPassRow(record: CsvRecord, header: PassCsvHeader, where: RowEvents): PassCsvRow {
  const errors: string[] = [];
  const cell = (column: PassCsvColumn): string => {
    const value = (record.cells[header.at.get(column)?.index ?? -1] ?? '').trim();
    return GUARDED_FORMULA.test(value) ? value.slice(1) : value;
  };

  const displayName = cell('displayName');
  if (!nameIsLongEnough(displayName)) errors.push('el nombre necesita al menos 2 caracteres');
  const event = eventOf(cell('eventId'), where, errors);
  const named = cell('tierId');
  const tier =
    event === undefined ? undefined : named === '' ? event.tiers[0] : event.tiers.find((t) => t.id === named);
  if (event !== undefined && tier === undefined) errors.push(`categoría desconocida "${named}"`);
  const rawCode = cell('code');
  const code = normalizePassCodeInput(rawCode);
  if (rawCode !== '' && code === '') errors.push(`código de pase inválido "${rawCode}"`);

  const payment = cell('paymentStatus').toUpperCase();
  const paymentStatus = payment === '' ? PAYMENT_STATUS.PAID : payment;
  if (!isPaymentStatus(paymentStatus)) {
    errors.push(`estado de pago desconocido "${cell('paymentStatus')}" (${PAYMENT_STATUSES})`);
  }
  const tender = cell('tenderType').toUpperCase();
  if (tender !== '' && !isTenderType(tender)) {
    errors.push(`forma de pago desconocida "${cell('tenderType')}" (${TENDERS})`);
  }
  // A field is published on the pass page only when its column says "si".
  const flag = (column: VisibilityColumn): boolean => {
    const value = cell(column).toLowerCase();
    if (YES.includes(value)) return true;
    const name = header.at.get(column)?.name ?? column;
    if (value !== '' && !NO.includes(value)) errors.push(`"${name}" debe ser "si" o "no"`);
    return false;
  };
  const visibility = Object.fromEntries(VISIBILITY_COLUMNS.map((column) => [column, flag(column)])) as Record<
    VisibilityColumn,
    boolean
  >;
  if (record.cells.length > header.width) errors.push('tiene columnas de más');

  return {
    line: record.line,
    displayName,
    rawCode,
    code,
    event,
    tier,
    tierId: tier?.id ?? named,
    cell,
    visibility,
    tenderType: isTenderType(tender) ? tender : null,
    paymentStatus: isPaymentStatus(paymentStatus) ? paymentStatus : PAYMENT_STATUS.PAID,
    errors,
    placed: errors.length === 0 && event !== undefined && tier !== undefined ? { event, tier } : null,
  };
}
