/*
 * Takes a paired terminal through gate scan and badge print while the fake native side answers the
 * methods it lacks with a chosen missing-method code. The same steps run once per code, so both
 * ways of saying "no such method" must leave the app working, with no alert and no page error.
 */
import { describe, expect, it } from 'vitest';
import { queueScans, readFakeNative } from './support/fake-native';
import { GatePage, RegisterPage } from './support/pages';
import { browserSession } from './support/session';
import { pairTerminal } from './support/terminal';

const session = browserSession();

describe('a native side that knows only the channel methods', () => {
  it.each(['notImplemented', 'MissingPluginException'])(
    'pairs, syncs, scans and prints when it says %s for the others',
    async (missingCode) => {
      const terminal = await session.startTerminal({
        native: { missingCode, printers: [{ name: 'Q2i Interna', address: 'AA', isBuiltInCandidate: true }] },
      });
      const { page } = terminal;
      const workspace = await pairTerminal(terminal);
      expect(await page.getByRole('alert').count()).toBe(0);
      const asked = (await readFakeNative(page)).calls.map((call) => call.method);
      // Shows that the app did ask for this method during pairing and still got through; without
      // it the run could pass with the missing code never met.
      expect(asked).toContain('printerListNotice');

      await queueScans(page, 'P9K-2M4-X7Q');
      await new GatePage(page).cameraButton.click();
      await page.getByText('Acceso permitido').first().waitFor();

      await workspace.openTab('Registro');
      await new RegisterPage(page)
        .row('Nora Belcastro')
        .getByRole('button', { name: 'Imprimir gafete 58mm', exact: true })
        .click();
      await page.getByRole('dialog').getByText('Gafete impreso (Q2i Interna)', { exact: true }).waitFor();
      expect((await readFakeNative(page)).prints).toHaveLength(1);
      expect(terminal.pageErrors).toEqual([]);
    },
  );
});
