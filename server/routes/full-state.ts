import { Readable } from 'node:stream';
import { recomputeKpis } from '../../src/domain/kpi-counters';
import { RECENT_SCANS_LIMIT } from '../../src/domain/limits';
import type { PassCredential } from '../../src/models/pass-models';
import type { IdleMemory } from '../process/idle-memory';
import type { PassRepository } from '../storage/pass-repository';
import { LoopShare, systemLoop } from './loop-share';
import { PassTextMemo } from './pass-text-memo';

/** Passes read and written in one step: about a millisecond's work once decoded, a few before. */
export const STATE_PAGE = 250;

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

async function* fullStateChunks(
  repo: PassRepository,
  storeId: string,
  eventId: string,
  head: Record<string, unknown>,
  { loop, memo, replyPasses, idle }: FullStateShared,
  pageSize: number,
  window: StateWindow | null,
): AsyncGenerator<Buffer> {
  const endUse = memo.use();
  const endBusy = idle?.busy();
  try {
    const passes: PassCredential[] = [];
    const limit = window === null ? Infinity : replyPasses;
    let opening = `${JSON.stringify(head).slice(0, -1)},"passes":[`;
    let after: number | null = window?.after ?? 0;
    while (after !== null && passes.length < limit) {
      const from: number = after;
      const size = Math.min(pageSize, limit - passes.length);
      const page = await loop.run(async () => {
        const read = await repo.listPassesPage(storeId, eventId, from, size);
        const parts: Uint8Array[] = [Buffer.from(opening)];
        for (const stored of read.passes) {
          const decoded = memo.read(stored);
          if (passes.length > 0) parts.push(COMMA);
          parts.push(decoded.json);
          passes.push(decoded.pass);
        }
        return { next: read.next, chunk: Buffer.concat(parts) };
      });
      opening = '';
      after = page.next;
      yield page.chunk;
    }
    if (window !== null && after !== null) {
      yield Buffer.from(`],"more":true,"nextPage":${JSON.stringify(window.nextPage(after, passes.length))}}`);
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
          `"kpis":${JSON.stringify(recomputeKpis(passes).toJson())}}`,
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
