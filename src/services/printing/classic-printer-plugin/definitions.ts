/** Classic Bluetooth (serial port profile) printing, done by the Android package's own plugin. */
export interface ClassicBondedDevice {
  readonly name: string;
  readonly address: string;
  /** The handset's built-in printer, judged from its address or name. */
  readonly isBuiltInCandidate: boolean;
}

export interface ZavikClassicPrinterPlugin {
  /** Bonded Classic Bluetooth devices. */
  listBonded(): Promise<{ devices: ClassicBondedDevice[] }>;
  /** Opens an RFCOMM link to the device, writes the bytes (base64) and closes it. */
  write(options: { address: string; data: string }): Promise<void>;
}
