// The Bluetooth LE printers the operator chose on this terminal, so the list can offer them again
// (a browser hands back only devices it was told to remember, by their ids).
import type { PreferencesStore } from '../platform/preferences';

export const KNOWN_BLE_PRINTERS_KEY = 'zavik_ble_printers_v1';

export interface KnownBlePrinter {
  readonly deviceId: string;
  readonly name: string;
}

function readList(text: string | null): KnownBlePrinter[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A damaged entry only costs the operator one more search.
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const printers: KnownBlePrinter[] = [];
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { deviceId, name } = entry as Record<string, unknown>;
    if (typeof deviceId === 'string' && deviceId !== '' && typeof name === 'string')
      printers.push({ deviceId, name });
  }
  return printers;
}

export class KnownBlePrinters {
  readonly #preferences: PreferencesStore;

  constructor(preferences: PreferencesStore) {
    this.#preferences = preferences;
  }

  async list(): Promise<KnownBlePrinter[]> {
    return readList(await this.#preferences.getString(KNOWN_BLE_PRINTERS_KEY));
  }

  /** Adds the printer, or renames it when it is known, keeping the list's order. */
  async remember(printer: KnownBlePrinter): Promise<void> {
    const list = await this.list();
    const index = list.findIndex((known) => known.deviceId === printer.deviceId);
    if (index === -1) list.push(printer);
    else list[index] = printer;
    await this.#preferences.setString(KNOWN_BLE_PRINTERS_KEY, JSON.stringify(list));
  }
}
