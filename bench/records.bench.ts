// Records and the pure gate core at venue scale: reading a large state reply, one local
// check-in decision, queuing one offline scan, and the counters. Data comes from a seeded
// generator, so every run measures the same lists.
import { parseJsonObject } from '../src/models/json-read';
import { PassCredential, PendingOfflineScan } from '../src/models/pass-models';
import { recomputeKpis } from '../src/domain/kpi-counters';
import { decideLocalScan, judgeLocalScan, passCodeIndex } from '../src/domain/local-scan';
import {
  readReplyEvents,
  readReplyKpis,
  readReplyPasses,
  readReplyRecentScans,
} from '../src/services/controller/state-reply';

/** Small seeded generator (mulberry32). */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so the same seed repeats the same sequence on
  // every machine.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them once
    // the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rand() * 32)
    // stays between 0 and 31.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Each row holds, in order, id, name, badge, price in cents and included tab in cents; passJson
 * reads them by position.
 */
const TIERS = [
  ['vip', 'Piloto VIP', 'PILOTO VIP', 3500, 1500],
  ['general', 'Asistente General', 'ASISTENTE', 1500, 0],
  ['staff', 'Staff / Prensa', 'STAFF', 0, 500],
] as const;

/**
 * Makes exactly 16 draws per pass, whatever their outcome. Adding, removing or moving a draw
 * changes the data of every later pass, and results would no longer compare with earlier runs.
 */
function passJson(rand: () => number, i: number): Record<string, unknown> {
  let code = '';
  for (let k = 0; k < 9; k++) code += ALPHABET[Math.floor(rand() * 32)] ?? 'A';
  const tier = TIERS[i % 3] ?? TIERS[0];
  // Drawn once and reused, so status, time, gate and count agree. The exception is the one pass in
  // a hundred or so that turns REVOKED: it keeps its check-in fields.
  const checkedIn = rand() < 0.3;
  const hasTab = rand() < 0.4;
  return {
    code,
    formattedCode: `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}`,
    qrUrl: `https://pass.zavik.app/p/${code.toLowerCase()}`,
    eventId: 'rally-verdal',
    eventTitle: 'Rally Verdal 2026',
    merchantId: 'lumeth',
    tierId: tier[0],
    tierName: tier[1],
    roleBadge: tier[2],
    displayName: `Asistente ${String(i)}`,
    cedula: `V-${String(10000000 + i)}`,
    whatsapp: `+58414${String(1000000 + i)}`,
    publicProfile: {
      company: rand() < 0.5 ? 'Rodaven Verdal' : '',
      headline: '',
      vehicle: rand() < 0.5 ? 'VORNAK T900' : '',
      club: '',
      instagram: `user${String(i)}`,
      bloodType: 'O+',
      emergencyContact: '',
    },
    visibilityFlags: {
      showWhatsapp: true,
      showCompany: true,
      showVehicle: true,
      showClub: true,
      showInstagram: true,
      showEmergency: false,
    },
    priceCents: tier[3],
    includedBarTabCents: tier[4],
    tenderType: 'PAGO_MOVIL',
    paymentRef: rand() < 0.5 ? String(800000 + i) : null,
    paymentStatus: rand() < 0.1 ? 'PENDING' : 'PAID',
    status: rand() < 0.01 ? 'REVOKED' : checkedIn ? 'CHECKED_IN' : 'ISSUED',
    checkedInAt: checkedIn ? '2026-12-19T21:05:09.120' : null,
    checkedInBy: checkedIn ? 'Puerta Principal' : null,
    checkinCount: checkedIn ? 1 : 0,
    tabAccountCode: hasTab ? `TB-${String(i)}` : null,
    tabBalanceCents: hasTab ? 1500 : null,
    createdAt: '2026-12-19T18:00:00.000Z',
    updatedAt: '2026-12-19T18:00:00.000Z',
  };
}

/**
 * Returns text rather than objects, because the measurement starts from the raw reply.
 */
function stateReplyText(passCount: number, seed: number): string {
  const rand = seeded(seed);
  const passes = Array.from({ length: passCount }, (_, i) => passJson(rand, i));
  return JSON.stringify({
    ok: true,
    storeName: 'Rally Verdal 2026',
    bcvRate: 914.02,
    events: [
      { id: 'rally-verdal', title: 'Rally Verdal 2026', tiers: TIERS.map(([id, name]) => ({ id, name })) },
    ],
    selectedEventId: 'rally-verdal',
    passes,
    recentScans: passes
      .slice(0, 80)
      .map((p, i) => ({ scanId: `scn_${String(i)}`, seqId: i, passCode: p.code })),
    kpis: { totalPasses: passCount, checkedInCount: 0, tierBreakdown: [] },
  });
}

function passList(count: number, seed: number): PassCredential[] {
  const rand = seeded(seed);
  return Array.from({ length: count }, (_, i) => PassCredential.fromJson(passJson(rand, i)));
}

/** Median milliseconds of `runs` timed calls after `warm` untimed ones. */
function medianMs(run: () => unknown, runs = 15, warm = 3): number {
  // Holds the latest result so the engine cannot drop the call as unused; the check after the loop
  // reads it. A run that returns null therefore counts as a failure.
  let sink: unknown = null;
  for (let i = 0; i < warm; i++) sink = run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    sink = run();
    samples.push(performance.now() - start);
  }
  if (sink === null) throw new Error('benchmark produced nothing');
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
}

/**
 * Expects a list already sorted in ascending order and p as a fraction from 0 to 1. With 19,000
 * samples and 0.99 it returns index 18810; the upper clamp matters for p = 1.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

interface Row {
  measure: string;
  ours: string;
  baseline: string;
  ratio: string;
  goal: string;
}

const rows: Row[] = [];
const ms = (v: number): string => `${v.toFixed(3)} ms`;
/**
 * Set by two checks, the ratio of the state reply and the p99 of the check-in decision. Rows whose
 * goal is "report" do not affect it.
 */
let missed = false;

// (a) State reply of 20,000 passes: text to records against JSON.parse alone.
{
  const text = stateReplyText(20_000, 1);
  const toRecords = () => {
    // Parsing is part of this run as well, so a ratio of 3 means that building the records costs
    // about twice as much as JSON.parse alone.
    const body = parseJsonObject(text, 'state reply');
    return [readReplyEvents(body), readReplyPasses(body), readReplyRecentScans(body), readReplyKpis(body)];
  };
  const parseOnly = () => JSON.parse(text) as unknown;
  // Interleave the two so drift in the machine touches both alike.
  const oursSamples: number[] = [];
  const baseSamples: number[] = [];
  // Each round takes the median of three timed calls after one warm-up. Index 2 below is then the
  // median of the five rounds.
  for (let round = 0; round < 5; round++) {
    baseSamples.push(medianMs(parseOnly, 3, 1));
    oursSamples.push(medianMs(toRecords, 3, 1));
  }
  const ours = oursSamples.sort((a, b) => a - b)[2] ?? Number.NaN;
  const base = baseSamples.sort((a, b) => a - b)[2] ?? Number.NaN;
  const ratio = ours / base;
  // The comparison is strict, so a ratio of exactly 3 still meets the goal.
  if (ratio > 3) missed = true;
  rows.push({
    measure: `state reply, 20,000 passes (${(text.length / 1e6).toFixed(1)} MB) → records`,
    ours: ms(ours),
    baseline: `${ms(base)} JSON.parse`,
    ratio: `${ratio.toFixed(2)}×`,
    goal: '≤ 3×',
  });
}

// (b) Local check-in decision among 50,000 passes: the decision itself (lookup, rules, records),
// then the same with the new pass list the controller keeps, each on the list the previous one left.
{
  const base: readonly PassCredential[] = passList(50_000, 2);
  const buildStart = performance.now();
  // Timed before any decision has seen this list. Run later, it could measure a lookup of an index
  // that already exists rather than the building of one.
  passCodeIndex(base);
  const buildMs = performance.now() - buildStart;
  const rand = seeded(3);
  // Time, scan id and device are fixed, so decisions differ by pass alone.
  const input = (list: readonly PassCredential[], code: string) => ({
    passes: list,
    code,
    scanType: 'CHECK_IN',
    zoneLabel: 'Puerta Principal',
    queue: true,
    deviceId: 'bench',
    actor: 'Puerta Principal',
    now: '2026-12-19T21:05:09.120',
    scanId: 'loc_1',
  });
  // Draws from the generator shared by the whole block, so moving or adding a loop changes which
  // passes the later loops pick.
  const pick = (list: readonly PassCredential[]) =>
    list[Math.floor(rand() * list.length)]?.code ?? 'AAAAAAAAA';
  const timed = (samples: number[], run: () => void) => {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  };

  const judged: number[] = [];
  // Counts all 20,000 decisions, warm-up included, as the row's label says.
  let letIn = 0;
  for (let i = 0; i < 20_000; i++) {
    // Picked before the clock starts, so the random draw is not part of the sample.
    const code = pick(base);
    // The first 1,000 samples go into an array that is thrown away, which leaves 19,000 for the
    // percentiles.
    timed(i < 1_000 ? [] : judged, () => {
      // base is never replaced in this loop, so a pass that was let in is judged as not yet
      // checked in when it is picked again.
      if (judgeLocalScan(input(base, code)).replaces) letIn++;
    });
  }
  judged.sort((a, b) => a - b);
  const p99 = percentile(judged, 0.99);
  if (p99 >= 1) missed = true;

  // Baseline: the same decision finding the pass by walking the list.
  const linear: number[] = [];
  let decided = 0;
  for (let i = 0; i < 500; i++) {
    const code = pick(base);
    timed(linear, () => {
      const found = base.find((p) => p.code === code);
      // The judge gets a list holding just the pass found, so the cost of searching 50,000 lies in
      // the find above.
      if (found !== undefined && judgeLocalScan(input([found], code)).outcome.resultStatus !== '') decided++;
    });
  }
  // Reading the counter keeps the loop's work from being optimized away, and shows that the
  // baseline really judged something.
  if (decided === 0) throw new Error('baseline decided nothing');
  linear.sort((a, b) => a - b);
  const linearP99 = percentile(linear, 0.99);
  rows.push({
    measure: `local check-in decision among 50,000 passes (${String(letIn)} of 20,000 let in), p50 / p99`,
    ours: `${ms(percentile(judged, 0.5))} / ${ms(p99)}`,
    baseline: `${ms(percentile(linear, 0.5))} / ${ms(linearP99)} linear find`,
    ratio: `${(p99 / linearP99).toFixed(4)}× (p99)`,
    goal: 'p99 < 1 ms',
  });

  let passes = base;
  const applied: number[] = [];
  for (let i = 0; i < 3_000; i++) {
    const code = pick(passes);
    timed(i < 300 ? [] : applied, () => {
      // Each decision starts from the list the previous one left, so check-ins add up over the
      // 3,000 rounds. The first 300 are warm-up, leaving 2,700 samples.
      passes = decideLocalScan(input(passes, code)).passes;
    });
  }
  applied.sort((a, b) => a - b);
  rows.push({
    measure: '  the same, plus the new 50,000-pass list (copy on check-in), p50 / p99',
    ours: `${ms(percentile(applied, 0.5))} / ${ms(percentile(applied, 0.99))}`,
    baseline: '-',
    ratio: '-',
    goal: 'report',
  });
  rows.push({
    measure: 'code index of 50,000 passes, built once per synced list',
    ours: ms(buildMs),
    baseline: '-',
    ratio: '-',
    goal: 'report',
  });
}

// (c) Queue one offline scan onto 5,000 and encode the queue as its one JSON text.
{
  const queue = Array.from(
    { length: 5_000 },
    (_, i) =>
      new PendingOfflineScan({
        localId: `loc_${String(1_766_000_000_000_000 + i)}`,
        passCode: 'P9K2M4X7Q',
        eventId: 'rally-verdal',
        scanType: 'CHECK_IN',
        zoneLabel: 'Puerta Principal',
        actor: 'Puerta Principal',
        createdAt: '2026-12-19T21:05:09.120',
      }),
  );
  // The added scan is the first entry again, duplicate id included, since copying and encoding are
  // all that is timed.
  const scan = queue[0] as PendingOfflineScan;
  // The spread is inside the timed call, so a sample covers copying 5,000 entries and then
  // encoding 5,001.
  const ours = medianMs(() => PendingOfflineScan.encodeList([...queue, scan]), 41, 5);
  // The plain objects are made ahead of the timing, so the baseline is the cost of JSON.stringify
  // by itself.
  const plain = [...queue, scan].map((s) => s.toJson());
  const base = medianMs(() => JSON.stringify(plain), 41, 5);
  rows.push({
    measure: 'queue one offline scan onto 5,000 and encode',
    ours: ms(ours),
    baseline: `${ms(base)} JSON.stringify of plain objects`,
    ratio: `${(ours / base).toFixed(2)}×`,
    goal: 'report',
  });
}

// (d) Counters over 50,000 passes.
{
  const passes = passList(50_000, 4);
  const ours = medianMs(() => recomputeKpis(passes), 41, 5);
  const base = medianMs(
    () => {
      // A single addition per pass stands for the least any walk over the list could cost; the sum
      // is returned so that medianMs holds on to it.
      let cents = 0;
      for (const p of passes) cents += p.priceCents;
      return cents;
    },
    41,
    5,
  );
  rows.push({
    measure: 'counters recomputed over 50,000 passes',
    ours: ms(ours),
    baseline: `${ms(base)} bare walk summing prices`,
    ratio: `${(ours / base).toFixed(2)}×`,
    goal: 'report',
  });
}

console.table(rows);
console.log(
  'The second check-in row is dominated by copying the 50,000-element list and the collections it causes.',
);
console.log(missed ? 'MISSED: a goal above was not met' : 'Every goal above is met.');
