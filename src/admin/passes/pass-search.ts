import { foldSearchText } from '../../domain/search-text';
import type { PassRow } from '../api/admin-types';

export interface PassFilters {
  /** Words that must all appear in the name, code, company or tier. */
  query: string;
  tierId: string | null;
  pendingOnly: boolean;
  insideOnly: boolean;
  revokedOnly: boolean;
}

export const NO_FILTERS: PassFilters = {
  query: '',
  tierId: null,
  pendingOnly: false,
  insideOnly: false,
  revokedOnly: false,
};

export interface PassIndex {
  readonly rows: readonly PassRow[];
  /** Folded searchable text per row, made once per list. */
  readonly texts: readonly string[];
}

export function indexPasses(rows: readonly PassRow[], tierNames: ReadonlyMap<string, string>): PassIndex {
  return {
    rows,
    texts: rows.map(([code, name, company, tierId]) =>
      foldSearchText(
        `${name} ${code} ${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)} ${company} ${tierNames.get(tierId) ?? tierId}`,
      ),
    ),
  };
}

/** An earlier search of the same index, whose results a narrower search can start from. */
export interface Narrowing {
  readonly index: PassIndex;
  readonly filters: PassFilters;
  readonly found: readonly number[];
}

// Typing on only adds letters: a text holding the longer words holds the shorter ones, so with the same
// toggles every row found now was found before.
function narrows(previous: PassFilters, next: PassFilters): boolean {
  return (
    next.query.startsWith(previous.query) &&
    previous.tierId === next.tierId &&
    previous.pendingOnly === next.pendingOnly &&
    previous.insideOnly === next.insideOnly &&
    previous.revokedOnly === next.revokedOnly
  );
}

/**
 * Positions in the index of the rows that pass every filter, in list order. Given an earlier search of
 * the same index that the new one only narrows, just that one's results are looked at again.
 */
export function searchPasses(
  index: PassIndex,
  filters: PassFilters,
  earlier: Narrowing | null = null,
): number[] {
  const words = foldSearchText(filters.query)
    .split(/\s+/)
    .filter((word) => word !== '');
  const found: number[] = [];
  const { rows, texts } = index;
  const candidates =
    earlier !== null && earlier.index === index && narrows(earlier.filters, filters) ? earlier.found : null;
  const count = candidates === null ? rows.length : candidates.length;
  for (let k = 0; k < count; k += 1) {
    const i = candidates === null ? k : (candidates[k] ?? -1);
    const row = rows[i];
    if (row === undefined) continue;
    if (filters.tierId !== null && row[3] !== filters.tierId) continue;
    if (filters.pendingOnly && row[4] !== 'PENDING') continue;
    if (filters.insideOnly && row[5] !== 'CHECKED_IN') continue;
    if (filters.revokedOnly && row[5] !== 'REVOKED') continue;
    const text = texts[i] ?? '';
    if (words.every((word) => text.includes(word))) found.push(i);
  }
  return found;
}
