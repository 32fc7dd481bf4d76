// GATT services and write characteristics through which cheap 58 mm printers take ESC/POS.

const short = (value: number): string =>
  `0000${value.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

export interface PrinterService {
  readonly service: string;
  /** The characteristic to write to; null where the printer's own one is found among the service's. */
  readonly characteristic: string | null;
}

export const BLE_PRINTER_SERVICES: readonly PrinterService[] = [
  { service: short(0x18f0), characteristic: short(0x2af1) },
  { service: short(0xff00), characteristic: short(0xff02) },
  { service: short(0xffe0), characteristic: short(0xffe1) },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: null },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: null },
];
