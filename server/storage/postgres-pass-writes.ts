import type { PassCredential } from '../../src/models/pass-models';
import type { Tx } from './postgres-transaction';

const ROWS_PER_STATEMENT = 1000;

/** Passes as one JSON array, unpacked by `jsonb_array_elements` into a statement's rows. */
export function passRowsJson(passes: readonly PassCredential[]): string {
  return JSON.stringify(
    passes.map((pass) => ({
      code: pass.code,
      eventId: pass.eventId,
      tierId: pass.tierId,
      status: pass.status,
      data: pass.toJson(),
    })),
  );
}

/** Adds passes inside the caller's transaction; a code that exists already fails it whole. */
export async function insertPassesIn(
  tx: Tx,
  storeId: string,
  passes: readonly PassCredential[],
): Promise<void> {
  // One statement per thousand rows: a whole import is a few round trips, not one per pass.
  for (let start = 0; start < passes.length; start += ROWS_PER_STATEMENT) {
    const slice = passes.slice(start, start + ROWS_PER_STATEMENT);
    await tx.run(
      `INSERT INTO passes (code, store_id, event_id, tier_id, status, data)
         SELECT p->>'code', $1, p->>'eventId', p->>'tierId', p->>'status', p->'data'
           FROM jsonb_array_elements($2::jsonb) WITH ORDINALITY AS e(p, ord)
           ORDER BY ord`,
      [storeId, passRowsJson(slice)],
    );
  }
}
