/** The fields of a pass that the register's search looks at. */
export interface RegisterSearchable {
  readonly displayName: string;
  readonly code: string;
  readonly formattedCode: string;
  readonly roleBadge: string;
  readonly publicProfile: { readonly company: string; readonly vehicle: string };
}

// Between fields, so that one key cannot match across the end of one field and the start of the next.
const SEPARATOR = '\u0000';

// Passes are immutable values, so a haystack built once per record stays right even when the
// controller swaps records inside its list.
const haystacks = new WeakMap<RegisterSearchable, string>();

function haystackOf(pass: RegisterSearchable): string {
  let text = haystacks.get(pass);
  if (text === undefined) {
    text = searchFields(pass).join(SEPARATOR);
    haystacks.set(pass, text);
  }
  return text;
}

function searchFields(pass: RegisterSearchable): string[] {
  return [
    pass.displayName,
    pass.code,
    pass.formattedCode,
    pass.roleBadge,
    pass.publicProfile.company,
    pass.publicProfile.vehicle,
  ].map((field) => field.toLowerCase());
}

/** The search key of a typed query: blanks around it removed, letter case ignored. */
export function registerSearchKey(query: string): string {
  return query.trim().toLowerCase();
}

/** Passes whose name, code, formatted code, badge, company or vehicle contain the query; list order kept. */
export function filterRegister<T extends RegisterSearchable>(
  passes: readonly T[],
  query: string,
): readonly T[] {
  const key = registerSearchKey(query);
  if (key === '') return passes;
  if (key.includes(SEPARATOR)) {
    return passes.filter((pass) => searchFields(pass).some((field) => field.includes(key)));
  }
  return passes.filter((pass) => haystackOf(pass).includes(key));
}
