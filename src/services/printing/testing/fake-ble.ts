// Bluetooth LE printers in memory: a BleSeam whose devices record every write, and timers that
// pass no real time.
import type { BleDeviceRef, BleSeam, BleServiceInfo, PrintTimers } from '../ble-seam';

export interface FakeBleDevice {
  readonly deviceId: string;
  readonly name?: string;
  readonly services: readonly BleServiceInfo[];
  /** Reported MTU; null where the platform does not tell it (browsers). */
  mtu: number | null;
  /** Drops the link when this many writes have landed (once). */
  dropAfterWrites: number | null;
  /** Writes from this one on never answer. */
  hangFromWrite: number | null;
  /** Writes are refused with this text. */
  refuseWrites: string | null;
  /** Connecting fails with this text. */
  connectFailure: string | null;
  connected: boolean;
  connects: number;
  /** Every write, with how it was sent. */
  readonly writes: { bytes: Uint8Array; withResponse: boolean }[];
}

export function printerService(
  service: string,
  characteristic: string,
  props: { write?: boolean; writeWithoutResponse?: boolean } = { writeWithoutResponse: true },
): BleServiceInfo {
  return {
    uuid: service,
    characteristics: [
      {
        uuid: characteristic,
        properties: {
          write: props.write ?? false,
          writeWithoutResponse: props.writeWithoutResponse ?? false,
        },
      },
    ],
  };
}

export function fakeDevice(
  deviceId: string,
  name: string | undefined,
  services: readonly BleServiceInfo[],
): FakeBleDevice {
  return {
    deviceId,
    ...(name === undefined ? {} : { name }),
    services,
    mtu: null,
    dropAfterWrites: null,
    hangFromWrite: null,
    refuseWrites: null,
    connectFailure: null,
    connected: false,
    connects: 0,
    writes: [],
  };
}

export class FakeBle implements BleSeam {
  readonly devices = new Map<string, FakeBleDevice>();
  /** What initialize() rejects with (no radio, no Web Bluetooth, no permission). */
  initializeFailure: string | null = null;
  enabled = true;
  /** The device the chooser returns; null means the operator cancels it. */
  chooserPick: string | null = null;
  /** Ids getDevices hands back (the browser's granted devices); null makes it fail. */
  granted: Set<string> | null = new Set();
  readonly requests: { services?: string[]; optionalServices?: string[] }[] = [];
  readonly #onDisconnect = new Map<string, (deviceId: string) => void>();

  add(device: FakeBleDevice): FakeBleDevice {
    this.devices.set(device.deviceId, device);
    return device;
  }

  initialize(): Promise<void> {
    return this.initializeFailure === null
      ? Promise.resolve()
      : Promise.reject(new Error(this.initializeFailure));
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  requestDevice(options: { services?: string[]; optionalServices?: string[] }): Promise<BleDeviceRef> {
    this.requests.push(options);
    const device = this.chooserPick === null ? undefined : this.devices.get(this.chooserPick);
    if (device === undefined) return Promise.reject(new Error('User cancelled the requestDevice() chooser.'));
    this.granted?.add(device.deviceId);
    return Promise.resolve(ref(device));
  }

  getDevices(deviceIds: string[]): Promise<BleDeviceRef[]> {
    const granted = this.granted;
    if (granted === null)
      return Promise.reject(new TypeError('navigator.bluetooth.getDevices is not a function'));
    return Promise.resolve(
      deviceIds.flatMap((id) => {
        const device = this.devices.get(id);
        return device !== undefined && granted.has(id) ? [ref(device)] : [];
      }),
    );
  }

  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    const device = this.devices.get(deviceId);
    if (device === undefined) {
      return Promise.reject(
        new Error('Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.'),
      );
    }
    if (device.connectFailure !== null) return Promise.reject(new Error(device.connectFailure));
    device.connected = true;
    device.connects += 1;
    this.#onDisconnect.set(deviceId, onDisconnect);
    return Promise.resolve();
  }

  disconnect(deviceId: string): Promise<void> {
    const device = this.devices.get(deviceId);
    if (device !== undefined) device.connected = false;
    return Promise.resolve();
  }

  getServices(deviceId: string): Promise<readonly BleServiceInfo[]> {
    return Promise.resolve(this.devices.get(deviceId)?.services ?? []);
  }

  getMtu(deviceId: string): Promise<number> {
    const mtu = this.devices.get(deviceId)?.mtu ?? null;
    return mtu === null ? Promise.reject(new Error('getMtu is not available on web.')) : Promise.resolve(mtu);
  }

  write(deviceId: string, _service: string, _characteristic: string, value: DataView): Promise<void> {
    return this.#land(deviceId, value, true);
  }

  writeWithoutResponse(
    deviceId: string,
    _service: string,
    _characteristic: string,
    value: DataView,
  ): Promise<void> {
    return this.#land(deviceId, value, false);
  }

  /** The link drops on its own, as a printer switched off or carried away does. */
  dropLink(deviceId: string): void {
    const device = this.devices.get(deviceId);
    if (device?.connected !== true) return;
    device.connected = false;
    this.#onDisconnect.get(deviceId)?.(deviceId);
  }

  /** Every byte a device received, in order. */
  received(deviceId: string): Uint8Array {
    const writes = this.devices.get(deviceId)?.writes ?? [];
    const out = new Uint8Array(writes.reduce((sum, w) => sum + w.bytes.length, 0));
    let at = 0;
    for (const w of writes) {
      out.set(w.bytes, at);
      at += w.bytes.length;
    }
    return out;
  }

  #land(deviceId: string, value: DataView, withResponse: boolean): Promise<void> {
    const device = this.devices.get(deviceId);
    if (device?.connected !== true) return Promise.reject(new Error('GATT Server is disconnected.'));
    if (device.refuseWrites !== null) return Promise.reject(new Error(device.refuseWrites));
    if (device.hangFromWrite !== null && device.writes.length >= device.hangFromWrite) {
      return new Promise(() => undefined);
    }
    device.writes.push({
      bytes: new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)),
      withResponse,
    });
    if (device.dropAfterWrites !== null && device.writes.length >= device.dropAfterWrites) {
      device.dropAfterWrites = null;
      this.dropLink(deviceId);
    }
    return Promise.resolve();
  }
}

function ref(device: FakeBleDevice): BleDeviceRef {
  return device.name === undefined
    ? { deviceId: device.deviceId }
    : { deviceId: device.deviceId, name: device.name };
}

/**
 * Timers without real time: sleeps resolve at once and are recorded; a deadline expires when its
 * work has not settled by the next macrotask, which fakes that answer in microtasks never reach.
 */
export class FakeTimers implements PrintTimers {
  readonly sleeps: number[] = [];
  readonly deadlines: number[] = [];

  sleep(ms: number): Promise<void> {
    this.sleeps.push(ms);
    return Promise.resolve();
  }

  deadline<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
    this.deadlines.push(ms);
    return Promise.race([
      work,
      new Promise<never>((_, reject) => {
        setTimeout(() => {
          reject(late());
        }, 0);
      }),
    ]);
  }
}
