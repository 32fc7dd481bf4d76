// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingOfflineScan } from '../../models/pass-models';
import { createTestRig } from '../../services/controller/testing/controller-fixture';
import type { HttpFetch } from '../../services/platform/http';
import type { PassController } from '../../services/pass-controller';
import { FakeMethodChannel } from '../../services/platform/testing/fake-method-channel';
import { PosWorkspace } from './PosWorkspace';

// Puts back the real clientHeight after the test that fakes it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The text after the number of queued scans, leading space included, so a test can prefix the
 * count.
 */
const QUEUE_SUFFIX = ' escaneo(s) en cola offline — toca Sincronizar al recuperar red.';

interface Backend {
  /** The state reply; a function to hold it back. */
  state: () => Promise<Response>;
  /** eventId of every state request, in order. */
  readonly stateEvents: (string | null)[];
}

/**
 * The state reply is a replaceable property, read anew on every request. A test can therefore swap
 * it after pairing and affect only the syncs that follow.
 */
function backend(stateBody: unknown): Backend {
  const b: Backend = {
    state: () => Promise.resolve(Response.json(stateBody)),
    stateEvents: [],
  };
  return b;
}

/** A paired terminal on a fake backend; the queue replay always finds the network down. */
async function pairedWorkspace(
  b: Backend,
  stored: Record<string, string> = {},
  channel?: FakeMethodChannel,
): Promise<PassController> {
  // Only the state path is answered. Everything else rejects with a TypeError, as fetch does when
  // the network is down, so scans cannot reach the backend.
  const http: HttpFetch = (url) => {
    const parsed = new URL(url);
    if (parsed.pathname === '/api/pass/state') {
      // Noted before the reply, so a request that is being held back is in the list too.
      b.stateEvents.push(parsed.searchParams.get('eventId'));
      return b.state();
    }
    return Promise.reject(new TypeError('fetch failed'));
  };
  const { controller } = createTestRig({
    channel,
    stored: {
      zavik_store_id: 'st1',
      zavik_store_name: 'Tienda Uno',
      zavik_device_token: 'tok',
      zavik_api_base: 'http://127.0.0.1:9',
      ...stored,
    },
    options: { http },
  });
  await controller.init();
  // The start-up sync must be over before rendering; otherwise its requests and its busy state
  // would mix with what the test triggers.
  await waitFor(() => {
    expect(controller.syncing).toBe(false);
  });
  render(<PosWorkspace controller={controller} scanQrCode={() => controller.bridge.scanQrCode()} />);
  return controller;
}

const event = (id: string, title: string) => ({ id, title, tiers: [] });
/**
 * Limits the search to the app bar, so the same text inside a tab cannot satisfy or break an
 * assertion.
 */
const appBar = () => within(screen.getByRole('banner'));

describe('PosWorkspace app bar', () => {
  // Without events the store's name stands in as the title; a single event shows its own title, as
  // there is nothing to pick.
  it.each([
    { events: [], title: 'Tienda Uno' },
    { events: [event('ev1', 'Copa Andina')], title: 'Copa Andina' },
  ])('shows the title $title above the caja line without a picker', async ({ events, title }) => {
    await pairedWorkspace(backend({ ok: true, events, passes: [] }));
    expect(appBar().getByText(title)).toBeTruthy();
    expect(appBar().getByText('Puerta Principal')).toBeTruthy();
    expect(appBar().queryByRole('combobox')).toBeNull();
  });

  it('offers a picker for two events and syncs the chosen one', async () => {
    const b = backend({
      ok: true,
      events: [event('ev1', 'Copa Andina'), event('ev2', 'Feria Sur')],
      passes: [],
    });
    const controller = await pairedWorkspace(b);
    const picker = appBar().getByRole('combobox', { name: 'Evento' });
    expect(picker.textContent).toBe('Copa Andina');
    // With two events the picker takes the place of both the title and the caja line.
    expect(appBar().queryByText('Puerta Principal')).toBeNull();

    fireEvent.mouseDown(picker);
    fireEvent.click(screen.getByRole('option', { name: 'Feria Sur' }));
    // Looks at the last request because the start-up sync has already recorded one of its own.
    await waitFor(() => {
      expect(b.stateEvents.at(-1)).toBe('ev2');
    });
    expect(controller.selectedEventId).toBe('ev2');
    await waitFor(() => {
      expect(appBar().getByRole('combobox', { name: 'Evento' }).textContent).toBe('Feria Sur');
    });
  });

  it('disables the sync button with a spinner while a sync runs', async () => {
    const b = backend({ ok: true, events: [], passes: [] });
    await pairedWorkspace(b);
    // Does nothing until the held request is made; the promise then puts its real resolver here.
    let release: () => void = () => undefined;
    // Swapped in after pairing, so that the start-up sync completes and only the clicked one
    // hangs.
    b.state = () =>
      new Promise((resolve) => {
        release = () => {
          resolve(Response.json({ ok: true, events: [], passes: [] }));
        };
      });
    const sync = screen.getByRole('button', { name: 'Sincronizar' });
    fireEvent.click(sync);
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Sincronizar' }).hasAttribute('disabled')).toBe(true);
    });
    // The button keeps its accessible name while the spinner shows, so the same lookup works in
    // both states.
    expect(within(screen.getByRole('button', { name: 'Sincronizar' })).getByRole('progressbar')).toBeTruthy();
    act(() => {
      release();
    });
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Sincronizar' }).hasAttribute('disabled')).toBe(false);
    });
    expect(within(screen.getByRole('button', { name: 'Sincronizar' })).queryByRole('progressbar')).toBeNull();
  });
});

describe('PosWorkspace banners', () => {
  it('shows the queue banner above the error banner', async () => {
    // A scan left over from an earlier run, stored in encoded form before the controller starts.
    // The replay finds no network, so it is still queued when the banner is drawn.
    const queued = new PendingOfflineScan({
      localId: 'loc_1',
      passCode: 'P9K2M4X7Q',
      eventId: 'ev1',
      scanType: 'CHECK_IN',
      zoneLabel: 'Puerta Principal',
      actor: 'Puerta Principal',
      createdAt: '2026-12-19T21:05:09.120',
    });
    // The state request is answered but refused, which gives an error to show alongside the queue.
    const b = backend({ ok: false, error: 'Servidor en mantenimiento' });
    await pairedWorkspace(b, { zavik_pending_scans_v1: PendingOfflineScan.encodeList([queued]) });
    const queue = await screen.findByText(`1${QUEUE_SUFFIX}`);
    const error = screen.getByText('Servidor en mantenimiento');
    // The comparison returns a bit mask, so the flag is tested with a bitwise and; it is set when
    // the error comes after the queue banner in the document.
    expect(queue.compareDocumentPosition(error) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows neither banner with an empty queue and no error', async () => {
    await pairedWorkspace(backend({ ok: true, events: [], passes: [] }));
    expect(screen.queryByText(new RegExp(QUEUE_SUFFIX.trim()))).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('PosWorkspace tabs', () => {
  it('keeps every tab mounted, showing only the chosen one', async () => {
    await pairedWorkspace(backend({ ok: true, events: [event('ev1', 'Copa Andina')], passes: [] }));
    const nav = within(screen.getByRole('navigation'));
    fireEvent.click(nav.getByRole('button', { name: 'Registro' }));
    const search = screen.getByPlaceholderText('Buscar asistente o código...');
    fireEvent.change(search, { target: { value: 'irene' } });
    fireEvent.click(nav.getByRole('button', { name: 'Puerta' }));
    // A role query skips hidden elements, so finding this button proves that the gate tab is the
    // one on show.
    expect(screen.getByRole('button', { name: 'ESCANEAR PASE QR' })).toBeTruthy();
    fireEvent.click(nav.getByRole('button', { name: 'Registro' }));
    // The typed text would be gone if changing tabs had unmounted the register.
    expect(screen.getByPlaceholderText<HTMLInputElement>('Buscar asistente o código...').value).toBe('irene');
  });

  it('shows a pass checked in at the gate as inside once the register and capacity tabs are shown', async () => {
    const pass = {
      code: 'P9K2M4X7Q',
      eventId: 'ev1',
      displayName: 'Irene Toro',
      status: 'ISSUED',
      paymentStatus: 'PAID',
    };
    // jsdom lays nothing out; a handset-sized list lets the register draw its rows.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    await pairedWorkspace(backend({ ok: true, events: [event('ev1', 'Copa Andina')], passes: [pass] }));
    const nav = within(screen.getByRole('navigation'));
    fireEvent.click(nav.getByRole('button', { name: 'Registro' }));
    // Opening the register first matters: its row has been drawn with the old status before the
    // scan, so the later check proves that it updates.
    expect(await screen.findByText('LISTO')).toBeTruthy();
    fireEvent.click(nav.getByRole('button', { name: 'Puerta' }));
    // Typed with dashes, while the pass is stored without them; both must lead to the same pass.
    fireEvent.change(screen.getByRole('textbox', { name: 'Código o URL (ej. P9K-2M4-X7Q)' }), {
      target: { value: 'P9K-2M4-X7Q' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Validar' }));
    // The scan cannot reach the backend, so the gate answers offline and the check-in is recorded
    // on the terminal itself.
    expect(await screen.findByText('OFFLINE')).toBeTruthy();
    fireEvent.click(nav.getByRole('button', { name: 'Registro' }));
    expect(screen.getByText('ADENTRO')).toBeTruthy();
    expect(screen.queryByText('LISTO')).toBeNull();
    fireEvent.click(nav.getByRole('button', { name: 'Aforo' }));
    // This lookup fails on more than one match, and hidden panels are left out, so it also shows
    // that a single panel is visible.
    const capacity = within(screen.getByRole('tabpanel'));
    // The same count may appear more than once on the panel, hence at least one match here and
    // none of the old value below.
    expect(capacity.getAllByText('1 / 1').length).toBeGreaterThan(0);
    expect(capacity.queryByText('0 / 1')).toBeNull();
  });
});

describe('PosWorkspace failures nobody else reports', () => {
  it('opens the printer sheet and shows a failed printer listing', async () => {
    // Counts the calls so that the two listings can end differently.
    let listings = 0;
    const channel = new FakeMethodChannel().handle('listBondedPrinters', () => {
      listings += 1;
      // The listing at start-up works; the one the printer button starts fails.
      if (listings > 1) throw Object.assign(new Error('Bluetooth apagado'), { code: 'BT_OFF' });
      // An empty list is a successful listing with no paired printers, so start-up leaves no error
      // behind.
      return [];
    });
    await pairedWorkspace(backend({ ok: true, events: [], passes: [] }), {}, channel);
    fireEvent.click(screen.getByRole('button', { name: 'Impresora 58mm' }));
    // The message carries the text of the thrown error and not its code.
    expect(await screen.findByText('No se pudo buscar impresoras: Bluetooth apagado')).toBeTruthy();
    // The sheet opens even though the listing failed.
    expect(screen.getByText('Impresora Térmica 58mm')).toBeTruthy();
  });
});
