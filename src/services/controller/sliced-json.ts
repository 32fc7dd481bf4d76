import type { TaskScheduler } from '../platform/scheduler';

/** Characters scanned, or list elements decoded, between two turns given to the page. */
const SCAN_SLICE_CHARS = 250_000;
const ELEMENT_SLICE = 500;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Where the top-level list under `key` sits in the text, with the commas between its elements. */
interface ListSpan {
  readonly open: number;
  readonly close: number;
  readonly commas: readonly number[];
}

/**
 * Finds the list under `key` of the text's top-level object, one slice of characters at a time.
 * None when there is no such list, or the key comes twice (the plain decoder then decides).
 */
async function findTopLevelList(
  text: string,
  key: string,
  scheduler: TaskScheduler,
): Promise<ListSpan | null> {
  let depth = 0;
  let inString = false;
  let escaped = false;
  let stringStart = -1;
  let lastString = '';
  let pendingKey: string | null = null;
  let found: { open: number; close: number; commas: number[] } | null = null;
  let inList = false;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (i > 0 && i % SCAN_SLICE_CHARS === 0) await scheduler.nextTask();
    const c = text.charCodeAt(i);
    if (inString) {
      if (escaped) escaped = false;
      else if (c === BACKSLASH) escaped = true;
      else if (c === QUOTE) {
        inString = false;
        lastString = text.slice(stringStart, i + 1);
      }
      continue;
    }
    if (c === QUOTE) {
      inString = true;
      stringStart = i;
    } else if (c === COLON && depth === 1) {
      pendingKey = JSON.parse(lastString) as string;
      if (pendingKey === key) seen += 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth === 1 && c === OPEN_BRACKET && pendingKey === key) {
        found = { open: i, close: -1, commas: [] };
        inList = true;
      }
      depth += 1;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth -= 1;
      if (depth === 1 && inList && found !== null) {
        found.close = i;
        inList = false;
      }
    } else if (c === COMMA && depth === 2 && inList && found !== null) {
      found.commas.push(i);
    }
  }
  return seen === 1 && found !== null && found.close > found.open ? found : null;
}

/**
 * Decodes a JSON text as `JSON.parse` does, but the elements of the top-level list under `key` (a
 * venue's passes) are decoded a slice at a time, so a reply of many megabytes never holds the page
 * for one long task. Any text `JSON.parse` refuses is refused here too, with a `SyntaxError`.
 */
export async function parseJsonInSlices(
  text: string,
  key: string,
  scheduler: TaskScheduler,
): Promise<unknown> {
  const span = await findTopLevelList(text, key, scheduler);
  if (span === null) return JSON.parse(text);
  const rest: unknown = JSON.parse(`${text.slice(0, span.open)}[]${text.slice(span.close + 1)}`);
  if (typeof rest !== 'object' || rest === null || Array.isArray(rest)) return JSON.parse(text);
  const bounds = [span.open, ...span.commas, span.close];
  const elements: unknown[] = [];
  for (let e = 0; e + 1 < bounds.length; e++) {
    if (e > 0 && e % ELEMENT_SLICE === 0) await scheduler.nextTask();
    const piece = text.slice((bounds[e] ?? 0) + 1, bounds[e + 1]);
    // "[]" has one empty piece and no element; any other empty piece is a stray comma.
    if (bounds.length === 2 && piece.trim() === '') break;
    elements.push(JSON.parse(piece));
  }
  (rest as Record<string, unknown>)[key] = elements;
  return rest;
}
