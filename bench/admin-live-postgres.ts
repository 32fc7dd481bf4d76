// The live view's queries on PostgreSQL over the same million scans as the SQLite half of admin-live.bench.ts:
// plain queries on the scan records' JSON (baseline) beside the back office's, which read the stored columns'
// indexes. The log is vacuumed after loading, as autovacuum does after a bulk of inserts.
import pg from 'pg';
import { PassCredential, PassEvent } from '../src/models/pass-models';
import { PostgresPassRepository } from '../server/storage/postgres-pass-repository';
import { startPostgresCluster } from '../server/testing/postgres-cluster';

/**
 * Each figure is whatever `load.time` returned for that query; the SQLite benchmark passes a timer
 * that gives median milliseconds.
 */
export interface LiveTimes {
  tiers: number;
  minutes: number;
  refusals: number;
  latest: number;
}

export interface LiveLoad {
  event: string;
  scans: number;
  passes: number;
  /**
   * Bound as SQL arrays and picked by `1 + i % cardinality(...)`, because PostgreSQL arrays count
   * from 1. That gives scan `i` the same zone and result as `ZONES[i % ZONES.length]` and
   * `RESULTS[i % RESULTS.length]` in the SQLite half.
   */
  zones: readonly string[];
  results: readonly string[];
  /** End of the scanning day, ms. */
  end: number;
  dayMs: number;
  /**
   * Handed in by the caller so that both stores are measured by one rule. It calls `run` many
   * times, so `run` must be repeatable and change nothing.
   */
  time: (run: () => unknown) => Promise<number>;
}

/**
 * Starts a cluster of its own, loads it, times the plain queries and then the back office's, one
 * at a time so that none competes with another. The nested `finally` blocks close the connections
 * before the cluster under them stops.
 */
export async function postgresLiveTimes(load: LiveLoad): Promise<{ baseline: LiveTimes; ours: LiveTimes }> {
  const cluster = await startPostgresCluster();
  try {
    const url = cluster.createDatabase('live');
    const repo = await PostgresPassRepository.open(url, 2);
    // The baseline gets one connection of its own, apart from the repository's.
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      await repo.saveStore({ id: 'bench', name: 'Banco', bcvRate: 40 }, [
        PassEvent.fromJson({ id: load.event, title: 'Carga', tiers: [{ id: 'vip' }, { id: 'general' }] }),
      ]);
      // Must stay the same text as `'P' || lpad((i % passes)::text, 8, '0')` in the INSERT below,
      // or scans would name passes that don't exist. With 50,000 passes, scan 50,001 belongs to
      // `P00000001`.
      const codes = Array.from({ length: load.passes }, (_, i) => `P${String(i).padStart(8, '0')}`);
      await repo.insertPasses(
        'bench',
        codes.map((code, i) =>
          PassCredential.fromJson({
            code,
            eventId: load.event,
            tierId: i % 4 === 0 ? 'vip' : 'general',
            status: i % 3 === 0 ? 'CHECKED_IN' : 'ISSUED',
          }),
        ),
      );
      // The same rows as the SQLite half, made inside the server.
      await pool.query(
        `INSERT INTO scans (store_id, event_id, pass_code, device_ref, data)
         SELECT 'bench', $1::text, 'P' || lpad((i % $2::int)::text, 8, '0'), 'pos_' || (i % 12),
                jsonb_build_object('scanId', 'scn_' || i, 'seqId', i, 'passCode', 'P' || lpad((i % $2::int)::text, 8, '0'),
                  'eventId', $1::text, 'scanType', 'CHECK_IN', 'zoneLabel', ($3::text[])[1 + i % cardinality($3::text[])],
                  'resultStatus', ($4::text[])[1 + i % cardinality($4::text[])], 'deviceId', 'pos-' || (i % 12),
                  'actor', 'Puerta',
                  'createdAt', to_char(to_timestamp(($5::bigint - $6::bigint + (i * $6::bigint) / $7::int) / 1000.0)
                    AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
           FROM generate_series(1, $7::int) AS i`,
        [load.event, load.passes, load.zones, load.results, load.end, load.dayMs, load.scans],
      );
      // VACUUM marks pages as visible to all, which lets index-only scans skip the table, and
      // ANALYZE refreshes the planner's statistics. The two tables take separate calls because
      // VACUUM can't run inside a transaction, and several statements in one query string would
      // share one.
      await pool.query('VACUUM ANALYZE scans');
      await pool.query('VACUUM ANALYZE passes');
      // Compared as text with `createdAt`. This works because both sides are UTC in the same
      // fixed-width form, so text order is time order.
      const since = new Date(load.end - 60 * 60 * 1000).toISOString();
      // Gives a function, not a running query, so that the timer can start it afresh for each
      // sample.
      const q = (text: string, values: unknown[]) => () => pool.query(text, values);
      const baseline = {
        tiers: await load.time(
          q(
            `SELECT tier_id, COUNT(*), COUNT(*) FILTER (WHERE status = 'CHECKED_IN') FROM passes
              WHERE event_id = $1 AND status <> 'REVOKED' GROUP BY tier_id`,
            [load.event],
          ),
        ),
        minutes: await load.time(
          q(
            `SELECT substr(data->>'createdAt', 1, 16) AS m, data->>'zoneLabel' AS z, device_ref, COUNT(*)
               FROM scans WHERE event_id = $1 AND data->>'createdAt' >= $2 GROUP BY m, z, device_ref`,
            [load.event, since],
          ),
        ),
        refusals: await load.time(
          q(
            `SELECT data->>'resultStatus' AS r, COUNT(*) FROM scans
              WHERE event_id = $1 AND data->>'resultStatus' <> 'ALLOWED' GROUP BY r`,
            [load.event],
          ),
        ),
        latest: await load.time(
          q('SELECT data FROM scans WHERE store_id = $1 AND event_id = $2 ORDER BY seq_id DESC LIMIT 25', [
            'bench',
            load.event,
          ]),
        ),
      };
      const store = repo.backoffice;
      // The first 16 characters keep the date, hour and minute. With the day ending at 23:00 this
      // is `2026-12-20T22:01`, and from there to the minute 23:00 there are 60 minute keys.
      const minute = new Date(load.end - 59 * 60 * 1000).toISOString().slice(0, 16);
      const ours = {
        tiers: await load.time(() => store.tierCounts(load.event)),
        minutes: await load.time(() => store.minuteCounts(load.event, minute)),
        refusals: await load.time(() => store.refusals(load.event)),
        latest: await load.time(() => store.latestScans('bench', load.event, 25)),
      };
      return { baseline, ours };
    } finally {
      // Both sets of connections must go before the outer `finally` stops the server they talk to.
      await pool.end();
      await repo.close();
    }
  } finally {
    cluster.stop();
  }
}
