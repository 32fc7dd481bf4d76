// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PassCredential } from '../../models/pass-models';
import { createTestRig } from '../../services/controller/testing/controller-fixture';
import { FakeMethodChannel } from '../../services/platform/testing/fake-method-channel';
import type { HttpFetch } from '../../services/platform/http';
import { FailingScanJournal } from '../../services/platform/local-store/testing/failing-scan-journal';
import { memoryLocalStore } from '../../services/platform/local-store/testing/memory-local-store';
import type { PassController } from '../../services/pass-controller';
import { NOT_STORED_NOTE } from './data-freshness';
import { GateCheckInTab } from './GateCheckInTab';

let vibrations: number[][];

beforeEach(() => {
  vibrations = [];
  // configurable lets the next test define the property again; without it, the second
  // defineProperty would throw a TypeError because the value is a new function.
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: number[]) => {
      vibrations.push(pattern);
      return true;
    },
  });
});
afterEach(cleanup);

/**
 * The default channel is created per call, so a failure armed on one fake cannot reach another
 * test.
 */
async function demoController(channel = new FakeMethodChannel()): Promise<PassController> {
  const { controller } = createTestRig({ channel });
  await controller.enterDemoMode();
  return controller;
}

/**
 * The scanner goes through the controller's bridge, so a failure armed on the FakeMethodChannel
 * reaches the tab as a rejected scanQrCode.
 */
function renderTab(controller: PassController) {
  render(
    <GateCheckInTab
      controller={controller}
      onPrintSticker={() => undefined}
      scanQrCode={() => controller.bridge.scanQrCode()}
      active
    />,
  );
}

const field = () => screen.getByRole('textbox', { name: 'Código o URL (ej. P9K-2M4-X7Q)' });

/**
 * Goes through the "Validar" button, whose submit the tab ignores while the controller is busy. A
 * test that scans twice this way must therefore wait for the first outcome.
 */
function typeAndSubmit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Validar' }));
}

describe('GateCheckInTab while an online scan runs', () => {
  it('reads "Validando...", disables both buttons, and still takes the keyboard submit', async () => {
    // Release functions of the scan requests in flight. The scans stay open until the test calls
    // them, which keeps the busy state on screen for as long as the checks need it.
    const answers: (() => void)[] = [];
    const http: HttpFetch = (url) => {
      // The state sync is answered at once with no passes; held back like the scans, it would keep
      // syncing true and the wait below would time out.
      if (url.includes('/api/pass/state')) return Promise.resolve(Response.json({ ok: true, passes: [] }));
      return new Promise((resolve) => {
        answers.push(() => {
          resolve(Response.json({ ok: true, allowed: true, message: 'Bienvenido' }));
        });
      });
    };
    const { controller } = createTestRig({
      stored: { zavik_store_id: 'st1', zavik_device_token: 'tok', zavik_api_base: 'http://127.0.0.1:9' },
      options: { http },
    });
    await controller.init();
    await waitFor(() => {
      expect(controller.syncing).toBe(false);
    });
    renderTab(controller);

    typeAndSubmit('P9K-2M4-X7Q');
    // Searched with a wait because the button reads as busy only a moment after the scan starts.
    const validating = await screen.findByRole('button', { name: 'Validando...' });
    expect(validating.hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Validar' }).hasAttribute('disabled')).toBe(true);

    // The keyboard's submit, not blocked by the disabled "Validar" button.
    fireEvent.keyDown(field(), { key: 'Enter' });
    // One request comes from the click and one from Enter: the second proves that the keyboard
    // submit got through while the first was still open.
    await waitFor(() => {
      expect(answers).toHaveLength(2);
    });
    act(() => {
      for (const answer of answers) answer();
    });
    await screen.findByText('Bienvenido');
    expect(screen.getByRole('button', { name: 'ESCANEAR PASE QR' }).hasAttribute('disabled')).toBe(false);
    expect(field()).toHaveProperty('value', 'P9K-2M4-X7Q');
  });
});

describe('GateCheckInTab outcome card', () => {
  // The card keeps the same two button callbacks from scan to scan, so each row scans two passes
  // and checks that the button uses the second. A callback holding on to the first pass would fail
  // here.
  it.each([
    { first: 'P9K2M4X7Q', second: 'K7N3X5P9Q', button: 'Imprimir 58mm' },
    { first: 'K7N3X5P9Q', second: 'R4M8T2W6Z', button: 'Imprimir 58mm' },
    { first: 'K7N3X5P9Q', second: 'R4M8T2W6Z', button: 'Aprobar Pago y Entrar' },
  ])(
    '$button acts on $second, the pass of the card that replaced $first',
    async ({ first, second, button }) => {
      const controller = await demoController();
      const approve = vi.spyOn(controller, 'verifyPayment');
      const printed: string[] = [];
      render(
        <GateCheckInTab
          controller={controller}
          onPrintSticker={(pass: PassCredential) => printed.push(pass.code)}
          scanQrCode={() => controller.bridge.scanQrCode()}
          active
        />,
      );
      for (const code of [first, second]) {
        typeAndSubmit(code);
        await waitFor(() => {
          expect(controller.lastOutcome?.pass?.code).toBe(code);
        });
      }
      fireEvent.click(await screen.findByRole('button', { name: button }));
      // printed is the live list, but the approve calls are copied right after the click. Waiting
      // cannot add to that copy, so verifyPayment has to be called during the click itself.
      const acted = button === 'Imprimir 58mm' ? printed : approve.mock.calls.map(([code]) => code);
      await waitFor(() => {
        expect(acted).toEqual([second]);
      });
    },
  );
});

describe('GateCheckInTab scan feedback', () => {
  // The numbers alternate between vibrating and pausing, in milliseconds: [60] is one short pulse,
  // [140, 80, 140] is two longer ones with a gap of 80. Text that is no pass code gets the second
  // pattern too.
  it.each([
    { code: 'P9K2M4X7Q', pattern: [60] },
    { code: 'R4M8T2W6Z', pattern: [140, 80, 140] },
    { code: 'K7N3X5P9Q', pattern: [140, 80, 140] },
    { code: 'NO-ES-CODIGO', pattern: [140, 80, 140] },
  ])('vibrates $pattern for $code', async ({ code, pattern }) => {
    renderTab(await demoController());
    typeAndSubmit(code);
    await waitFor(() => {
      expect(vibrations).toEqual([pattern]);
    });
  });

  it('stays silent when the operator turned feedback off', async () => {
    const controller = await demoController();
    await controller.setScanFeedbackEnabled(false);
    renderTab(controller);
    typeAndSubmit('P9K2M4X7Q');
    // Waiting for the card first matters: before the scan has finished, the empty list would prove
    // nothing.
    await screen.findByText('Acceso permitido');
    expect(vibrations).toEqual([]);
  });
});

describe('GateCheckInTab zone label', () => {
  it('sends the trimmed zone text, an emptied field as an empty label', async () => {
    const controller = await demoController();
    renderTab(controller);
    // The zone field is drawn only for scan types other than a check-in, so the chip has to be
    // pressed before the field can be found.
    fireEvent.click(screen.getByRole('button', { name: 'Zona / VIP' }));
    fireEvent.change(screen.getByLabelText('Zona / Stand'), { target: { value: '  Paddock ' } });
    typeAndSubmit('P9K2M4X7Q');
    await waitFor(() => {
      expect(controller.recentScans[0]).toMatchObject({ scanType: 'ZONE_ACCESS', zoneLabel: 'Paddock' });
    });
    // Emptying the field must not bring back the default label: the scan carries '' as typed. The
    // newest scan sits at index 0, so the check below reads the second scan.
    fireEvent.change(screen.getByLabelText('Zona / Stand'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sponsor Lead' }));
    typeAndSubmit('R4M8T2W6Z');
    await waitFor(() => {
      expect(controller.recentScans[0]).toMatchObject({ scanType: 'SPONSOR_LEAD_SCAN', zoneLabel: '' });
    });
  });
});

describe('GateCheckInTab failures nobody else reports', () => {
  it('shows a camera scanner failure and makes no scan', async () => {
    const controller = await demoController(
      new FakeMethodChannel().fail('scanQrCode', 'cámara ocupada', 'CAMERA_BUSY'),
    );
    renderTab(controller);
    fireEvent.click(screen.getByRole('button', { name: 'ESCANEAR PASE QR' }));
    expect(await screen.findByText('No se pudo abrir el escáner: cámara ocupada')).toBeTruthy();
    expect(controller.lastOutcome).toBeNull();
  });

  // Each row gives the test name, whether the journal fails too, and whether the card must carry
  // the not-stored marks. The preferences fail in both rows, so the journal alone decides whether
  // the check-in is kept.
  it.each([
    ['the preferences are full: the journal keeps it', false, false],
    ['nothing can be stored', true, true],
  ])('shows an offline check-in when %s', async (_name, journalFails, markedNotStored) => {
    const http: HttpFetch = (url) =>
      url.includes('/api/pass/state')
        ? Promise.resolve(
            Response.json({
              ok: true,
              passes: [{ code: 'P9K2M4X7Q', displayName: 'Julián Ostera', status: 'ISSUED' }],
            }),
          )
        : Promise.reject(new TypeError('fetch failed'));
    const journal = new FailingScanJournal();
    const { controller, preferences } = createTestRig({
      stored: { zavik_store_id: 'st1', zavik_device_token: 'tok', zavik_api_base: 'http://127.0.0.1:9' },
      options: { http, localStore: { snapshots: memoryLocalStore().store, journal } },
    });
    await controller.init();
    await waitFor(() => {
      expect(controller.syncing).toBe(false);
    });
    renderTab(controller);
    expect(screen.getByText('Datos de hace menos de 1 min')).toBeTruthy();
    // Armed after init and its sync, so that the failure is left for the queue write of the scan
    // and not used up by starting.
    preferences.failNext('setString', 'zavik_pending_scans_v1', new Error('cuota excedida'));
    if (journalFails) journal.failure = new Error('disco lleno');
    typeAndSubmit('P9K-2M4-X7Q');
    expect(await screen.findByText('Acceso permitido')).toBeTruthy();
    expect(screen.getByText('OFFLINE')).toBeTruthy();
    expect(screen.queryByText('NO GUARDADO') !== null).toBe(markedNotStored);
    expect(screen.queryByText(NOT_STORED_NOTE) !== null).toBe(markedNotStored);
  });

  it('says plainly that a paired terminal without local data and without connection cannot decide', async () => {
    const http: HttpFetch = () => Promise.reject(new TypeError('fetch failed'));
    const { controller } = createTestRig({
      stored: { zavik_store_id: 'st1', zavik_device_token: 'tok', zavik_api_base: 'http://127.0.0.1:9' },
      options: { http },
    });
    await controller.init();
    await waitFor(() => {
      expect(controller.syncing).toBe(false);
    });
    renderTab(controller);
    expect(
      screen.getByText('Sin datos locales: conecte el terminal y sincronice antes de operar sin conexión'),
    ).toBeTruthy();
    expect(screen.queryByText(/^Listo para escanear/)).toBeNull();
    expect(screen.queryByText(/^Datos de/)).toBeNull();
  });
});

describe('GateCheckInTab exits', () => {
  // Builds one event with one pass already CHECKED_IN. The two uses differ only in allowReentry,
  // so that flag alone explains whether "Salida" is offered.
  async function pairedWith(allowReentry: boolean): Promise<PassController> {
    const state = {
      ok: true,
      events: [{ id: 'ev', title: 'Rally', allowReentry }],
      selectedEventId: 'ev',
      passes: [{ code: 'P9K2M4X7Q', eventId: 'ev', displayName: 'Ana', status: 'CHECKED_IN' }],
    };
    // Online scans fail: every decision below is the terminal's own, queued.
    const http: HttpFetch = (url) =>
      url.includes('/api/pass/state')
        ? Promise.resolve(Response.json(state))
        : Promise.reject(new TypeError('sin red'));
    const { controller } = createTestRig({
      stored: { zavik_store_id: 'st1', zavik_device_token: 'tok', zavik_api_base: 'http://127.0.0.1:9' },
      options: { http },
    });
    await controller.init();
    await waitFor(() => {
      expect(controller.syncing).toBe(false);
    });
    return controller;
  }

  it('offers "Salida" only for an event with re-entry, and decides exits offline', async () => {
    renderTab(await pairedWith(false));
    expect(screen.queryByRole('button', { name: 'Salida' })).toBeNull();
    // Removes the first tab before the second is rendered; with both in the document, the field
    // lookup in typeAndSubmit would find two matches and throw.
    cleanup();

    const controller = await pairedWith(true);
    renderTab(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Salida' }));
    typeAndSubmit('P9K2M4X7Q');
    await screen.findByText('Salida registrada');
    typeAndSubmit('P9K2M4X7Q');
    await screen.findByText('NO ESTÁ ADENTRO (SALIDA NO REGISTRADA)');
    // The only pass starts inside, so the first exit takes the count from 1 to 0. The refused
    // second one does not lower it again, yet it is queued like the first.
    expect(controller.kpis.checkedInCount).toBe(0);
    expect(controller.pendingScans.map((scan) => scan.scanType)).toEqual(['CHECK_OUT', 'CHECK_OUT']);
  });
});
