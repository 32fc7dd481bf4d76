// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PassCredential } from '../../models/pass-models';
import { createTestRig } from '../../services/controller/testing/controller-fixture';
import type { HttpFetch } from '../../services/platform/http';
import type { PassController } from '../../services/pass-controller';
import { WalkUpSheet } from './WalkUpSheet';

// The keyboard test replaces a global, which would otherwise leak into the tests after it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Demo mode fills the controller with an event, a rate and passes without a backend, so the form
 * has tiers to offer.
 */
async function demoController(): Promise<PassController> {
  const { controller } = createTestRig();
  await controller.enterDemoMode();
  return controller;
}

/**
 * The sheet is rendered with open fixed to true and a callback that only records. Nothing closes
 * or unmounts it after an answer, so a second answer for the same opening would show up as a
 * second call.
 */
function openSheet(controller: PassController) {
  const onClose = vi.fn<(pass: PassCredential | null) => void>();
  render(<WalkUpSheet controller={controller} open onClose={onClose} />);
  return onClose;
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * The Material UI select opens on mouse down, not on click. Its options are drawn in a portal
 * outside the form, hence the search through the whole screen.
 */
function choose(picker: RegExp, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: picker }));
  fireEvent.click(screen.getByRole('option', { name: option }));
}

/**
 * A function, so that each use looks the button up afresh; the pattern matches both its idle and
 * its running label.
 */
const issueButton = () =>
  screen.getByRole('button', { name: /Emitir e Imprimir Gafete 58mm|Emitiendo\.\.\./ });

/** A paired terminal whose backend holds one event and answers each issue when the test says so. */
async function onlineController() {
  // One entry for each request still waiting, in the order sent. Calling an entry answers that
  // request with the given status and body.
  const issues: ((status: number, body: unknown) => void)[] = [];
  const http: HttpFetch = (url) => {
    if (url.includes('/api/pass/state')) {
      const state = {
        ok: true,
        bcvRate: 0,
        events: [
          { id: 'ev1', title: 'Copa Andina', tiers: [{ id: 'gen', name: 'General', priceCents: 2000 }] },
        ],
        passes: [],
      };
      return Promise.resolve(Response.json(state));
    }
    // Any request other than the state one stays pending until the test answers it, which keeps
    // the form in its issuing state for as long as needed.
    return new Promise((resolve) => {
      issues.push((status, body) => {
        resolve(Response.json(body, { status }));
      });
    });
  };
  const { controller } = createTestRig({
    stored: { zavik_store_id: 'st1', zavik_device_token: 'tok', zavik_api_base: 'http://127.0.0.1:9' },
    options: { http },
  });
  await controller.init();
  // The first sync has to end before the sheet opens, or there would be no event yet and the form
  // would show only its notice.
  await waitFor(() => {
    expect(controller.syncing).toBe(false);
  });
  return { controller, issues };
}

describe('WalkUpSheet', () => {
  it('prices the chosen tier in dollars and, with a rate, in bolívares', async () => {
    openSheet(await demoController());
    expect(screen.getByText('Registro Walk-Up · Rally Verdal 2026')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: /Categoría \/ Entrada/ }).textContent).toBe(
      'Piloto VIP ($35.00) + Barra $15',
    );
    // 35.00 dollars at the demo rate of 914.02 is 31,990.70 bolívares; the 15-dollar tier below
    // gives 13,710.30. The bar tab is not part of the sum.
    expect(screen.getByText('Equivalente BCV: Bs. 31.990,70')).toBeTruthy();
    choose(/Categoría \/ Entrada/, 'Asistente General ($15.00)');
    expect(screen.getByText('Equivalente BCV: Bs. 13.710,30')).toBeTruthy();
    // A price of zero has no equivalent to show, even though the tier includes a bar tab.
    choose(/Categoría \/ Entrada/, 'Staff / Prensa ($0.00) + Barra $5');
    expect(screen.queryByText(/Equivalente BCV/)).toBeNull();
  });

  // The last name has three characters but only one after trimming, so this also proves that
  // spaces do not count towards the length.
  it.each(['', '   ', ' A '])('refuses a name of %j without issuing', async (name) => {
    const controller = await demoController();
    const onClose = openSheet(controller);
    type('Nombre completo *', name);
    fireEvent.click(issueButton());
    expect(await screen.findByText('Ingresa el nombre completo')).toBeTruthy();
    // Three is the number of passes the demo starts with, so an unchanged count means nothing was
    // issued.
    expect(controller.passes).toHaveLength(3);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('issues with every field and keeps a hidden payment reference', async () => {
    const controller = await demoController();
    const onClose = openSheet(controller);
    choose(/Categoría \/ Entrada/, 'Asistente General ($15.00)');
    // Two letters once trimmed, the shortest name the form rules are tested to accept.
    type('Nombre completo *', '  Al ');
    type('Cédula', ' V-123 ');
    type('WhatsApp', '0414 555 0101');
    type('Empresa / Cargo', 'Talleres Norte');
    type('Moto / Vehículo', 'Kessa 250');
    type('Club / Equipo', 'Club Andes');
    expect(screen.queryByLabelText('Referencia de pago')).toBeNull();
    choose(/^Pago/, 'Zelle');
    type('Referencia de pago', 'ZL-778');
    // Going back to cash hides the reference field but does not clear its state, so the value
    // typed under Zelle still goes out with the issue.
    choose(/^Pago/, 'Efectivo USD');
    expect(screen.queryByLabelText('Referencia de pago')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Mostrar WhatsApp en QR público (opt-in)' }));
    // The issue goes on after the click in promise callbacks. The async act lets those finish and
    // their state updates apply before the assertions run.
    await act(async () => {
      fireEvent.click(issueButton());
      await Promise.resolve();
    });
    expect(onClose).toHaveBeenCalledOnce();
    const pass = onClose.mock.calls[0]?.[0];
    // The callback gets the very object the controller holds, and a new pass goes to the front of
    // the list.
    expect(pass).toBe(controller.passes[0]);
    expect(pass).toMatchObject({
      displayName: 'Al',
      cedula: 'V-123',
      whatsapp: '0414 555 0101',
      tierId: 'general',
      tenderType: 'CASH_USD',
      paymentRef: 'ZL-778',
      publicProfile: { company: 'Talleres Norte', vehicle: 'Kessa 250', club: 'Club Andes' },
      visibilityFlags: { showWhatsapp: true },
    });
  });

  it('says so when there is no event to issue for', () => {
    // A rig that was neither initialised nor put in demo mode has no selected event.
    const { controller } = createTestRig();
    openSheet(controller);
    expect(screen.getByText('No hay evento o categorías activas configuradas.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('blocks a second issue while one runs and stays open with the typed data when refused', async () => {
    const { controller, issues } = await onlineController();
    const onClose = openSheet(controller);
    // The backend reports a rate of 0, which counts as no rate, so a paid tier shows no bolívar
    // line either.
    expect(screen.queryByText(/Equivalente BCV/)).toBeNull();
    type('Nombre completo *', 'Marta Ruiz');
    fireEvent.click(issueButton());
    // No wait is needed here: the form marks itself as issuing before its first await, so the
    // click alone renders the new label.
    expect(issueButton().textContent).toBe('Emitiendo...');
    expect(issueButton().hasAttribute('disabled')).toBe(true);
    // The request may leave a little after the click. Without this wait the optional call below
    // could find no entry and answer nothing.
    await waitFor(() => {
      expect(issues).toHaveLength(1);
    });
    await act(async () => {
      issues[0]?.(409, { ok: false, error: 'Cupo agotado para General' });
      await waitFor(() => {
        expect(controller.busy).toBe(false);
      });
    });
    expect(issueButton().textContent).toBe('Emitir e Imprimir Gafete 58mm');
    expect(issueButton().hasAttribute('disabled')).toBe(false);
    expect(screen.getByLabelText<HTMLInputElement>('Nombre completo *').value).toBe('Marta Ruiz');
    // A refusal comes back as no pass and not as an exception, so its reason is on the controller
    // while the form only frees its button.
    expect(controller.error).toBe('Cupo agotado para General');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('answers nothing once dismissed, even when a request sent before then succeeds', async () => {
    const { controller, issues } = await onlineController();
    const onClose = openSheet(controller);
    type('Nombre completo *', 'Marta Ruiz');
    fireEvent.click(issueButton());
    await waitFor(() => {
      expect(issues).toHaveLength(1);
    });
    // Escape reaches the drawer through its root element and counts as a dismissal, which answers
    // with null.
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
    await act(async () => {
      issues[0]?.(201, { ok: true, pass: { code: 'ABCDEFGHJ', displayName: 'Marta Ruiz' } });
      // The pass still reaches the controller. Waiting for it proves the late reply was handled
      // before the final check that no second answer was given.
      await waitFor(() => {
        expect(controller.passes).toHaveLength(1);
      });
    });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('comes back usable and says why when the issue fails outright', async () => {
    // A random source that throws makes the issue reject in demo mode, which leads into the form's
    // catch branch instead of the null result of a refusal.
    const random = {
      nextInt: (): number => {
        throw new Error('sin entropía');
      },
    };
    const { controller } = createTestRig({ options: { random } });
    await controller.enterDemoMode();
    const onClose = openSheet(controller);
    type('Nombre completo *', 'Marta Ruiz');
    fireEvent.click(issueButton());
    expect((await screen.findByRole('status')).textContent).toBe('No se pudo emitir el pase: sin entropía');
    expect(issueButton().textContent).toBe('Emitir e Imprimir Gafete 58mm');
    expect(issueButton().hasAttribute('disabled')).toBe(false);
    expect(screen.getByLabelText<HTMLInputElement>('Nombre completo *').value).toBe('Marta Ruiz');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('rides above an on-screen keyboard that only overlays the page, and scrolls in what is left', async () => {
    // jsdom has no visual viewport; this one stands for a keyboard 300 px high over a 768 px page.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    // Must be in place before the sheet is rendered, since the hook subscribes to whatever
    // viewport it finds when it mounts.
    vi.stubGlobal('visualViewport', viewport);
    openSheet(await demoController());
    const sheet = document.querySelector<HTMLElement>('.MuiDrawer-paper');
    expect(sheet?.style.bottom).toBe('0px');
    act(() => {
      // The height changes before the event is sent because the listener reads the viewport again
      // at that moment: 768 - 468 - 0 leaves 300 covered.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(sheet?.style.bottom).toBe('300px');
    expect(sheet?.style.maxHeight).toMatch(/^calc\(100% - 300px - max\(40px/);
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(sheet?.style.bottom).toBe('0px');
  });
});
