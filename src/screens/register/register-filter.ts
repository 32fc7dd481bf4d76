import { digitsKey, foldSearchText, searchDigits } from '../../domain/search-text';

/** The fields of a pass that the register's search looks at. */
export interface RegisterSearchable {
  readonly displayName: string;
  readonly code: string;
  readonly formattedCode: string;
  readonly roleBadge: string;
  readonly publicProfile: { readonly company: string; readonly vehicle: string };
  readonly cedula?: string | null;
  readonly whatsapp?: string | null;
}

// Between fields, so that one key cannot match across the end of one field and the start of the next.
const SEPARATOR = '\u0000';

/**
 * One key's search over one list, resumable: it has looked at every candidate before its frontier (a
 * list position) and found `matches` there. Its candidates are the matches an earlier key it extends
 * had found (`list`, the first `listCount`), then every pass from `tailFrom` on, which that key had
 * not looked at yet.
 */
interface KeySearch {
  readonly key: string;
  readonly digits: string | null;
  readonly matches: number[];
  readonly list: readonly number[];
  readonly listCount: number;
  readonly tailFrom: number;
  /** Next position in `list` while below `listCount`, then the next pass of the tail. */
  cursor: number;
  inTail: boolean;
}

interface SearchIndex {
  /** Folded searchable text of each pass, in list order; filled ahead in slices, or when looked at. */
  readonly haystacks: (string | undefined)[];
  /** Recent searches on this list by key, oldest first: a key typed one letter further only re-checks
   * the matches of the key it extends, and deleting letters finds its earlier answer. */
  readonly recent: Map<string, KeySearch>;
}

const RECENT_KEYS = 16;
const DIGIT = /\d/;

// Records are immutable and a change replaces one record in a new list, so a record's search text is
// kept on the record itself: a scan that replaces one pass of 50,000 folds one, not all.
const recordTexts = new WeakMap<RegisterSearchable, string>();
// Positions of matches belong to one list, so recent answers are kept per list.
const indexes = new WeakMap<readonly RegisterSearchable[], SearchIndex>();

// A cédula or phone is found by its text as written and by its digits alone.
function searchFields(pass: RegisterSearchable): string[] {
  const cedula = pass.cedula ?? '';
  const whatsapp = pass.whatsapp ?? '';
  return [
    pass.displayName,
    pass.code,
    pass.formattedCode,
    pass.roleBadge,
    pass.publicProfile.company,
    pass.publicProfile.vehicle,
    cedula,
    searchDigits(cedula),
    whatsapp,
    searchDigits(whatsapp),
  ];
}

// One folding of the joined fields is much cheaper than ten, and gives the same text.
function haystackOf(pass: RegisterSearchable): string {
  let text = recordTexts.get(pass);
  if (text === undefined) {
    text = foldSearchText(searchFields(pass).join(SEPARATOR));
    recordTexts.set(pass, text);
  }
  return text;
}

function indexOf(passes: readonly RegisterSearchable[]): SearchIndex {
  let index = indexes.get(passes);
  if (index === undefined) {
    index = { haystacks: new Array<string | undefined>(passes.length), recent: new Map() };
    indexes.set(passes, index);
  }
  return index;
}

/**
 * Builds the search text of `count` passes of this list from `from` on, ahead of the first search,
 * so that a newly synced or changed list is prepared in short slices before the operator types.
 * Returns where the next slice starts; the list's length once all are done.
 */
export function prepareRegisterSearch(
  passes: readonly RegisterSearchable[],
  from = 0,
  count = passes.length,
): number {
  const end = Math.min(passes.length, from + count);
  const { haystacks } = indexOf(passes);
  for (let i = from; i < end; i += 1) {
    const pass = passes[i];
    if (pass !== undefined) haystacks[i] ??= haystackOf(pass);
  }
  return end;
}

/** The search key of a typed query: blanks around it removed, letter case and accents ignored. */
export function registerSearchKey(query: string): string {
  return foldSearchText(query.trim());
}

/** The passes a query has found so far, in list order; `complete` once every pass was looked at. */
export interface RegisterMatches<T> {
  readonly passes: readonly T[];
  readonly complete: boolean;
}

/**
 * Passes whose name, code, formatted code, badge, company, vehicle, cédula or phone contain the query,
 * accents and case aside, a number also by its digits alone; list order kept.
 */
export function filterRegister<T extends RegisterSearchable>(
  passes: readonly T[],
  query: string,
): readonly T[] {
  return searchRegister(passes, query, Infinity, Infinity).passes;
}

/**
 * The first `wanted` matches of the query at least (all of them when fewer), looking at no more than
 * `steps` passes beyond what earlier calls looked at; a later call with the same list and query goes
 * on from there. The rows on screen need only the first matches, not a walk over every pass.
 */
export function searchRegister<T extends RegisterSearchable>(
  passes: readonly T[],
  query: string,
  wanted: number,
  steps = Infinity,
): RegisterMatches<T> {
  const key = registerSearchKey(query);
  if (key === '') return { passes, complete: true };
  if (key.includes(SEPARATOR)) {
    const found = passes.filter((pass) =>
      searchFields(pass).some((field) => foldSearchText(field).includes(key)),
    );
    return { passes: found, complete: true };
  }
  const index = indexOf(passes);
  const search = searchOf(index, key, passes.length);
  const complete = advance(search, passes, index.haystacks, wanted, steps);
  if (complete && search.matches.length === passes.length) return { passes, complete };
  return { passes: search.matches.map((i) => passes[i] as T), complete };
}

function searchOf(index: SearchIndex, key: string, count: number): KeySearch {
  const { recent } = index;
  const known = recent.get(key);
  if (known !== undefined) return known;
  const digits = digitsKey(key);
  // Every pass a key finds is found by each shorter key it extends, unless the longer one is a number
  // found by its digits and the shorter one had none ("-" then "-4").
  let best: KeySearch | null = null;
  let bestCost = count;
  for (const earlier of recent.values()) {
    if (!key.startsWith(earlier.key) || (digits !== null && !DIGIT.test(earlier.key))) continue;
    const frontier = frontierOf(earlier, count);
    const cost = earlier.matches.length + count - frontier;
    if (cost < bestCost) {
      best = earlier;
      bestCost = cost;
    }
  }
  const search: KeySearch = {
    key,
    digits,
    matches: [],
    list: best === null ? [] : best.matches,
    listCount: best === null ? 0 : best.matches.length,
    tailFrom: best === null ? 0 : frontierOf(best, count),
    cursor: 0,
    inTail: false,
  };
  recent.set(key, search);
  if (recent.size > RECENT_KEYS) {
    const oldest = recent.keys().next();
    if (oldest.done !== true) recent.delete(oldest.value);
  }
  return search;
}

/** The list position of the next candidate a search would look at; `count` once it is done. */
function frontierOf(search: KeySearch, count: number): number {
  if (!search.inTail)
    return search.cursor < search.listCount ? (search.list[search.cursor] ?? count) : search.tailFrom;
  return Math.min(search.cursor, count);
}

/** Looks at candidates until `wanted` matches or `steps` looks; true once every candidate was seen. */
function advance(
  search: KeySearch,
  passes: readonly RegisterSearchable[],
  haystacks: (string | undefined)[],
  wanted: number,
  steps: number,
): boolean {
  const { key, digits, matches, list, listCount } = search;
  const count = passes.length;
  let looked = 0;
  while (matches.length < wanted && looked < steps) {
    let i: number;
    if (!search.inTail) {
      if (search.cursor >= listCount) {
        search.inTail = true;
        search.cursor = search.tailFrom;
        continue;
      }
      i = list[search.cursor] ?? count;
    } else if (search.cursor < count) {
      i = search.cursor;
    } else {
      return true;
    }
    search.cursor += 1;
    looked += 1;
    const pass = passes[i];
    if (pass === undefined) continue;
    const text = (haystacks[i] ??= haystackOf(pass));
    if (text.includes(key) || (digits !== null && text.includes(digits))) matches.push(i);
  }
  return search.inTail && search.cursor >= count;
}
