// Why a sticker did not print, in the words the operator reads.

export const PRINT_FAILURES = Object.freeze({
  noPrinter: 'Sin impresora vinculada',
  notFound: 'Impresora Bluetooth no encontrada: búscala de nuevo con «Buscar impresora Bluetooth»',
  outOfRange: 'Impresora fuera de alcance o apagada',
  disconnected: 'La impresora se desconectó durante la impresión',
  refused: 'La impresora rechazó los datos',
  noReply: 'Sin respuesta de impresora',
  notAPrinter: 'El dispositivo elegido no es una impresora compatible',
  noWebBluetooth: 'Este navegador no tiene Bluetooth: usa Chrome o la impresora del sistema',
  bluetoothOff: 'Bluetooth apagado: actívalo para imprimir',
  permissionRefused: 'Permiso de Bluetooth denegado',
  qrTooLong: 'El contenido del QR no cabe en el gafete',
  systemPrintUnavailable: 'Impresión del sistema no disponible',
  noClassicBluetooth: 'Bluetooth clásico no disponible en este dispositivo',
});

/** A print that failed for a reason the operator is shown as it is. */
export class PrintFailure extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = 'PrintFailure';
  }
}

/** Why the printer list holds no Bluetooth printers, when the platform says so. */
export const LIST_NOTICES = Object.freeze({
  noWebBluetooth:
    'Este navegador no tiene Bluetooth web: usa Chrome en Android o en escritorio, o la impresora del sistema.',
  bluetoothOff: 'Bluetooth apagado: actívalo y pulsa Buscar.',
  permissionRefused: 'Permiso de Bluetooth denegado: concédelo en los ajustes de la aplicación.',
  noneChosen: 'Ninguna impresora Bluetooth elegida todavía: pulsa «Buscar impresora Bluetooth».',
});
