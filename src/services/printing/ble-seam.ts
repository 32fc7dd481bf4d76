// The part of @capacitor-community/bluetooth-le's BleClient the printers use (Web Bluetooth in a
// browser, the platform's Bluetooth LE in the Android package).

export interface BleDeviceRef {
  readonly deviceId: string;
  readonly name?: string;
}

export interface BleCharacteristicInfo {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

export interface BleSeam {
  initialize(): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestDevice(options: { services?: string[]; optionalServices?: string[] }): Promise<BleDeviceRef>;
  getDevices(deviceIds: string[]): Promise<BleDeviceRef[]>;
  connect(
    deviceId: string,
    onDisconnect: (deviceId: string) => void,
    options: { timeout: number },
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<readonly BleServiceInfo[]>;
  getMtu(deviceId: string): Promise<number>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void>;
}

/** Waiting and deadlines, so tests and benchmarks run jobs without real time passing. */
export interface PrintTimers {
  sleep(ms: number): Promise<void>;
  /** Settles with work, or rejects with late() once ms have passed first. */
  deadline<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T>;
}

export const realTimers: PrintTimers = {
  sleep: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
  deadline: <T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(late());
      }, ms);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (failure: unknown) => {
          clearTimeout(timer);
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        },
      );
    }),
};
