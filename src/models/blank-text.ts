/** Trimmed text, or null when nothing is left: how optional attendee data is kept. */
export function blankToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
