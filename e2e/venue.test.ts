/*
 * Runs venue situations end to end: exits and re-entry, undoing a check-in, and terminals that
 * work offline and replay later. Tests start a server through the shared session, pair terminals
 * with it and then compare three views: the terminal's screen, the back office and the server's
 * repository. Offline work follows one pattern: stop the server, scan, restart it, sync, then
 * check what the server made of the queue. Admin pages and node terminals are opened outside the
 * terminal helper, so they register their own closing step in `endings`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PassEvent } from '../src/models/pass-models';
import type { PassController } from '../src/services/pass-controller';
import { saveScreen } from './support/browser';
import { adminTab, auditEntries, openAdminPage, pairNodeTerminal, setUpAdmin } from './support/admin-pages';
import { GatePage, PairingPage, RegisterPage, WorkspacePage } from './support/pages';
import type { TestPassServer } from './support/pass-server';
import { browserSession } from './support/session';
import { pairTerminal } from './support/terminal';
import type { Terminal } from './support/terminal';

const session = browserSession();
const EVENT = 'rally-verdal-demo';
// Back-office pages and node terminals of a test, closed before its servers go.
let endings: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // The list is emptied before the steps run, so a step that throws is not run again after the
  // next test. Steps run one at a time, in the order they were added.
  const ending = endings;
  endings = [];
  for (const end of ending) await end();
});

async function allowReentry(server: TestPassServer): Promise<void> {
  const repo = server.current.repository;
  const store = await repo.findStore('lumeth');
  if (store === null) throw new Error('no demo store');
  // Each event is rebuilt from its JSON with the one flag replaced: true for `EVENT`, false for
  // any other event of the store. The whole list is built because the store is saved together with
  // its events.
  const events = (await repo.listEvents('lumeth')).map((event) =>
    PassEvent.fromJson({ ...event.toJson(), allowReentry: event.id === EVENT }),
  );
  await repo.saveStore(store, events);
}

async function pairedTerminal(server?: TestPassServer): Promise<Terminal> {
  // With no server given, the options carry no `server` key at all rather than an undefined one.
  const terminal = await session.startTerminal(server === undefined ? {} : { server });
  await pairTerminal(terminal);
  return terminal;
}

async function adminPage(server: TestPassServer): Promise<Page> {
  const { context, page } = await openAdminPage(session.browser);
  endings.push(() => context.close());
  await setUpAdmin(page, server);
  return page;
}

const passStatus = async (server: TestPassServer, code: string) =>
  (await server.current.repository.findPass(code))?.status;

describe('exits and re-entry', () => {
  it('in, out, in again and pass-back without an exit, online and then offline with a replay', async () => {
    const server = await session.startServer();
    await allowReentry(server);
    const t = await pairedTerminal(server);
    const gate = new GatePage(t.page);
    const exit = t.page.getByRole('button', { name: 'Salida', exact: true });

    // The order is the test, since each step depends on the state left by the one before: in, out,
    // a second exit refused because the pass is already outside, in again, and a second entry
    // refused because it is already inside. The pass therefore ends inside, which the offline exit
    // below needs.
    const steps: [string, string][] = [
      ['Check-In Puerta', 'Acceso permitido'],
      ['Salida', 'Salida registrada'],
      ['Salida', 'NO ESTÁ ADENTRO (SALIDA NO REGISTRADA)'],
      ['Check-In Puerta', 'Acceso permitido'],
      ['Check-In Puerta', 'YA INGRESÓ (PASS-BACK BLOQUEADO)'],
    ];
    for (const [chip, message] of steps) {
      await (chip === 'Salida' ? exit : gate.scanTypeChip('Check-In Puerta')).click();
      await gate.typeCode('P9K2M4X7Q');
      expect(await gate.readCard(message)).toMatchObject({ offline: false });
    }
    await saveScreen(t.page, 'gate-exit');

    // Offline: the exit is decided on the terminal, queued, and replayed by the next sync.
    await server.stop();
    await exit.click();
    await gate.typeCode('P9K2M4X7Q');
    expect(await gate.readCard('Salida registrada')).toMatchObject({ tone: 'allowed', offline: true });
    await new WorkspacePage(t.page).openTab('Aforo');
    // Two passes were inside, this one and another demo pass that starts checked in. The exit
    // decided offline already lowers the terminal's own count from 2 to 1, before the server hears
    // of it.
    await t.page.getByText(/^1 \/ 3$/).waitFor();
    await server.restart();
    await new WorkspacePage(t.page).syncButton.click();
    // The banner disappears once the queue is empty; only then can the repository be expected to
    // show the exit.
    await new WorkspacePage(t.page).queueBanner.waitFor({ state: 'detached' });
    expect(await passStatus(server, 'P9K2M4X7Q')).toBe('ISSUED');
    const [last] = await server.current.repository.recentScans('lumeth', EVENT, 1);
    expect(last).toMatchObject({ scanType: 'CHECK_OUT', resultStatus: 'ALLOWED' });
  });

  it('an event without the setting offers no exit', async () => {
    const t = await pairedTerminal();
    // `count()` does not wait. Waiting for another chip first shows that the row is drawn, so a
    // count of zero means the exit is absent and not merely late.
    await new GatePage(t.page).scanTypeChip('Sponsor Lead').waitFor();
    expect(await t.page.getByRole('button', { name: 'Salida', exact: true }).count()).toBe(0);
  });
});

describe('undo a check-in', () => {
  it('from the back office, after which the terminal admits the pass at its next sync', async () => {
    const server = await session.startServer();
    const t = await pairedTerminal(server);
    const gate = new GatePage(t.page);
    // This demo pass starts out checked in, so its first scan is refused. That refusal is the
    // baseline for the admission at the end.
    await gate.typeCode('K7N3X5P9Q');
    await gate.readCard('YA INGRESÓ (PASS-BACK BLOQUEADO)');

    const admin = await adminPage(server);
    await adminTab(admin, 'Pases');
    const row = admin.getByLabel('Pase Nora Belcastro');
    await row.getByRole('button', { name: 'Anular ingreso' }).click();
    const dialog = admin.getByRole('dialog', { name: 'Anular ingreso de Nora Belcastro' });
    const confirm = dialog.getByRole('button', { name: 'Anular ingreso' });
    // An undo needs a reason: the button stays disabled until the field is filled.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByLabel('Motivo').fill('Escaneada en la puerta equivocada');
    await confirm.click();
    await admin.getByText('Ingreso anulado').waitFor();
    await adminTab(admin, 'Registro');
    await auditEntries(admin)
      .first()
      .getByText(/K7N3X5P9Q/)
      .waitFor();

    // The terminal's sync after its first is incremental: it carries the undo all the same, and the
    // terminal then admits the pass on its own copy.
    const workspace = new WorkspacePage(t.page);
    await workspace.syncButton.click();
    await workspace.openTab('Aforo');
    // The count falls from 1 to 0, which shows that the undo has reached this terminal's copy. The
    // server may stop only after that, since the next scan is decided from the copy alone.
    await t.page.getByText(/^0 \/ 3$/).waitFor();
    await server.stop();
    await workspace.openTab('Puerta');
    await gate.typeCode('K7N3X5P9Q');
    expect(await gate.readCard('Acceso permitido')).toMatchObject({ offline: true });
  });

  it('from the register of a supervisor terminal, never of a plain one', async () => {
    const server = await session.startServer();
    const plain = await pairedTerminal(server);
    const supervisor = await pairedTerminal(server);
    const devices = await server.current.repository.listDevices('lumeth');
    // The last device listed is taken to be the supervisor, so `plain` has to be paired first;
    // swapping the two pairings would promote the wrong terminal.
    const newest = devices.at(-1);
    if (newest === undefined) throw new Error('no device');
    await server.current.repository.venue.setDeviceRole('lumeth', newest.id, 'supervisor');

    // The role was changed on the server after pairing, so the terminals sync before their
    // registers are compared. The plain one syncs too, to show that syncing alone does not bring
    // the button.
    for (const t of [plain, supervisor]) {
      const workspace = new WorkspacePage(t.page);
      await workspace.syncButton.click();
      await workspace.openTab('Registro');
    }
    const plainRow = await new RegisterPage(plain.page).readRow('Nora Belcastro');
    expect(plainRow.buttons).not.toContain('Anular ingreso');

    const register = new RegisterPage(supervisor.page);
    await register.row('Nora Belcastro').getByRole('button', { name: 'Anular ingreso' }).click();
    const dialog = supervisor.page.getByRole('dialog', { name: 'Anular ingreso' });
    await dialog.getByLabel('Motivo').fill('Pase de otro evento');
    await saveScreen(supervisor.page, 'register-undo');
    await dialog.getByRole('button', { name: 'Anular ingreso' }).click();
    await dialog.waitFor({ state: 'detached' });
    await register.row('Nora Belcastro').getByText('LISTO').waitFor();
    // The screen is not enough: the server has to hold both the reset status and the reason typed
    // on the terminal.
    expect(await passStatus(server, 'K7N3X5P9Q')).toBe('ISSUED');
    expect(await server.current.repository.venue.listUndos('lumeth', 'K7N3X5P9Q')).toMatchObject([
      { reason: 'Pase de otro evento' },
    ]);
  });
});

describe('terminals and offline double entries in the back office', () => {
  it('shows a terminal that went offline and replayed, and names each terminal as paired', async () => {
    const server = await session.startServer();
    const t = await session.startTerminal({ server });
    const minted = await server.current.mintPairingCode();
    await t.page.getByLabel('Nombre del terminal').fill('Puerta Sur 3');
    await new PairingPage(t.page).pairManually(server.url, minted.code);
    // The second number must not start with zero, so "(0/3 adentro)" matches and "(0/0 adentro)"
    // does not. This holds the test back until the passes are on the terminal, which has to decide
    // alone once the server stops.
    await new GatePage(t.page).idleBox.filter({ hasText: /\(\d+\/[1-9]\d* adentro\)$/ }).waitFor();

    await server.stop();
    await new GatePage(t.page).typeCode('P9K2M4X7Q');
    await new GatePage(t.page).readCard('Acceso permitido');
    await server.restart();
    await new WorkspacePage(t.page).syncButton.click();
    await new WorkspacePage(t.page).queueBanner.waitFor({ state: 'detached' });

    const admin = await adminPage(server);
    await adminTab(admin, 'Terminales');
    const card = admin.getByRole('listitem', { name: 'Terminal Puerta Sur 3' });
    // One scan was made while the server was down, so both the counter and the sentence below it
    // must say 1.
    await card.getByText(/Reenviados sin conexión: 1/).waitFor();
    await card.getByText(/^Trabajó sin conexión: 1 escaneo reenviado/).waitFor();
    await card.getByText(/Vinculado .* · Último contacto /).waitFor();
    await card.getByText(/versión 1\.4\.0/).waitFor();
    await saveScreen(admin, 'admin-terminal-health');
  });

  it('two terminals offline admit one pass: after their replays the conflict is listed once', async () => {
    const server = await session.startServer();
    const terminals: PassController[] = [
      await pairNodeTerminal(server, 'Puerta A'),
      await pairNodeTerminal(server, 'Puerta B'),
    ];
    // These terminals have no page to close, so they are disposed of by hand.
    endings.push(() => {
      for (const terminal of terminals) terminal.dispose();
    });
    await server.stop();
    // Neither terminal can learn of the other's scan, so each admits the pass on its own copy and
    // queues it.
    for (const terminal of terminals) {
      expect(await terminal.scanCredential('P9K2M4X7Q')).toMatchObject({
        resultStatus: 'ALLOWED',
        queuedOffline: true,
      });
    }
    await server.restart();
    // Synced one after the other, A before B as in the scans. The row expected below reads in that
    // same order: in by A, again by B.
    for (const terminal of terminals) await terminal.syncState();

    const admin = await adminPage(server);
    await adminTab(admin, 'En vivo');
    await admin.getByRole('heading', { name: 'Ingresos duplicados sin conexión: 1' }).waitFor();
    const listed = admin
      .getByRole('list', { name: 'Ingresos duplicados sin conexión' })
      .getByRole('listitem');
    await listed
      .first()
      .getByText(/Julián Ostera/)
      .waitFor();
    // Two replays of one pass make a single conflict, not one for each terminal.
    expect(await listed.count()).toBe(1);
    expect(await listed.first().textContent()).toMatch(/Puerta A.*otra vez por Puerta B/);
    await saveScreen(admin, 'admin-offline-conflicts');
  });
});
