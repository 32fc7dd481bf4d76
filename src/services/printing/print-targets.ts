// The other two ways a sticker leaves the terminal: a Classic Bluetooth printer (the handset's own
// among them; Android package only) and the operating system's print dialog (browser only).
import type { MonoBitmap } from './mono-bitmap';

export interface ClassicPrinterInfo {
  readonly name: string;
  readonly address: string;
  readonly isBuiltInCandidate: boolean;
}

/** Bonded Classic Bluetooth devices and the serial-port write, done by the native plugin. */
export interface ClassicPrinterSeam {
  listBonded(): Promise<readonly ClassicPrinterInfo[]>;
  write(address: string, bytes: Uint8Array): Promise<void>;
}

/** Prints the sticker image on a 58 mm page through the system dialog. */
export interface SystemPrintSeam {
  print(image: MonoBitmap): Promise<void>;
}
