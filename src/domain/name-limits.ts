// Longest names a store, event or tier may be given, in characters (not bytes or UTF-16 units), so that
// every screen, sticker and console line built from them has room, in any script.
export const STORE_NAME_MAX = 120;
export const EVENT_TITLE_MAX = 120;
export const TIER_NAME_MAX = 60;

const GRAPHEMES = new Intl.Segmenter('es', { granularity: 'grapheme' });

/** Characters as a person counts them: "á", "東" and "🏍️" are one each. */
export function graphemes(text: string): string[] {
  return Array.from(GRAPHEMES.segment(text), (part) => part.segment);
}

export function characterCount(text: string): number {
  return graphemes(text).length;
}

/** The Spanish refusal of a name longer than `max` characters; null when it fits. */
export function nameTooLong(label: string, name: string, max: number): string | null {
  return characterCount(name) > max ? `${label}: máximo ${String(max)} caracteres` : null;
}
