/** Timing rules that tell a keyboard-wedge scanner from a person typing. */
export interface KeyBurstRules {
  /** Longest pause between two keys of one burst. */
  readonly maxGapMs: number;
  /** Fewest characters before Enter for the burst to count as a scan. */
  readonly minLength: number;
}

export const defaultKeyBurstRules: KeyBurstRules = { maxGapMs: 60, minLength: 6 };

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

/**
 * Collects keys and reports the text of a fast burst that ends with Enter.
 * Wedge scanners type a whole code within a few milliseconds per key; people do not.
 */
export class KeyBurstDetector {
  readonly #rules: KeyBurstRules;
  #buffer = '';
  #lastAt = Number.NEGATIVE_INFINITY;

  constructor(rules: KeyBurstRules = defaultKeyBurstRules) {
    this.#rules = rules;
  }

  /**
   * Feeds one key press (its `KeyboardEvent.key` value and a time in ms).
   * Returns the scanned text when this Enter ends a burst, otherwise null.
   */
  push(key: string, atMs: number): string | null {
    if (MODIFIER_KEYS.has(key)) return null;
    const inTime = atMs - this.#lastAt <= this.#rules.maxGapMs;
    if (key === 'Enter') {
      const text = inTime && this.#buffer.length >= this.#rules.minLength ? this.#buffer : null;
      this.reset();
      return text;
    }
    if (!/^.$/u.test(key)) {
      this.reset();
      return null;
    }
    this.#buffer = inTime ? this.#buffer + key : key;
    this.#lastAt = atMs;
    return null;
  }

  reset(): void {
    this.#buffer = '';
    this.#lastAt = Number.NEGATIVE_INFINITY;
  }
}
