/** The rows of a list of equal rows that meet its viewport, with a few more on each side. */
export interface RowWindow {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

export interface WindowLayout {
  readonly count: number;
  /** Distance from one row's top to the next's: row height plus the gap. */
  readonly pitch: number;
  /** Space above the first row. */
  readonly paddingStart: number;
  readonly scrollTop: number;
  readonly viewportHeight: number;
  /** Rows drawn beyond each edge of the viewport. */
  readonly overscan: number;
}

export function rowWindow({
  count,
  pitch,
  paddingStart,
  scrollTop,
  viewportHeight,
  overscan,
}: WindowLayout): RowWindow {
  if (count === 0 || pitch <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop - paddingStart);
  const first = Math.min(count - 1, Math.floor(top / pitch));
  // A row that starts exactly at the bottom edge is not in view; the first row always is.
  const past = Math.max(first + 1, Math.ceil((top + Math.max(0, viewportHeight)) / pitch));
  return { start: Math.max(0, first - overscan), end: Math.min(count, past + overscan) };
}
