import { Readable } from 'node:stream';
import { PassTally } from '../../src/domain/kpi-tally';
import { RECENT_SCANS_LIMIT } from '../../src/domain/limits';
import type { IdleMemory } from '../process/idle-memory';
import type { PassRepository } from '../storage/pass-repository';
import { LoopShare } from './loop-share';
import { systemLoop } from '../storage/loop-clock';
import { PassTextMemo } from './pass-text-memo';
import { StatePageCache } from './state-page-cache';
import type { ListedPage } from './state-page-cache';

/** Passes read and written in one step: about a millisecond's work once decoded, a few before. */
export const STATE_PAGE = 250;

/** Passes of one kept page: a write to one pass has a fifth of a step's passes decoded again. */
export const KEPT_PASSES = 50;

const COMMA = Buffer.from(',');

// Pages written ahead of the compressor, so that it always has the next one at hand.
const READ_AHEAD_BYTES = 1 << 20;

/**
 * Most passes one reply of a full state read in pages holds: about 0.4 MB compressed, under a second on a
 * 5 Mbit/s link, so no exchange of a 200,000-pass first sync comes near the terminal's 12 s time-out.
 */
export const STATE_REPLY_PASSES = 20_000;

/** Full state work one turn of the loop may take before the requests that arrived meanwhile go. */
export const STATE_TURN_BUDGET_MS = 8;

/** What the full state replies of one server share: the loop's turns and the decoded passes. */
export interface FullStateShared {
  readonly loop: LoopShare;
  readonly memo: PassTextMemo;
  /** Pages kept between replies until a write touches them. */
  readonly pages: StatePageCache;
  /** Most passes in one reply of a full state read in pages. */
  readonly replyPasses: number;
  /** Told when replies are being built, to give memory back once none is. */
  readonly idle: IdleMemory | null;
}

/** `base`: the public pass page base of the replies' QR addresses. */
export function sharedFullStates(
  base: string,
  replyPasses = STATE_REPLY_PASSES,
  idle: IdleMemory | null = null,
): FullStateShared {
  return {
    loop: new LoopShare(systemLoop, STATE_TURN_BUDGET_MS),
    memo: new PassTextMemo(base),
    pages: new StatePageCache(),
    replyPasses,
    idle,
  };
}

/** One reply of a full state read in pages: up to `shared.replyPasses` passes from the one after `after`. */
export interface StateWindow {
  readonly after: number;
  /** The cursor of the next page, which starts after the listing position `next`, `sent` passes in. */
  nextPage(next: number, sent: number): string;
}

/**
 * A full state reply as a stream: `head`'s keys, then the event's passes, its newest scans and the
 * counters. The passes are read and written a page at a time, each page a step in `shared.loop`, so ten
 * terminals syncing a venue's whole list never hold a gate's scan for more than one turn's budget; the
 * stream reads the next page only when the client (or the compressor) has taken the last one, so a reply
 * never sits whole in memory.
 */
export function fullStateStream(
  repo: PassRepository,
  storeId: string,
  eventId: string,
  head: Record<string, unknown>,
  shared: FullStateShared,
  pageSize = STATE_PAGE,
  window: StateWindow | null = null,
): Readable {
  return Readable.from(fullStateChunks(repo, storeId, eventId, head, shared, pageSize, window), {
    objectMode: false,
    highWaterMark: READ_AHEAD_BYTES,
  });
}

/** A page and the listing position it starts after. */
interface PlacedPage {
  readonly after: number;
  readonly page: ListedPage;
}

/**
 * Reads `rows` passes after `after` and writes them out, through the replies' shared decoding, as the
 * pages of `size` passes listPassesPage(…, size) would give one after the other.
 */
async function readPages(
  repo: PassRepository,
  storeId: string,
  eventId: string,
  after: number,
  rows: number,
  size: number,
  memo: PassTextMemo,
): Promise<PlacedPage[]> {
  const read = await repo.listPassesPage(storeId, eventId, after, rows);
  const pages: PlacedPage[] = [];
  let from = after;
  for (let start = 0; start === 0 || start < read.passes.length; start += size) {
    const slice = read.passes.slice(start, start + size);
    const parts: Uint8Array[] = [];
    const tally = new PassTally();
    for (const stored of slice) {
      const decoded = memo.read(stored);
      if (parts.length > 0) parts.push(COMMA);
      parts.push(decoded.json);
      tally.append(decoded.pass);
    }
    const last = slice.at(-1);
    const next = slice.length < size || last === undefined ? null : last.position;
    pages.push({ after: from, page: { json: Buffer.concat(parts), count: slice.length, tally, next } });
    if (next === null) break;
    from = next;
  }
  return pages;
}

async function* fullStateChunks(
  repo: PassRepository,
  storeId: string,
  eventId: string,
  head: Record<string, unknown>,
  { loop, memo, pages, replyPasses, idle }: FullStateShared,
  pageSize: number,
  window: StateWindow | null,
): AsyncGenerator<Buffer> {
  const endUse = memo.use();
  const endBusy = idle?.busy();
  try {
    const tally = new PassTally();
    const limit = window === null ? Infinity : replyPasses;
    let opening: Buffer | null = Buffer.from(`${JSON.stringify(head).slice(0, -1)},"passes":[`);
    let sent = 0;
    let after: number | null = window?.after ?? 0;
    const view = await loop.run(() => pages.open(repo, storeId, eventId));
    while (after !== null && sent < limit) {
      const from: number = after;
      const step = await loop.run(async () => {
        const parts: Uint8Array[] = opening === null ? [] : [opening];
        let position: number | null = from;
        let count = sent;
        let bytes = 0;
        // Kept pages are cheap: one step writes them up to the read-ahead, but reads at most once.
        while (position !== null && count < limit && bytes < READ_AHEAD_BYTES) {
          const size = Math.min(KEPT_PASSES, pageSize, limit - count);
          const kept = pages.find(view, position, size);
          // A miss reads on to the next page kept, a step's passes at most, in whole kept pages.
          const most = size * Math.max(1, Math.floor(Math.min(pageSize, limit - count) / size));
          const read: PlacedPage[] =
            kept === null
              ? await readPages(
                  repo,
                  storeId,
                  eventId,
                  position,
                  pages.toRead(view, position, size, most),
                  size,
                  memo,
                )
              : [{ after: position, page: kept }];
          for (const { after: start, page } of read) {
            if (page.count > 0) {
              if (count > 0) parts.push(COMMA);
              parts.push(page.json);
            }
            count += page.count;
            bytes += page.json.length;
            tally.appendTally(page.tally);
            if (kept === null) pages.keep(view, start, size, page);
            position = page.next;
          }
          if (kept === null) break;
        }
        return { chunk: Buffer.concat(parts), next: position, sent: count };
      });
      opening = null;
      after = step.next;
      sent = step.sent;
      yield step.chunk;
    }
    if (window !== null && after !== null) {
      yield Buffer.from(`],"more":true,"nextPage":${JSON.stringify(window.nextPage(after, sent))}}`);
      return;
    }
    if (window !== null) {
      // The counters of the whole list are the terminal's to count from the pages it put together.
      yield await loop.run(async () => {
        const scans = await repo.recentScans(storeId, eventId, RECENT_SCANS_LIMIT);
        return Buffer.from(
          `],"more":false,"recentScans":${JSON.stringify(scans.map((scan) => scan.toJson()))}}`,
        );
      });
      return;
    }
    yield await loop.run(async () => {
      const scans = await repo.recentScans(storeId, eventId, RECENT_SCANS_LIMIT);
      return Buffer.from(
        `],"recentScans":${JSON.stringify(scans.map((scan) => scan.toJson()))},` +
          `"kpis":${JSON.stringify(tally.counters([]).toJson())}}`,
      );
    });
  } catch (error) {
    // The status and the first pages are sent already, so the reply can only be cut short (the terminal
    // sees a broken reply and keeps its copy); the server's output still says why.
    console.error('Error interno en GET /api/pass/state, respuesta cortada:', error);
    throw error;
  } finally {
    endUse();
    endBusy?.();
  }
}
