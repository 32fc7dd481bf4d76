// How a printer's address says which transport reaches it. Classic Bluetooth printers (the
// handset's own among them) keep their plain hardware address.

export const BLE_PREFIX = 'ble:';
export const SYSTEM_PRINTER_ADDRESS = 'sistema';
export const SYSTEM_PRINTER_NAME = 'Impresora del sistema';

export type PrinterRoute =
  | { readonly kind: 'ble'; readonly deviceId: string }
  | { readonly kind: 'system' }
  | { readonly kind: 'classic'; readonly address: string };

export const bleAddress = (deviceId: string): string => `${BLE_PREFIX}${deviceId}`;

export function routeOf(address: string): PrinterRoute {
  if (address === SYSTEM_PRINTER_ADDRESS) return { kind: 'system' };
  if (address.startsWith(BLE_PREFIX)) return { kind: 'ble', deviceId: address.slice(BLE_PREFIX.length) };
  return { kind: 'classic', address };
}
