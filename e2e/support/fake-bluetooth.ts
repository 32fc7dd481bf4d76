import type { Page } from 'playwright-core';

/** The printer the fake Web Bluetooth offers: one GATT server with a printer service. */
export interface FakeBlePrinterOptions {
  readonly id?: string;
  readonly name?: string;
  readonly service?: string;
  readonly characteristic?: string;
  /** The characteristic takes writes without response (default) or only with response. */
  readonly withoutResponse?: boolean;
}

/** What the fake recorded: chooser calls, connections and every write's bytes, in order. */
export interface FakeBleRecord {
  readonly chooserFilters: unknown[];
  readonly connects: number;
  readonly writes: number[][];
}

interface FakeBleState {
  chooserFilters: unknown[];
  connects: number;
  writes: number[][];
  dropAfterWrites: number | null;
}

declare global {
  interface Window {
    __zavikBle?: FakeBleState;
  }
}

/**
 * Replaces `navigator.bluetooth` before the app loads with a Web Bluetooth that has one printer.
 * The chooser returns it when asked with a filter naming its service; it records every write and
 * can drop the link after a number of writes, as a printer walking out of range does.
 */
export async function installFakeBluetooth(page: Page, options: FakeBlePrinterOptions = {}): Promise<void> {
  const seed = {
    id: options.id ?? 'fake-printer-1',
    name: options.name ?? 'MTP-II',
    service: options.service ?? '000018f0-0000-1000-8000-00805f9b34fb',
    characteristic: options.characteristic ?? '00002af1-0000-1000-8000-00805f9b34fb',
    withoutResponse: options.withoutResponse ?? true,
  };
  await page.addInitScript((printer) => {
    const state: FakeBleState = { chooserFilters: [], connects: 0, writes: [], dropAfterWrites: null };
    window.__zavikBle = state;
    const disconnected = (): DOMException =>
      new DOMException('GATT Server is disconnected. Cannot perform GATT operations.', 'NetworkError');
    const device = new EventTarget() as EventTarget & { id: string; name: string; gatt: unknown };
    const characteristic = {
      uuid: printer.characteristic,
      properties: {
        broadcast: false,
        read: false,
        write: !printer.withoutResponse,
        writeWithoutResponse: printer.withoutResponse,
        notify: false,
        indicate: false,
        authenticatedSignedWrites: false,
        reliableWrite: false,
        writableAuxiliaries: false,
      },
      getDescriptors: () => Promise.resolve([]),
      writeValueWithoutResponse: (value: BufferSource) => land(value),
      writeValueWithResponse: (value: BufferSource) => land(value),
    };
    const service = {
      uuid: printer.service,
      getCharacteristic: (uuid: string) =>
        uuid === printer.characteristic
          ? Promise.resolve(characteristic)
          : Promise.reject(new DOMException('No Characteristics matching UUID found.', 'NotFoundError')),
      getCharacteristics: () => Promise.resolve([characteristic]),
    };
    const gatt = {
      connected: false,
      device,
      connect() {
        state.connects += 1;
        gatt.connected = true;
        return Promise.resolve(gatt);
      },
      disconnect() {
        if (!gatt.connected) return;
        gatt.connected = false;
        device.dispatchEvent(new Event('gattserverdisconnected'));
      },
      getPrimaryService: (uuid: string) =>
        !gatt.connected
          ? Promise.reject(disconnected())
          : uuid === printer.service
            ? Promise.resolve(service)
            : Promise.reject(new DOMException('No Services matching UUID found.', 'NotFoundError')),
      getPrimaryServices: () =>
        gatt.connected ? Promise.resolve([service]) : Promise.reject(disconnected()),
    };
    Object.assign(device, { id: printer.id, name: printer.name, gatt });
    function land(value: BufferSource): Promise<void> {
      if (!gatt.connected) return Promise.reject(disconnected());
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      state.writes.push(Array.from(bytes));
      if (state.dropAfterWrites !== null && state.writes.length >= state.dropAfterWrites) {
        state.dropAfterWrites = null;
        gatt.disconnect();
      }
      return Promise.resolve();
    }
    let granted = false;
    const bluetooth = {
      getAvailability: () => Promise.resolve(true),
      requestDevice(request: { filters?: { services?: string[] }[] }) {
        state.chooserFilters.push(request.filters ?? null);
        const matches = (request.filters ?? []).some(
          (filter) => filter.services?.includes(printer.service) === true,
        );
        if (!matches)
          return Promise.reject(
            new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
          );
        granted = true;
        return Promise.resolve(device);
      },
      getDevices: () => Promise.resolve(granted ? [device] : []),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });
  }, seed);
}

/** Drops the printer's link once it has taken this many more writes. */
export async function dropBleLinkAfter(page: Page, writes: number): Promise<void> {
  await page.evaluate((more) => {
    const state = window.__zavikBle;
    if (state !== undefined) state.dropAfterWrites = state.writes.length + more;
  }, writes);
}

export async function readFakeBluetooth(page: Page): Promise<FakeBleRecord> {
  return page.evaluate(() => {
    const state = window.__zavikBle;
    return {
      chooserFilters: state?.chooserFilters ?? [],
      connects: state?.connects ?? 0,
      writes: state?.writes ?? [],
    };
  });
}

/** The bytes of writes from..to (end excluded) joined, as the printer received them. */
export function joinWrites(writes: readonly number[][], from = 0, to = writes.length): Uint8Array {
  return Uint8Array.from(writes.slice(from, to).flat());
}
