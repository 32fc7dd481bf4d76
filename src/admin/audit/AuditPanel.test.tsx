// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdminApi } from '../api/admin-api';
import type { AdminEvent, AuditRow, DeviceRow } from '../api/admin-types';
import { FakeAdminServer } from '../testing/fake-admin-server';
import { whenText } from '../when-text';
import { AuditPanel } from './AuditPanel';

// Unmounts what each test rendered; a panel left in the document would make the next test's
// single-element queries find two matches.
afterEach(cleanup);

/**
 * Keys for the fake server are the method and the full path, and must match what `AdminApi`
 * requests, query string included.
 */
const AUDIT = 'GET /api/admin/audit';
const DEVICES = 'GET /api/admin/stores/lumeth/devices';
/**
 * The cast allows a partial event: the panel reads only `id` and `title` from it.
 */
const EVENTS = [{ id: 'rally', title: 'Rally Verdal 2026' } as AdminEvent];

// A terminal row as the server sends it; the panel reads only the name.
const device = (id: string, name: string): DeviceRow => ({
  id,
  name,
  model: 'Q2i',
  createdAt: '2026-12-20T09:00:00.000Z',
  lastSeenAt: null,
  revokedAt: null,
  scansToday: 0,
  role: 'pos',
  appVersion: null,
  lastSyncAt: null,
  lastScanAt: null,
  replays: 0,
  longestWaitMs: 0,
  lastReplayAt: null,
  warnings: [],
});

/**
 * Lowered before use, so the first entry built gets 99 and the six in `ENTRIES` run from 99 down
 * to 94. Building them newest first therefore gives the newest the highest id, and the ids stay
 * distinct, as the panel uses them as list keys.
 */
let nextId = 100;
/**
 * Builds a single event: a count of 1, one address, and `firstAt` equal to `at`. `detail` is
 * turned into JSON text because the row carries it as a string, not an object.
 */
function entry(action: string, at: string, address: string, detail: object = {}): AuditRow {
  nextId -= 1;
  return {
    id: nextId,
    at,
    actor: 'administrador',
    address,
    action,
    detail: JSON.stringify(detail),
    count: 1,
    firstAt: at,
    addresses: 1,
  };
}

// Newest first, as the server sends them.
const ENTRIES = [
  entry('acceso-bloqueado', '2026-12-20T15:10:00.000Z', '10.0.0.7'),
  entry('acceso-fallido', '2026-12-20T15:09:00.000Z', '10.0.0.7'),
  entry('terminal-revocado', '2026-12-20T15:05:00.000Z', '127.0.0.1', {
    storeId: 'lumeth',
    deviceId: 'pos-1',
  }),
  entry('pases-importados', '2026-12-20T15:04:00.000Z', '127.0.0.1', { eventId: 'rally', count: 3 }),
  entry('copia-restaurada', '2026-12-20T15:01:00.000Z', '127.0.0.1'),
  entry('inicio-sesion', '2026-12-20T15:00:00.000Z', '127.0.0.1'),
];

/**
 * Answers both requests the panel makes on loading. It waits for the log and the devices together,
 * so a test needs both answers before any entry can appear.
 */
function serverWithLog(entries: AuditRow[] = ENTRIES, next: number | null = null): FakeAdminServer {
  const server = new FakeAdminServer();
  server.answer(AUDIT, 200, { entries, next });
  server.answer(DEVICES, 200, { devices: [device('pos-1', 'Puerta Norte')] });
  return server;
}

function renderPanel(server: FakeAdminServer) {
  render(<AuditPanel api={new AdminApi(server.http)} storeId="lumeth" events={EVENTS} />);
}

async function rows(): Promise<string[]> {
  const list = screen.getByRole('list', { name: 'Registro de actividad' });
  await within(list).findAllByRole('listitem');
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.textContent);
}

describe('the audit log panel', () => {
  it('lists entries newest first: what in words, when in local time, from where, and what it touched', async () => {
    renderPanel(serverWithLog());
    // Besides the order, this covers the lookups: `pos-1` becomes `Puerta Norte`, `rally` becomes
    // the event's title, and `copia-restaurada`, an action without a label, is shown as its raw
    // code.
    expect(await rows()).toEqual([
      `Acceso bloqueado por intentos fallidos${whenText('2026-12-20T15:10:00.000Z')} · Desde 10.0.0.7`,
      `Intento de acceso fallido${whenText('2026-12-20T15:09:00.000Z')} · Desde 10.0.0.7`,
      `Terminal revocado${whenText('2026-12-20T15:05:00.000Z')} · Desde 127.0.0.1Terminal Puerta Norte`,
      `Pases importados${whenText('2026-12-20T15:04:00.000Z')} · Desde 127.0.0.13 pase(s) · Evento Rally Verdal 2026`,
      `copia-restaurada${whenText('2026-12-20T15:01:00.000Z')} · Desde 127.0.0.1`,
      `Inicio de sesión${whenText('2026-12-20T15:00:00.000Z')} · Desde 127.0.0.1`,
    ]);
    // Times are shown as local time, never as the stored ISO text.
    expect(screen.queryByText(/2026-12-20T/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('El registro está vacío.')).toBeNull();
    expect(screen.queryByText('Cargando registro…')).toBeNull();
  });

  it('says it is loading until the log arrives, and that an empty log is empty', async () => {
    const server = serverWithLog([]);
    // Keeps the log request pending until `release`, so the loading text and the disabled button
    // can be observed before the reply lands.
    const held = server.hold(AUDIT);
    renderPanel(server);
    expect(screen.getByText('Cargando registro…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualizar' }).hasAttribute('disabled')).toBe(true);
    held.release(200, { entries: [], next: null });
    await screen.findByText('El registro está vacío.');
    expect(screen.queryByText('Cargando registro…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Actualizar' }).hasAttribute('disabled')).toBe(false);
  });

  it("shows the server's Spanish error, and Actualizar loads the log again and clears it", async () => {
    const server = serverWithLog();
    // Overrides the good answer that `serverWithLog` set for the same key, while the devices
    // request still succeeds. One failure of the two is enough to show the error.
    server.answer(AUDIT, 503, { error: 'La base de datos está ocupada' });
    renderPanel(server);
    await screen.findByText('La base de datos está ocupada');
    expect(screen.queryByRole('listitem')).toBeNull();

    // `slice(1, 2)` keeps only the failed login, so the row expected below can have come only from
    // the second load.
    server.answer(AUDIT, 200, { entries: ENTRIES.slice(1, 2), next: null });
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await rows()).toEqual([
      `Intento de acceso fallido${whenText('2026-12-20T15:09:00.000Z')} · Desde 10.0.0.7`,
    ]);
    expect(screen.queryByText('La base de datos está ocupada')).toBeNull();
  });

  it("names terminals by the shown store's devices, read again when the store changes", async () => {
    const server = serverWithLog(ENTRIES.slice(2, 3));
    // Both stores have a device `pos-1` under different names, so the name on screen proves whose
    // device list was used.
    server.answer('GET /api/admin/stores/otra/devices', 200, {
      devices: [device('pos-1', 'Taquilla')],
    });
    const api = new AdminApi(server.http);
    const { rerender } = render(<AuditPanel api={api} storeId="lumeth" events={EVENTS} />);
    await screen.findByText('Terminal Puerta Norte');
    // The same `api` and `events` objects are passed again, leaving the store id as the only
    // change that can cause the new load.
    rerender(<AuditPanel api={api} storeId="otra" events={EVENTS} />);
    await screen.findByText('Terminal Taquilla');
  });

  it('shows a run of failed logins as one row with its count, span and addresses', async () => {
    // Overrides the single-event defaults: 250 attempts from 40 addresses, beginning at `firstAt`
    // and ending at `at`. `address` remains that of the latest attempt.
    const run = {
      ...entry('acceso-fallido', '2026-12-20T15:09:00.000Z', '10.0.0.7'),
      count: 250,
      firstAt: '2026-12-20T15:02:00.000Z',
      addresses: 40,
    };
    renderPanel(serverWithLog([run]));
    expect(await rows()).toEqual([
      `Intento de acceso fallido250 veces desde 40 direcciones · ${whenText('2026-12-20T15:02:00.000Z')} a ${whenText('2026-12-20T15:09:00.000Z')} · La última desde 10.0.0.7`,
    ]);
  });

  it('loads older pages below the shown ones until the log starts', async () => {
    const [newest, older] = [ENTRIES[0], ENTRIES[5]];
    // Narrows the two indexed entries so that their fields can be read below.
    if (newest === undefined || older === undefined) throw new Error('no entries');
    const server = serverWithLog([newest], newest.id);
    // The newest entry has id 99 and is also given as the cursor, so the button must request
    // `before=99`. The null in this reply marks the start of the log.
    server.answer(`${AUDIT}?before=${String(newest.id)}`, 200, { entries: [older], next: null });
    renderPanel(server);
    await rows();
    fireEvent.click(screen.getByRole('button', { name: 'Ver anteriores' }));
    // Waiting for the older entry's own text matters: `rows` would resolve at once with the item
    // already shown.
    await screen.findByText('Inicio de sesión');
    expect(await rows()).toEqual([
      `Acceso bloqueado por intentos fallidos${whenText(newest.at)} · Desde 10.0.0.7`,
      `Inicio de sesión${whenText(older.at)} · Desde 127.0.0.1`,
    ]);
    // With no further cursor the button is removed, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Ver anteriores' })).toBeNull();
  });
});
