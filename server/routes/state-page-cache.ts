import { deflateRawSync, inflateRawSync } from 'node:zlib';
import type { PassTally } from '../../src/domain/kpi-tally';
import type { PassRepository, SyncMark } from '../storage/pass-repository';

/** One page of an event's listing as a state reply writes it. */
export interface ListedPage {
  /** The passes' JSON texts joined by commas, in UTF-8. */
  readonly json: Buffer;
  readonly count: number;
  /** The counters of the page's passes alone. */
  readonly tally: PassTally;
  /** Where the next page starts, or null when this one ended the listing. */
  readonly next: number | null;
}

/** What the kept pages ask of the store. */
export type StoreMarks = Pick<PassRepository, 'syncMark' | 'changedPositionsSince'>;

/** One reply's view of the kept pages of its event: pages kept at or after `mark` serve it. */
export interface PageView {
  readonly event: string;
  readonly mark: SyncMark;
}

interface Entry {
  readonly key: string;
  readonly event: string;
  readonly after: number;
  readonly next: number | null;
  readonly count: number;
  readonly tally: PassTally;
  /**
   * The page's JSON, deflated: a twentieth of the text or less; null once a write touched the page, which
   * is then kept only for where it ends, so that a reader reads again no more than the pages touched.
   */
  packed: Buffer | null;
  bytes: number;
  /** Every change to the page's passes after this mark is seen by changedPositionsSince. */
  mark: SyncMark;
}

/**
 * Deflated, a venue's pass text is about 40 bytes a pass (2 MB for 50,000): this holds some 800,000
 * passes, several venues' listings, a small share of what one full state reply once took to build.
 */
export const STATE_CACHE_BYTES = 32 * 1024 * 1024;

// A kept page's counters and bookkeeping, counted beside its bytes.
const ENTRY_OVERHEAD_BYTES = 512;

function eventKey(storeId: string, eventId: string): string {
  return JSON.stringify([storeId, eventId]);
}

function pageKey(event: string, after: number, size: number): string {
  return `${event}:${String(after)}:${String(size)}`;
}

/** `a` and `b` are marks of the same database and `a` is not after `b`. */
function notAfter(a: SyncMark, b: SyncMark): boolean {
  return a.epoch === b.epoch && BigInt(a.passes) <= BigInt(b.passes);
}

/** Index of the first of the sorted `positions` above `after`. */
function firstAbove(positions: readonly number[], after: number): number {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((positions[middle] ?? Infinity) <= after) low = middle + 1;
    else high = middle;
  }
  return low;
}

function touched(entry: Entry, sorted: readonly number[]): boolean {
  const position = sorted[firstAbove(sorted, entry.after)];
  return position !== undefined && (entry.next === null || position <= entry.next);
}

/**
 * The pages of full state replies kept between replies, so that a terminal's first sync costs the
 * server a read of what changed instead of decoding every pass again. Whether a page still holds is
 * asked of the store (the passes written after the page was kept), never told by this process, so
 * pages stay right beside other server processes writing to the same database. Least recently used
 * pages go first once `budgetBytes` are held.
 */
export class StatePageCache {
  readonly #budget: number;
  // In order of last use, oldest first.
  readonly #entries = new Map<string, Entry>();
  #bytes = 0;

  constructor(budgetBytes = STATE_CACHE_BYTES) {
    this.#budget = budgetBytes;
  }

  /** Bytes held by kept pages. */
  get bytes(): number {
    return this.#bytes;
  }

  /**
   * Forgets the text of the event's kept pages that a write touched (keeping where they end), and vouches
   * for the others up to the store's present mark, which the returned view serves from.
   */
  async open(repo: StoreMarks, storeId: string, eventId: string): Promise<PageView> {
    const mark = await repo.syncMark();
    const event = eventKey(storeId, eventId);
    const checked: Entry[] = [];
    let oldest: SyncMark | null = null;
    for (const entry of this.#entries.values()) {
      if (entry.event !== event) continue;
      // Another database, or one put back from a copy: nothing kept can be trusted.
      if (!notAfter(entry.mark, mark)) {
        this.#drop(entry);
        continue;
      }
      if (entry.packed === null) continue;
      checked.push(entry);
      if (oldest === null || notAfter(entry.mark, oldest)) oldest = entry.mark;
    }
    if (oldest === null) return { event, mark };
    const changed = (await repo.changedPositionsSince(storeId, eventId, oldest)).sort((a, b) => a - b);
    for (const entry of checked) {
      // Replaced or dropped while the store was asked.
      if (this.#entries.get(entry.key) !== entry) continue;
      if (touched(entry, changed)) this.#empty(entry);
      else entry.mark = mark;
    }
    return { event, mark };
  }

  /** The page of `size` passes after `after`, when one kept for `view`'s mark or later is held. */
  find(view: PageView, after: number, size: number): ListedPage | null {
    const key = pageKey(view.event, after, size);
    const entry = this.#entries.get(key);
    if (entry?.packed == null || !notAfter(view.mark, entry.mark)) return null;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return { json: inflateRawSync(entry.packed), count: entry.count, tally: entry.tally, next: entry.next };
  }

  /**
   * How many passes a reader missing the page of `size` after `after` reads at once, a multiple of `size`
   * up to `most`: the pages up to the next one it can be served, as far as the touched pages tell, else
   * `most`.
   */
  toRead(view: PageView, after: number, size: number, most: number): number {
    let passes = 0;
    for (let at: number | null = after; at !== null && passes < most;) {
      const entry = this.#entries.get(pageKey(view.event, at, size));
      if (entry === undefined) return most;
      if (entry.packed !== null && notAfter(view.mark, entry.mark)) break;
      passes += size;
      at = entry.next;
    }
    return Math.max(size, Math.min(passes, most));
  }

  /** Keeps `page`, read after `view` was opened, unless a page kept at a later mark is held. */
  keep(view: PageView, after: number, size: number, page: ListedPage): void {
    const key = pageKey(view.event, after, size);
    const held = this.#entries.get(key);
    if (held !== undefined) {
      if (held.packed !== null && !notAfter(held.mark, view.mark)) return;
      this.#drop(held);
    }
    const packed = deflateRawSync(page.json, { level: 1 });
    const entry: Entry = {
      key,
      event: view.event,
      after,
      next: page.next,
      count: page.count,
      tally: page.tally,
      packed,
      bytes: packed.length + ENTRY_OVERHEAD_BYTES,
      mark: view.mark,
    };
    this.#entries.set(key, entry);
    this.#bytes += entry.bytes;
    for (const oldest of this.#entries.values()) {
      if (this.#bytes <= this.#budget) break;
      this.#drop(oldest);
    }
  }

  #empty(entry: Entry): void {
    entry.packed = null;
    this.#bytes -= entry.bytes - ENTRY_OVERHEAD_BYTES;
    entry.bytes = ENTRY_OVERHEAD_BYTES;
  }

  #drop(entry: Entry): void {
    this.#entries.delete(entry.key);
    this.#bytes -= entry.bytes;
  }
}
