// The back office's pass list with 50,000 passes, in headless Chromium against the real server on SQLite and
// on PostgreSQL: one typed search letter to the next painted frame (goal: median under 20 ms, worst under
// 40 ms; before the list was read in pages and drawn with its search box apart: median 29.6, worst 51.1).
// Beside it, in this process, the search itself: folding every pass's texts at each key (baseline) against
// the index folded once per list (ours).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { startPassServer } from '../server/app';
import { startPostgresCluster } from '../server/testing/postgres-cluster';
import { PassCredential } from '../src/models/pass-models';
import type { PassRow } from '../src/admin/api/admin-types';
import { indexPasses, NO_FILTERS, searchPasses } from '../src/admin/passes/pass-search';
import { foldSearchText as fold } from '../src/domain/search-text';
import { median } from './bench-stats';
import { chromiumPath } from './chromium-path';

const root = resolve(import.meta.dirname, '..');
const PASS_COUNT = 50_000;
const MEDIAN_GOAL_MS = 20;
const WORST_GOAL_MS = 40;
/**
 * Two words, so the search must match both. `María Silva 1270`, the name of pass 1270, is one that
 * stays in the list to the last letter.
 */
const QUERY = 'silva 12';
/**
 * First names change with each pass and surnames every ten, so a full name comes round again after
 * 100 passes; the index added at the end keeps names distinct. The accents give the text folding
 * real work.
 */
const FIRST = ['María', 'Luis', 'Ana', 'Carlos', 'Valentina', 'José', 'Daniela', 'Pedro', 'Sofía', 'Miguel'];
const LAST = [
  'Pérez',
  'Gómez',
  'Rodríguez',
  'Hernández',
  'Díaz',
  'Morales',
  'Rojas',
  'Silva',
  'Castro',
  'Vargas',
];
/**
 * Exactly 32 characters, the base that `code` divides by. A different length would have to change
 * there too.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Writes the index in base 32, lowest digit first, and adds 7 after the fourth digit so that the
 * tail isn't all `A`. For 40,000 the digits are 0, 2, 7, 1, then 7 and zeros: `ACHBHAAAA`. The
 * first four characters alone tell apart any indexes below 1,048,576, so the codes used here are
 * distinct.
 */
function code(index: number): string {
  let text = '';
  let n = index;
  for (let i = 0; i < 9; i += 1) {
    text += ALPHABET[n % 32] ?? 'A';
    n = Math.floor(n / 32) + (i === 3 ? 7 : 0);
  }
  return text;
}

// From keydown to the first frame painted after the list redraws, as the terminal's UI benchmark measures it.
async function typingFrames(page: Page): Promise<number[]> {
  // The click puts the focus in the search box, where the key presses below must land.
  await page.getByLabel('Buscar nombre, código, empresa o categoría').click();
  await page.evaluate(() => {
    const frames: number[] = [];
    // Kept on `window` because `evaluate` hands back copies: the listener goes on filling this
    // array after the call returns, and a second call reads it.
    (window as unknown as { __frames: number[] }).__frames = frames;
    document.addEventListener(
      'keydown',
      (event) => {
        // The event's own time, on the same clock as `performance.now()`, so any wait before the
        // listener ran is counted too.
        const start = event.timeStamp;
        // A frame callback runs before its frame is painted. The message posted from it arrives as
        // a later task, once that frame's rendering is done, so the time is taken there.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            frames.push(performance.now() - start);
          };
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  });
  // Eight letters and then eight Backspaces give 16 samples: the list is measured while it narrows
  // and while it widens again.
  for (const key of [...QUERY.split(''), ...Array<string>(QUERY.length).fill('Backspace')]) {
    await page.keyboard.press(key);
    // Leaves time for a key's redraw to finish before the next press, and for the last sample to
    // be stored before it is read.
    await page.waitForTimeout(120);
  }
  return page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
}

function searchTimes(rows: PassRow[]): { baseline: number; ours: number } {
  const names = new Map([
    ['vip', 'Piloto VIP'],
    ['general', 'Asistente General'],
  ]);
  // What the box holds after each key: `s`, `si`, up to `silva 12`.
  const prefixes = QUERY.split('').map((_, i) => QUERY.slice(0, i + 1));
  // The baseline folds all 50,000 texts again for each query. Words may match in any order and
  // anywhere in the text, and a tier without a name is searched by its id.
  const naive = (query: string) => {
    const words = fold(query)
      .split(/\s+/)
      .filter((word) => word !== '');
    return rows.filter(([c, name, company, tier]) => {
      const text = fold(`${name} ${c} ${company} ${names.get(tier) ?? tier}`);
      return words.every((word) => text.includes(word));
    }).length;
  };
  // Built outside the timer, so the figure for ours is the cost per key and leaves out the
  // one-time folding.
  const index = indexPasses(rows, names);
  // Five rounds of eight prefixes give 40 samples, and the median is taken over short and long
  // queries together.
  const measure = (run: (query: string) => number) => {
    const times: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      for (const query of prefixes) {
        const start = performance.now();
        run(query);
        times.push(performance.now() - start);
      }
    }
    return median(times);
  };
  return {
    baseline: measure(naive),
    ours: measure((query) => searchPasses(index, { ...NO_FILTERS, query }).length),
  };
}

/**
 * Built once and loaded into both stores, so they list the same passes. A third are `vip`, one in
 * four has a company and one in eleven is still unpaid.
 */
const passes = Array.from({ length: PASS_COUNT }, (_, i) =>
  PassCredential.fromJson({
    code: code(i + 40_000),
    eventId: 'rally-verdal-demo',
    merchantId: 'lumeth',
    tierId: i % 3 === 0 ? 'vip' : 'general',
    displayName: `${FIRST[i % FIRST.length] ?? ''} ${LAST[Math.floor(i / 10) % LAST.length] ?? ''} ${String(i)}`,
    publicProfile: { company: i % 4 === 0 ? 'Talleres Norte' : '' },
    paymentStatus: i % 11 === 0 ? 'PENDING' : 'PAID',
  }),
);

interface StoreRun {
  loadMs: number;
  frames: number[];
}

// One store: the server on it, 50,000 passes more, the Pases tab opened and the search typed.
async function runOn(dbPath: string, dir: string, browser: Browser): Promise<StoreRun> {
  // Port 0 lets the system choose a free one, and the page finds it through the setup link.
  // `dbPath` is a file for SQLite and the cluster's database address for PostgreSQL; nothing else
  // differs between the runs.
  const server = await startPassServer({
    port: 0,
    dbPath,
    webRoot: join(root, 'dist'),
    seedDemo: true,
    secretPath: join(dir, 'zavik.secret'),
  });
  try {
    // Loaded before the page opens, so the first list it reads is already the full one.
    await server.repository.insertPasses('lumeth', passes);
    const link = await server.adminSetupLink();
    // A new context for each store, so no cookies or stored data carry over from the run before.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(link ?? '');
    await page.getByLabel('Nueva clave').fill('banco-de-pruebas-1');
    await page.getByLabel('Repita la clave').fill('banco-de-pruebas-1');
    await page.getByRole('button', { name: 'Guardar clave y entrar' }).click();
    await page.getByRole('tab', { name: 'Pases' }).click();
    const loadStart = performance.now();
    // The page writes thousands with a dot. The 50,000 passes added above and three that were
    // there already make 50.003, so a change in the number of demo passes must be followed here.
    // The wait also keeps typing from starting on a half-loaded list.
    await page.getByText(/^50\.003 de 50\.003 pases$/).waitFor({ timeout: 60_000 });
    const loadMs = performance.now() - loadStart;
    const frames = await typingFrames(page);
    if (process.env.UI_BENCH_VERBOSE === '1')
      console.log('per key ms:', frames.map((ms) => ms.toFixed(1)).join(' '));
    await context.close();
    return { loadMs, frames };
  } finally {
    await server.close();
  }
}

// An existing build is used as it is, so after a change to the web app `dist` must be rebuilt for
// the figures to show it.
if (!existsSync(join(root, 'dist', 'admin.html'))) {
  console.log('dist/ missing: building the web app first');
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
}
const dir = mkdtempSync(join(tmpdir(), 'zavik-admin-passes-'));
const cluster = await startPostgresCluster();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  // The order of the items matters: the search reads a row by position, with code, name, company
  // and tier first.
  const rows: PassRow[] = passes.map((pass) => [
    pass.code,
    pass.displayName,
    pass.publicProfile.company,
    pass.tierId,
    pass.paymentStatus,
    pass.status,
  ]);
  // Runs before either server starts, since the servers share this process and would compete for
  // its time.
  const search = searchTimes(rows);
  // The awaits run in order, so the SQLite server has closed before the PostgreSQL one opens.
  const runs: [string, StoreRun][] = [
    ['SQLite', await runOn(join(dir, 'venue.db'), dir, browser)],
    ['PostgreSQL', await runOn(cluster.createDatabase('passes'), dir, browser)],
  ];
  console.table([
    {
      measure: `search of ${String(PASS_COUNT)} passes per key, folding every row (baseline), median ms`,
      value: search.baseline.toFixed(2),
      goal: 'report',
    },
    {
      measure: 'search per key with the list folded once (ours), median ms',
      value: search.ours.toFixed(2),
      goal: 'report',
    },
    ...runs.flatMap(([store, run]) => [
      { measure: `${store}: Pases tab to the list shown, ms`, value: run.loadMs.toFixed(0), goal: 'report' },
      {
        measure: `${store}: search letter to next frame, median ms (before 29.6)`,
        value: median(run.frames).toFixed(1),
        goal: `< ${String(MEDIAN_GOAL_MS)}`,
      },
      {
        measure: `${store}: search letter to next frame, worst ms (before 51.1)`,
        value: Math.max(...run.frames).toFixed(1),
        goal: `< ${String(WORST_GOAL_MS)}`,
      },
    ]),
  ]);
  for (const [store, run] of runs) {
    // Both limits must hold, and a value equal to its limit fails. One slow key out of the 16 is
    // enough for `OVER`.
    const met = median(run.frames) < MEDIAN_GOAL_MS && Math.max(...run.frames) < WORST_GOAL_MS;
    console.log(
      `${store} admin search frames: ${met ? 'within' : 'OVER'} the goals (${String(run.frames.length)} keys)`,
    );
  }
} finally {
  await browser.close();
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
