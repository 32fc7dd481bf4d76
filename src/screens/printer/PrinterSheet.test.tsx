// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createTestRig } from '../../services/controller/testing/controller-fixture';
import { PrinterSheet } from './PrinterSheet';

// Unmounts each test's sheet, so the `screen` queries of the next test don't also find the old
// one.
afterEach(cleanup);

/**
 * The order matters: `radios()` lists printers as drawn, so a result of `[false, true]` means the
 * built-in candidate is the chosen one.
 */
const BONDED = [
  { name: 'Impresora Caja', address: '00:11:22:33:44:55' },
  { name: 'Q2i Interna', address: 'AA:BB:CC:DD:EE:FF', isBuiltInCandidate: true },
];

/**
 * Gives a promise that the test settles by hand, to hold a native call open while something else
 * happens to the sheet.
 */
function deferred<T>() {
  // The placeholder satisfies the compiler; the Promise constructor runs its callback at once, so
  // the real `resolve` is in place before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Scripts the printer list before the controller asks for it, then loads stored settings and
 * refreshes, and only then renders. The sheet therefore opens on a settled list, and one
 * `listBondedPrinters` call is already on record.
 */
async function openSheet(stored: Record<string, string> = {}, printers: unknown[] = BONDED) {
  const rig = createTestRig({ stored });
  rig.channel.reply('listBondedPrinters', printers);
  await rig.controller.init();
  await rig.controller.refreshPrinters();
  const view = render(<PrinterSheet controller={rig.controller} open onClose={() => undefined} />);
  return { ...rig, view };
}

type Rig = Awaited<ReturnType<typeof openSheet>>;

/**
 * Pairs each radio's label text with its checked state, in drawing order. The label joins name and
 * address without a space, as in `Impresora Caja00:11:22:33:44:55`.
 */
function radios() {
  return screen
    .getAllByRole('radio')
    .map((radio) => [radio.closest('label')?.textContent, (radio as HTMLInputElement).checked]);
}

describe('PrinterSheet', () => {
  it('with no bonded printers shows the notice and reports the printing layer reason', async () => {
    await openSheet({}, []);
    expect(screen.getByText('No se detectaron impresoras Bluetooth o Q2i internas.')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    // The test button works with no printer listed; the reason then comes back from the printing
    // layer instead of the sheet blocking the click.
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir Gafete de Prueba 58mm' }));
    expect(await screen.findByText('Canal térmico Android no disponible')).toBeTruthy();
  });

  it('shows no choice for a stored printer that is gone, then stores the one the operator picks', async () => {
    const { controller, preferences, channel } = await openSheet({
      zavik_printer_addr: '99:99:99:99:99:99',
      zavik_printer_name: 'Vieja',
    });
    // The stored address matches neither bonded printer, so both radios stay clear. The refresh
    // does not put the built-in candidate in its place, unlike the case below where nothing was
    // stored.
    expect(radios()).toEqual([
      ['Impresora Caja00:11:22:33:44:55', false],
      ['Q2i InternaAA:BB:CC:DD:EE:FF', false],
    ]);

    fireEvent.click(screen.getByRole('radio', { name: /Impresora Caja/ }));
    expect(await screen.findByRole('radio', { name: /Impresora Caja/, checked: true })).toBeTruthy();
    expect(controller.printerName).toBe('Impresora Caja');
    // Reads the preference itself, which shows the choice was saved and not merely held in the
    // controller.
    expect(await preferences.getString('zavik_printer_addr')).toBe('00:11:22:33:44:55');
    expect(radios().map(([, checked]) => checked)).toEqual([true, false]);

    channel.reply('listBondedPrinters', [...BONDED, { name: 'Nueva', address: '12:34:56:78:9A:BC' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(await screen.findByRole('radio', { name: /Nueva/ })).toBeTruthy();
    // One call comes from `openSheet` and one from the search button; choosing a printer adds
    // none.
    expect(channel.callsOf('listBondedPrinters')).toHaveLength(2);
    expect(controller.printerAddress).toBe('00:11:22:33:44:55');
  });

  it('marks the printer chosen automatically by the refresh', async () => {
    await openSheet();
    // Nothing was stored, so the refresh picks the entry flagged `isBuiltInCandidate`, although it
    // is second in the list.
    expect(radios().map(([, checked]) => checked)).toEqual([false, true]);
  });

  // Covers the fallbacks: a missing or empty printer name becomes `58mm`, and a failure without a
  // reason gets the general text. In the last row `printed` is the string `'true'`, which doesn't
  // count as success even though a printer is named.
  it.each([
    [{ printed: true, printerName: 'Q2i Interna' }, 'Gafete de prueba impreso en Q2i Interna'],
    [{ printed: true }, 'Gafete de prueba impreso en 58mm'],
    [{ printed: true, printerName: '' }, 'Gafete de prueba impreso en 58mm'],
    [{ printed: false, reason: 'Papel agotado' }, 'Papel agotado'],
    [{ printed: false }, 'No se pudo imprimir prueba'],
    [{ printed: 'true', printerName: 'Q2i Interna' }, 'No se pudo imprimir prueba'],
  ])('test print reply %j shows "%s" and keeps the sheet open', async (reply, text) => {
    const { channel } = await openSheet();
    channel.reply('printAdhesiveSticker', reply);
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir Gafete de Prueba 58mm' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Inspects the job sent to the native side. It carries the Q2i address because `openSheet` was
    // given no stored printer and the refresh chose that one.
    const job = channel.callsOf('printAdhesiveSticker')[0]?.argument as Record<string, unknown>;
    expect(job).toMatchObject({ printerAddress: 'AA:BB:CC:DD:EE:FF', isTest: true });
    expect(screen.getByRole('button', { name: 'Buscar' })).toBeTruthy();
  });

  it.each([
    {
      flow: 'a search whose native listing fails',
      act: ({ channel }: Rig) => {
        channel.fail('listBondedPrinters', 'Bluetooth apagado');
        fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
      },
      message: 'No se pudo buscar impresoras: Bluetooth apagado',
      checked: [false, true],
    },
    {
      flow: 'a search answered with a wrongly typed printer',
      // The name is a number, so the whole reply is refused with a message naming the field, and
      // the two printers already listed stay.
      act: ({ channel }: Rig) => {
        channel.reply('listBondedPrinters', [{ name: 7, address: 'AA' }]);
        fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
      },
      message: 'No se pudo buscar impresoras: "name" debe contener un texto, llegó un número',
      checked: [false, true],
    },
    {
      flow: 'a choice that cannot be stored',
      // The save fails, yet the expected state is `[true, false]`: the new printer remains chosen
      // in the running controller, and the message tells the operator it was not stored.
      act: ({ preferences }: Rig) => {
        preferences.failNext('setString', 'zavik_printer_addr');
        fireEvent.click(screen.getByRole('radio', { name: /Impresora Caja/ }));
      },
      message: 'No se pudo guardar la impresora: almacenamiento no disponible',
      checked: [true, false],
    },
  ])('shows $flow in the message and keeps the list', async ({ act: run, message, checked }) => {
    const rig = await openSheet();
    run(rig);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(radios().map(([, isChecked]) => isChecked)).toEqual(checked);
  });

  it('still reports a test print that ends after the sheet was closed', async () => {
    const { controller, channel, view } = await openSheet();
    const first = deferred<unknown>();
    // Holds the print open, so the sheet can be closed between the click and the reply.
    channel.handle('printAdhesiveSticker', () => first.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir Gafete de Prueba 58mm' }));
    // Closes by changing `open` and keeps the component mounted. Unmounting it instead would make
    // the sheet drop the result.
    view.rerender(<PrinterSheet controller={controller} open={false} onClose={() => undefined} />);
    // Resolving inside `act` lets React apply the updates that follow from the print's end before
    // the test looks for the message.
    await act(async () => {
      first.resolve({ printed: true, printerName: 'Q2i Interna' });
      await first.promise;
    });
    expect(await screen.findByText('Gafete de prueba impreso en Q2i Interna')).toBeTruthy();
  });

  it('says why the list has no Bluetooth printers, beside the printers it has', async () => {
    const notice = 'Bluetooth apagado: actívalo y pulsa Buscar.';
    // Builds the rig directly instead of through `openSheet`, because the notice must be scripted
    // before the first refresh reads it.
    const rig = createTestRig();
    rig.channel.reply('listBondedPrinters', []).reply('printerListNotice', notice);
    await rig.controller.init();
    await rig.controller.refreshPrinters();
    render(<PrinterSheet controller={rig.controller} open onClose={() => undefined} />);
    expect(screen.getByText('No se detectaron impresoras Bluetooth o Q2i internas.')).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe(notice);

    // Only the list reply changes, so the second refresh gets the same notice again and must show
    // it beside a list that is no longer empty.
    rig.channel.reply('listBondedPrinters', [{ name: 'Impresora del sistema', address: 'sistema' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(await screen.findByRole('radio', { name: /Impresora del sistema/ })).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe(notice);
  });

  it('chooses the printer picked in the Bluetooth chooser and shows it chosen', async () => {
    const { channel, controller } = await openSheet();
    const picked = { name: 'MTP-II', address: 'ble:abc' };
    // The picked printer is added to the bonded list too, since its radio can be found checked
    // only if the list contains it.
    channel.reply('requestBluetoothPrinter', picked).reply('listBondedPrinters', [...BONDED, picked]);
    fireEvent.click(screen.getByRole('button', { name: 'Buscar impresora Bluetooth' }));
    expect(await screen.findByRole('radio', { name: /MTP-II/, checked: true })).toBeTruthy();
    expect(controller.printerName).toBe('MTP-II');
  });

  it.each([
    {
      flow: 'a platform without Bluetooth search',
      script: (rig: Rig) => rig.channel.missing('requestBluetoothPrinter'),
      message: 'No se pudo buscar la impresora Bluetooth: Búsqueda de impresoras Bluetooth no disponible',
    },
    {
      flow: 'Bluetooth switched off',
      script: (rig: Rig) =>
        rig.channel.fail('requestBluetoothPrinter', 'Bluetooth apagado: actívalo para imprimir'),
      message: 'No se pudo buscar la impresora Bluetooth: Bluetooth apagado: actívalo para imprimir',
    },
  ])('shows $flow in the message and keeps the choice', async ({ script, message }) => {
    // Starts with the Q2i printer chosen by the refresh; the last expectation checks that a failed
    // Bluetooth search leaves that address in place.
    const rig = await openSheet();
    script(rig);
    fireEvent.click(screen.getByRole('button', { name: 'Buscar impresora Bluetooth' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(rig.controller.printerAddress).toBe('AA:BB:CC:DD:EE:FF');
  });
});
