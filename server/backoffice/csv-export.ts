import { formatSerial } from '../../src/domain/pass-code';
import { PASS_CSV_HEADERS, VISIBILITY_COLUMNS } from '../import/pass-csv-columns';

// Spreadsheets run a cell that starts with one of these as a formula; a leading quote keeps it text (and
// the import takes it off again).
const FORMULA_START = /^[=+\-@\t\r]/;

type Row = Record<string, unknown>;

/** One column of an export: its Spanish header and how a stored record's value is written. */
export interface CsvColumn {
  header: string;
  value: (row: Row) => string;
}

function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function at(row: Row, path: string): unknown {
  let value: unknown = row;
  for (const part of path.split('.')) {
    value = typeof value === 'object' && value !== null ? (value as Row)[part] : undefined;
  }
  return value;
}

const plain = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);

const formats = new Map<string, Intl.DateTimeFormat>();

// Making a format is costly (and its memory lives outside the heap): one per zone, kept.
function formatIn(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('sv-SE', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(key, format);
  }
  return format;
}

/** "2026-12-20 11:00:00" in `timeZone` (the server's own when undefined); a text that is no time stays. */
export function localTime(value: unknown, timeZone?: string): string {
  const text = plain(value);
  const ms = Date.parse(text);
  if (text === '' || Number.isNaN(ms)) return text;
  return formatIn(timeZone).format(ms);
}

const text = (header: string, path: string): CsvColumn => ({ header, value: (row) => plain(at(row, path)) });
const code = (header: string, path: string): CsvColumn => ({
  header,
  value: (row) => formatSerial(plain(at(row, path))),
});
const dollars = (header: string, path: string): CsvColumn => ({
  header,
  value: (row) => {
    const cents = at(row, path);
    return typeof cents === 'number' ? (cents / 100).toFixed(2) : '';
  },
});
const flag = (header: string, path: string): CsvColumn => ({
  header,
  value: (row) => (at(row, path) === true ? 'si' : 'no'),
});

/** Passes with every column the import reads (so an exported file imports again), then what happened since. */
export function passColumns(timeZone?: string): CsvColumn[] {
  const h = PASS_CSV_HEADERS;
  const time = (header: string, path: string): CsvColumn => ({
    header,
    value: (row) => localTime(at(row, path), timeZone),
  });
  return [
    code(h.code, 'code'),
    text(h.eventId, 'eventId'),
    text(h.tierId, 'tierId'),
    text('Nombre de la categoría', 'tierName'),
    text(h.displayName, 'displayName'),
    text(h.cedula, 'cedula'),
    text(h.whatsapp, 'whatsapp'),
    ...(
      ['company', 'headline', 'vehicle', 'club', 'instagram', 'bloodType', 'emergencyContact'] as const
    ).map((item) => text(h[item], `publicProfile.${item}`)),
    ...VISIBILITY_COLUMNS.map((item) => flag(h[item], `visibilityFlags.${item}`)),
    text(h.tenderType, 'tenderType'),
    text(h.paymentRef, 'paymentRef'),
    text(h.paymentStatus, 'paymentStatus'),
    text('Estado', 'status'),
    time('Entrada', 'checkedInAt'),
    text('Entrada registrada por', 'checkedInBy'),
    text('Entradas', 'checkinCount'),
    dollars('Precio (USD)', 'priceCents'),
    dollars('Barra incluida (USD)', 'includedBarTabCents'),
    time('Emitido', 'createdAt'),
    time('Actualizado', 'updatedAt'),
  ];
}

export function scanColumns(timeZone?: string): CsvColumn[] {
  return [
    text('N.º', 'seqId'),
    { header: 'Fecha y hora', value: (row) => localTime(at(row, 'createdAt'), timeZone) },
    code('Código', 'passCode'),
    text('Nombre', 'displayName'),
    text('Credencial', 'roleBadge'),
    text('Tipo', 'scanType'),
    text('Zona', 'zoneLabel'),
    text('Resultado', 'resultStatus'),
    text('Terminal', 'deviceId'),
    text('Operador', 'actor'),
  ];
}

const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

/**
 * CSV text (CRLF lines, a byte-order mark for spreadsheets) of pages of records, one piece per page and a
 * turn of the event loop between pages: an export of any size holds one page.
 */
export async function* csvPieces(
  columns: readonly CsvColumn[],
  pages: AsyncIterable<readonly Row[]> | Iterable<readonly Row[]>,
): AsyncGenerator<string> {
  yield `\uFEFF${columns.map((column) => csvCell(column.header)).join(',')}\r\n`;
  for await (const page of pages) {
    let piece = '';
    for (const row of page) piece += `${columns.map((column) => csvCell(column.value(row))).join(',')}\r\n`;
    yield piece;
    await nextTurn();
  }
}
