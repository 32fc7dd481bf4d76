// The records the native side answers with, whatever platform stands behind it.
import { readFlag, readFloat, readOptionalInt, readText } from '../../models/json-read';
import type { JsonObject } from '../../models/json-read';

export const UNNAMED_PRINTER = 'Impresora BT';

/** One Bluetooth printer paired with the device. */
export class BondedPrinter {
  readonly name: string;
  readonly address: string;
  /** The native side judges this to be the terminal's own built-in printer. */
  readonly isBuiltInCandidate: boolean;

  constructor(fields: { name: string; address: string; isBuiltInCandidate: boolean }) {
    this.name = fields.name;
    this.address = fields.address;
    this.isBuiltInCandidate = fields.isBuiltInCandidate;
    Object.freeze(this);
  }

  static fromMap(map: JsonObject): BondedPrinter {
    return new BondedPrinter({
      name: readText(map, 'name', UNNAMED_PRINTER),
      address: readText(map, 'address', ''),
      isBuiltInCandidate: readFlag(map, 'isBuiltInCandidate', false),
    });
  }
}

/** One progress report of the package download. */
export class ApkUpdateProgress {
  readonly percent: number | null;

  constructor(percent: number | null) {
    this.percent = percent;
    Object.freeze(this);
  }

  static fromMap(map: JsonObject): ApkUpdateProgress {
    // The byte counts are checked for their type but not kept.
    readFloat(map, 'receivedBytes', 0);
    readFloat(map, 'totalBytes', 0);
    return new ApkUpdateProgress(readOptionalInt(map, 'percent'));
  }
}

/** The outcome of starting an application update. */
export class ApkInstallLaunchResult {
  readonly ok: boolean;
  readonly error: string | null;

  constructor(ok: boolean, error: string | null) {
    this.ok = ok;
    this.error = error;
    Object.freeze(this);
  }

  static failed(error: string): ApkInstallLaunchResult {
    return new ApkInstallLaunchResult(false, error);
  }
}

/** The outcome of printing one sticker. */
export class PrintOutcome {
  readonly printed: boolean;
  readonly printerName: string | null;
  readonly reason: string | null;

  constructor(fields: { printed: boolean; printerName: string | null; reason: string | null }) {
    this.printed = fields.printed;
    this.printerName = fields.printerName;
    this.reason = fields.reason;
    Object.freeze(this);
  }

  static notPrinted(reason: string): PrintOutcome {
    return new PrintOutcome({ printed: false, printerName: null, reason });
  }
}
