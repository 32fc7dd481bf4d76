import type { Locator, Page } from 'playwright-core';
import { SETTLE_MS } from '../../src/widgets/use-action-guard';

/**
 * Waits out the moment in which a changed row or card takes no tap (a double tap's second tap would
 * land there); a person reads the change for longer than that.
 */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(SETTLE_MS + 100);
}

/** A transient message, by its status role and text: the one widget every screen shows them with. */
export function transientMessage(page: Page, text: string): Locator {
  return page.locator('[data-transient-message]').getByRole('status').getByText(text, { exact: true });
}

/** The pairing screen, found by role and visible text. */
export class PairingPage {
  constructor(readonly page: Page) {}

  get subtitle(): Locator {
    return this.page.getByText('Control de Puerta y Gafetes 58mm', { exact: true });
  }
  get scanButton(): Locator {
    return this.page.getByRole('button', { name: 'Escanear QR de Vinculación', exact: true });
  }
  get connectingButton(): Locator {
    return this.page.getByRole('button', { name: 'Conectando...', exact: true });
  }
  get manualButton(): Locator {
    return this.page.getByRole('button', { name: 'Código Manual / Servidor Local', exact: true });
  }
  get urlField(): Locator {
    return this.page.getByLabel('URL del Servidor zavik', { exact: true });
  }
  get codeField(): Locator {
    return this.page.getByLabel('Código de Vinculación (6 dígitos)', { exact: true });
  }
  get pairButton(): Locator {
    return this.page.getByRole('button', { name: 'Vincular Terminal', exact: true });
  }
  get demoButton(): Locator {
    return this.page.getByRole('button', { name: 'Probar Modo Demo Sin Conexión', exact: true });
  }
  get errorBox(): Locator {
    return this.page.getByRole('alert');
  }
  /** A transient message at the bottom of the screen. */
  message(text: string): Locator {
    return transientMessage(this.page, text);
  }

  /** Opens the manual section when needed, types the server and code, and presses "Vincular Terminal". */
  async pairManually(serverUrl: string, code: string): Promise<void> {
    if (!(await this.pairButton.isVisible())) await this.manualButton.click();
    await this.urlField.fill(serverUrl);
    await this.codeField.fill(code);
    await this.pairButton.click();
  }
}

/** The workspace frame: app bar, banners and bottom navigation. */
export class WorkspacePage {
  constructor(readonly page: Page) {}

  get appBar(): Locator {
    return this.page.getByRole('banner');
  }
  get printerButton(): Locator {
    return this.page.getByRole('button', { name: 'Impresora 58mm', exact: true });
  }
  get syncButton(): Locator {
    return this.page.getByRole('button', { name: 'Sincronizar', exact: true });
  }
  get queueBanner(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'escaneo(s) en cola offline' });
  }
  get errorBanner(): Locator {
    return this.page.getByRole('alert');
  }
  /** A transient message above the bottom navigation, also over an open sheet. */
  message(text: string): Locator {
    return transientMessage(this.page, text);
  }
  get navigation(): Locator {
    return this.page.getByRole('navigation');
  }
  get printerSheet(): Locator {
    return this.page.getByLabel('Impresora Térmica 58mm', { exact: true });
  }
  /** A bottom navigation destination: "Puerta", "Registro" or "Aforo". */
  tab(label: 'Puerta' | 'Registro' | 'Aforo'): Locator {
    return this.navigation.getByRole('button', { name: label, exact: true });
  }
  async openTab(label: 'Puerta' | 'Registro' | 'Aforo'): Promise<void> {
    await this.tab(label).click();
  }
  /** Text colour of the printer icon, green once a printer is chosen. */
  async printerIconColor(): Promise<string> {
    return this.printerButton.locator('svg').evaluate((svg) => getComputedStyle(svg).color);
  }
}

/** What the outcome card shows, read from the page. */
export interface OutcomeCardView {
  readonly tone: string;
  readonly borderColor: string;
  readonly message: string;
  readonly chips: string[];
  readonly buttons: string[];
  readonly offline: boolean;
}

/** The "Puerta" tab with its outcome card. */
export class GatePage {
  constructor(readonly page: Page) {}

  get scanTypeRow(): Locator {
    return this.page.getByRole('group', { name: 'Tipo de escaneo', exact: true });
  }
  scanTypeChip(label: 'Check-In Puerta' | 'Zona / VIP' | 'Sponsor Lead'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
  get cameraButton(): Locator {
    return this.page.getByRole('button', { name: 'ESCANEAR PASE QR', exact: true });
  }
  get validatingButton(): Locator {
    return this.page.getByRole('button', { name: 'Validando...', exact: true });
  }
  get manualField(): Locator {
    return this.page.getByRole('textbox', { name: 'Código o URL (ej. P9K-2M4-X7Q)', exact: true });
  }
  get validateButton(): Locator {
    return this.page.getByRole('button', { name: 'Validar', exact: true });
  }
  get zoneField(): Locator {
    return this.page.getByLabel('Zona / Stand', { exact: true });
  }
  get idleBox(): Locator {
    return this.page.getByText(/^Listo para escanear pases zavik en /);
  }
  get card(): Locator {
    return this.page.locator('[role="status"][data-tone]');
  }
  get approveButton(): Locator {
    return this.card.getByRole('button', { name: 'Aprobar Pago y Entrar', exact: true });
  }
  get printButton(): Locator {
    return this.card.getByRole('button', { name: 'Imprimir 58mm', exact: true });
  }
  /** A transient message above the bottom navigation. */
  message(text: string): Locator {
    return transientMessage(this.page, text);
  }

  /** Types a code into the manual field and presses "Validar". */
  async typeCode(text: string): Promise<void> {
    await this.manualField.fill(text);
    await this.validateButton.click();
  }

  /** Waits for a card with this message and reads it. */
  async readCard(message: string): Promise<OutcomeCardView> {
    await this.card.getByText(message, { exact: true }).waitFor();
    return this.card.evaluate((card) => {
      const header = card.firstElementChild;
      const headerTexts = [...(header?.querySelectorAll('p, span') ?? [])].map((n) => n.textContent);
      return {
        tone: card.getAttribute('data-tone') ?? '',
        borderColor: getComputedStyle(card).borderTopColor,
        message: header?.querySelector('p')?.textContent ?? '',
        chips: [...card.querySelectorAll('[data-tag-chip]')].map((n) => n.textContent),
        buttons: [...card.querySelectorAll('button')].map((n) => n.textContent),
        offline: headerTexts.includes('OFFLINE'),
      };
    });
  }
}

/** The "Registro" tab. */
export class RegisterPage {
  constructor(readonly page: Page) {}

  get searchField(): Locator {
    return this.page.getByRole('textbox', { name: 'Buscar asistente o código...', exact: true });
  }
  get walkUpButton(): Locator {
    return this.page.getByRole('button', { name: 'Walk-Up', exact: true });
  }
  get rows(): Locator {
    return this.page.getByTestId('register-row');
  }
  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByText(name, { exact: true }) });
  }
  /** Name of each row shown, top to bottom. */
  async names(): Promise<string[]> {
    return this.rows.evaluateAll((rows) => rows.map((row) => row.querySelector('p')?.textContent ?? ''));
  }
  /** The row's chips and the accessible names of the buttons it shows (the others wait hidden). */
  async readRow(name: string): Promise<{ chips: string[]; buttons: string[]; chipColors: string[] }> {
    return this.row(name).evaluate((row) => ({
      chips: [...row.querySelectorAll('[data-tag-chip]')].map((chip) => chip.textContent),
      chipColors: [...row.querySelectorAll('[data-tag-chip]')].map(
        (chip) => `${getComputedStyle(chip).backgroundColor} / ${getComputedStyle(chip).color}`,
      ),
      buttons: [...row.querySelectorAll('button')]
        .filter((button) => button.checkVisibility())
        .map((button) => button.getAttribute('aria-label') ?? ''),
    }));
  }
}
