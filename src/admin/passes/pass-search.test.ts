/*
 * Checks pass search on three passes: matching by text, each filter alone and together with words,
 * and reuse of an earlier result. Expected values are positions in ROWS, so reordering or adding
 * rows changes what the tests should expect.
 */
import { describe, expect, it } from 'vitest';
import type { PassRow } from '../api/admin-types';
import { indexPasses, NO_FILTERS, searchPasses } from './pass-search';

/**
 * One pass is inside, one unpaid and one revoked, so each toggle picks out exactly one row.
 */
const ROWS: PassRow[] = [
  ['P9K2M4X7Q', 'José Pérez', 'Talleres Norte', 'vip', 'PAID', 'CHECKED_IN'],
  ['R4M8T2W6Z', 'Ana Gómez', '', 'general', 'PENDING', 'ISSUED'],
  ['K7N3X5P9Q', 'Luis Díaz', 'Ruta Sur', 'general', 'PAID', 'REVOKED'],
];
/**
 * Shared by the tests below; reuse of an earlier search depends on it being this same object.
 */
const index = indexPasses(
  ROWS,
  new Map([
    ['vip', 'Piloto VIP'],
    ['general', 'Asistente General'],
  ]),
);

describe('pass search', () => {
  it.each([
    ['name without accents or case', 'jose', [0]],
    ['every word must match, in any field', 'ana general', [1]],
    ['the code as typed on the sticker', 'k7n-3x5', [2]],
    ['the bare code', 'r4m8t2', [1]],
    ['company', 'ruta', [2]],
    ['tier name', 'piloto', [0]],
    ['no match', 'zzz', []],
    ['blank query keeps all', '   ', [0, 1, 2]],
  ])('%s', (_case, query, expected) => {
    expect(searchPasses(index, { ...NO_FILTERS, query })).toEqual(expected);
  });

  it.each([
    ['tier', { tierId: 'general' }, [1, 2]],
    ['payment pending', { pendingOnly: true }, [1]],
    ['inside', { insideOnly: true }, [0]],
    ['revoked', { revokedOnly: true }, [2]],
    ['filters and words together', { tierId: 'general', query: 'luis' }, [2]],
  ])('filter: %s', (_case, filters, expected) => {
    expect(searchPasses(index, { ...NO_FILTERS, ...filters })).toEqual(expected);
  });
});

describe('narrowing an earlier search', () => {
  // Builds an earlier search in the shape the panel keeps, found by a full search.
  const earlier = (query: string, extra: Partial<typeof NO_FILTERS> = {}) => {
    const filters = { ...NO_FILTERS, ...extra, query };
    return { index, filters, found: searchPasses(index, filters) };
  };

  // In each pair the first query is a prefix of the second, so the earlier result is used; "an" to
  // "ana g" also adds a second word.
  it('gives the same rows as a full search when letters are added', () => {
    for (const [before, after] of [
      ['', 'a'],
      ['a', 'an'],
      ['an', 'ana g'],
      ['g', 'ge'],
    ] as const) {
      const full = searchPasses(index, { ...NO_FILTERS, query: after });
      expect(searchPasses(index, { ...NO_FILTERS, query: after }, earlier(before))).toEqual(full);
    }
  });

  it('searches everything again when letters are removed or a toggle changes', () => {
    // "ana" had found only row 1, so starting from it would lose rows 0 and 2.
    expect(searchPasses(index, { ...NO_FILTERS, query: 'a' }, earlier('ana'))).toEqual([0, 1, 2]);
    expect(searchPasses(index, { ...NO_FILTERS, query: 'a' }, earlier('a', { pendingOnly: true }))).toEqual([
      0, 1, 2,
    ]);
    // The empty query is a prefix of "a", but the earlier tier had found only row 0, which is not
    // in the new tier.
    expect(
      searchPasses(index, { ...NO_FILTERS, query: 'a', tierId: 'general' }, earlier('', { tierId: 'vip' })),
    ).toEqual([1, 2]);
  });

  it('ignores a search of another list', () => {
    const other = indexPasses(ROWS.slice(0, 1), new Map());
    // Query and toggles would allow reuse here; only the different index object prevents it, and
    // with reuse the answer would be [0].
    const stale = { index: other, filters: { ...NO_FILTERS, query: '' }, found: [0] };
    expect(searchPasses(index, { ...NO_FILTERS, query: 'a' }, stale)).toEqual([0, 1, 2]);
  });
});
