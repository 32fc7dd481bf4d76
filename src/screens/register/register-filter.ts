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

interface SearchIndex {
  /** Folded searchable text of each pass, in list order; filled ahead in slices. */
  readonly haystacks: (string | undefined)[];
  /** Every text is there. */
  complete: boolean;
  /** Recent searches on this list by key, oldest first: a key typed one letter further only re-checks
   * the matches of the key it extends, and deleting letters finds its earlier answer. */
  readonly recent: Map<string, readonly number[]>;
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

function emptyIndexOf(passes: readonly RegisterSearchable[]): SearchIndex {
  let index = indexes.get(passes);
  if (index === undefined) {
    index = { haystacks: new Array<string | undefined>(passes.length), complete: false, recent: new Map() };
    indexes.set(passes, index);
  }
  return index;
}

function indexOf(passes: readonly RegisterSearchable[]): SearchIndex {
  const index = emptyIndexOf(passes);
  if (!index.complete) {
    const { haystacks } = index;
    for (let i = 0; i < passes.length; i += 1) {
      const pass = passes[i];
      if (haystacks[i] === undefined && pass !== undefined) haystacks[i] = haystackOf(pass);
    }
    index.complete = true;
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
  const index = emptyIndexOf(passes);
  if (index.complete) return end;
  const { haystacks } = index;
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

/**
 * Passes whose name, code, formatted code, badge, company, vehicle, cédula or phone contain the query,
 * accents and case aside, a number also by its digits alone; list order kept.
 */
export function filterRegister<T extends RegisterSearchable>(
  passes: readonly T[],
  query: string,
): readonly T[] {
  const key = registerSearchKey(query);
  if (key === '') return passes;
  if (key.includes(SEPARATOR)) {
    return passes.filter((pass) => searchFields(pass).some((field) => foldSearchText(field).includes(key)));
  }
  const matches = matchingIndexes(indexOf(passes), key);
  if (matches.length === passes.length) return passes;
  return matches.map((i) => passes[i] as T);
}

function matchingIndexes({ haystacks, recent }: SearchIndex, key: string): readonly number[] {
  const known = recent.get(key);
  if (known !== undefined) return known;
  const digits = digitsKey(key);
  // Every pass a key finds is found by each shorter key it extends, unless the longer one is a number
  // found by its digits and the shorter one had none ("-" then "-4").
  let candidates: readonly number[] | null = null;
  for (const [earlier, matches] of recent) {
    if (!key.startsWith(earlier) || (digits !== null && !DIGIT.test(earlier))) continue;
    if (candidates === null || matches.length < candidates.length) candidates = matches;
  }
  const found = (text: string | undefined): boolean =>
    text !== undefined && (text.includes(key) || (digits !== null && text.includes(digits)));
  const matches: number[] = [];
  if (candidates === null) {
    for (let i = 0; i < haystacks.length; i += 1) if (found(haystacks[i])) matches.push(i);
  } else {
    for (const i of candidates) if (found(haystacks[i])) matches.push(i);
  }
  recent.set(key, matches);
  if (recent.size > RECENT_KEYS) {
    const oldest = recent.keys().next();
    if (oldest.done !== true) recent.delete(oldest.value);
  }
  return matches;
}
