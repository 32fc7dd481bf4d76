import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreen } from './support/browser';
import { fitsWidth, placeholderFits, textLineCount } from './support/layout';
import { queueScans, readFakeNative, setNativeFailure } from './support/fake-native';
import { GatePage, PairingPage, settle } from './support/pages';
import { browserSession } from './support/session';
import type { Terminal } from './support/terminal';

/**
 * Card border colours in the rgb form that computed styles report.
 */
const GREEN = 'rgb(16, 185, 129)';
const AMBER = 'rgb(245, 158, 11)';
const RED = 'rgb(239, 68, 68)';

const session = browserSession();

/**
 * Goes from the pairing screen into demo mode and waits for the gate to be idle. The terminal is
 * returned as well for tests that look at page errors.
 */
async function demoGate(): Promise<{ page: Page; gate: GatePage; terminal: Terminal }> {
  const terminal = await session.startTerminal();
  const { page } = terminal;
  const gate = new GatePage(page);
  await new PairingPage(page).demoButton.click();
  await gate.idleBox.waitFor();
  return { page, gate, terminal };
}

/**
 * One row per kind of answer, and the inputs also vary in form: with dashes, without them, and a
 * full address in lower case whose last part k7n3x5p9q must come out as K7N-3X5-P9Q. HOLA-123 has
 * seven characters without its dash and fails as malformed; ZZZ-ZZZ-ZZZ has the right nine and
 * fails only because no pass has it. Rows without an attendee have no chips, buttons or subtitle.
 */
const demoOutcomes = [
  {
    name: 'allowed',
    input: 'P9K-2M4-X7Q',
    message: 'Acceso permitido',
    tone: 'allowed',
    border: GREEN,
    chips: ['PILOTO VIP', 'P9K-2M4-X7Q', 'norb TB-VIP001'],
    buttons: ['Imprimir 58mm'],
    subtitle: 'Julián Ostera - VORNAK T900',
  },
  {
    name: 'unpaid',
    input: 'R4M8T2W6Z',
    message: 'PAGO PENDIENTE DE APROBACIÓN',
    tone: 'pending',
    border: AMBER,
    chips: ['ASISTENTE', 'R4M-8T2-W6Z'],
    buttons: ['Aprobar Pago y Entrar', 'Imprimir 58mm'],
    subtitle: 'Irene Calvet - Galdor Lince 800',
  },
  {
    name: 'pass-back',
    input: 'https://pases.example/p/k7n3x5p9q',
    message: 'YA INGRESÓ (PASS-BACK BLOQUEADO)',
    tone: 'refused',
    border: RED,
    chips: ['STAFF', 'K7N-3X5-P9Q'],
    buttons: ['Imprimir 58mm'],
    subtitle: 'Nora Belcastro - Control Ruta',
  },
  {
    name: 'invalid code',
    input: 'HOLA-123',
    message: 'QR o serial zavik inválido (9 caracteres)',
    tone: 'refused',
    border: RED,
    chips: [],
    buttons: [],
    subtitle: null,
  },
  {
    name: 'unknown code',
    input: 'ZZZ-ZZZ-ZZZ',
    message: 'Credencial ZZZ-ZZZ-ZZZ no encontrada',
    tone: 'refused',
    border: RED,
    chips: [],
    buttons: [],
    subtitle: null,
  },
] as const;

describe('gate tab in demo mode', () => {
  // Both ways of scanning share the same table, so a code must give the same card whether it is
  // typed or read.
  for (const via of ['typed', 'camera'] as const) {
    it.each(demoOutcomes)(`$name by ${via}`, async (c) => {
      const { page, gate } = await demoGate();
      if (via === 'typed') {
        await gate.typeCode(c.input);
      } else {
        // The answer has to be queued before the press, because the camera call takes it from the
        // queue.
        await queueScans(page, c.input);
        await gate.cameraButton.click();
      }
      const card = await gate.readCard(c.message);
      // Comparing the whole card also catches a chip or button that should not be there.
      expect(card).toEqual({
        tone: c.tone,
        borderColor: c.border,
        message: c.message,
        chips: c.chips,
        buttons: c.buttons,
        offline: false,
      });
      if (c.subtitle !== null) {
        expect(await gate.card.getByText(c.subtitle, { exact: true }).isVisible()).toBe(true);
      }
      // Both rounds would use the same file name, so only the typed one saves. 'invalid code'
      // becomes gate-invalid-code.
      if (via === 'typed') await saveScreen(page, `gate-${c.name.replace(' ', '-')}`);
    });
  }

  it('does nothing for blank input or a cancelled camera scan', async () => {
    const { page, gate } = await demoGate();
    await gate.typeCode('   ');
    // Two answers for the two presses below: null is a cancelled scan, the blanks are a code with
    // nothing in it.
    await queueScans(page, null, '  ');
    await gate.cameraButton.click();
    await gate.cameraButton.click();
    expect(await gate.card.count()).toBe(0);
    expect(await gate.idleBox.isVisible()).toBe(true);
  });

  it('approve-and-enter turns the amber card green and lets the attendee in', async () => {
    const { gate } = await demoGate();
    await gate.typeCode('R4M8T2W6Z');
    await gate.readCard('PAGO PENDIENTE DE APROBACIÓN');
    await settle(gate.page);
    await gate.approveButton.click();
    const card = await gate.readCard('Acceso permitido');
    expect(card.tone).toBe('allowed');
    expect(card.chips).toEqual(['ASISTENTE', 'R4M-8T2-W6Z']);

    // A second check-in of the same pass is a pass-back now.
    await gate.typeCode('R4M-8T2-W6Z');
    // The refusal proves that the approval also checked the attendee in, and did not merely mark
    // the pass as paid.
    expect((await gate.readCard('YA INGRESÓ (PASS-BACK BLOQUEADO)')).tone).toBe('refused');
  });

  it('zone and sponsor scans show the zone field and skip pass-back', async () => {
    const { page, gate } = await demoGate();
    expect(await gate.scanTypeChip('Check-In Puerta').getAttribute('aria-pressed')).toBe('true');
    expect(await gate.zoneField.count()).toBe(0);

    await gate.scanTypeChip('Zona / VIP').click();
    expect(await gate.scanTypeChip('Zona / VIP').getAttribute('aria-pressed')).toBe('true');
    expect(await gate.scanTypeChip('Check-In Puerta').getAttribute('aria-pressed')).toBe('false');
    // The zone starts out as the name of the gate until the operator changes it.
    expect(await gate.zoneField.inputValue()).toBe('Puerta Principal');
    await gate.zoneField.fill('VIP Norte');
    // This holder is already inside and a door check-in would be refused; a zone scan lets the
    // same pass through.
    await gate.typeCode('K7N3X5P9Q');
    expect((await gate.readCard('Acceso permitido')).tone).toBe('allowed');
    await saveScreen(page, 'gate-zone-access');

    // Tapping the selected chip keeps it selected.
    await gate.scanTypeChip('Sponsor Lead').click();
    await gate.scanTypeChip('Sponsor Lead').click();
    expect(await gate.scanTypeChip('Sponsor Lead').getAttribute('aria-pressed')).toBe('true');
    // The typed zone survives the change from one zone-based scan type to the other.
    expect(await gate.zoneField.inputValue()).toBe('VIP Norte');

    await gate.scanTypeChip('Check-In Puerta').click();
    expect(await gate.zoneField.count()).toBe(0);
    // Back at the door the same pass is refused again, so the zone scan did not alter its state.
    await gate.typeCode('K7N3X5P9Q');
    expect((await gate.readCard('YA INGRESÓ (PASS-BACK BLOQUEADO)')).tone).toBe('refused');
  });

  it('prints from the card through the native side', async () => {
    const { page, gate } = await demoGate();
    await gate.typeCode('P9K2M4X7Q');
    await gate.readCard('Acceso permitido');
    await gate.printButton.click();
    // The print is handed over asynchronously, so the dialog is awaited before the recorded prints
    // are read.
    await page.getByRole('dialog').waitFor();
    const { prints } = await readFakeNative(page);
    expect(prints).toHaveLength(1);
    expect(prints[0]).toMatchObject({ accountCode: 'P9K2M4X7Q', badgeLabel: 'PILOTO VIP', isTest: false });
  });

  it('takes a keyboard-wedge burst as a scan, but not keys typed into a field', async () => {
    const { page, gate } = await demoGate();
    // Clicking an empty spot takes the focus off any field, so that the keys reach the page and
    // not an input.
    await page.locator('body').click({ position: { x: 180, y: 600 } });
    // Five milliseconds between keys is the pace of a reader; the slow typing further down uses
    // 150.
    await page.keyboard.type('R4M8T2W6Z', { delay: 5 });
    await page.keyboard.press('Enter');
    expect((await gate.readCard('PAGO PENDIENTE DE APROBACIÓN')).tone).toBe('pending');

    // With the camera button focused, the burst's Enter scans without pressing the button.
    await gate.cameraButton.focus();
    await page.keyboard.type('P9K2M4X7Q', { delay: 5 });
    await page.keyboard.press('Enter');
    await gate.readCard('Acceso permitido');
    const cameraCalls = (await readFakeNative(page)).calls.filter((c) => c.method === 'scanQrCode');
    // Enter on a focused button normally clicks it, so an empty list shows that the burst's Enter
    // was held back.
    expect(cameraCalls).toHaveLength(0);

    // A person typing slowly on a hardware keyboard is no scan.
    await page.locator('body').click({ position: { x: 180, y: 600 } });
    await page.keyboard.type('K7N3X5P9Q', { delay: 150 });
    await page.keyboard.press('Enter');
    // Had the slow keys counted as a scan, this pass would have replaced the green card with a
    // pass-back refusal.
    expect(await gate.card.getByText('Acceso permitido', { exact: true }).isVisible()).toBe(true);

    await gate.manualField.click();
    await page.keyboard.type('K7N3X5P9Q', { delay: 5 });
    // Even at reader speed, keys in a field stay text: the field fills and the old card remains
    // until Enter.
    expect(await gate.manualField.inputValue()).toBe('K7N3X5P9Q');
    expect(await gate.card.getByText('Acceso permitido', { exact: true }).isVisible()).toBe(true);
    // Enter in the field submits the typed code the ordinary way.
    await page.keyboard.press('Enter');
    await gate.readCard('YA INGRESÓ (PASS-BACK BLOQUEADO)');
  });

  it('shows a failing camera scanner to the operator and makes no scan', async () => {
    const { page, gate, terminal } = await demoGate();
    // Makes the native scan call fail with this text, which the message must repeat after its
    // fixed opening.
    await setNativeFailure(page, 'scanQrCode', 'cámara ocupada');
    await gate.cameraButton.click();
    await gate.message('No se pudo abrir el escáner: cámara ocupada').waitFor();
    expect(await gate.card.count()).toBe(0);
    expect(await gate.cameraButton.isEnabled()).toBe(true);
    // The failure has to be handled by the app; an uncaught error in the page would be listed
    // here.
    expect(terminal.pageErrors).toEqual([]);
  });

  it('fits the handset: scan types, the code hint and the card buttons', async () => {
    const { gate } = await demoGate();
    expect(await fitsWidth(gate.scanTypeRow)).toBe(true);
    expect(await placeholderFits(gate.manualField)).toBe(true);
    // The unpaid pass is used because its card has two buttons, which leaves the print label the
    // least room.
    await gate.typeCode('R4M8T2W6Z');
    await gate.readCard('PAGO PENDIENTE DE APROBACIÓN');
    expect(await textLineCount(gate.printButton)).toBe(1);
  });
});
