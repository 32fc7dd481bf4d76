// The baseline of the gate scan bench: the plainest server that does a scan's work, node:http with
// better-sqlite3 or pg and one transaction per scan (read the pass, check it in, log the scan), on the same
// database the pass server uses, with the same SQLite settings and pool size. No framework, no shared
// commits, no pipelining: what the pass server's own machinery is measured against.
import cluster from 'node:cluster';
import http from 'node:http';
import Database from 'better-sqlite3';
import pg from 'pg';

export const PLAIN_TOKEN = 'plain-bench-token';
/**
 * The limit holds for each process: four workers can open up to 40 connections together.
 */
const POOL_SIZE = 10;

interface Scan {
  storeId: string;
  eventId: string;
  codeOrQr: string;
  scanType: string;
  zoneLabel: string;
  deviceId: string;
  actor: string;
}

/**
 * The open index keeps the fields this code does not name, so writing a checked-in pass back does
 * not lose them.
 */
interface Stored {
  status?: string;
  checkedInAt?: string | null;
  [key: string]: unknown;
}

type Reply = { status: number; body: unknown };
type Decide = (scan: Scan) => Promise<Reply>;

/**
 * The decision is the same for both databases and writes nothing itself. An ISSUED pass comes back
 * as CHECKED_IN with ALLOWED; scanned again, it comes back unchanged with DUPLICATE_PASSBACK and
 * keeps its first check-in time.
 */
function judged(pass: Stored, scan: Scan, now: string): { pass: Stored; allowed: boolean; row: unknown } {
  const allowed = pass.status !== 'CHECKED_IN';
  const next = allowed ? { ...pass, status: 'CHECKED_IN', checkedInAt: now } : pass;
  const row = {
    passCode: scan.codeOrQr,
    eventId: scan.eventId,
    scanType: scan.scanType,
    zoneLabel: scan.zoneLabel,
    resultStatus: allowed ? 'ALLOWED' : 'DUPLICATE_PASSBACK',
    deviceId: scan.deviceId,
    actor: scan.actor,
    createdAt: now,
  };
  return { pass: next, allowed, row };
}

function sqliteDecide(path: string): Decide {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // With several processes on one file, a writer waits up to five seconds for the lock instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  const read = db.prepare('SELECT data FROM passes WHERE code = ?');
  const write = db.prepare('UPDATE passes SET status = ?, data = ? WHERE code = ?');
  // The next number is the highest one plus one: 42 after 41, and 1 in an empty table. This relies
  // on the write lock taken by the transaction, without which two processes could pick the same
  // number.
  const log = db.prepare(
    `INSERT INTO scans (seq_id, store_id, event_id, pass_code, device_ref, data)
     VALUES ((SELECT COALESCE(MAX(seq_id), 0) + 1 FROM scans), ?, ?, ?, 'plain', ?)`,
  );
  // The transaction commits when this function returns and rolls back when it throws, so a
  // check-in is not kept without its log row.
  const scanOnce = db.transaction((scan: Scan): Reply => {
    const found = read.get(scan.codeOrQr) as { data: string } | undefined;
    if (found === undefined) return { status: 404, body: { ok: false } };
    const { pass, allowed, row } = judged(JSON.parse(found.data) as Stored, scan, new Date().toISOString());
    // A refused scan leaves the pass alone but is still logged below.
    if (allowed) write.run('CHECKED_IN', JSON.stringify(pass), scan.codeOrQr);
    log.run(scan.storeId, scan.eventId, scan.codeOrQr, JSON.stringify(row));
    return { status: 200, body: { ok: true, allowed, pass, scan: row } };
  });
  // Immediate takes the write lock before the read. A transaction that began by reading could find
  // another process's write in between and fail when it turned to writing. The work is
  // synchronous, so scans within one process run one at a time.
  return (scan) => Promise.resolve(scanOnce.immediate(scan));
}

function postgresDecide(url: string): Decide {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE });
  return async (scan) => {
    // When every client of the pool is in use, the scan waits here for one to be released.
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // The row lock puts scans of the same pass in order: the second waits for the first to
      // commit, then reads CHECKED_IN and is refused. Scans of different passes do not wait for
      // each other here.
      const found = await client.query<{ data: Stored }>(
        'SELECT data FROM passes WHERE code = $1 FOR UPDATE',
        [scan.codeOrQr],
      );
      const stored = found.rows[0];
      if (stored === undefined) {
        await client.query('ROLLBACK');
        return { status: 404, body: { ok: false } };
      }
      const { pass, allowed, row } = judged(stored.data, scan, new Date().toISOString());
      if (allowed) {
        await client.query('UPDATE passes SET status = $1, data = $2 WHERE code = $3', [
          'CHECKED_IN',
          JSON.stringify(pass),
          scan.codeOrQr,
        ]);
      }
      await client.query(
        `INSERT INTO scans (store_id, event_id, pass_code, device_ref, data) VALUES ($1, $2, $3, 'plain', $4)`,
        [scan.storeId, scan.eventId, scan.codeOrQr, JSON.stringify(row)],
      );
      await client.query('COMMIT');
      return { status: 200, body: { ok: true, allowed, pass, scan: row } };
    } catch (failure) {
      // The failed transaction is ended before the client goes back to the pool, so the next scan
      // does not inherit it.
      await client.query('ROLLBACK');
      throw failure;
    } finally {
      client.release();
    }
  };
}

function listen(decide: Decide, port: number): Promise<number> {
  const server = http.createServer((request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const answer = (status: number, body: unknown): void => {
        reply.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
        reply.end(JSON.stringify(body));
      };
      // The address is compared whole, so even a query string leads to 404.
      if (request.method !== 'POST' || request.url !== '/api/pass/scan') {
        answer(404, { ok: false });
        return;
      }
      if (request.headers.authorization !== `Bearer ${PLAIN_TOKEN}`) {
        answer(401, { ok: false });
        return;
      }
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      decide(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Scan).then(
        ({ status, body }) => {
          answer(status, body);
        },
        (failure: unknown) => {
          answer(500, { ok: false, error: String(failure) });
        },
      );
    });
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => {
      resolve((server.address() as { port: number }).port);
    }),
  );
}

/**
 * Starts the plain server on `target` (a SQLite file or a PostgreSQL address) with `processes` processes
 * sharing one port; resolves with its address once every process listens.
 */
export async function servePlain(kind: 'sqlite' | 'pg', target: string, processes: number): Promise<string> {
  // The database is opened only when this is called. With several processes the primary does not
  // call it, and each worker opens its own.
  const decide = (): Decide => (kind === 'sqlite' ? sqliteDecide(target) : postgresDecide(target));
  if (processes === 1) return `http://127.0.0.1:${String(await listen(decide(), 0))}`;
  if (cluster.isPrimary) {
    const ports = await Promise.all(
      Array.from({ length: processes }, () => {
        const worker = cluster.fork({ PLAIN_KIND: kind, PLAIN_TARGET: target });
        // A worker sends its port once it listens, so waiting for one message from each means that
        // all are ready.
        return new Promise<number>((resolve) =>
          worker.once('message', (port: number) => {
            resolve(port);
          }),
        );
      }),
    );
    // Node's cluster gives workers that ask for port 0 the same port, so the first answer stands
    // for all of them.
    return `http://127.0.0.1:${String(ports[0] ?? 0)}`;
  }
  throw new Error('servePlain runs in the primary');
}

/** The worker side of a multi-process plain server: every worker asks for the same shared port 0. */
export async function plainWorker(): Promise<void> {
  const kind = process.env.PLAIN_KIND === 'pg' ? 'pg' : 'sqlite';
  const decide =
    kind === 'sqlite'
      ? sqliteDecide(process.env.PLAIN_TARGET ?? '')
      : postgresDecide(process.env.PLAIN_TARGET ?? '');
  // The send comes after listening has begun, which servePlain relies on. In a process that was
  // not forked there is no send, and the optional call then skips its argument too, so no server
  // starts.
  process.send?.(await listen(decide, 0));
}
