// The controller's share of a gate scan and of a sync at 50,000 passes, ours beside the way it was
// done before in the same run: per scan, the pass list's code index and counters kept up to date
// against rebuilding them over every pass; per sync, the longest single task while the passes are
// decoded and read (in slices, giving the event loop its turn between them) against doing it in one go.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { PASS_PAGE_BASE_URL } from '../src/config/build-settings';
import { readObjectList, type JsonObject } from '../src/models/json-read';
import { PassCredential, type PassKpis } from '../src/models/pass-models';
import { recomputeKpis } from '../src/domain/kpi-counters';
import { PassLedger } from '../src/services/controller/pass-ledger';
import { parseJsonInSlices } from '../src/services/controller/sliced-json';
import { readPassesInSlices } from '../src/services/controller/sliced-passes';
import type { TaskScheduler } from '../src/services/platform/scheduler';

const PASS_COUNT = 50_000;
const TASK_GOAL_MS = 50;
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function codeOf(n: number): string {
  let code = '';
  for (let i = 0, rest = n * 7919 + 13; i < 9; i++, rest = Math.floor(rest / 32))
    code += ALPHABET[rest % 32] ?? 'A';
  return code;
}

function passJson(i: number): Record<string, unknown> {
  return {
    code: codeOf(i),
    eventId: 'evt-bench',
    tierId: i % 3 === 0 ? 'vip' : 'general',
    tierName: i % 3 === 0 ? 'Piloto VIP' : 'Asistente General',
    roleBadge: i % 3 === 0 ? 'PILOTO VIP' : 'ASISTENTE',
    displayName: `Asistente ${String(i)}`,
    publicProfile: { company: i % 4 === 0 ? 'Talleres Norte' : '', vehicle: 'Kessa 250' },
    priceCents: i % 3 === 0 ? 3500 : 1500,
    paymentStatus: i % 11 === 0 ? 'PENDING' : 'PAID',
    status: i % 5 === 0 ? 'CHECKED_IN' : 'ISSUED',
    tabAccountCode: i % 7 === 0 ? `TB-${String(i)}` : null,
    includedBarTabCents: 500,
  };
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

/** The old way of reading a sync's passes: all of them in one task. */
function readPassesInOneGo(reply: JsonObject): PassCredential[] {
  return readObjectList(reply, 'passes', (p) => PassCredential.fromJson(p, PASS_PAGE_BASE_URL));
}

/**
 * The old way of keeping the pass list: an index of first positions built once per list and carried
 * over while check-ins replace passes in place, the list copied on every change, the counters
 * recounted over every pass.
 */
class CopiedPassList {
  #passes: readonly PassCredential[];
  readonly #index = new Map<string, number>();

  constructor(passes: readonly PassCredential[]) {
    this.#passes = passes;
    passes.forEach((pass, i) => {
      if (!this.#index.has(pass.code)) this.#index.set(pass.code, i);
    });
  }

  find(code: string): PassCredential | null {
    return this.#passes[this.#index.get(code) ?? -1] ?? null;
  }

  /** Replaces a listed pass; only check-ins of listed passes reach here. */
  replace(pass: PassCredential): void {
    const position = this.#index.get(pass.code);
    if (position === undefined) throw new Error(`${pass.code} is not listed`);
    const next = this.#passes.slice();
    next[position] = pass;
    this.#passes = next;
  }

  counters(): PassKpis {
    return recomputeKpis(this.#passes);
  }
}

const ms = (v: number): string => `${v.toFixed(3)} ms`;
const body = { passes: Array.from({ length: PASS_COUNT }, (_, i) => passJson(i)) };
const passes = readPassesInOneGo(body);
const checkIn = (pass: PassCredential): PassCredential =>
  pass.copyWith({ status: 'CHECKED_IN', checkinCount: pass.checkinCount + 1 });
let missed = false;

// (a) One check-in: find the pass, replace it, count again. Every scan lands on the list the last one left.
const SCANS = 2_000;
const picks = Array.from({ length: SCANS }, (_, i) => codeOf((i * 104_729) % PASS_COUNT));
const ours: number[] = [];
const ledger = new PassLedger();
ledger.reset(passes);
ledger.counters();
for (const code of picks) {
  const start = performance.now();
  const found = ledger.find(code);
  if (found !== null) ledger.upsert(checkIn(found));
  ledger.counters();
  ours.push(performance.now() - start);
}
const baseline: number[] = [];
const copied = new CopiedPassList(passes);
for (const code of picks.slice(0, 300)) {
  const start = performance.now();
  const found = copied.find(code);
  if (found !== null) copied.replace(checkIn(found));
  copied.counters();
  baseline.push(performance.now() - start);
}
if (JSON.stringify(ledger.counters()) !== JSON.stringify(recomputeKpis(ledger.passes))) {
  throw new Error('the kept counters differ from a full count');
}

// (b) Reading a sync's passes: the longest task the page would have to wait for.
const slices: number[] = [];
let sliceStart = performance.now();
const timedTurns: TaskScheduler = {
  async nextTask() {
    slices.push(performance.now() - sliceStart);
    await nextTurn();
    sliceStart = performance.now();
  },
};
await nextTurn();
sliceStart = performance.now();
const built = await readPassesInSlices(body, PASS_PAGE_BASE_URL, timedTurns);
slices.push(performance.now() - sliceStart);
const inOneGo = performance.now();
readPassesInOneGo(body);
const oneTaskMs = performance.now() - inOneGo;
if (built.passes.length !== PASS_COUNT) throw new Error('the sliced read lost passes');
const longest = Math.max(...slices);
const readSlices = slices.length;
if (longest >= TASK_GOAL_MS) missed = true;

// (c) Decoding the reply text itself, the same way: longest task against one JSON.parse.
const text = JSON.stringify({ ok: true, ...body });
slices.length = 0;
await nextTurn();
sliceStart = performance.now();
const decoded = (await parseJsonInSlices(text, 'passes', timedTurns)) as { passes: unknown[] };
slices.push(performance.now() - sliceStart);
if (decoded.passes.length !== PASS_COUNT) throw new Error('the sliced decode lost passes');
const longestDecode = Math.max(...slices);
if (process.env.CONTROLLER_BENCH_VERBOSE === '1') console.log(slices.map((v) => v.toFixed(1)).join(' '));
const decodeSlices = slices.length;
const parseStart = performance.now();
JSON.parse(text);
const parseMs = performance.now() - parseStart;
if (longestDecode >= TASK_GOAL_MS) missed = true;

const rows = [
  {
    measure: `check-in at ${String(PASS_COUNT)} passes: find, replace, count, p50 / p99`,
    ours: `${ms(percentile(ours, 0.5))} / ${ms(percentile(ours, 0.99))}`,
    baseline: `${ms(percentile(baseline, 0.5))} / ${ms(percentile(baseline, 0.99))} rebuilt per scan`,
    goal: 'report',
  },
  {
    measure: `sync: reading ${String(PASS_COUNT)} passes, longest task (${String(readSlices)} slices)`,
    ours: ms(longest),
    baseline: `${ms(oneTaskMs)} in one task`,
    goal: `< ${String(TASK_GOAL_MS)} ms`,
  },
  {
    measure: `sync: decoding the ${(text.length / 1e6).toFixed(1)} MB reply, longest task (${String(decodeSlices)} slices)`,
    ours: ms(longestDecode),
    baseline: `${ms(parseMs)} JSON.parse in one task`,
    goal: `< ${String(TASK_GOAL_MS)} ms`,
  },
];
console.table(rows);
console.log(missed ? 'MISSED: a goal above was not met' : 'Every goal above is met.');
