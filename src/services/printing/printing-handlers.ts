// Answers the hardware channel's printer methods from the printing pieces: lists every printer the
// platform can reach, asks the operator for a Bluetooth LE printer, and prints a sticker on any of
// them from the same one-bit image.
import type { BleDeviceRef, BleSeam, PrintTimers } from './ble-seam';
import { BLE_PRINTER_SERVICES } from './ble-printer-services';
import { BlePrinterLink, type BleJobOptions, DEFAULT_BLE_JOB } from './ble-printer-link';
import { DEFAULT_RASTER_JOB, encodeRasterJob, type RasterJobOptions } from './escpos-raster';
import type { KnownBlePrinters } from './known-ble-printers';
import { LIST_NOTICES, PRINT_FAILURES, PrintFailure } from './print-failures';
import { bleAddress, routeOf, SYSTEM_PRINTER_ADDRESS, SYSTEM_PRINTER_NAME } from './printer-addresses';
import type { ClassicPrinterSeam, SystemPrintSeam } from './print-targets';
import { renderStickerBitmap, type FooterImage, type StickerSurfaces } from './sticker-raster';
import { stickerTextsFromRequest } from './sticker-texts';
import { failureText } from '../failure-text';
import type { PrintingHandlers } from './printing-method-names';

/** What printing needs from the platform; `Img` is what its surfaces draw images from. */
export interface PrintingDeps<Img = unknown> {
  /** Null where the platform has no Bluetooth LE at all. */
  readonly ble: BleSeam | null;
  /**
   * Null where Classic Bluetooth cannot be reached: listings then skip it, and a job for a plain
   * address is answered as not printed.
   */
  readonly classic: ClassicPrinterSeam | null;
  /**
   * Null where there is no system dialog, which also removes the system printer from the listing.
   */
  readonly systemPrint: SystemPrintSeam | null;
  readonly known: KnownBlePrinters;
  readonly surfaces: StickerSurfaces<Img>;
  /**
   * Asked on every print, before rendering; it may resolve to null when there is no footer image.
   */
  readonly footer: () => Promise<FooterImage<Img> | null>;
  readonly timers: PrintTimers;
  readonly bleJob?: BleJobOptions;
  /** Hears how far a Bluetooth LE job has been written, in whole percent. */
  readonly onProgress?: (percent: number) => void;
  readonly rasterJob?: RasterJobOptions;
}

/** A printer as the channel sends it: "name" left out when the device has none. */
export interface PrinterMap {
  readonly name?: string;
  readonly address: string;
  readonly isBuiltInCandidate: boolean;
  /**
   * Lets the map pass where a Record<string, unknown> is wanted, since TypeScript gives interfaces
   * no implicit index signature.
   */
  [key: string]: unknown;
}

export { PRINTING_METHODS } from './printing-method-names';
export type { PrintingHandlers, PrintingMethod } from './printing-method-names';

/**
 * A notice comes only with an empty printer list. Both are empty when the platform has no
 * Bluetooth LE, as there is nothing to explain.
 */
interface BleState {
  readonly printers: PrinterMap[];
  readonly notice: string | null;
}

/** Why Bluetooth LE cannot be used, from the failure of its start-up. */
function unavailableNotice(failure: unknown): string {
  const text = failureText(failure);
  // The browser test comes first, so a text naming both Web Bluetooth and a permission counts as a
  // missing browser feature. Unrecognised failures end as Bluetooth being off.
  if (/not available in this browser|web bluetooth/i.test(text)) return LIST_NOTICES.noWebBluetooth;
  if (/permission|denied|not allowed/i.test(text)) return LIST_NOTICES.permissionRefused;
  return LIST_NOTICES.bluetoothOff;
}

/**
 * Covers the three notices startBle can return, turning list wording into print wording. A new
 * start-up notice needs an entry here, or the list wording is thrown as it is.
 */
const NOTICE_TO_FAILURE: Readonly<Record<string, string>> = {
  [LIST_NOTICES.noWebBluetooth]: PRINT_FAILURES.noWebBluetooth,
  [LIST_NOTICES.permissionRefused]: PRINT_FAILURES.permissionRefused,
  [LIST_NOTICES.bluetoothOff]: PRINT_FAILURES.bluetoothOff,
};

export function createPrintingHandlers<Img>(deps: PrintingDeps<Img>): PrintingHandlers {
  const link =
    deps.ble === null ? null : new BlePrinterLink(deps.ble, deps.timers, deps.bleJob ?? DEFAULT_BLE_JOB);
  // Shared by the methods below and replaced by each completed listing, including those made to
  // find a default printer or a printer's name.
  let lastNotice: string | null = null;

  /** Starts Bluetooth LE; the notice that explains why it cannot be used, or null when it can. */
  const startBle = async (ble: BleSeam): Promise<string | null> => {
    try {
      await ble.initialize();
      return (await ble.isEnabled()) ? null : LIST_NOTICES.bluetoothOff;
    } catch (failure) {
      return unavailableNotice(failure);
    }
  };

  const listBle = async (): Promise<BleState> => {
    const { ble } = deps;
    if (ble === null) return { printers: [], notice: null };
    const notice = await startBle(ble);
    if (notice !== null) return { printers: [], notice };
    const known = await deps.known.list();
    if (known.length === 0) return { printers: [], notice: LIST_NOTICES.noneChosen };
    let granted: Set<string>;
    const names = new Map<string, string>();
    try {
      // Asks only for remembered ids. A device returned without a name keeps its stored one,
      // because only defined names enter the map.
      const devices = await ble.getDevices(known.map((k) => k.deviceId));
      granted = new Set(devices.map((d) => d.deviceId));
      for (const device of devices) if (device.name !== undefined) names.set(device.deviceId, device.name);
    } catch {
      // Browsers without the remembered-devices call still reach a printer chosen in this session.
      granted = new Set(known.map((k) => k.deviceId));
    }
    // Filtering the remembered list, not the returned devices, keeps the order in which the
    // operator chose the printers.
    const printers = known
      .filter((k) => granted.has(k.deviceId))
      .map((k) => printerMap(names.get(k.deviceId) ?? k.name, bleAddress(k.deviceId), false));
    return { printers, notice: printers.length === 0 ? LIST_NOTICES.noneChosen : null };
  };

  const listAll = async (): Promise<PrinterMap[]> => {
    const classic =
      deps.classic === null
        ? []
        : (await deps.classic.listBonded()).map((p) => printerMap(p.name, p.address, p.isBuiltInCandidate));
    const ble = await listBle();
    const system =
      deps.systemPrint === null ? [] : [printerMap(SYSTEM_PRINTER_NAME, SYSTEM_PRINTER_ADDRESS, false)];
    lastNotice = ble.notice;
    return [...classic, ...ble.printers, ...system];
  };

  // Returns null when the operator closes the chooser, but throws when Bluetooth cannot be used or
  // the chooser fails otherwise. The printer is remembered before it is returned, so the next
  // listing can look for it.
  const requestBluetoothPrinter = async (): Promise<PrinterMap | null> => {
    const { ble } = deps;
    if (ble === null) throw new PrintFailure(PRINT_FAILURES.noWebBluetooth);
    const notice = await startBle(ble);
    if (notice !== null) throw new PrintFailure(NOTICE_TO_FAILURE[notice] ?? notice);
    const services = BLE_PRINTER_SERVICES.map((s) => s.service);
    let device: BleDeviceRef;
    try {
      device = await ble.requestDevice({ services, optionalServices: services });
    } catch (failure) {
      if (/cancel/i.test(failureText(failure))) return null;
      throw failure;
    }
    const name = device.name ?? '';
    await deps.known.remember({ deviceId: device.deviceId, name });
    return printerMap(name, bleAddress(device.deviceId), false);
  };

  /** The printer a job without an address goes to: the built-in one, else the first listed. */
  const defaultPrinter = async (): Promise<PrinterMap | null> => {
    // Without a built-in printer the listing order decides: classic first, then Bluetooth LE, then
    // the system printer.
    const printers = await listAll();
    return printers.find((p) => p.isBuiltInCandidate) ?? printers[0] ?? null;
  };

  const nameOf = async (address: string): Promise<string | null> => {
    const printers = await listAll();
    return printers.find((p) => p.address === address)?.name ?? null;
  };

  // Foreseen refusals and sending failures resolve to a reply with printed false. Errors while
  // reading the request, choosing the default printer or rendering are thrown, apart from the
  // RangeError handled below.
  const print = async (argument: unknown): Promise<Record<string, unknown>> => {
    const texts = stickerTextsFromRequest(argument);
    const requested = (argument as { printerAddress?: unknown }).printerAddress;
    // Null marks a job without a usable address: "  " becomes null, while " ble:dev-1 " becomes
    // "ble:dev-1". Trimming matters because routes and names are matched on the exact text.
    let address = typeof requested === 'string' && requested.trim() !== '' ? requested.trim() : null;
    let printerName: string | null = null;
    if (address === null) {
      const chosen = await defaultPrinter();
      if (chosen === null) return notPrinted(PRINT_FAILURES.noPrinter);
      address = chosen.address;
      printerName = chosen.name ?? null;
    }
    let image;
    try {
      // Rendering comes before the route is examined, so all printers get the same dots, and
      // content that does not fit is reported before a missing transport.
      image = renderStickerBitmap(texts, deps.surfaces, await deps.footer());
    } catch (failure) {
      if (failure instanceof RangeError) return notPrinted(PRINT_FAILURES.qrTooLong);
      throw failure;
    }
    const route = routeOf(address);
    try {
      if (route.kind === 'system') {
        if (deps.systemPrint === null) return notPrinted(PRINT_FAILURES.systemPrintUnavailable);
        await deps.systemPrint.print(image);
        // No encoded job exists on this route, so the length is that of the image's dots: 48 bytes
        // a row for a width of 384.
        return { printed: true, printerName: SYSTEM_PRINTER_NAME, byteLength: image.bits.length };
      }
      const job = encodeRasterJob(image, deps.rasterJob ?? DEFAULT_RASTER_JOB);
      if (route.kind === 'ble') {
        if (link === null) return notPrinted(PRINT_FAILURES.noWebBluetooth);
        await link.send(route.deviceId, job, (percent) => deps.onProgress?.(percent));
      } else {
        if (deps.classic === null) return notPrinted(PRINT_FAILURES.noClassicBluetooth);
        await deps.classic.write(route.address, job);
      }
      // A default printer already brought its name from the listing. For a requested address the
      // printers are listed again, and the address itself stands in when no name is found.
      printerName ??= await nameOf(address);
      return { printed: true, printerName: printerName ?? address, byteLength: job.length };
    } catch (failure) {
      return notPrinted(failureText(failure));
    }
  };

  return {
    listBondedPrinters: () => listAll(),
    printAdhesiveSticker: print,
    requestBluetoothPrinter: () => requestBluetoothPrinter(),
    // Starts no search of its own: it repeats what the latest listing found, so callers list the
    // printers first.
    printerListNotice: () => Promise.resolve(lastNotice),
  };
}

/**
 * An empty name means the device has none. Leaving the key out, instead of sending an empty text,
 * lets the receiver supply a name.
 */
function printerMap(name: string, address: string, isBuiltInCandidate: boolean): PrinterMap {
  return name === '' ? { address, isBuiltInCandidate } : { name, address, isBuiltInCandidate };
}

function notPrinted(reason: string): Record<string, unknown> {
  return { printed: false, reason };
}
