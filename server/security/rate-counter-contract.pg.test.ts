/*
 * Holds three ways of counting hits to one contract, then checks what is particular to each. A
 * table pairs each kind of counter with a function that opens it on a given clock, and the same
 * tests run once per entry. That clock is a variable the test moves by hand, so a window of a
 * minute ends without waiting. Later groups cover sharing and sweeping in PostgreSQL, the key
 * limit in memory, and what a worker sees when its primary fails or disappears.
 */
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { primaryRateCounter, serveRateCounts } from '../process/rate-channel';
import { linkedPeers } from '../process/testing/linked-peers';
import { PostgresPassRepository } from '../storage/postgres-pass-repository';
import { freshPostgresDatabase } from '../testing/postgres-database';
import { PostgresRateCounter } from './postgres-rate-counter';
import { MemoryRateCounter } from './rate-counter';
import type { MillisClock, RateCounter } from './rate-counter';
import { FakeRateCounter } from './testing/fake-rate-counter';

const MINUTE = 60_000;

interface Opened {
  counter: RateCounter;
  close(): Promise<void>;
}

// Every way a venue's processes share one count must count alike.
const counters: [string, (now: MillisClock) => Promise<Opened>][] = [
  [
    'memory',
    (now) => {
      const counter = new MemoryRateCounter(now);
      return Promise.resolve({ counter, close: () => counter.close() });
    },
  ],
  [
    'a SQLite cluster (a worker asking its primary)',
    (now) => {
      // The clock goes to the counter being served, so that side decides when a window ends; the
      // asking side is given none.
      const channel = linkedPeers();
      serveRateCounts(channel.worker, new MemoryRateCounter(now));
      const counter = primaryRateCounter(channel.primary);
      return Promise.resolve({ counter, close: () => counter.close() });
    },
  ],
  [
    'PostgreSQL',
    async (now) => {
      const url = await freshPostgresDatabase();
      // The repository migrates the database the counter uses.
      await (await PostgresPassRepository.open(url, 1)).close();
      // Opening builds the pool without connecting, so a missing table would show at the first hit
      // rather than here.
      const counter = PostgresRateCounter.open(url, now);
      return { counter, close: () => counter.close() };
    },
  ],
];

describe.each(counters)('the rate counter on %s', (_name, open) => {
  // The counter reads this variable through the closure passed to it, so adding to it moves the
  // counter's clock.
  let nowMs = 1_800_000_000_000;
  let opened: Opened | null = null;
  const start = async (): Promise<RateCounter> => {
    nowMs = 1_800_000_000_000;
    opened = await open(() => nowMs);
    return opened.counter;
  };
  afterEach(async () => {
    await opened?.close();
    opened = null;
  });

  it('counts the hits of one key in its window, apart from other keys', async () => {
    const counter = await start();
    expect(await counter.hit('10.0.0.1', MINUTE)).toEqual({ count: 1, resetsInMs: MINUTE });
    nowMs += 20_000;
    expect(await counter.hit('10.0.0.1', MINUTE)).toEqual({ count: 2, resetsInMs: 40_000 });
    expect(await counter.hit('10.0.0.2', MINUTE)).toEqual({ count: 1, resetsInMs: MINUTE });
    // 20,000 + 39,999 is 59,999, one millisecond before the window ends, so the third hit still
    // joins it.
    nowMs += 39_999;
    expect(await counter.hit('10.0.0.1', MINUTE)).toEqual({ count: 3, resetsInMs: 1 });
  });

  it('starts a new window at 1 once the last one has ended', async () => {
    const counter = await start();
    for (let i = 0; i < 5; i++) await counter.hit('10.0.0.1', MINUTE);
    await counter.hit('10.0.0.2', MINUTE);
    // This lands exactly on the end of the window, which already counts as ended: the sixth hit
    // gets 1, not 6.
    nowMs += MINUTE;
    expect(await counter.hit('10.0.0.1', MINUTE)).toEqual({ count: 1, resetsInMs: MINUTE });
    nowMs += 1000;
    expect(await counter.hit('10.0.0.1', MINUTE)).toEqual({ count: 2, resetsInMs: MINUTE - 1000 });
    // The other key's window ended too; it is not carried on by the first key's new one.
    expect(await counter.hit('10.0.0.2', MINUTE)).toEqual({ count: 1, resetsInMs: MINUTE });
  });

  it('gives simultaneous hits of one key one count each', async () => {
    const counter = await start();
    // None waits for another, so a counter that read and wrote in separate steps could hand out
    // the same number twice.
    const hits = await Promise.all(Array.from({ length: 30 }, () => counter.hit('10.0.0.1', MINUTE)));
    // Which hit gets which count is not fixed; sorted, they must run from 1 to 30 with no gap or
    // repeat.
    expect(hits.map((hit) => hit.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
  });
});

describe('the PostgreSQL rate counter', () => {
  it('shares one count between processes and deletes ended windows as it goes', async () => {
    const url = await freshPostgresDatabase();
    await (await PostgresPassRepository.open(url, 1)).close();
    let nowMs = 1_800_000_000_000;
    // Two counters with a pool each stand for two processes: the count they share can only come
    // from the database.
    const first = PostgresRateCounter.open(url, () => nowMs);
    const second = PostgresRateCounter.open(url, () => nowMs);
    const rows = new pg.Client({ connectionString: url });
    await rows.connect();
    try {
      await first.hit('10.0.0.1', MINUTE);
      await first.hit('10.0.0.2', 1000);
      expect((await second.hit('10.0.0.1', MINUTE)).count).toBe(2);
      nowMs += MINUTE;
      // A minute on, the next hit first deletes every ended window.
      await first.hit('10.0.0.3', MINUTE);
      const keys = await rows.query<{ key: string }>('SELECT key FROM rate_windows ORDER BY key');
      expect(keys.rows.map((row) => row.key)).toEqual(['10.0.0.3']);
    } finally {
      await Promise.all([rows.end(), first.close(), second.close()]);
    }
  });

  it('rejects a hit when the database cannot be reached', async () => {
    // Opening makes no connection, so it succeeds here and the first query is what rejects.
    const counter = PostgresRateCounter.open('postgres://nobody@127.0.0.1:1/none', Date.now);
    try {
      await expect(counter.hit('10.0.0.1', MINUTE)).rejects.toThrow();
    } finally {
      await counter.close();
    }
  });
});

describe('the memory rate counter', () => {
  it('keeps at most its number of keys, dropping ended windows first and then the oldest', async () => {
    let nowMs = 0;
    // With a limit of 3 keys, b, a and c fill the counter; their windows end at 60,000, 10 and
    // 60,000.
    const counter = new MemoryRateCounter(() => nowMs, 3);
    await counter.hit('b', MINUTE);
    await counter.hit('a', 10);
    await counter.hit('c', MINUTE);
    nowMs = 10;
    // "a" has ended: it makes room, though "b" is older.
    await counter.hit('d', MINUTE);
    // Counting again does not move b in the order, which follows when windows were opened, not
    // when they were last hit.
    expect((await counter.hit('b', MINUTE)).count).toBe(2);
    expect((await counter.hit('c', MINUTE)).count).toBe(2);
    // All three open: the oldest ("b") goes as soon as a fourth key comes.
    await counter.hit('e', MINUTE);
    expect((await counter.hit('b', MINUTE)).count).toBe(1);
    // And "b" coming back pushed out "c", the oldest left.
    expect((await counter.hit('c', MINUTE)).count).toBe(1);
  });
});

describe('a worker counting in its primary', () => {
  it('fails its waiting and later hits once the primary is gone', async () => {
    const channel = linkedPeers();
    serveRateCounts(channel.worker, new MemoryRateCounter(Date.now));
    const counter = primaryRateCounter(channel.primary);
    expect((await counter.hit('10.0.0.1', MINUTE)).count).toBe(1);
    // Left unawaited, so the reply is still outstanding when the channel is cut.
    const waiting = counter.hit('10.0.0.1', MINUTE);
    channel.cut();
    await expect(waiting).rejects.toThrow('El proceso principal terminó');
    await expect(counter.hit('10.0.0.1', MINUTE)).rejects.toThrow('Sin canal con el proceso principal');
  });

  it('takes no scan reply for a count, though both number their messages alike', async () => {
    const channel = linkedPeers();
    serveRateCounts(channel.worker, new MemoryRateCounter(Date.now));
    const counter = primaryRateCounter(channel.primary);
    const counted = counter.hit('10.0.0.1', MINUTE);
    // Matched by its id alone, this reply would settle the waiting hit with a result that holds no
    // count.
    channel.worker.send({ type: 'zavik-scan-result', id: 1, result: { kind: 'unknown-pass' } });
    expect((await counted).count).toBe(1);
  });

  it("passes on the primary's failure to count, and the primary logs it", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const channel = linkedPeers();
    const failing = new FakeRateCounter();
    failing.failure = new Error('sin memoria');
    serveRateCounts(channel.worker, failing);
    const counter = primaryRateCounter(channel.primary);
    // The error reaches the caller as text inside a new message; the log on the primary's side
    // gets the error object itself.
    await expect(counter.hit('10.0.0.1', MINUTE)).rejects.toThrow(
      'El proceso principal no contó la consulta: Error: sin memoria',
    );
    expect(logged).toHaveBeenCalledWith(expect.any(String), failing.failure);
    logged.mockRestore();
  });
});
