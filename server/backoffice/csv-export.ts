// Spreadsheets run a cell that starts with one of these as a formula; a leading quote keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: unknown): string {
  const text =
    value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * CSV lines (CRLF), one at a time, of the named columns of each object; nested paths with dots ("publicProfile.company",
 * headed "company" so that an exported file imports again).
 */
export async function* csvLines(
  columns: readonly string[],
  rows: AsyncIterable<Record<string, unknown>>,
): AsyncGenerator<string> {
  yield `${columns.map((column) => csvCell(column.split('.').pop())).join(',')}\r\n`;
  for await (const row of rows) {
    yield `${columns
      .map((column) => {
        let value: unknown = row;
        for (const part of column.split('.')) {
          value =
            typeof value === 'object' && value !== null
              ? (value as Record<string, unknown>)[part]
              : undefined;
        }
        return csvCell(value);
      })
      .join(',')}\r\n`;
  }
}

/** Every item of a keyset-paged list, fetching the next page only once the last is used up. */
export async function* allPages<T>(
  page: (after: number) => Promise<{ items: T[]; next: number | null }>,
): AsyncGenerator<T> {
  let after: number | null = 0;
  while (after !== null) {
    const { items, next }: { items: T[]; next: number | null } = await page(after);
    yield* items;
    after = next;
  }
}

export const PASS_CSV_COLUMNS = [
  'code',
  'displayName',
  'tierId',
  'tierName',
  'cedula',
  'whatsapp',
  'publicProfile.company',
  'publicProfile.vehicle',
  'publicProfile.club',
  'tenderType',
  'paymentRef',
  'paymentStatus',
  'status',
  'checkedInAt',
  'checkedInBy',
  'checkinCount',
  'priceCents',
  'includedBarTabCents',
  'createdAt',
  'updatedAt',
] as const;

export const SCAN_CSV_COLUMNS = [
  'seqId',
  'createdAt',
  'passCode',
  'displayName',
  'roleBadge',
  'scanType',
  'zoneLabel',
  'resultStatus',
  'deviceId',
  'actor',
] as const;
