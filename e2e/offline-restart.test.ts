/*
 * Checks that the web app can be installed and that a paired terminal keeps working after its
 * server stops. The offline tests pair first, wait until the synced passes are written in the
 * browser and the service worker is active, then stop the server and reload. Scans typed while
 * offline must be decided locally, queued, and sent once after the server restarts. Results are
 * judged from three sides: the screen, the browser's storage and the server's own scan list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreen } from './support/browser';
import { GatePage, PairingPage, RegisterPage, WorkspacePage } from './support/pages';
import { browserSession } from './support/session';
import { pairTerminal, type Terminal } from './support/terminal';

const session = browserSession();

/**
 * Codes are written without dashes, the form in which the server's scan records hold them. The
 * list is used both for what the register must show offline and for what must be gone from storage
 * after unlinking.
 */
const STORE_PASSES = [
  ['P9K2M4X7Q', 'Julián Ostera'],
  ['R4M8T2W6Z', 'Irene Calvet'],
  ['K7N3X5P9Q', 'Nora Belcastro'],
] as const;

/**
 * Goes through server.current on each call, so it also works after a restart. The newest scan
 * comes first, which the slices below depend on, and at most 80 are returned.
 */
async function serverScans(t: Terminal) {
  return t.server.current.repository.recentScans('lumeth', 'rally-verdal-demo', 80);
}

/** Every row of every IndexedDB database of the page and every localStorage entry, as one text. */
function readPageStorage(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use browser globals but nothing from this module;
  // the result comes back as one JSON string that callers search with includes or toContain.
  return page.evaluate(async () => {
    const dump: unknown[] = [Object.entries(localStorage)];
    for (const info of await indexedDB.databases()) {
      const name = info.name;
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(new Error(`cannot open ${name}`));
        };
      });
      // Each store is read in a transaction of its own and adds one array of row values, so an
      // empty store adds an empty array.
      for (const store of db.objectStoreNames) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => {
            resolve(request.result as unknown[]);
          };
          request.onerror = () => {
            reject(new Error(`cannot read ${store}`));
          };
        });
        dump.push(rows);
      }
      // An open connection would hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return JSON.stringify(dump);
  });
}

/** Paired, synced, its copy written and the app held by the service worker. */
async function pairedAndCopied(): Promise<Terminal> {
  const terminal = await session.startTerminal();
  await pairTerminal(terminal);
  const { page } = terminal;
  // Resolves once a worker is active. The callback returns nothing because the registration object
  // could not be passed back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The copy is written some time after the screen is ready, so one synced name is polled for.
  // Stopping the server before this point could leave the reload with no passes to decide on.
  await expect.poll(async () => (await readPageStorage(page)).includes('Irene Calvet')).toBe(true);
  return terminal;
}

describe('installable web app', () => {
  it('links a manifest with the navy theme and the drawn icons, and lets the worker check for new builds', async () => {
    const terminal = await session.startTerminal();
    const { page, server } = terminal;
    // The attribute is read as written, not as a resolved address, so it has to be a path from the
    // root for the joined address to work.
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestReply = await page.request.get(`${server.url}${manifestHref ?? ''}`);
    const manifest = (await manifestReply.json()) as {
      name: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'zavik POS',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#080C14',
    });
    // Joining size and purpose compares both at once, and the order of the icons as well.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const reply = await page.request.get(`${server.url}${icon.src}`);
      // The icon's path stands on both sides so that a failed comparison tells which icon it was.
      expect([icon.src, reply.status(), reply.headers()['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
    // The page and the worker script must be revalidated on each load, or a new build would not be
    // noticed. The bundle may be kept for 31536000 seconds, which is 365 days, so changed contents
    // need a new address.
    const bundle = await page.locator('script[type="module"]').getAttribute('src');
    const headers = async (path: string) => (await page.request.get(`${server.url}${path}`)).headers();
    expect((await headers('/sw.js'))['cache-control']).toBe('no-cache');
    expect((await headers('/'))['cache-control']).toBe('no-cache');
    expect((await headers(bundle ?? ''))['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('offline restart', () => {
  it('reopens with no server from the service worker and still decides on the synced passes', async () => {
    const terminal = await pairedAndCopied();
    const { page, server } = terminal;
    const gate = new GatePage(page);
    const workspace = new WorkspacePage(page);
    expect(await page.getByText(/^Datos de hace (menos de 1|\d+) min$/).count()).toBe(1);
    // The server may already hold scans, so the later check looks at what was added to this count.
    const before = (await serverScans(terminal)).length;

    // The server has to be down before the reload; otherwise the page could come from the network
    // and prove nothing about the worker.
    await server.stop();
    await page.reload();
    await gate.idleBox.waitFor();
    // The count in brackets comes from the stored copy: one of the three synced passes was already
    // inside before the restart.
    expect(await gate.idleBox.textContent()).toBe(
      'Listo para escanear pases zavik en Rally Verdal 2026. (1/3 adentro)',
    );
    expect(await page.getByText(/^Datos de hace (menos de 1|\d+) min$/).count()).toBe(1);
    await saveScreen(page, 'offline-restart-gate');

    // One code is typed with dashes and the next without; both forms must find their pass.
    await gate.typeCode('P9K-2M4-X7Q');
    expect(await gate.readCard('Acceso permitido')).toMatchObject({ tone: 'allowed', offline: true });
    await gate.typeCode('R4M8T2W6Z');
    expect(await gate.readCard('PAGO PENDIENTE DE APROBACIÓN')).toMatchObject({
      tone: 'pending',
      offline: true,
    });
    // The pending pass is queued as well as the allowed one, which makes two: a refusal at the
    // gate is also a scan the server must learn of.
    expect(await workspace.queueBanner.textContent()).toBe(
      '2 escaneo(s) en cola offline — toca Sincronizar al recuperar red.',
    );

    await workspace.openTab('Registro');
    // Both sides are sorted, so this checks which passes are held and not their order.
    expect((await new RegisterPage(page).names()).sort()).toEqual(
      STORE_PASSES.map(([, name]) => name).sort(),
    );

    // The count taken before the stop is still used below, so the restarted server must have kept
    // its earlier scans.
    await server.restart();
    await workspace.syncButton.click();
    await workspace.queueBanner.waitFor({ state: 'detached' });
    const scans = await serverScans(terminal);
    // The difference is the number of scans added. With 1 before and 3 now, slice(0, 2) keeps the
    // two new ones, the last typed first. A scan sent twice would make a third row and fail here.
    expect(scans.slice(0, scans.length - before).map((s) => [s.passCode, s.resultStatus])).toEqual([
      ['R4M8T2W6Z', 'UNPAID'],
      ['P9K2M4X7Q', 'ALLOWED'],
    ]);

    await workspace.openTab('Aforo');
    await page.getByRole('button', { name: 'Desvincular Terminal', exact: true }).click();
    await page
      .getByRole('dialog', { name: '¿Desvincular este terminal?' })
      .getByRole('button', { name: 'Desvincular', exact: true })
      .click();
    // The pairing screen marks the end of unlinking; storage read earlier might still hold data
    // about to be removed.
    await new PairingPage(page).scanButton.waitFor();
    const left = await readPageStorage(page);
    // Neither codes nor names may stay on a terminal that no longer belongs to the store, in
    // localStorage or in any database row.
    for (const [code, name] of STORE_PASSES) {
      expect(left).not.toContain(code);
      expect(left).not.toContain(name);
    }
    expect(terminal.pageErrors).toEqual([]);
  });

  it('stores offline scans in the journal when localStorage is full, and replays them after a restart', async () => {
    const terminal = await pairedAndCopied();
    const { page, server } = terminal;
    const gate = new GatePage(page);
    const workspace = new WorkspacePage(page);
    const before = (await serverScans(terminal)).length;

    // Starts with pieces of 1048576 characters and halves the piece at each refusal: 524288,
    // 262144 and so on down to 1. Half of 1 rounds down to 0, the piece becomes empty and the loop
    // ends. The index grows only after a successful write, so a refused key is tried again with a
    // smaller piece.
    const filled = await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      let index = 0;
      while (chunk.length > 0) {
        try {
          localStorage.setItem(`relleno_${String(index)}`, chunk);
          index += 1;
        } catch {
          // Full at this size: go on with smaller pieces until not even one character fits.
          chunk = chunk.slice(0, Math.floor(chunk.length / 2));
        }
      }
      return index;
    });
    // Guards the setup: with nothing written, the storage would not have been filled by this test.
    expect(filled).toBeGreaterThan(0);

    await server.stop();
    await gate.typeCode('P9K2M4X7Q');
    expect(await gate.readCard('Acceso permitido')).toMatchObject({ tone: 'allowed', offline: true });
    // The scan must not be reported as unsaved, since the journal took it even though localStorage
    // could not.
    expect(await page.getByText('NO GUARDADO', { exact: true }).count()).toBe(0);
    // A missing key reads as null and is turned into an empty text. The code must be absent here,
    // or the scan would have fitted in localStorage and the journal would not be tested.
    expect((await page.evaluate(() => localStorage.getItem('zavik_pending_scans_v1'))) ?? '').not.toContain(
      'P9K2M4X7Q',
    );

    // Reloading drops what the page held in memory while the server is still down, so the one
    // queued scan in the banner must have been read back from storage.
    await page.reload();
    await workspace.queueBanner.waitFor();
    expect(await workspace.queueBanner.textContent()).toBe(
      '1 escaneo(s) en cola offline — toca Sincronizar al recuperar red.',
    );

    await server.restart();
    await workspace.syncButton.click();
    await workspace.queueBanner.waitFor({ state: 'detached' });
    const scans = await serverScans(terminal);
    // Exactly one new row: the scan from the journal arrives, and arrives once.
    expect(scans.slice(0, scans.length - before).map((s) => [s.passCode, s.resultStatus])).toEqual([
      ['P9K2M4X7Q', 'ALLOWED'],
    ]);
    expect(terminal.pageErrors).toEqual([]);
  });
});
