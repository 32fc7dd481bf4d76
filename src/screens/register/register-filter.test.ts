/*
 * Checks the register's search through its public functions, mostly by comparing the codes found
 * with codes written out by hand or with a search over a copied list. The search keeps recent
 * answers per list array and folded text per record, so whether a test reuses an array or spreads
 * it into a new one decides if earlier searches can influence it. Tests on resuming, typing on and
 * deleting therefore keep one array throughout, while their expected answers come from fresh
 * copies. The small fixtures exercise matching field by field; a generated crowd of 40 exercises
 * stopping early and going on.
 */
import { describe, expect, it } from 'vitest';
import {
  filterRegister,
  prepareRegisterSearch,
  registerSearchKey,
  searchRegister,
  type RegisterSearchable,
} from './register-filter';

/**
 * Spreads `extra` last, so a given `publicProfile` replaces the default whole and must hold both
 * its fields. Cédula and phone stay absent unless given. The code is cut 3-3-rest: 'P9K2M4X7Q'
 * becomes 'P9K-2M4-X7Q'.
 */
function pass(code: string, displayName: string, extra: Partial<Omit<RegisterSearchable, 'code'>> = {}) {
  return {
    code,
    formattedCode: `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}`,
    displayName,
    roleBadge: 'ASISTENTE',
    publicProfile: { company: '', vehicle: '' },
    ...extra,
  };
}

const passes = [
  pass('P9K2M4X7Q', 'MARÍA PÉREZ', {
    roleBadge: 'PILOTO VIP',
    publicProfile: { company: '', vehicle: 'Vornak T900' },
  }),
  pass('R4M8T2W6Z', 'Luis Gómez', { publicProfile: { company: 'Talleres Norte', vehicle: '' } }),
  pass('K7N3X5P9Q', 'Ana Staff', { roleBadge: 'STAFF' }),
];

/**
 * The two people with numbers store them differently, one with dots, dashes and blanks and one as
 * bare digits, so both ways of matching a number are needed; the third has null for both.
 */
const people = [
  pass('J1L2N3M4Q', 'Julián Núñez', { cedula: 'V-12.345.678', whatsapp: '+58 412-555 1234' }),
  pass('A2B3C4D5E', 'JOSÉ ÁLVAREZ', { cedula: 'E87654321', whatsapp: '04145550000' }),
  pass('Z9Y8X7W6V', 'Julio Paz', { cedula: null, whatsapp: null }),
];

describe('filterRegister', () => {
  it.each([
    ['small letters find a name in capitals', 'maría', ['P9K2M4X7Q']],
    ['blanks around the key are ignored', '  luis  ', ['R4M8T2W6Z']],
    ['a part of the code without dashes', 'm8t2', ['R4M8T2W6Z']],
    ['a part of the formatted code with dashes', 'r4m-8t', ['R4M8T2W6Z']],
    ['a full formatted code in small letters', 'k7n-3x5-p9q', ['K7N3X5P9Q']],
    ['a key only in the vehicle', 't900', ['P9K2M4X7Q']],
    ['a key only in the company', 'norte', ['R4M8T2W6Z']],
    ['a key only in the role badge', 'staff', ['K7N3X5P9Q']],
    ['a key shared by several passes keeps list order', 'a', ['P9K2M4X7Q', 'R4M8T2W6Z', 'K7N3X5P9Q']],
    ['no match', 'zzz', []],
    ['a key spanning two fields matches neither', 'x7q\u0000p9k', []],
  ])('%s', (_name, query, codes) => {
    // The key 'a' also finds Luis Gómez, whose name has no such letter, because the default badge
    // ASISTENTE is searched too.
    expect(filterRegister(passes, query).map((p) => p.code)).toEqual(codes);
  });

  it.each([
    ['no accents in the key find a name with them', 'julian', ['J1L2N3M4Q']],
    ['accents and capitals in the key find a name without them', 'JULÍO', ['Z9Y8X7W6V']],
    ['an ñ is found by an n', 'nunez', ['J1L2N3M4Q']],
    ['a name in capitals with accents', 'jose alv', ['A2B3C4D5E']],
    ['a cédula as written', 'v-12.345', ['J1L2N3M4Q']],
    ['a cédula by its digits alone', '12345678', ['J1L2N3M4Q']],
    ['a cédula written with dots, stored without', '87.654.321', ['A2B3C4D5E']],
    ['a phone by its digits', '4125551234', ['J1L2N3M4Q']],
    ['a phone written with blanks and a dash', '0414 555-0000', ['A2B3C4D5E']],
    ['a phone part as stored', '412-555', ['J1L2N3M4Q']],
    ['digits in neither', '999999', []],
    ['a dash alone is found in every formatted code', '-', ['J1L2N3M4Q', 'A2B3C4D5E', 'Z9Y8X7W6V']],
  ])('%s', (_name, query, codes) => {
    // '87.654.321' appears nowhere in the stored 'E87654321', so only the comparison by digits can
    // find it. A lone dash has no digits and matches as text, through the dashes of the formatted
    // code.
    expect(filterRegister(people, query).map((p) => p.code)).toEqual(codes);
  });

  // Both queries must run on the same array: '(' leaves an empty answer there, and '(0414) 555'
  // extends it as text. Taking over that answer would leave no candidates, so a key with digits
  // skips earlier keys that have none.
  it('a number typed after a key without digits is still found by its digits', () => {
    const list = [...people];
    expect(filterRegister(list, '(')).toEqual([]);
    expect(filterRegister(list, '(0414) 555').map((p) => p.code)).toEqual(['A2B3C4D5E']);
  });

  it('the slow path for a key holding the field separator folds each field too', () => {
    expect(filterRegister(people, 'julián\u0000')).toEqual([]);
  });

  // `toBe` compares identity: blanks trim to an empty key, which returns the caller's array itself
  // before any index is made for it.
  it.each(['', '   '])('an empty key (%j) gives back the very same list', (query) => {
    expect(filterRegister(passes, query)).toBe(passes);
  });

  // The first search leaves an answer for 'maría' on the old array. The changed list is a new
  // array holding a new record, so neither that answer nor the old record's text is found for it.
  // This relies on records being replaced and not edited in place.
  it('searches a new list with a replaced record by its new fields, not its old ones', () => {
    expect(filterRegister(passes, 'maría')).toHaveLength(1);
    const changed = [pass('P9K2M4X7Q', 'Marta Ruiz'), ...passes.slice(1)];
    expect(filterRegister(changed, 'maría')).toHaveLength(0);
    expect(filterRegister(changed, 'marta')).toHaveLength(1);
  });

  it('gives the same answers while typing on, deleting and retyping as a fresh search does', () => {
    const list = [...passes];
    for (const query of [
      'a',
      'an',
      'ana',
      'an',
      'a',
      'g',
      'go',
      'gó',
      'gómez',
      'l',
      'lu',
      'r4',
      'r4m-',
      '',
    ]) {
      // The left side goes on from answers kept on `list`, the right side starts with none. 'go'
      // and 'gó' fold to one key, so the second takes the first one's finished search.
      expect(filterRegister(list, query)).toEqual(filterRegister([...passes], query));
    }
  });
});

describe('searchRegister', () => {
  // Names by index: every third is "Ana", every fifth has a vehicle, so keys thin out as they grow.
  const crowd = Array.from({ length: 40 }, (_, i) =>
    pass(`A${String(i).padStart(2, '0')}BCDEFG`.slice(0, 9), `${i % 3 === 0 ? 'Ana' : 'Luis'} ${String(i)}`, {
      publicProfile: { company: '', vehicle: i % 5 === 0 ? 'Talon GT' : '' },
    }),
  );
  const codes = (found: readonly RegisterSearchable[]) => found.map((p) => p.code);
  // Copying the crowd gives an array without recent answers, so the expected codes come from a
  // full walk.
  const fresh = (query: string) => codes(filterRegister([...crowd], query));

  it('gives the first matches at once and the rest as it goes on, in list order', () => {
    const list = [...crowd];
    const first = searchRegister(list, 'ana', 3);
    expect(first.complete).toBe(false);
    expect(codes(first.passes)).toEqual(fresh('ana').slice(0, 3));
    // The first three are at 0, 3 and 6; ten more looks reach position 16.
    const slice = searchRegister(list, 'ana', Infinity, 10);
    expect(slice.complete).toBe(false);
    expect(codes(slice.passes)).toEqual(
      fresh('ana').filter((code) => list.findIndex((p) => p.code === code) < 17),
    );
    // Positions 17 to 39 are still to be looked at. The six matches up to 15 are kept from the
    // earlier calls, and the finished answer has 14.
    const rest = searchRegister(list, 'ana', Infinity);
    expect(rest.complete).toBe(true);
    expect(codes(rest.passes)).toEqual(fresh('ana'));
  });

  it('finds a pass by what the key holds, not by a word its absent fields might read as', () => {
    const list = [pass('N2N3N4N5N', 'Nullo Paz', { cedula: null, whatsapp: null })];
    expect(searchRegister(list, 'zeta', 1)).toEqual({ passes: [], complete: true });
    expect(searchRegister(list, '12-34', 1)).toEqual({ passes: [], complete: true });
  });

  // The only match is the last pass, so five are never reached and the walk runs to the end, which
  // is what makes the answer complete.
  it('looks at every pass before it says a rare key has no more matches', () => {
    const found = searchRegister([...crowd], 'ana 39', 5);
    expect(found).toEqual({ passes: [crowd[39]], complete: true });
    expect(searchRegister([...crowd], 'nadie', 5)).toEqual({ passes: [], complete: true });
  });

  // Each step types a key and stops once it has the given number of matches ("@"), the last one runs on.
  it.each([
    ['a key typed on before the shorter one was done', 'a@2 > an@1 > ana'],
    ['a key typed on from one stopped inside the matches it took over', 'l@6 > lu@1 > lui'],
    ['a key typed on from one that had gone past the matches it took over', 'l@6 > lu@6 > lui'],
    ['each key stopped early, then the last finished', 'l@1 > lu@1 > lui@2 > luis 1'],
    ['deleting back to a key stopped early', 't@1 > ta@1 > t'],
    ['a number after a key without digits', 'a@1 > a 2@1 > a 21'],
    ['a vehicle key from a name key stopped early', 'a@4 > ana 1@1 > a@3 > talon'],
  ])('finds what a fresh search does: %s', (_name, script) => {
    const list = [...crowd];
    // 'l@6' splits into 'l' and '6'; a step without '@' has no number and runs with Infinity.
    const steps = script.split(' > ').map((step) => step.split('@'));
    // For 'l@6 > lu@6 > lui', 'l' stops after position 7 and 'lu' after 8. 'lui' then costs 6
    // matches plus 31 unseen passes through 'lu', 37 looks against 38 through 'l', so it takes
    // over from 'lu'.
    for (const [query = '', wanted] of steps) searchRegister(list, query, Number(wanted ?? Infinity));
    // Finishing the shorter keys first adds to match arrays that longer keys still read as
    // candidates. Each longer key reads only the count it noted at its start and finds the rest in
    // its own tail, so no pass turns up twice.
    for (const [query = ''] of steps) {
      const done = searchRegister(list, query, Infinity);
      expect([query, done.complete, codes(done.passes)]).toEqual([query, true, fresh(query)]);
    }
  });

  it.each([
    ['an empty key', '', 3],
    ['a key holding the field separator', 'ana\u0000', 0],
  ])('answers %s at once and in full', (_name, query, count) => {
    const found = searchRegister(crowd.slice(0, 3), query, 1);
    expect([found.complete, found.passes.length]).toEqual([true, count]);
  });

  // Each code in the crowd starts with 'A', so the finished key has 40 matches for 40 passes and
  // the array is returned uncopied.
  it('gives back the very list when a finished key matches every pass', () => {
    const list = [...crowd];
    expect(searchRegister(list, 'a', 1).passes).toHaveLength(1);
    expect(searchRegister(list, 'a', Infinity).passes).toBe(list);
  });
});

describe('registerSearchKey', () => {
  it('trims and lower-cases, keeping inner blanks', () => {
    expect(registerSearchKey('  Ana  Staff \t')).toBe('ana  staff');
    expect(registerSearchKey(' JULIÁN ')).toBe('julian');
  });
});

describe('prepareRegisterSearch', () => {
  // The second slice asks for positions 2 and 3 but is capped at the length, 3. Preparing again
  // from 0 keeps the texts already there.
  it('prepares a list in slices and reports where each slice ends', () => {
    const list = [...passes];
    expect(prepareRegisterSearch(list, 0, 2)).toBe(2);
    expect(prepareRegisterSearch(list, 2, 2)).toBe(3);
    expect(prepareRegisterSearch(list)).toBe(3);
    expect(filterRegister(list, 'staff').map((p) => p.code)).toEqual(['K7N3X5P9Q']);
  });
});
