// @vitest-environment jsdom
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREF } from '../../services/controller/preference-keys';
import { createTestRig } from '../../services/controller/testing/controller-fixture';
import { FakeMethodChannel } from '../../services/platform/testing/fake-method-channel';
import type { HttpFetch } from '../../services/platform/http';
import type { PassController } from '../../services/pass-controller';
import { CapacityTab } from './CapacityTab';

// Unmounts each rendered tab; otherwise the next test's queries would also match elements left in
// the document.
afterEach(cleanup);

// The package lookup never reaches a backend in these tests; the update falls back to the fixed address.
const offline: HttpFetch = () => Promise.reject(new TypeError('sin red'));

/**
 * Renders the tab with a spy for the printer callback. With hidden set, only the wrapper gets
 * display: none; the tab's own visible prop keeps its default of true.
 */
function renderTab(controller: PassController, { hidden = false } = {}) {
  const onOpenPrinter = vi.fn<() => void>();
  const view = render(
    <div style={hidden ? { display: 'none' } : {}}>
      <CapacityTab controller={controller} onOpenPrinter={onOpenPrinter} />
    </div>,
  );
  return { onOpenPrinter, ...view };
}

/**
 * Reads each card as its paragraph texts in document order: label, value, caption.
 */
function cardTexts(): string[][] {
  return screen
    .getAllByTestId('kpi-card')
    .map((card) => Array.from(card.querySelectorAll('p'), (line) => line.textContent));
}

describe('CapacityTab', () => {
  it('shows the demo counters, categories and latest scan', async () => {
    const { controller } = createTestRig();
    await controller.enterDemoMode();
    renderTab(controller);
    // One of three passes is inside, and 33.3 is printed without decimals as 33%.
    expect(cardTexts()).toEqual([
      ['ADENTRO / EMITIDOS', '1 / 3', '33% aforo ingresado'],
      ['PENDIENTES PAGO', '1', '0 revocados'],
      ['RECAUDACIÓN', '$35.00', 'Bs. 31.990,70'],
      ['BARRA NORB INCLUIDA', '$15.00', 'Dual-Scan activo'],
    ]);
    expect(screen.getByText('Aforo por Categoría')).toBeTruthy();
    // textContent joins the name and the count without a space. The rows add up to the first card:
    // 0 + 0 + 1 checked in of 1 + 1 + 1 issued.
    expect(screen.getAllByTestId('tier-row').map((row) => row.textContent)).toEqual([
      'Piloto VIP0 / 1',
      'Asistente General0 / 1',
      'Staff / Prensa1 / 1',
    ]);
    expect(screen.getByText('Últimos Escaneos en Puerta')).toBeTruthy();
    const [scan] = screen.getAllByTestId('scan-row');
    expect(scan?.textContent).toBe('Nora Belcastro · CHECK_INALLOWED');
  });

  it('redraws the counters after a check-in made elsewhere', async () => {
    const { controller } = createTestRig();
    await controller.enterDemoMode();
    renderTab(controller);
    // The scan changes the controller from outside the component, so act lets the resulting redraw
    // finish before the texts are read.
    await act(async () => {
      await controller.scanCredential('P9K2M4X7Q');
    });
    // Two of three is 66.7, rounded to 67%. The same scan must also move its category row and
    // appear at the top of the latest scans.
    expect(cardTexts()[0]).toEqual(['ADENTRO / EMITIDOS', '2 / 3', '67% aforo ingresado']);
    expect(screen.getAllByTestId('tier-row')[0]?.textContent).toBe('Piloto VIP1 / 1');
    expect(screen.getAllByTestId('scan-row')[0]?.textContent).toBe('Julián Ostera · CHECK_INALLOWED');
  });

  it('shows zeros, no categories and no scans before any data, with the rate pending', () => {
    const { controller } = createTestRig();
    renderTab(controller);
    // The labels are skipped here. With no revenue the converted amount is not above zero, so the
    // caption falls back to the waiting text.
    expect(cardTexts().map(([, value, caption]) => [value, caption])).toEqual([
      ['0 / 0', '0% aforo ingresado'],
      ['0', '0 revocados'],
      ['$0.00', 'Tasa BCV en espera'],
      ['$0.00', 'Dual-Scan activo'],
    ]);
    expect(screen.queryByText('Aforo por Categoría')).toBeNull();
    expect(screen.getByText('Sin escaneos recientes.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Configurar Impresora 58mm' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualizar App zavik (1.0.0)' })).toBeTruthy();
  });

  it('lists only the first eight of the latest scans', async () => {
    const { controller } = createTestRig();
    await controller.enterDemoMode();
    // Nine scans exceed the limit of eight by themselves, whatever the demo data already holds.
    // They run before the render, so no act is needed.
    for (let i = 0; i < 9; i += 1) await controller.scanCredential('K7N3X5P9Q');
    renderTab(controller);
    const rows = screen.getAllByTestId('scan-row');
    expect(rows).toHaveLength(8);
    // Repeating one code ends in a passback result, and the newest scan comes first. The fallback
    // to document.body only satisfies the type of an indexed read.
    expect(within(rows[0] ?? document.body).getByText('DUPLICATE_PASSBACK')).toBeTruthy();
  });

  it('shows why an update could not start, and enables the button again', async () => {
    // With the native method missing and the network rejecting, the update still resolves, but
    // with an error text in its result. This covers the path where runUpdate shows result.error.
    const channel = new FakeMethodChannel().missing('downloadAndInstallApk');
    const { controller } = createTestRig({ channel, options: { http: offline } });
    renderTab(controller);
    const button = screen.getByRole('button', { name: 'Actualizar App zavik (1.0.0)' });
    fireEvent.click(button);
    expect(await screen.findByText('Actualizador nativo no disponible')).toBeTruthy();
    expect(button.hasAttribute('disabled')).toBe(false);
  });

  // The workspace keeps every tab mounted and hides the others, so the operator may have moved on.
  it('tells of an update that fails instead of giving a result, also while the tab is hidden', async () => {
    const { controller } = createTestRig();
    // A rejected promise takes the other path, the catch block in runUpdate, which puts its own
    // prefix before the failure text.
    vi.spyOn(controller, 'triggerApkUpdate').mockRejectedValue(new Error('disco lleno'));
    const { container } = renderTab(controller, { hidden: true });
    // Role queries leave out elements under display: none, so the button is found only with the
    // hidden option.
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar App zavik (1.0.0)', hidden: true }));
    // No hidden option here: the message has to be perceivable even though its tab is not.
    const message = await screen.findByRole('status');
    expect(message.textContent).toBe('No se pudo actualizar: disco lleno');
    // The message must be rendered outside the tab's own container, or the hidden wrapper would
    // hide it too.
    expect(container.contains(message)).toBe(false);
  });

  it('turns scan sound and vibration off and on', async () => {
    const { controller, preferences } = createTestRig();
    await controller.init();
    renderTab(controller);
    const toggle = screen.getByRole('switch', { name: 'Sonido y vibración al escanear' });
    expect((toggle as HTMLInputElement).checked).toBe(true);
    // The first pass switches off and the second on again; both the switch and the stored
    // preference must follow.
    for (const expected of [false, true]) {
      await act(async () => {
        fireEvent.click(toggle);
        // The change handler does not hand its promise back, so this gives pending work a turn
        // while still inside act.
        await Promise.resolve();
      });
      expect((toggle as HTMLInputElement).checked).toBe(expected);
      expect(await preferences.getBool(PREF.scanFeedback)).toBe(expected);
    }
  });

  it('opens the printer sheet, and unpairs only once asked and confirmed', async () => {
    const { controller } = createTestRig();
    await controller.enterDemoMode();
    const { onOpenPrinter } = renderTab(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Configurar Impresora 58mm' }));
    expect(onOpenPrinter).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Desvincular Terminal' }));
    const dialog = screen.getByRole('dialog', { name: '¿Desvincular este terminal?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(controller.isPaired).toBe(true);
    // The dialog closes with a transition, and while it is open the page behind it is hidden from
    // role queries. Without this wait the second click might not find its button.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
    fireEvent.click(screen.getByRole('button', { name: 'Desvincular Terminal' }));
    await act(async () => {
      // A string name must match in full, so this finds the confirm button and not "Desvincular
      // Terminal". The short label also shows that no scans are queued.
      fireEvent.click(screen.getByRole('button', { name: 'Desvincular' }));
      // Unpairing is asynchronous; waiting inside act keeps the redraws it causes within act as
      // well.
      await vi.waitFor(() => {
        expect(controller.isPaired).toBe(false);
      });
    });
  });
});
