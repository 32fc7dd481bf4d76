import { setImmediate as nextTurn } from 'node:timers/promises';
import { recomputeKpis } from '../../src/domain/kpi-counters';
import { RECENT_SCANS_LIMIT } from '../../src/domain/limits';
import type { PassCredential } from '../../src/models/pass-models';
import type { PassRepository } from '../storage/pass-repository';
import { passJson } from './pass-json';

/** Passes read and written between two turns of the event loop: a few milliseconds of work. */
export const STATE_PAGE = 1000;

/**
 * The text of a full state reply: `head`'s keys, then the event's passes, its newest scans and the
 * counters. The passes are read and turned into JSON a page at a time, letting other requests (a gate's
 * scan) run between pages, so a venue's whole list never holds the server for one long task.
 */
export async function fullStateText(
  repo: PassRepository,
  storeId: string,
  eventId: string,
  head: Record<string, unknown>,
  base: string,
  pageSize = STATE_PAGE,
): Promise<string> {
  const passes: PassCredential[] = [];
  const parts: string[] = [];
  for (let after: number | null = 0; after !== null;) {
    if (passes.length > 0) await nextTurn();
    const page = await repo.listPassesPage(storeId, eventId, after, pageSize);
    for (const pass of page.passes) {
      passes.push(pass);
      parts.push(JSON.stringify(passJson(pass, base)));
    }
    after = page.next;
  }
  const scans = await repo.recentScans(storeId, eventId, RECENT_SCANS_LIMIT);
  const opening = JSON.stringify(head).slice(0, -1);
  return (
    `${opening},"passes":[${parts.join(',')}],` +
    `"recentScans":${JSON.stringify(scans.map((scan) => scan.toJson()))},` +
    `"kpis":${JSON.stringify(recomputeKpis(passes).toJson())}}`
  );
}
