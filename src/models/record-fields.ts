/** The stored fields of a record (methods and the derived getters `D` left out), used to build one. */
export type Fields<T, D extends keyof T = never> = {
  readonly [K in Exclude<keyof T, D> as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A record seen as its plain fields, so a copy can spread them. */
export function fieldsOf<F extends object>(record: F): F {
  return record;
}
