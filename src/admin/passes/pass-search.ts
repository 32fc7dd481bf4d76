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

/** Lower case without accents, so "jose" finds "José". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface PassIndex {
  readonly rows: readonly PassRow[];
  /** Folded searchable text per row, made once per list. */
  readonly texts: readonly string[];
}

export function indexPasses(rows: readonly PassRow[], tierNames: ReadonlyMap<string, string>): PassIndex {
  return {
    rows,
    texts: rows.map(([code, name, company, tierId]) =>
      fold(
        `${name} ${code} ${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)} ${company} ${tierNames.get(tierId) ?? tierId}`,
      ),
    ),
  };
}

/** Positions in the index of the rows that pass every filter, in list order. */
export function searchPasses(index: PassIndex, filters: PassFilters): number[] {
  const words = fold(filters.query)
    .split(/\s+/)
    .filter((word) => word !== '');
  const found: number[] = [];
  const { rows, texts } = index;
  for (let i = 0; i < rows.length; i += 1) {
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
