/*
 * Drives the back office through a browser against a pass server that is new for each test, and
 * runs the whole set twice, once per storage kind. The start helper opens the server, the page and
 * the admin login, and keeps server and context in module variables so that afterEach can close
 * them. Where a test needs a terminal, it runs a PassController in Node beside the page. Changes
 * then pass through the server in both directions: a scan shows up on the page, and an edit on the
 * page reaches the terminal at its next sync.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PassController } from '../src/services/pass-controller';
import { launchBrowser, saveScreen } from './support/browser';
import { TestPassServer } from './support/pass-server';
import { decodeCanvasQr } from './support/sticker-qr';
import { textLineCount } from './support/layout';
import {
  ADMIN_PASSWORD,
  adminTab,
  auditEntries,
  nodeTerminal,
  openAdminPage,
  pairNodeTerminal,
  setUpAdmin,
} from './support/admin-pages';

let browser: Browser;
let server: TestPassServer | null = null;
let context: BrowserContext | null = null;
/**
 * Each test that creates a controller must push it here itself; start does not know about
 * terminals.
 */
const terminals: PassController[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // splice(0) returns the controllers and empties the array in one step, so the next test's
  // cleanup does not dispose them again. Terminals and page go before the server they talk to. The
  // optional calls below cover a test that failed before start had assigned anything.
  for (const terminal of terminals.splice(0)) terminal.dispose();
  await context?.close();
  context = null;
  await server?.dispose();
  server = null;
});
afterAll(async () => {
  await browser.close();
});

type StoreKind = 'SQLite' | 'PostgreSQL';
/**
 * Set by each storage round's beforeAll and read by start when a test runs.
 */
let store: StoreKind = 'SQLite';

/**
 * Returns a page that is already logged in. Server and context are stored in the module variables
 * as soon as each exists, so cleanup still finds them when a later step such as setUpAdmin throws.
 */
async function start(phone = false): Promise<{ page: Page; server: TestPassServer }> {
  server = await TestPassServer.start({}, store);
  const opened = await openAdminPage(browser, phone);
  context = opened.context;
  await setUpAdmin(opened.page, server);
  return { page: opened.page, server };
}

describe.each<StoreKind>(['SQLite', 'PostgreSQL'])('back office on %s', (kind) => {
  // The assignment has to happen in a hook. Vitest runs both describe bodies while collecting
  // tests, so a plain assignment there would leave 'PostgreSQL' in place for both rounds.
  beforeAll(() => {
    store = kind;
  });

  it('sets the password from the first-start link, logs in, and limits wrong passwords', async () => {
    const { page } = await start();
    await saveScreen(page, 'admin-pairing-empty');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // The locator is resolved again at each use, so the same constant still works after the later
    // logout draws a new login form.
    const password = page.getByLabel('Clave', { exact: true });
    await password.fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Clave incorrecta').waitFor();
    await password.fill(ADMIN_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('tab', { name: 'Terminales' }).waitFor();
    // The session must survive a reload without the password being asked again.
    await page.reload();
    await page.getByRole('tab', { name: 'Terminales' }).waitFor();

    await adminTab(page, 'Registro');
    const entries = auditEntries(page);
    // allTextContents does not wait, so the newest entry is awaited before the whole list is read.
    await entries.first().getByText('Inicio de sesión').waitFor();
    const from = / · Desde 127\.0\.0\.1$/;
    const texts = await entries.allTextContents();
    expect(texts.map((text) => text.replace(/\d.* · Desde .*$/, ''))).toEqual([
      'Inicio de sesión',
      'Intento de acceso fallido',
      'Cierre de sesión',
      'Clave configurada',
    ]);
    for (const text of texts) expect(text).toMatch(from);
    await saveScreen(page, 'admin-audit');

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // Five wrong passwords are still answered as wrong; the block shows only on the attempt after
    // them.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await password.fill(`equivocada-${String(attempt)}`);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByText('Clave incorrecta').waitFor();
    }
    // The correct password is used on purpose: it must be refused too while the block lasts.
    await password.fill(ADMIN_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Demasiados intentos fallidos desde este equipo: espere 15 minutos').waitFor();
    expect(await page.getByRole('tab', { name: 'Terminales' }).count()).toBe(0);
  });

  it('pairs a terminal with the code on the page, names it, revokes it, and its next sync is refused', async () => {
    const { page, server: venue } = await start();
    await page.getByRole('button', { name: 'Generar código' }).click();
    // A missing text becomes an empty string, which then fails the six-digit check below.
    const code = (await page.getByLabel('Código de vinculación').textContent()) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // The countdown may already have ticked, so both 10:00 and any 9:xx are accepted.
    await page.getByText(/^Vence en (10:00|9:\d\d)$/).waitFor();
    const [qr] = await decodeCanvasQr(page.locator('canvas[role="img"]'));
    // If no QR code was decoded, the empty string makes the URL constructor throw and the test
    // stops here.
    const web = new URL(qr ?? '');
    expect(web.origin).toBe(venue.url);
    // The QR code is a web address on the server's own origin with the zavik link inside its pair
    // parameter. That link carries a 12-character code, not the six digits shown for typing.
    expect(web.searchParams.get('pair')).toMatch(/^zavik:\/\/pair\?code=[A-Z2-9]{12}&api=/);
    await saveScreen(page, 'admin-pairing-code');

    const terminal = await nodeTerminal('Puerta Norte');
    terminals.push(terminal);
    // Six digits hold no server address, so it is handed over separately.
    expect(await terminal.claimPairingFromRaw(code, { customBaseUrl: venue.url })).toBe(true);
    await page.getByText('Terminal vinculado: Puerta Norte').waitFor();
    await page.getByText('Código usado').waitFor();

    await adminTab(page, 'Terminales');
    const row = page.getByRole('listitem', { name: 'Terminal Puerta Norte' });
    // Waiting for 0 first makes the later 1 attributable to the scan below.
    await row.getByText('Escaneos hoy: 0').waitFor();
    await terminal.scanCredential('P9K2M4X7Q');
    // Nothing on the page is clicked or reloaded: the count has to arrive by the page's own
    // refresh, hence the longer limit.
    await row.getByText('Escaneos hoy: 1').waitFor({ timeout: 10_000 });
    await row.getByRole('button', { name: 'Revocar' }).click();
    // The confirming button is looked up on the page and not in the row, because it belongs to the
    // question that the row's button opens.
    await page.getByRole('button', { name: 'Revocar terminal' }).click();
    await row.getByText('Revocado').waitFor();
    await saveScreen(page, 'admin-terminals');

    // The sync does not reject when the server refuses it; the reason is left in the controller's
    // error field.
    await terminal.syncState();
    expect(terminal.error).toMatch(/revocado/i);
  });

  it('previews a CSV with a bad row, writes nothing, then imports the fixed file whole', async () => {
    const { page, server: venue } = await start();
    await adminTab(page, 'Pases');
    await page.getByText('3 de 3 pases').waitFor();
    await page.getByRole('button', { name: 'Importar CSV' }).click();
    // Builds the upload in memory: the header line followed by the given rows, in the column order
    // displayName, tierId, tenderType, paymentStatus.
    const file = (rows: string[]) => ({
      name: 'pases.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(['displayName,tierId,tenderType,paymentStatus', ...rows].join('\n')),
    });
    // Only 'palco' is wrong here. The empty payment status of the first row and the empty tier and
    // tender of the third are accepted, which gives one row with errors and two without.
    await page
      .getByLabel('Archivo CSV')
      .setInputFiles(
        file(['Carla Ruiz,general,CASH_USD,', 'Pedro Mora,palco,ZELLE,PENDING', 'Inés Lara,,,PAID']),
      );
    await page.getByText('1 fila(s) con errores y 2 sin errores').waitFor();
    const errors = page.getByRole('table', { name: 'Filas con errores' });
    // The cells of a table row run together in its text. The leading 3 is the line in the file:
    // the header is 1, Carla Ruiz 2 and Pedro Mora 3.
    expect(await errors.getByRole('row').allTextContents()).toEqual([
      'FilaNombreErrores',
      '3Pedro Moracategoría desconocida "palco"',
    ]);
    // The button counts the two good rows but stays disabled, since one bad row holds back the
    // whole file.
    expect(await page.getByRole('button', { name: 'Importar 2 pase(s)' }).isDisabled()).toBe(true);
    await saveScreen(page, 'admin-import-preview');
    expect(await venue.current.repository.listPasses('lumeth', 'rally-verdal-demo')).toHaveLength(3);

    await page
      .getByLabel('Archivo CSV')
      .setInputFiles(
        file(['Carla Ruiz,general,CASH_USD,', 'Pedro Mora,vip,ZELLE,PENDING', 'Inés Lara,,,PAID']),
      );
    await page.getByText('3 fila(s) listas para importar.').waitFor();
    await page.getByRole('button', { name: 'Importar 3 pase(s)' }).click();
    await page.getByText('3 pase(s) importado(s)').waitFor();
    await page.getByText('6 de 6 pases').waitFor();
    const stored = await venue.current.repository.listPasses('lumeth', 'rally-verdal-demo');
    // The first three passes are the ones the server starts with, so slice(3) leaves the imported
    // ones in file order. Carla Ruiz had no payment status in the file and is stored as PAID.
    expect(stored.slice(3).map((pass) => [pass.displayName, pass.tierId, pass.paymentStatus])).toEqual([
      ['Carla Ruiz', 'general', 'PAID'],
      ['Pedro Mora', 'vip', 'PENDING'],
      // An empty tier is the event's first.
      ['Inés Lara', 'vip', 'PAID'],
    ]);
  });

  it("approves a pending payment, and a terminal's next sync carries it", async () => {
    const { page, server: venue } = await start(true);
    // The header is one line: store and session action side by side, the tabs scroll with arrows.
    const heading = page.getByRole('heading', { level: 1 });
    const logout = page.getByRole('button', { name: 'Cerrar sesión' });
    expect(await textLineCount(heading)).toBe(1);
    expect(await textLineCount(logout)).toBe(1);
    const [title, action] = await Promise.all([heading.boundingBox(), logout.boundingBox()]);
    // Compares the vertical centres, not the tops, because the two elements may differ in height.
    // A heading at y 10 with height 40 and a button at y 12 with height 36 both have their centre
    // at 30.
    expect(
      Math.abs((title?.y ?? 0) + (title?.height ?? 0) / 2 - ((action?.y ?? 0) + (action?.height ?? 0) / 2)),
    ).toBeLessThan(4);
    const tabs = page.locator('.MuiTabs-scroller');
    expect(await tabs.evaluate((list) => list.scrollWidth > list.clientWidth)).toBe(true);
    const forward = page.locator('.MuiTabs-scrollButtons').last();
    expect(await forward.isVisible()).toBe(true);
    await forward.click();
    // Scrolling takes a moment after the click, so the position is polled.
    await expect.poll(() => tabs.evaluate((list) => list.scrollLeft)).toBeGreaterThan(0);
    await saveScreen(page, 'admin-header-phone');
    // Paired before the approval, so the terminal holds the pass as PENDING and the last check can
    // only succeed through a sync.
    const terminal = await pairNodeTerminal(venue, 'Taquilla');
    terminals.push(terminal);
    expect(terminal.passes.find((pass) => pass.code === 'R4M8T2W6Z')?.paymentStatus).toBe('PENDING');
    await adminTab(page, 'Pases');
    await page.getByRole('button', { name: 'Pago pendiente' }).click();
    await page.getByText('1 de 3 pases').waitFor();
    await saveScreen(page, 'admin-passes-phone');
    await page.getByRole('button', { name: 'Aprobar pago' }).click();
    await page.getByText('Pago aprobado').waitFor();
    // The pending filter is still on, so the approved pass drops out of the list and 1 of 3
    // becomes 0 of 3.
    await page.getByText('0 de 3 pases').waitFor();
    await adminTab(page, 'Registro');
    await auditEntries(page).first().getByText('Pase R4M8T2W6Z').waitFor();
    await saveScreen(page, 'admin-audit-phone');

    await terminal.syncState();
    expect(terminal.error).toBeNull();
    expect(terminal.passes.find((pass) => pass.code === 'R4M8T2W6Z')?.paymentStatus).toBe('PAID');
  });

  it('counts a scan made by a terminal in the live view', async () => {
    const { page, server: venue } = await start();
    const terminal = await pairNodeTerminal(venue, 'Puerta Norte');
    terminals.push(terminal);
    await adminTab(page, 'En vivo');
    const vip = page.getByLabel('Categoría Piloto VIP');
    const before = (await vip.textContent()) ?? '';
    // If the text does not match, this becomes NaN and the wait for the raised number below times
    // out.
    const inside = Number(/(\d+) adentro/.exec(before)?.[1]);
    expect((await terminal.scanCredential('P9K2M4X7Q')).resultStatus).toBe('ALLOWED');
    // This holder is already inside, so the scan is refused. It still counts as a scan at the
    // gate, but adds nothing to the VIP figure.
    expect((await terminal.scanCredential('K7N3X5P9Q')).resultStatus).toBe('DUPLICATE_PASSBACK');
    await vip.getByText(`${String(inside + 1)} adentro`).waitFor({ timeout: 10_000 });
    // Two scans at the gate, one of them refused, give 2 here and 1 on the pass-back line.
    await page.getByText('Puerta Principal · Puerta Norte: 2').waitFor();
    await page.getByText('Ya ingresó (pass-back): 1').waitFor();
    const latest = page.getByRole('list', { name: 'Últimos escaneos' }).getByRole('listitem');
    expect(await latest.count()).toBe(2);
    await saveScreen(page, 'admin-live');
  });

  it("edits the store and a tier on a phone, and a terminal's next sync reads them", async () => {
    const { page, server: venue } = await start(true);
    const terminal = await pairNodeTerminal(venue, 'Taquilla');
    terminals.push(terminal);
    await adminTab(page, 'Eventos');
    // The rate is typed with a decimal comma; the terminal must read it as the number 950.5.
    await page.getByLabel('Tasa BCV (Bs. por dólar)').fill('950,5');
    const vip = page.getByRole('textbox', { name: 'Precio (USD)' }).first();
    await vip.fill('40');
    await saveScreen(page, 'admin-events-phone');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('Cambios guardados').waitFor();

    // Zero is not a way to write "no limit": that is the empty field, and 0 must be refused.
    await page.getByRole('textbox', { name: 'Cupo (vacío: sin límite)' }).first().fill('0');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('el cupo debe ser un entero de 1 o más, o vacío', { exact: false }).waitFor();

    await terminal.syncState();
    expect(terminal.bcvRate).toBe(950.5);
    // The 40 dollars typed arrive as 4000 cents. The first save still holds after the refused
    // second one.
    expect(terminal.events[0]?.tiers.find((tier) => tier.id === 'vip')?.priceCents).toBe(4000);
  });
});
