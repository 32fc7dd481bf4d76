/*
 * Drives the walk-up registration sheet on a paired terminal, from filling the form to the printed
 * badge. `openSheet` gives each test a terminal with the register open and the sheet showing,
 * along with the server behind it. Tests then check the page, the print calls recorded by the fake
 * native side and the passes stored on the server, because a form that looks right may still have
 * sent the wrong data. They cover issuing and reprinting, a missing name, dismissal, a small
 * screen with the keyboard open and a full category.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EVENT } from '../src/domain/demo-data';
import { PassEvent } from '../src/models/pass-event';
import { HANDSET_VIEWPORT, saveScreen } from './support/browser';
import { readFakeNative, setPrintReply } from './support/fake-native';
import { isOnTop } from './support/layout';
import { RegisterPage, WorkspacePage } from './support/pages';
import type { TestPassServer } from './support/pass-server';
import { browserSession } from './support/session';
import { decodeStickerQr } from './support/sticker-qr';
import { pairTerminal } from './support/terminal';

const session = browserSession();

/**
 * Without a shared server the session supplies one, and it is returned either way so that a test
 * can look into its repository. Pass a server in when its data must be changed before the terminal
 * pairs.
 */
async function openSheet(
  shared?: TestPassServer,
): Promise<{ page: Page; register: RegisterPage; server: TestPassServer }> {
  const terminal = await session.startTerminal(shared === undefined ? {} : { server: shared });
  const { server } = terminal;
  const workspace = await pairTerminal(terminal);
  await workspace.openTab('Registro');
  const register = new RegisterPage(terminal.page);
  // The rows come first: they show that the register has its passes before the sheet covers it.
  await register.rows.first().waitFor();
  await register.walkUpButton.click();
  await terminal.page.getByText('Registro Walk-Up · Rally Verdal 2026', { exact: true }).waitFor();
  return { page: terminal.page, register, server };
}

async function choose(page: Page, picker: RegExp, option: string): Promise<void> {
  // The option is looked up only after the click, since the list has to be open, and by its exact
  // text, price included.
  await page.getByRole('combobox', { name: picker }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const issueButton = (page: Page) =>
  page.getByRole('button', { name: 'Emitir e Imprimir Gafete 58mm', exact: true });

describe('walk-up sheet against the local pass server', () => {
  it('issues a pass, prints it and previews a sticker whose QR code opens the pass page', async () => {
    const { page, register, server } = await openSheet();
    expect(await page.getByRole('combobox', { name: /Categoría \/ Entrada/ }).textContent()).toBe(
      'Piloto VIP ($35.00) + Barra $15',
    );
    // Both amounts come from one rate of 914.02: 35 × 914.02 = 31,990.70 and, after the change of
    // category, 15 × 914.02 = 13,710.30. The $15 bar credit of the first category is not part of
    // the conversion.
    await page.getByText('Equivalente BCV: Bs. 31.990,70', { exact: true }).waitFor();
    await choose(page, /Categoría \/ Entrada/, 'Asistente General ($15.00)');
    await page.getByText('Equivalente BCV: Bs. 13.710,30', { exact: true }).waitFor();
    // The spaces around the name are deliberate: the register, the stored pass and the badge are
    // all expected to show it trimmed.
    await field(page, 'Nombre completo *').fill('  Tomás Rivera ');
    await field(page, 'Cédula').fill('V-20111222');
    await field(page, 'WhatsApp').fill('+58 414 5550101');
    await field(page, 'Empresa / Cargo').fill('Talleres Norte');
    await field(page, 'Moto / Vehículo').fill('Kessa 250');
    await field(page, 'Club / Equipo').fill('Club Andes');
    // The payment method is chosen before the reference is filled, because the reference field is
    // absent while the sheet stands on its default, cash.
    await choose(page, /^Pago/, 'Pago Móvil');
    await field(page, 'Referencia de pago').fill('PM-0042');
    await page
      .getByRole('checkbox', { name: 'Mostrar WhatsApp en QR público (opt-in)', exact: true })
      .check();
    await saveScreen(page, 'walk-up-sheet');
    await issueButton(page).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('Gafete impreso (Q2i Interna)', { exact: true }).waitFor();
    // The new pass goes to the top of the register, above the three demo passes.
    expect(await register.names()).toEqual([
      'Tomás Rivera',
      'Julián Ostera',
      'Irene Calvet',
      'Nora Belcastro',
    ]);

    const { prints } = await readFakeNative(page);
    expect(prints).toHaveLength(1);
    const map = prints[0] ?? {};
    // The code is made during issue, so the test learns it from the print call and uses it to find
    // the stored pass and to build the page address.
    const code = String(map.accountCode);
    const issued = await server.current.repository.findPass(code);
    // The server hands out pass pages under its own address.
    const passPage = `${server.url}/p/${code.toLowerCase()}`;
    expect(issued).toMatchObject({
      displayName: 'Tomás Rivera',
      cedula: 'V-20111222',
      tierId: 'general',
      tenderType: 'PAGO_MOVIL',
      paymentRef: 'PM-0042',
      publicProfile: { company: 'Talleres Norte', vehicle: 'Kessa 250', club: 'Club Andes' },
      visibilityFlags: { showWhatsapp: true },
    });
    // Compares the exact set of fields and their order. The `toMatchObject` below would let an
    // extra field through.
    expect(Object.keys(map)).toEqual([
      'printerAddress',
      'storeName',
      'accountCode',
      'holderLabel',
      'qrContent',
      'badgeLabel',
      'extraLine',
      'timestampLabel',
      'isTest',
    ]);
    expect(map).toMatchObject({
      printerAddress: null,
      storeName: 'Rally Verdal 2026',
      holderLabel: 'Tomás Rivera - Kessa 250',
      qrContent: passPage,
      badgeLabel: 'ASISTENTE',
      extraLine: 'Club Andes',
      isTest: false,
    });
    // A 24-hour time with two digits each: "09:05" and "23:59" pass, "9:05" and "24:00" do not.
    expect(map.timestampLabel).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);

    // The preview has to hold exactly one QR code, with the same address that went to the printer;
    // the fetch then shows that the address opens.
    expect(await decodeStickerQr(page)).toEqual([passPage]);
    expect((await fetch(passPage)).status).toBe(200);
    await saveScreen(page, 'walk-up-sticker-preview');

    await setPrintReply(page, { printed: false, reason: 'Impresora sin papel' });
    await dialog.getByRole('button', { name: 'Reimprimir', exact: true }).click();
    // The transient message, drawn over the dialog; the dialog's own status line says it too.
    const workspace = new WorkspacePage(page);
    await workspace.message('Impresora sin papel').waitFor();
    // Being visible is not enough, as an element under the dialog's backdrop still counts as
    // visible. Polling gives the message time to finish appearing.
    await expect.poll(() => isOnTop(workspace.message('Impresora sin papel'))).toBe(true);
    await setPrintReply(page, { printed: true, printerName: 'PT-210 Caja' });
    await dialog.getByRole('button', { name: 'Reimprimir', exact: true }).click();
    await workspace.message('Reimpreso en PT-210 Caja').waitFor();
    await saveScreen(page, 'walk-up-reprinted');
    // Three calls with one code: the first print, the refused reprint and the successful one. A
    // reprint issues no new pass, and a refused print is still recorded as a call.
    expect((await readFakeNative(page)).prints.map((p) => p.accountCode)).toEqual([code, code, code]);
  });

  // The second case is one letter between spaces. It shows that the length is judged after
  // trimming, so padding does not make a name long enough.
  it.each(['', ' T '])('asks for the full name when it reads %j, and sends nothing', async (name) => {
    const { page, server } = await openSheet();
    await field(page, 'Nombre completo *').fill(name);
    await issueButton(page).click();
    const message = new WorkspacePage(page).message('Ingresa el nombre completo');
    await message.waitFor();
    await expect.poll(() => isOnTop(message)).toBe(true);
    await saveScreen(page, 'walk-up-name-missing');
    // Three is the number of demo passes, so nothing was added on the server.
    expect(await server.current.repository.listPasses('lumeth', DEMO_EVENT.id)).toHaveLength(3);
    expect((await readFakeNative(page)).prints).toHaveLength(0);
  });

  it('closes without issuing when dismissed, and opens empty the next time', async () => {
    const { page, register } = await openSheet();
    await field(page, 'Nombre completo *').fill('Ana Paz');
    await choose(page, /^Pago/, 'Zelle');
    // A name and a payment method were set before closing, so the checks after reopening can tell
    // a cleared form from one that was kept.
    await page.keyboard.press('Escape');
    await page
      .getByText('Registro Walk-Up · Rally Verdal 2026', { exact: true })
      .waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect((await readFakeNative(page)).prints).toHaveLength(0);

    await register.walkUpButton.click();
    expect(await field(page, 'Nombre completo *').inputValue()).toBe('');
    expect(await page.getByRole('combobox', { name: /^Pago/ }).textContent()).toBe('Efectivo USD');
    // With the payment back on cash, the reference field is gone as well.
    expect(await field(page, 'Referencia de pago').count()).toBe(0);
  });

  it('stays usable with the on-screen keyboard open: the sheet scrolls and issues', async () => {
    const { page, register } = await openSheet();
    const name = field(page, 'Nombre completo *');
    await name.fill('Lía Montes');
    // A keyboard about 290 px high, in a web view that shrinks the page for it.
    const shown = { width: HANDSET_VIEWPORT.width, height: HANDSET_VIEWPORT.height - 290 };
    // The name is typed at full height and focused again after the page shrinks, as happens when a
    // keyboard opens over a form in use.
    await page.setViewportSize(shown);
    await name.focus();
    const sheet = page.locator('.MuiDrawer-paper').filter({ hasText: 'Registro Walk-Up' });
    // Measured once the sheet has finished sliding in.
    await expect.poll(() => sheet.evaluate((node) => getComputedStyle(node).transform)).toBe('none');
    // The sheet must leave at least 40 px free above it and end within the shortened page. A
    // missing box fails at the first check, so the zeros in the second cannot hide it.
    const box = await sheet.boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(40);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(shown.height);
    // The content is taller than the sheet, so the sheet itself has to scroll; otherwise the
    // button below could not be brought into view.
    expect(await sheet.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
    await saveScreen(page, 'walk-up-keyboard');

    await issueButton(page).scrollIntoViewIfNeeded();
    const button = await issueButton(page).boundingBox();
    expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(shown.height);
    await saveScreen(page, 'walk-up-keyboard-scrolled');
    await issueButton(page).click();
    await page.getByRole('dialog').getByText('Gafete impreso (Q2i Interna)', { exact: true }).waitFor();
    expect((await register.names())[0]).toBe('Lía Montes');
  });

  it('shows a capacity refusal inside the sheet, above its backdrop, and keeps the form', async () => {
    const server = await session.startServer();
    const { repository } = server.current;
    const store = await repository.findStore('lumeth');
    if (store === null) throw new Error('demo store missing');
    // "Asistente General" already holds its one pass.
    const events = (await repository.listEvents('lumeth')).map((event) => {
      // Only the `general` tier gets the limit; the other tiers and fields are carried over
      // through JSON unchanged.
      const json = event.toJson();
      const tiers = event.tiers.map((tier) => ({
        ...tier.toJson(),
        ...(tier.id === 'general' ? { maxCapacity: 1 } : {}),
      }));
      return PassEvent.fromJson({ ...json, tiers });
    });
    // Saved before the terminal is started, so it pairs with the limit already in place.
    await repository.saveStore(store, events);
    const { page } = await openSheet(server);
    await choose(page, /Categoría \/ Entrada/, 'Asistente General ($15.00)');
    await field(page, 'Nombre completo *').fill('Tomás Rivera');
    await issueButton(page).click();

    // Looked up inside the sheet's dialog, so the same text shown elsewhere on the page would not
    // satisfy the test.
    const refusal = page
      .getByRole('dialog', { name: 'Registro Walk-Up' })
      .getByRole('alert')
      .getByText('No quedan cupos en la categoría Asistente General', { exact: true });
    await refusal.waitFor();
    expect(await isOnTop(refusal)).toBe(true);
    await saveScreen(page, 'walk-up-capacity-refused');
    // The typed name survives and the button works again, so the operator can pick another
    // category without starting over.
    expect(await field(page, 'Nombre completo *').inputValue()).toBe('Tomás Rivera');
    expect(await issueButton(page).isEnabled()).toBe(true);
  });
});
