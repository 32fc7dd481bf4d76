// Sends ESC/POS jobs to Bluetooth LE printers: connects (once, kept while the printer stays in
// reach), finds the printer's write characteristic and writes the job in small paced chunks.
import { BLE_PRINTER_SERVICES } from './ble-printer-services';
import type { BleSeam, BleServiceInfo, PrintTimers } from './ble-seam';
import { PRINT_FAILURES, PrintFailure } from './print-failures';
import { failureText } from '../failure-text';

export interface BleJobOptions {
  /** Largest write; cheap printers and default links take 20 to 180 bytes. */
  readonly chunkBytes: number;
  /**
   * Rate writes without response are held to, by a pause after each one: cheap printers take a
   * few kilobytes a second and drop what overflows their small buffer.
   */
  readonly paceBytesPerSecond: number;
  readonly connectTimeoutMs: number;
  readonly writeTimeoutMs: number;
}

export const DEFAULT_BLE_JOB: BleJobOptions = {
  chunkBytes: 180,
  paceBytesPerSecond: 9000,
  connectTimeoutMs: 8000,
  writeTimeoutMs: 5000,
};

/** Where a printer takes its data. */
export interface WriteTarget {
  readonly service: string;
  readonly characteristic: string;
  readonly withoutResponse: boolean;
}

/** The printer service of a device and how to write to it; null when it offers none. */
export function findWriteTarget(services: readonly BleServiceInfo[]): WriteTarget | null {
  for (const known of BLE_PRINTER_SERVICES) {
    const service = services.find((s) => s.uuid.toLowerCase() === known.service);
    if (service === undefined) continue;
    const writable = service.characteristics.filter(
      (c) =>
        (known.characteristic === null || c.uuid.toLowerCase() === known.characteristic) &&
        (c.properties.write || c.properties.writeWithoutResponse),
    );
    const chosen = writable[0];
    if (chosen === undefined) continue;
    return {
      service: service.uuid,
      characteristic: chosen.uuid,
      withoutResponse: chosen.properties.writeWithoutResponse,
    };
  }
  return null;
}

export class BlePrinterLink {
  readonly #ble: BleSeam;
  readonly #timers: PrintTimers;
  readonly #options: BleJobOptions;
  /** Devices connected and still in reach, with where they take data and the chunk size. */
  readonly #ready = new Map<string, { target: WriteTarget; chunk: number }>();
  /** Devices whose link dropped since their job began. */
  readonly #dropped = new Set<string>();

  constructor(ble: BleSeam, timers: PrintTimers, options: BleJobOptions = DEFAULT_BLE_JOB) {
    this.#ble = ble;
    this.#timers = timers;
    this.#options = options;
  }

  /**
   * Writes the whole job or throws a PrintFailure; after a failure the next job reconnects.
   * `onProgress` hears the whole percent written after each chunk.
   */
  async send(
    deviceId: string,
    job: Uint8Array,
    onProgress: (percent: number) => void = () => undefined,
  ): Promise<void> {
    this.#dropped.delete(deviceId);
    try {
      const { target, chunk } = await this.#open(deviceId);
      await this.#write(deviceId, target, chunk, job, onProgress);
    } catch (failure) {
      this.#ready.delete(deviceId);
      const reason = this.#dropped.has(deviceId) ? PRINT_FAILURES.disconnected : reasonOf(failure);
      await this.#forget(deviceId);
      throw new PrintFailure(reason, { cause: failure });
    }
  }

  async #open(deviceId: string): Promise<{ target: WriteTarget; chunk: number }> {
    const open = this.#ready.get(deviceId);
    if (open !== undefined) return open;
    const { connectTimeoutMs } = this.#options;
    try {
      await this.#timers.deadline(
        this.#ble.connect(
          deviceId,
          (id) => {
            this.#ready.delete(id);
            this.#dropped.add(id);
          },
          { timeout: connectTimeoutMs },
        ),
        connectTimeoutMs + 1000,
        () => new Error('Connection timeout'),
      );
    } catch (failure) {
      throw /device not found/i.test(failureText(failure))
        ? new PrintFailure(PRINT_FAILURES.notFound, { cause: failure })
        : new PrintFailure(PRINT_FAILURES.outOfRange, { cause: failure });
    }
    const target = findWriteTarget(await this.#ble.getServices(deviceId));
    if (target === null) throw new PrintFailure(PRINT_FAILURES.notAPrinter);
    const ready = { target, chunk: await this.#chunkFor(deviceId) };
    this.#ready.set(deviceId, ready);
    return ready;
  }

  /** The configured chunk, lowered to what the link's MTU carries where the platform tells it. */
  async #chunkFor(deviceId: string): Promise<number> {
    const { chunkBytes } = this.#options;
    let mtu: number;
    try {
      mtu = await this.#ble.getMtu(deviceId);
    } catch {
      // Browsers do not expose the MTU; Chromium splits long writes itself.
      return chunkBytes;
    }
    return Math.max(20, Math.min(chunkBytes, mtu - 3));
  }

  async #write(
    deviceId: string,
    target: WriteTarget,
    chunk: number,
    job: Uint8Array,
    onProgress: (percent: number) => void,
  ): Promise<void> {
    const { paceBytesPerSecond, writeTimeoutMs } = this.#options;
    const view = new DataView(job.buffer, job.byteOffset, job.byteLength);
    for (let at = 0; at < job.length; at += chunk) {
      if (this.#dropped.has(deviceId)) throw new PrintFailure(PRINT_FAILURES.disconnected);
      const part = new DataView(view.buffer, view.byteOffset + at, Math.min(chunk, job.length - at));
      const write = target.withoutResponse
        ? this.#ble.writeWithoutResponse(deviceId, target.service, target.characteristic, part)
        : this.#ble.write(deviceId, target.service, target.characteristic, part);
      await this.#timers.deadline(write, writeTimeoutMs, () => new PrintFailure(PRINT_FAILURES.noReply));
      onProgress(Math.floor(((at + part.byteLength) * 100) / job.length));
      if (target.withoutResponse)
        await this.#timers.sleep(Math.ceil((part.byteLength * 1000) / paceBytesPerSecond));
    }
  }

  async #forget(deviceId: string): Promise<void> {
    try {
      await this.#ble.disconnect(deviceId);
    } catch {
      // The link is already gone or going; the next job connects afresh either way.
    }
  }
}

function reasonOf(failure: unknown): string {
  if (failure instanceof PrintFailure) return failure.message;
  const text = failureText(failure);
  if (/disconnect/i.test(text)) return PRINT_FAILURES.disconnected;
  if (/timeout|timed out/i.test(text)) return PRINT_FAILURES.noReply;
  return PRINT_FAILURES.refused;
}
