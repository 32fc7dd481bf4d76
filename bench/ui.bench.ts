// The built web app in headless Chromium against the local pass server holding 50,000 passes, each
// goal beside a baseline measured in the same run:
// - cold start to the pairing screen and the JS shipped at first load (gzip);
// - one typed search letter to the next painted frame, beside the same keys in a bare text field;
// - a typed gate scan, Enter to the frame showing its outcome card, beside a bare fetch of a scan;
// - the longest main-thread task while a sync of all passes is applied, beside fetching and parsing
//   the same state reply alone.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bareFieldFrames, typingFrames } from './ui-key-frames';
import { benchPassCode, EVENT_ID, isFreshPass, startBenchVenue, STORE_ID, type BenchVenue } from './ui-venue';
import { median, percentile } from './bench-stats';
import { chromiumPath } from './chromium-path';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const PASS_COUNT = 50_000;
const COLD_RUNS = 5;
const SCANS = 15;
const JS_GOAL_KB = 250;
const SEARCH_MEDIAN_GOAL_MS = 12;
const SEARCH_WORST_GOAL_MS = 25;
const SCAN_OVER_FETCH_GOAL_MS = 10;
const SCAN_WORST_GOAL_MS = 40;
const LONG_TASK_GOAL_MS = 50;
const PAIRING_MARKER = 'Escanear QR de Vinculación';
const SEARCH_TEXT = 'silva 12';
const SEARCH_LABEL = 'Buscar asistente o código...';
const MANUAL_LABEL = 'Código o URL (ej. P9K-2M4-X7Q)';

async function coldStart(browser: Browser, url: string): Promise<{ ms: number; jsGzipBytes: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const scripts: Promise<number>[] = [];
  // Scripts fetched once the screen is up (idle preloads) are no part of the first load; the page may
  // also close before their bodies could be read.
  let loading = true;
  page.on('response', (response) => {
    if (!loading || response.request().resourceType() !== 'script') return;
    scripts.push(response.body().then((body) => gzipSync(body).length));
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page
    .waitForFunction(
      (marker) => (document.body.innerText.includes(marker) ? performance.now() : 0),
      PAIRING_MARKER,
      {
        polling: 'raf',
        timeout: 30_000,
      },
    )
    .then((handle) => handle.jsonValue());
  loading = false;
  const jsGzipBytes = (await Promise.all(scripts)).reduce((sum, bytes) => sum + bytes, 0);
  await context.close();
  return { ms, jsGzipBytes };
}

async function openPairedTerminal(browser: Browser, venue: BenchVenue): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // Runs before the page's own scripts, so the app finds the server address, store and token
  // already stored when it starts.
  await context.addInitScript(
    ({ base, storeId, token }) => {
      localStorage.setItem('CapacitorStorage.zavik_api_base', base);
      localStorage.setItem('CapacitorStorage.zavik_store_id', storeId);
      localStorage.setItem('CapacitorStorage.zavik_device_token', token);
    },
    { base: venue.url, storeId: STORE_ID, token: venue.token },
  );
  const page = await context.newPage();
  await page.goto(venue.url);
  await page.getByRole('button', { name: 'Registro' }).click();
  // The generous limit covers the first load of all passes, which must be over before typing is
  // timed.
  await page.getByTestId('register-row').first().waitFor({ timeout: 120_000 });
  return page;
}

function formatted(code: string): string {
  // BBAAAAAAA becomes BBA-AAA-AAA, the form typedScan looks for in the gate panel.
  return `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}`;
}

// Enter in the gate's code field to the first frame painted with that pass's outcome card.
async function typedScan(page: Page, code: string): Promise<number> {
  // Filling sets the value without key events, so the one-time keydown listener installed next is
  // still there for Enter.
  await page.getByRole('textbox', { name: MANUAL_LABEL }).fill(code);
  await page.evaluate((marker) => {
    const panel = document.querySelectorAll('[role="tabpanel"]')[0];
    if (panel === undefined) throw new Error('no gate tab');
    // Stored on window instead of returned: evaluate waits for a returned promise, and this one
    // can't settle until Enter is pressed afterwards.
    (window as unknown as { __scan: Promise<number> }).__scan = new Promise((resolveScan) => {
      let start = 0;
      document.addEventListener(
        'keydown',
        (event) => {
          if (event.key === 'Enter') start = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        // Text typed into an input isn't part of textContent, so the field can't match by itself.
        // Each scan uses a new code, so the card of an earlier scan can't match either.
        if (!panel.textContent.includes(marker)) return;
        // Stops at the first match; further changes to the card would otherwise schedule more
        // frames.
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            resolveScan(performance.now() - start);
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(panel, { childList: true, subtree: true, characterData: true });
    });
  }, formatted(code));
  await page.getByRole('textbox', { name: MANUAL_LABEL }).press('Enter');
  return page.evaluate(() => (window as unknown as { __scan: Promise<number> }).__scan);
}

// The same scan request from the same page, with nothing drawn.
async function bareScanFetch(page: Page, venue: BenchVenue, code: string): Promise<number> {
  return page.evaluate(
    async ({ url, token, body }) => {
      // Timed in the page up to the parsed reply, which leaves out the round trip between this
      // process and the browser.
      const start = performance.now();
      const reply = await fetch(`${url}/api/pass/scan`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      await reply.json();
      return performance.now() - start;
    },
    {
      url: venue.url,
      token: venue.token,
      body: {
        storeId: STORE_ID,
        eventId: EVENT_ID,
        codeOrQr: code,
        scanType: 'CHECK_IN',
        zoneLabel: 'Puerta Principal',
        deviceId: 'bench-device',
        actor: 'Caja Bench',
      },
    },
  );
}

async function scanRows(page: Page, venue: BenchVenue): Promise<{ ours: number[]; bare: number[] }> {
  await page.getByRole('button', { name: 'Puerta' }).click();
  // Five-digit indices: every pass is fresh, far down the list, and its name is no prefix of another.
  const fresh = Array.from({ length: 400 }, (_, i) => 20_000 + i * 7).filter(isFreshPass);
  const ours: number[] = [];
  const bare: number[] = [];
  // The server's first scan runs its code and statements cold; that is the server's start, not the
  // terminal's drawing, so one scan of a pass measured by neither row goes first.
  await bareScanFetch(page, venue, benchPassCode(fresh[2 * SCANS] ?? 0));
  for (let i = 0; i < SCANS; i += 1) {
    ours.push(await typedScan(page, benchPassCode(fresh[2 * i] ?? 0)));
    await page.waitForTimeout(200);
    bare.push(await bareScanFetch(page, venue, benchPassCode(fresh[2 * i + 1] ?? 0)));
    await page.waitForTimeout(100);
  }
  return { ours, bare };
}

interface TaskWatch {
  /** Longest task the browser reported (it reports those of 50 ms and more), 0 when none. */
  readonly longestTaskMs: number;
  /** Longest time between two painted frames. */
  readonly longestFrameGapMs: number;
}

// A script text, not a function: the bench's compiler would wrap a named inner function in a
// helper that does not exist in the page.
const TASK_WATCH = `(() => {
  const watch = { tasks: [], gaps: [], on: true };
  window.__watch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  let last = performance.now();
  requestAnimationFrame(function tick(at) {
    watch.gaps.push(at - last);
    last = at;
    if (watch.on) requestAnimationFrame(tick);
  });
})()`;

async function startTaskWatch(page: Page): Promise<void> {
  // Each start creates a new watch object, and an older observer keeps writing to its own, so the
  // sync and its baseline don't mix.
  await page.evaluate(TASK_WATCH);
}

async function stopTaskWatch(page: Page): Promise<TaskWatch> {
  return page.evaluate(() => {
    const watch = (window as unknown as { __watch: { tasks: number[]; gaps: number[]; on: boolean } })
      .__watch;
    // Ends the frame loop at its next tick. The zeros below keep an empty list from giving minus
    // infinity.
    watch.on = false;
    return {
      longestTaskMs: Math.max(0, ...watch.tasks),
      longestFrameGapMs: Math.max(0, ...watch.gaps),
    };
  });
}

// The workspace's "Sincronizar": every pass is read again and replaces its record, on the register tab.
async function syncTasks(page: Page): Promise<TaskWatch> {
  await page.getByRole('button', { name: 'Registro' }).click();
  // Lets the tab switch finish drawing, so its work isn't charged to the sync.
  await page.waitForTimeout(500);
  await startTaskWatch(page);
  const sync = page.getByRole('button', { name: 'Sincronizar' });
  await sync.click();
  // The button being enabled again is the sign that the sync has ended.
  await page.waitForFunction(
    () => document.querySelector('button[aria-label="Sincronizar"]:disabled') === null,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  // Keeps watching after the button returns, to catch redrawing that follows the last data.
  await page.waitForTimeout(1500);
  return stopTaskWatch(page);
}

/**
 * Run from the same page as the sync, but the parsed reply is dropped, so neither storing nor
 * drawing it adds to the tasks measured.
 */
async function bareStateFetch(page: Page, venue: BenchVenue): Promise<TaskWatch> {
  await startTaskWatch(page);
  await page.evaluate(
    async ({ url, token, store, eventId }) => {
      const reply = await fetch(`${url}/api/pass/state?store=${store}&eventId=${eventId}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await reply.json();
    },
    { url: venue.url, token: venue.token, store: STORE_ID, eventId: EVENT_ID },
  );
  await page.waitForTimeout(500);
  return stopTaskWatch(page);
}

const ms = (value: number): string => value.toFixed(1);
const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('dist/ missing: building the web app first');
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const venue = await startBenchVenue(PASS_COUNT, dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const cold: number[] = [];
    let jsGzipBytes = 0;
    for (let run = 0; run < COLD_RUNS; run += 1) {
      const result = await coldStart(browser, venue.url);
      cold.push(result.ms);
      jsGzipBytes = result.jsGzipBytes;
    }

    const page = await openPairedTerminal(browser, venue);
    const typed = await typingFrames(page, SEARCH_LABEL, SEARCH_TEXT, '[data-testid="register-list"]');
    const keys = typed.frames;
    const bareKeys = await bareFieldFrames(browser, SEARCH_LABEL, SEARCH_TEXT);
    const scans = await scanRows(page, venue);
    const sync = await syncTasks(page);
    const bareSync = await bareStateFetch(page, venue);
    await page.context().close();

    if (process.env.UI_BENCH_VERBOSE === '1') {
      console.log('per key ms:', keys.map(ms).join(' '));
      console.log('per key, list redrawn ms:', typed.listFrames.map(ms).join(' '));
      console.log('per scan ms:', scans.ours.map(ms).join(' '));
      console.log('per bare fetch ms:', scans.bare.map(ms).join(' '));
    }
    const jsKb = jsGzipBytes / 1024;
    const keyMedian = median(keys);
    const keyWorst = Math.max(...keys);
    const scanGap = median(scans.ours) - median(scans.bare);
    const listMedian = median(typed.listFrames);
    const listWorst = Math.max(...typed.listFrames);
    const scanWorst = Math.max(...scans.ours);
    console.table([
      {
        measure: 'cold start to pairing screen, median ms',
        ours: ms(median(cold)),
        baseline: '',
        goal: 'report',
      },
      { measure: 'JS at first load, gzip KB', ours: jsKb.toFixed(1), baseline: '', goal: `<= ${JS_GOAL_KB}` },
      {
        measure: `search key to frame, ${PASS_COUNT} passes, median ms (baseline: bare field)`,
        ours: ms(keyMedian),
        baseline: ms(median(bareKeys)),
        goal: `< ${SEARCH_MEDIAN_GOAL_MS}`,
      },
      {
        measure: 'search key to frame, p95 ms',
        ours: ms(percentile(keys, 95)),
        baseline: ms(percentile(bareKeys, 95)),
        goal: '',
      },
      {
        measure: 'search key to frame, worst ms',
        ours: ms(keyWorst),
        baseline: ms(Math.max(...bareKeys)),
        goal: `< ${SEARCH_WORST_GOAL_MS}`,
      },
      {
        measure: 'search key to the frame with the list redrawn, median ms (baseline: bare field)',
        ours: ms(median(typed.listFrames)),
        baseline: ms(median(bareKeys)),
        goal: `< ${SEARCH_MEDIAN_GOAL_MS}`,
      },
      {
        measure: 'search key to the frame with the list redrawn, worst ms',
        ours: ms(Math.max(...typed.listFrames)),
        baseline: ms(Math.max(...bareKeys)),
        goal: `< ${SEARCH_WORST_GOAL_MS}`,
      },
      {
        measure: 'typed scan online, Enter to outcome frame, median ms (baseline: bare fetch)',
        ours: ms(median(scans.ours)),
        baseline: ms(median(scans.bare)),
        goal: `<= baseline + ${SCAN_OVER_FETCH_GOAL_MS}`,
      },
      {
        measure: 'typed scan online, worst ms',
        ours: ms(Math.max(...scans.ours)),
        baseline: ms(Math.max(...scans.bare)),
        goal: `< ${SCAN_WORST_GOAL_MS}`,
      },
      {
        measure: `sync of ${PASS_COUNT} passes, longest task ms (baseline: fetch + parse only; 0 = none >= 50)`,
        ours: ms(sync.longestTaskMs),
        baseline: ms(bareSync.longestTaskMs),
        goal: `< ${LONG_TASK_GOAL_MS}`,
      },
      {
        measure: 'sync, longest gap between frames ms',
        ours: ms(sync.longestFrameGapMs),
        baseline: ms(bareSync.longestFrameGapMs),
        goal: '',
      },
    ]);
    console.log(
      `search field: median ${verdict(keyMedian < SEARCH_MEDIAN_GOAL_MS)}, worst ${verdict(keyWorst < SEARCH_WORST_GOAL_MS)}; ` +
        `search list: median ${verdict(listMedian < SEARCH_MEDIAN_GOAL_MS)}, worst ${verdict(listWorst < SEARCH_WORST_GOAL_MS)}; ` +
        `scan: ${ms(scanGap)} ms over a bare fetch (${(median(scans.ours) / median(scans.bare)).toFixed(1)}×), ` +
        `${verdict(scanGap <= SCAN_OVER_FETCH_GOAL_MS)}, worst ${verdict(scanWorst < SCAN_WORST_GOAL_MS)}; ` +
        `sync longest task ${verdict(sync.longestTaskMs < LONG_TASK_GOAL_MS)}; ` +
        `first-load JS ${verdict(jsKb <= JS_GOAL_KB)}`,
    );
  } finally {
    await browser.close();
    await venue.close();
  }
}

await main();
