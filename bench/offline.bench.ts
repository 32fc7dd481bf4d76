// The offline terminal in headless Chromium: restart to the first frame with data from the local
// copy at 50,000 passes (beside the same start without a copy, beside a raw IndexedDB read of every
// store of the copy, and beside the same restart with a copy of no passes, whose difference is what the
// passes themselves cost), writing the copy after a sync of 50,000 (beside one single-transaction
// write) with its longest main-thread task, and one scan's update of the copy plus its journal entry
// (beside the stored queue alone).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { median, percentile } from './bench-stats';
import { chromiumPath } from './chromium-path';
import { startServer, stateBody } from './offline/offline-bench-server';
import type { BenchServer } from './offline/offline-bench-server';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const PASS_COUNT = 50_000;
const RESTARTS = 7;
const SCANS = 300;
const STORE_ID = 'bench-store';
/**
 * The slash right before the zero ties the match to a total of zero: "/0 adentro)" matches, while
 * "/50000 adentro)" does not, because the character after its slash is a 5.
 */
const EMPTY_COPY_SHOWN = /\/0 adentro\)/;
/** The browser half of the benchmark, bundled from bench/offline/local-store-harness.ts. */
async function bundleHarness(): Promise<string> {
  // The app's own Vite config is ignored, and write: false keeps the bundle in memory, so build
  // hands the code back instead of leaving a file on disk.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: join(root, 'bench', 'offline', 'local-store-harness.ts'),
        formats: ['es'],
        fileName: 'h',
      },
    },
  });
  // Vite's build can give one output, a list of them, or a watcher. The first two are brought to
  // one list here, and the check for 'output' rules the watcher out.
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    // Assets are passed over and the first chunk's code is the whole answer, so the harness has to
    // bundle into a single chunk: a second one would not be served.
    for (const chunk of result.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the harness bundle has no code');
}

/**
 * Each call gives a terminal with storage of its own, already paired with the server at url.
 * Nothing is loaded yet; firstFrameWith opens the page.
 */
async function pairedContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // An init script runs before the page's own scripts on every navigation, so the app finds these
  // values at its very first read, on restarts as well as on the first start.
  await context.addInitScript(
    ({ base, storeId }) => {
      localStorage.setItem('CapacitorStorage.zavik_api_base', base);
      localStorage.setItem('CapacitorStorage.zavik_store_id', storeId);
      localStorage.setItem('CapacitorStorage.zavik_device_token', 'bench-token');
    },
    { base: url, storeId: STORE_ID },
  );
  return context;
}

/** Milliseconds from navigation start to the first frame whose text matches. */
async function firstFrameWith(context: BrowserContext, url: string, marker: RegExp): Promise<number> {
  // The context's first page is used again when there is one, so a second call on the same context
  // is a restart of the same terminal with its storage kept.
  const page = context.pages()[0] ?? (await context.newPage());
  // Waiting only for the commit lets the polling begin while the page is still loading. Waiting
  // for the load event could let the wanted frame pass unseen and make the time too long.
  await page.goto(url, { waitUntil: 'commit' });
  // The pattern travels as its source text and is built again in the page, so flags on the marker
  // would be lost. The page function gives 0, which keeps the polling going, until the text
  // matches; then it gives performance.now(), which counts from this navigation's start, so time
  // spent between Node and the browser stays out of the result.
  const handle = await page
    .waitForFunction(
      (source) => (new RegExp(source).test(document.body.innerText) ? performance.now() : 0),
      marker.source,
      { polling: 'raf', timeout: 20_000 },
    )
    .catch(async (e: unknown) => {
      // On a timeout the text on screen is printed before the error goes on, which shows what the
      // terminal was displaying instead of the marker.
      console.log(await page.evaluate(() => document.body.innerText));
      throw e;
    });
  return handle.jsonValue();
}

/** The copy is written after the sync, in chunks; it is complete once its header is there. */
async function copyWritten(page: Page): Promise<void> {
  // The loop has no limit of its own: it asks again every 100 ms until the header is found.
  for (;;) {
    const written = await page.evaluate(
      () =>
        new Promise<boolean>((resolveRead) => {
          const request = indexedDB.open('zavik_local_v1');
          request.onsuccess = () => {
            const get = request.result.transaction('meta').objectStore('meta').get('header');
            get.onsuccess = () => {
              resolveRead(get.result !== undefined);
              // The connection is closed after each look, so that none of the repeated reads
              // leaves one open beside the app's own.
              request.result.close();
            };
          };
        }),
    );
    if (written) return;
    await page.waitForTimeout(100);
  }
}

/** A terminal whose copy holds no passes: the same offline restart, so the rest is what the data adds. */
async function emptyCopyTerminal(browser: Browser, server: BenchServer): Promise<BrowserContext> {
  // The server must answer for the first sync, which is what creates the copy. It goes offline
  // only after copyWritten returns, so later starts of this context can show nothing but what was
  // stored.
  server.online = true;
  const context = await pairedContext(browser, server.url);
  await firstFrameWith(context, server.url, EMPTY_COPY_SHOWN);
  const page = context.pages()[0];
  if (page === undefined) throw new Error('no page');
  await copyWritten(page);
  server.online = false;
  return context;
}

/**
 * The order matters: sync and write the copy online, time the raw reads, go offline, time the
 * restarts with and without passes in turns, and last the starts without a copy. The two terminals
 * use two servers, each with its own online switch, so preparing the empty one does not bring the
 * full one back online.
 */
async function restartRows(
  browser: Browser,
  server: BenchServer,
  emptyServer: BenchServer,
): Promise<Record<string, string>[]> {
  // The number is matched without a thousands separator, as "/50000 adentro)". Text that shows the
  // total in another form would end in the timeout.
  const withData = new RegExp(`/${String(PASS_COUNT)} adentro\\)`);
  const workspace = /ESCANEAR PASE QR/;
  const ours: number[] = [];
  const baseline: number[] = [];

  server.online = true;
  const copied = await pairedContext(browser, server.url);
  // This first start is online and its time is thrown away; it only brings the passes in. The wait
  // for the header below keeps the restarts from meeting a half-written copy.
  await firstFrameWith(copied, server.url, withData);
  const page = copied.pages()[0];
  if (page === undefined) throw new Error('no page');
  await copyWritten(page);
  // Each raw read in a page of its own on the same origin, without the app: a fresh connection to the copy.
  const rawReads: number[] = [];
  for (let run = 0; run < RESTARTS; run += 1) {
    const blank = await copied.newPage();
    await blank.goto(`${server.url}/blank`);
    rawReads.push(
      await blank.evaluate(
        () =>
          new Promise<number>((resolveRead, rejectRead) => {
            // The clock starts before the open, so the raw figure holds the cost of connecting as
            // well as of reading.
            const started = performance.now();
            const request = indexedDB.open('zavik_local_v1');
            request.onerror = () => {
              rejectRead(new Error('no copy'));
            };
            request.onsuccess = () => {
              const db = request.result;
              const names = [...db.objectStoreNames];
              const tx = db.transaction(names);
              // All stores are asked at once in one transaction, and the countdown ends with the
              // last answer. With three stores left goes 3, 2, 1, 0, and the time is taken at 0,
              // whichever store finishes last.
              let left = names.length;
              for (const name of names) {
                tx.objectStore(name).getAll().onsuccess = () => {
                  left -= 1;
                  if (left === 0) {
                    db.close();
                    resolveRead(performance.now() - started);
                  }
                };
              }
            };
          }),
      ),
    );
    await blank.close();
  }
  // The same read as a fresh page's first script, timed like ours from navigation start.
  const pageReads: number[] = [];
  for (let run = 0; run < RESTARTS; run += 1) {
    const reader = await copied.newPage();
    await reader.goto(`${server.url}/raw-read`, { waitUntil: 'commit' });
    const done = await reader.waitForFunction(
      () => (window as unknown as { __rawReadDone?: number }).__rawReadDone ?? 0,
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    pageReads.push(await done.jsonValue());
    await reader.close();
  }
  server.online = false;
  // Taken in turns, so both see the same load of a shared machine.
  const empty = await emptyCopyTerminal(browser, emptyServer);
  const emptyCopy: number[] = [];
  for (let run = 0; run < RESTARTS; run += 1) {
    // The built files still load while the server is offline, as only API connections are dropped.
    // The pass total in this frame therefore has to come from the local copy.
    ours.push(await firstFrameWith(copied, server.url, withData));
    emptyCopy.push(await firstFrameWith(empty, emptyServer.url, EMPTY_COPY_SHOWN));
  }
  await copied.close();
  await empty.close();

  for (let run = 0; run < RESTARTS; run += 1) {
    // A new context per run starts with empty storage. Nothing can be synced offline, so the
    // marker here is the scan button's text and not a pass total.
    const fresh = await pairedContext(browser, server.url);
    baseline.push(await firstFrameWith(fresh, server.url, workspace));
    await fresh.close();
  }
  // Both restarts take the same path, so the difference of their medians is the passes' share.
  // With medians of 620 and 400 the share is 220; against a raw read of 160 the limit is 240, so
  // the row says 1.38× and met.
  const copyShare = median(ours) - median(emptyCopy);
  // The verdicts compare the unrounded medians while the ratios are printed with two decimals, so
  // a ratio of 1.504 reads 1.50× and still counts as MISSED.
  return [
    {
      measure: `restart offline to first frame with data, ${String(PASS_COUNT)} passes, median ms`,
      ours: median(ours).toFixed(0),
      baseline: `${median(baseline).toFixed(0)} (same start, no local copy: empty workspace)`,
      goal: '< 1000',
    },
    {
      measure:
        'restart offline to first frame with data, against a fresh page reading the copy raw, both from navigation start, median ms',
      ours: median(ours).toFixed(0),
      baseline: `${median(pageReads).toFixed(0)} (page load + every store read with getAll; the read alone ${median(rawReads).toFixed(0)})`,
      goal: `<= 1.5× (${(median(ours) / median(pageReads)).toFixed(2)}×) ${median(ours) <= 1.5 * median(pageReads) ? 'met' : 'MISSED'}`,
    },
    {
      measure: 'restart offline with a copy of no passes (same terminal, same path), median ms',
      ours: median(emptyCopy).toFixed(0),
      baseline: '',
      goal: '',
    },
    {
      measure: `what the ${String(PASS_COUNT)} passes add to the restart (first row − the one above), ms`,
      ours: copyShare.toFixed(0),
      baseline: `${median(rawReads).toFixed(0)} (the raw read alone)`,
      goal: `<= 1.5× (${(copyShare / median(rawReads)).toFixed(2)}×) ${copyShare <= 1.5 * median(rawReads) ? 'met' : 'MISSED'}`,
    },
  ];
}

interface WriteResult {
  totalMs: number;
  longestTaskMs: number;
}

async function harnessRows(browser: Browser, server: BenchServer): Promise<Record<string, string>[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The server is still offline after restartRows, which does not matter here: the harness page
  // and its script lie outside the API paths.
  await page.goto(`${server.url}/harness`);
  // The harness is a module script and puts its global on the window when it runs, so the calls
  // below have to wait for it.
  await page.waitForFunction(() => '__offlineBench' in window);
  const write = await page.evaluate(
    ([count]) =>
      (
        window as unknown as {
          __offlineBench: {
            writeCopy(n: number, c: number): Promise<{ ours: WriteResult; baseline: WriteResult }>;
          };
        }
      ).__offlineBench.writeCopy(count ?? 0, 1000),
    [PASS_COUNT],
  );
  const scans = await page.evaluate(
    ([count, n]) =>
      (
        window as unknown as {
          __offlineBench: {
            scanUpdates(
              c: number,
              n: number,
            ): Promise<{ ours: number[]; baseline: number[]; journalOnly: number[]; copyOnly: number[] }>;
          };
        }
      ).__offlineBench.scanUpdates(count ?? 0, n ?? 0),
    [PASS_COUNT, SCANS],
  );
  await context.close();
  return [
    {
      measure: `write the local copy after a sync of ${String(PASS_COUNT)}, total ms`,
      ours: write.ours.totalMs.toFixed(0),
      baseline: `${write.baseline.totalMs.toFixed(0)} (one transaction)`,
      goal: '< 1500',
    },
    {
      measure: 'write the local copy, longest main-thread task ms',
      ours: write.ours.longestTaskMs.toFixed(1),
      baseline: `${write.baseline.longestTaskMs.toFixed(1)} (one transaction)`,
      goal: '<= 50',
    },
    {
      measure: `one scan: copy update + journal entry (strict), p99 ms over ${String(SCANS)}`,
      ours: percentile(scans.ours, 99).toFixed(2),
      baseline: `${percentile(scans.baseline, 99).toFixed(2)} (stored queue only, localStorage)`,
      goal: '< 5',
    },
    {
      measure: 'one scan: copy update + journal entry, median ms',
      ours: median(scans.ours).toFixed(2),
      baseline: median(scans.baseline).toFixed(2),
      goal: '',
    },
    {
      measure: 'one scan: the copy update alone, p99 / median ms',
      ours: `${percentile(scans.copyOnly, 99).toFixed(2)} / ${median(scans.copyOnly).toFixed(2)}`,
      baseline: '',
      goal: '',
    },
    {
      measure: 'one scan: the strict journal entry alone, p99 / median ms',
      ours: `${percentile(scans.journalOnly, 99).toFixed(2)} / ${median(scans.journalOnly).toFixed(2)}`,
      baseline: '',
      goal: '',
    },
  ];
}

async function main(): Promise<void> {
  // An existing dist is measured as it stands. After a change to the app it has to be built again,
  // or the figures describe the earlier build.
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('dist/ missing: building the web app first');
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const harness = await bundleHarness();
  const server = await startServer(stateBody(PASS_COUNT), harness);
  const emptyServer = await startServer(stateBody(0), harness);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // The two groups run one after the other, so the harness's writes do not load the machine
    // while restarts are being timed.
    const rows = [
      ...(await restartRows(browser, server, emptyServer)),
      ...(await harnessRows(browser, server)),
    ];
    console.table(rows);
  } finally {
    // The browser goes first, so no page is still sending requests when the servers close.
    await browser.close();
    await server.close();
    await emptyServer.close();
  }
}

await main();
