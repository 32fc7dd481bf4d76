// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PassCredential } from '../../models/pass-models';
import { createTestRig } from '../../services/controller/testing/controller-fixture';
import type { PassController } from '../../services/pass-controller';
import { RegisterTab } from './RegisterTab';

// jsdom lays nothing out; give the list a handset-sized viewport so the virtualizer renders rows.
beforeAll(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
});
afterEach(cleanup);

/**
 * The demo holds three passes, which the tests rely on by position: Julián Ostera at 0, Irene
 * Calvet at 1 and Nora Belcastro at 2.
 */
async function demoController(): Promise<PassController> {
  const { controller } = createTestRig();
  await controller.enterDemoMode();
  return controller;
}

function renderTab(controller: PassController) {
  const onPrintSticker = vi.fn<(pass: PassCredential) => void>();
  const onWalkUp = vi.fn<() => void>();
  render(<RegisterTab controller={controller} onPrintSticker={onPrintSticker} onWalkUp={onWalkUp} />);
  return { onPrintSticker, onWalkUp };
}

function rowOf(name: string): HTMLElement {
  // Goes from the name up to the card, so later queries can be limited to one row; the same button
  // labels occur in several rows.
  const row = screen.getByText(name).closest<HTMLElement>('[data-testid="register-row"]');
  if (row === null) throw new Error(`no row for ${name}`);
  return row;
}

function buttonsOf(name: string): string[] {
  // A row keeps its four buttons in the page and hides the unusable ones with display: none.
  // Queries by role skip hidden elements, so this gives just the buttons an operator can see, in
  // their drawn order.
  return within(rowOf(name))
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? '');
}

function shownNames(): string[] {
  // The queryAll form gives an empty array when no row is drawn, which the search without matches
  // depends on; the getAll form would throw.
  return screen.queryAllByTestId('register-row').map((row) => row.querySelector('p')?.textContent ?? '');
}

function search(text: string) {
  // Replaces the whole text in one change event, so a call stands for a finished query and not for
  // one added letter.
  fireEvent.change(screen.getByRole('textbox', { name: 'Buscar asistente o código...' }), {
    target: { value: text },
  });
}

// The list follows the field once the browser has painted the typed letter.
async function listShows(names: readonly string[]): Promise<void> {
  await waitFor(() => {
    expect(shownNames()).toEqual(names);
  });
}

describe('RegisterTab', () => {
  it.each([
    ['Julián Ostera', 'P9K-2M4-X7Q', 'LISTO', ['Check-In', 'Imprimir gafete 58mm']],
    ['Irene Calvet', 'R4M-8T2-W6Z', 'PAGO PEND.', ['Aprobar pago', 'Imprimir gafete 58mm']],
    ['Nora Belcastro', 'K7N-3X5-P9Q', 'ADENTRO', ['Imprimir gafete 58mm']],
  ])('shows %s with code %s, chip %s and buttons %j', async (name, code, chip, buttons) => {
    renderTab(await demoController());
    const row = within(rowOf(name));
    expect(row.getByText(code)).toBeTruthy();
    expect(row.getByText(chip)).toBeTruthy();
    expect(buttonsOf(name)).toEqual(buttons);
  });

  it('filters as the operator types and shows every pass again once cleared', async () => {
    renderTab(await demoController());
    expect(shownNames()).toEqual(['Julián Ostera', 'Irene Calvet', 'Nora Belcastro']);
    // Covers outer spaces and capitals, then a word found in neither Julián's name nor his code,
    // so the search reads more than those two, and last a code typed with and without its dashes.
    for (const [query, names] of [
      ['  IRENE ', ['Irene Calvet']],
      ['vornak', ['Julián Ostera']],
      ['k7n-3x5', ['Nora Belcastro']],
      ['k7n3x5', ['Nora Belcastro']],
    ] as const) {
      search(query);
      await listShows(names);
    }
    search('nadie así');
    await listShows([]);
    expect(screen.getByText('Sin participantes que coincidan.')).toBeTruthy();
    search('');
    await listShows(['Julián Ostera', 'Irene Calvet', 'Nora Belcastro']);
  });

  it('shows the letter in the field at once and the list of the last query typed, not an earlier one', async () => {
    renderTab(await demoController());
    search('irene');
    // Typed without waiting for the first query's list, so the work for "irene" may still be
    // pending when "nora" arrives.
    search('nora');
    expect(
      screen.getByRole<HTMLInputElement>('textbox', { name: 'Buscar asistente o código...' }).value,
    ).toBe('nora');
    await listShows(['Nora Belcastro']);
    // A late result for "irene" would replace the list after it was already right, so the test
    // gives it 50 ms to turn up and looks again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shownNames()).toEqual(['Nora Belcastro']);
  });

  it('approving a pending payment turns the row ready with a check-in button', async () => {
    const controller = await demoController();
    renderTab(controller);
    // The async act also flushes the promise steps that follow the click, so the row is redrawn
    // before it is read.
    await act(async () => {
      fireEvent.click(within(rowOf('Irene Calvet')).getByRole('button', { name: 'Aprobar pago' }));
      await Promise.resolve();
    });
    expect(within(rowOf('Irene Calvet')).getByText('LISTO')).toBeTruthy();
    expect(buttonsOf('Irene Calvet')).toEqual(['Check-In', 'Imprimir gafete 58mm']);
    // Irene's was the one payment pending in the demo, so approving it brings the count to zero.
    expect(controller.kpis.pendingPaymentCount).toBe(0);
  });

  it('checks in from the list at the main gate, whatever the gate tab is set to', async () => {
    const controller = await demoController();
    renderTab(controller);
    await act(async () => {
      fireEvent.click(within(rowOf('Julián Ostera')).getByRole('button', { name: 'Check-In' }));
      // Waiting inside act keeps the updates of the asynchronous scan within it, and the
      // expectations below see the finished row.
      await vi.waitFor(() => {
        expect(controller.lastOutcome).not.toBeNull();
      });
    });
    expect(controller.lastOutcome?.allowed).toBe(true);
    expect(controller.lastOutcome?.scan?.scanType).toBe('CHECK_IN');
    expect(controller.lastOutcome?.scan?.zoneLabel).toBe('Puerta Principal');
    expect(within(rowOf('Julián Ostera')).getByText('ADENTRO')).toBeTruthy();
    expect(buttonsOf('Julián Ostera')).toEqual(['Imprimir gafete 58mm']);
  });

  it('hands the pass to print and opens the walk-up sheet through the workspace', async () => {
    const controller = await demoController();
    const { onPrintSticker, onWalkUp } = renderTab(controller);
    fireEvent.click(within(rowOf('Nora Belcastro')).getByRole('button', { name: 'Imprimir gafete 58mm' }));
    expect(onPrintSticker).toHaveBeenCalledWith(controller.passes[2]);
    fireEvent.click(screen.getByRole('button', { name: 'Walk-Up' }));
    expect(onWalkUp).toHaveBeenCalledOnce();
  });

  it('acts on the pass a row shows after a search refilled it with another one', async () => {
    const controller = await demoController();
    const { onPrintSticker } = renderTab(controller);
    // Irene moves from the second position to the first. Rows are keyed by position, so the row
    // that showed Julián is refilled, and its buttons must now act on her pass.
    search('irene');
    expect(buttonsOf('Irene Calvet')).toEqual(['Aprobar pago', 'Imprimir gafete 58mm']);
    fireEvent.click(within(rowOf('Irene Calvet')).getByRole('button', { name: 'Imprimir gafete 58mm' }));
    expect(onPrintSticker).toHaveBeenCalledWith(controller.passes[1]);
    await act(async () => {
      fireEvent.click(within(rowOf('Irene Calvet')).getByRole('button', { name: 'Aprobar pago' }));
      await Promise.resolve();
    });
    // Read from the controller again after the approval, because the pass fetched for the earlier
    // expectation may no longer be the current one.
    expect(controller.passes[1]?.paymentStatus).toBe('PAID');
    search('nora');
    fireEvent.click(within(rowOf('Nora Belcastro')).getByRole('button', { name: 'Imprimir gafete 58mm' }));
    // The spy already holds the call for Irene, so the last call is the one to compare.
    expect(onPrintSticker).toHaveBeenLastCalledWith(controller.passes[2]);
  });

  it('shows a newly issued pass at the top of the list', async () => {
    const controller = await demoController();
    renderTab(controller);
    await act(async () => {
      await controller.issueWalkUpPass({
        displayName: 'Tomás Rivera',
        cedula: '',
        whatsapp: '',
        company: '',
        vehicle: '',
        club: '',
        showWhatsapp: false,
        tenderType: 'CASH_USD',
        paymentRef: '',
        eventId: controller.selectedEvent?.id ?? '',
        tierId: 'general',
      });
    });
    expect(shownNames()[0]).toBe('Tomás Rivera');
  });

  // Results and refusals come through the controller; only an operation that rejects is told here.
  it.each([
    [
      'verifyPayment',
      'Irene Calvet',
      'Aprobar pago',
      'No se pudo aprobar el pago: almacenamiento no disponible',
    ],
    [
      'scanCredential',
      'Julián Ostera',
      'Check-In',
      'No se pudo registrar el ingreso: almacenamiento no disponible',
    ],
  ] as const)('says why %s failed outright', async (operation, name, button, message) => {
    const controller = await demoController();
    // The replaced operation rejects instead of reporting a refusal, which is the case the tab has
    // to turn into a message itself.
    vi.spyOn(controller, operation).mockRejectedValue(new Error('almacenamiento no disponible'));
    renderTab(controller);
    fireEvent.click(within(rowOf(name)).getByRole('button', { name: button }));
    // The message appears after the rejection has been handled, so findByRole waits for it. It
    // joins the action's own text and the error's message.
    expect((await screen.findByRole('status')).textContent).toBe(message);
  });
});

describe('RegisterTab with a crowd', () => {
  // 32 characters, so one position of a code holds one base-32 digit.
  const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // Writes i in base 32, lowest digit first, and fills up with A: 37 is 5 + 1 × 32, giving
  // FBAAAAAAA. Different numbers give different codes.
  const codeOf = (i: number) =>
    Array.from({ length: 9 }, (_, d) => ALPHABET[Math.floor(i / 32 ** d) % 32] ?? 'A').join('');

  it('draws the first matches of a common key at once and lets the list reach every one', async () => {
    const passes = Array.from({ length: 400 }, (_, i) => ({
      code: codeOf(i),
      eventId: 'ev',
      displayName: `${i % 2 === 0 ? 'Ana' : 'Luis'} ${String(i)}`,
    }));
    const state = { ok: true, events: [{ id: 'ev', title: 'Rally' }], passes };
    const { controller } = createTestRig({
      stored: { zavik_store_id: 'st1', zavik_device_token: 'tok', zavik_api_base: 'http://127.0.0.1:9' },
      options: { http: () => Promise.resolve(Response.json(state)) },
    });
    await controller.init();
    await waitFor(() => {
      expect(controller.passes).toHaveLength(400);
    });
    renderTab(controller);
    // With an unchanged row height, the height of the inner element grows with the number of
    // matches. It tells how many the list can reach, although few rows are drawn.
    const listHeight = () =>
      (screen.getByTestId('register-list').firstElementChild as HTMLElement | null)?.style.height;
    const everyPass = listHeight();
    search('luis');
    // Read straight after the event, without waiting: the first matches must already be there.
    expect(shownNames().slice(0, 2)).toEqual(['Luis 1', 'Luis 3']);
    search('');
    // Matches all 400: "Luis" has no a, but codes below 400 use two digits at most and end in a
    // run of A.
    search('a');
    expect(shownNames().slice(0, 2)).toEqual(['Ana 0', 'Luis 1']);
    // The first rows come at once, while the full count may follow later; the height equals the
    // earlier one when all passes are in the list.
    await waitFor(() => {
      expect(listHeight()).toBe(everyPass);
    });
    search('luis 39');
    // Luis 39 itself and the odd numbers from 391 to 399; the even ones in that range are Ana. Six
    // rows fit the 600 px viewport, so the whole result is drawn.
    expect(shownNames()).toEqual(['Luis 39', 'Luis 391', 'Luis 393', 'Luis 395', 'Luis 397', 'Luis 399']);
  });
});

describe('RegisterTab undo of a check-in', () => {
  // Gate scans answer when the test says: a refusal, which changes no pass.
  let answerScan: () => void = () => undefined;
  // Starts a paired controller whose server reports the given role, and renders the tab, inside a
  // Profiler when onRender is given. The returned undos array gathers the bodies of requests that
  // are neither state nor scan.
  async function pairedAs(role: string, onRender?: () => void) {
    const undos: unknown[] = [];
    const state = {
      ok: true,
      role,
      events: [{ id: 'ev', title: 'Rally' }],
      passes: [
        { code: 'K7N3X5P9Q', eventId: 'ev', displayName: 'Ana Adentro', status: 'CHECKED_IN' },
        { code: 'P9K2M4X7Q', eventId: 'ev', displayName: 'Beto Afuera', status: 'ISSUED' },
      ],
    };
    const http = (url: string, init?: RequestInit): Promise<Response> => {
      if (url.includes('/api/pass/state')) return Promise.resolve(Response.json(state));
      if (url.includes('/api/pass/scan')) {
        // Stays pending until the test calls answerScan, which leaves the controller busy for as
        // long as the test needs.
        return new Promise((resolve) => {
          answerScan = () => {
            resolve(Response.json({ ok: false, error: 'Pase de otra tienda' }, { status: 404 }));
          };
        });
      }
      // Requests for state and scans have returned above, so what gets here is recorded as an
      // undo.
      undos.push(typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : null);
      return Promise.resolve(
        Response.json({
          ok: true,
          pass: { code: 'K7N3X5P9Q', eventId: 'ev', displayName: 'Ana Adentro', status: 'ISSUED' },
        }),
      );
    };
    const { controller } = createTestRig({
      stored: { zavik_store_id: 'st1', zavik_device_token: 'tok', zavik_api_base: 'http://127.0.0.1:9' },
      options: { http },
    });
    await controller.init();
    await waitFor(() => {
      expect(controller.passes).toHaveLength(2);
    });
    if (onRender === undefined) renderTab(controller);
    else {
      render(
        <Profiler id="register" onRender={onRender}>
          <RegisterTab controller={controller} onPrintSticker={vi.fn()} onWalkUp={vi.fn()} />
        </Profiler>,
      );
    }
    return { controller, undos };
  }

  // Runs one scan in a fixed order: start it, wait until the controller is busy, run the given
  // check, then answer and let the scan finish. The check therefore sees the state in the middle
  // of the scan.
  async function gateScan(controller: PassController, during: () => void): Promise<void> {
    const scan = controller.scanCredential('P9K2M4X7Q');
    await waitFor(() => {
      expect(controller.busy).toBe(true);
    });
    during();
    // Answer and end of the scan share one act, so the updates they cause are applied before the
    // caller goes on.
    await act(async () => {
      answerScan();
      await scan;
    });
  }

  it('redraws nothing while a gate scan runs and the dialog is closed', async () => {
    const renders = vi.fn();
    const { controller } = await pairedAs('supervisor', renders);
    // Drops the renders of the first drawing and of loading, so what is counted from here belongs
    // to the scan.
    renders.mockClear();
    await gateScan(controller, () => undefined);
    // Shows that the scan did run to its refusal; without this, an absence of renders would prove
    // little.
    expect(controller.lastOutcome?.message).toBe('Pase de otra tienda');
    expect(renders).not.toHaveBeenCalled();
  });

  it('holds the confirm of the open dialog while a gate scan runs', async () => {
    const { controller } = await pairedAs('supervisor');
    fireEvent.click(within(rowOf('Ana Adentro')).getByRole('button', { name: 'Anular ingreso' }));
    // The row's button, the dialog and its confirm button share the name "Anular ingreso", so the
    // searches are limited by role and by container.
    const dialog = await screen.findByRole('dialog', { name: 'Anular ingreso' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: /Motivo/ }), {
      target: { value: 'Pase de otro evento' },
    });
    const confirm = within(dialog).getByRole('button', { name: 'Anular ingreso' });
    // With a reason typed the button is usable, so its being disabled during the scan can be put
    // down to the scan.
    expect(confirm.hasAttribute('disabled')).toBe(false);
    await gateScan(controller, () => {
      expect(confirm.hasAttribute('disabled')).toBe(true);
    });
    // The refusal changed no pass, so the same dialog is still open with its reason and can be
    // confirmed again.
    expect(confirm.hasAttribute('disabled')).toBe(false);
  });

  it('a plain terminal offers no undo', async () => {
    await pairedAs('pos');
    // Ana is checked in, so the role is what keeps the undo away here.
    expect(buttonsOf('Ana Adentro')).not.toContain('Anular ingreso');
  });

  it('a supervisor undoes a checked-in row after giving a reason', async () => {
    const { controller, undos } = await pairedAs('supervisor');
    // Beto has not checked in: a supervisor's row offers the undo by status as well as by role.
    expect(buttonsOf('Beto Afuera')).not.toContain('Anular ingreso');
    fireEvent.click(within(rowOf('Ana Adentro')).getByRole('button', { name: 'Anular ingreso' }));
    const dialog = await screen.findByRole('dialog', { name: 'Anular ingreso' });
    const confirm = within(dialog).getByRole('button', { name: 'Anular ingreso' });
    // No reason has been typed yet, and the undo cannot be confirmed without one.
    expect(confirm.hasAttribute('disabled')).toBe(true);
    fireEvent.change(within(dialog).getByRole('textbox', { name: /Motivo/ }), {
      target: { value: '  Pase de otro evento ' },
    });
    fireEvent.click(confirm);
    await waitFor(() => {
      expect(controller.passes.find((p) => p.code === 'K7N3X5P9Q')?.status).toBe('ISSUED');
    });
    // Comparing the whole array also shows that a single request was sent. The reason went without
    // its outer spaces, and the store id is the one the rig was paired with.
    expect(undos).toEqual([{ storeId: 'st1', code: 'K7N3X5P9Q', reason: 'Pase de otro evento' }]);
    // The dialog may close a little after the pass has changed, so its absence is waited for.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
