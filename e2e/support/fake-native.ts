import type { Page } from 'playwright-core';

/** A printer the fake native side reports as bonded. */
export interface FakePrinter {
  readonly name: string;
  readonly address: string;
  readonly isBuiltInCandidate?: boolean;
}

/** The reply the fake native side gives to every sticker print. */
export interface FakePrintReply {
  readonly printed: boolean;
  readonly printerName?: string;
  readonly reason?: string;
}

export interface FakeNativeOptions {
  /** Replies to "scanQrCode", used in order; once used up every scan answers null (cancelled). */
  readonly scans?: readonly (string | null)[];
  readonly printers?: readonly FakePrinter[];
  /** The reply to "getDeviceInfo". */
  readonly deviceInfo?: Readonly<Record<string, string>>;
  readonly printReply?: FakePrintReply;
  /** Holds the "getDeviceInfo" reply back this long, so the loading screen stays up. */
  readonly deviceInfoDelayMs?: number;
  /** Methods that fail natively, rejecting with this message (as a broken camera or radio would). */
  readonly failures?: Readonly<Record<string, string>>;
  /**
   * False leaves printer listing and printing unimplemented, so the terminal's own printing
   * (Bluetooth LE, the system dialog) answers them.
   */
  readonly printing?: boolean;
  /** The code unknown methods reject with; other platforms and wrappers say "notImplemented" and the like. */
  readonly missingCode?: string;
}

/** What the fake recorded in the page: every call in order and every print map. */
export interface FakeNativeRecord {
  readonly calls: { method: string; argument: unknown }[];
  readonly prints: Record<string, unknown>[];
}

interface FakeState extends FakeNativeRecord {
  printing: boolean;
  scans: (string | null)[];
  printers: FakePrinter[];
  deviceInfo: Record<string, string>;
  printReply: FakePrintReply;
  deviceInfoDelayMs: number;
  failures: Record<string, string>;
  missingCode: string;
}

declare global {
  interface Window {
    __zavikFake?: FakeState;
  }
}

const defaultDeviceInfo = { deviceId: 'e2e-device-1', model: 'E2E Handset', appVersion: '1.4.0' };

/**
 * Installs `window.zavikNative` before the app's own scripts run. It answers like the native side of
 * the hardware bridge; unknown methods reject with "UNIMPLEMENTED" as a missing plugin would.
 */
export async function installFakeNative(page: Page, options: FakeNativeOptions = {}): Promise<void> {
  const initial = {
    scans: [...(options.scans ?? [])],
    printers: [...(options.printers ?? [])],
    deviceInfo: { ...(options.deviceInfo ?? defaultDeviceInfo) },
    printReply: options.printReply ?? { printed: true, printerName: 'Q2i Interna' },
    deviceInfoDelayMs: options.deviceInfoDelayMs ?? 0,
    failures: { ...(options.failures ?? {}) },
    printing: options.printing ?? true,
    missingCode: options.missingCode ?? 'UNIMPLEMENTED',
  };
  await page.addInitScript((seed) => {
    const state = {
      ...seed,
      calls: [] as { method: string; argument: unknown }[],
      prints: [] as Record<string, unknown>[],
    };
    window.__zavikFake = state;
    window.zavikNative = {
      onIncoming: null,
      invokeMethod(method: string, argument: unknown): Promise<unknown> {
        state.calls.push({ method, argument });
        const failure = state.failures[method];
        if (failure !== undefined) {
          return Promise.reject(Object.assign(new Error(failure), { code: 'NATIVE_FAILURE' }));
        }
        const printerMethod = method === 'listBondedPrinters' || method === 'printAdhesiveSticker';
        switch (printerMethod && !state.printing ? 'unimplemented' : method) {
          case 'getDeviceInfo':
            return new Promise((resolve) => {
              setTimeout(() => {
                resolve({ ...state.deviceInfo });
              }, state.deviceInfoDelayMs);
            });
          case 'scanQrCode':
            return Promise.resolve(state.scans.length > 0 ? state.scans.shift() : null);
          case 'listBondedPrinters':
            return Promise.resolve(state.printers.map((p) => ({ ...p })));
          case 'printAdhesiveSticker':
            state.prints.push({ ...(argument as Record<string, unknown>) });
            return Promise.resolve({ ...state.printReply, byteLength: 512 });
          default:
            return Promise.reject(
              Object.assign(new Error(`no native implementation for ${method}`), { code: state.missingCode }),
            );
        }
      },
    };
  }, initial);
}

/** Queues replies for the next camera scans. */
export async function queueScans(page: Page, ...texts: (string | null)[]): Promise<void> {
  await page.evaluate((more) => {
    window.__zavikFake?.scans.push(...more);
  }, texts);
}

export async function setPrinters(page: Page, printers: readonly FakePrinter[]): Promise<void> {
  await page.evaluate((list) => {
    if (window.__zavikFake !== undefined) window.__zavikFake.printers = [...list];
  }, printers);
}

/** Makes `method` fail natively with `message` from now on, or work again with null. */
export async function setNativeFailure(page: Page, method: string, message: string | null): Promise<void> {
  await page.evaluate(
    ({ m, text }) => {
      const state = window.__zavikFake;
      if (state === undefined) return;
      const others = Object.entries(state.failures).filter(([name]) => name !== m);
      state.failures = Object.fromEntries(text === null ? others : [...others, [m, text]]);
    },
    { m: method, text: message },
  );
}

export async function setPrintReply(page: Page, reply: FakePrintReply): Promise<void> {
  await page.evaluate((next) => {
    if (window.__zavikFake !== undefined) window.__zavikFake.printReply = next;
  }, reply);
}

/** Everything the fake recorded so far. */
export async function readFakeNative(page: Page): Promise<FakeNativeRecord> {
  return page.evaluate(() => {
    const state = window.__zavikFake;
    return { calls: [...(state?.calls ?? [])], prints: [...(state?.prints ?? [])] };
  });
}

/** Delivers a call from the native side, such as "onDeepLink" with a pairing link. */
export async function sendFromNative(page: Page, method: string, argument: unknown): Promise<void> {
  await page.evaluate(
    async ({ m, a }) => {
      const receiver = window.zavikNative?.onIncoming;
      if (typeof receiver !== 'function') throw new Error('the app has not set its receiver yet');
      await receiver(m, a);
    },
    { m: method, a: argument },
  );
}
