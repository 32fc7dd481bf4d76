import { SCAN_TYPE } from '../../domain/vocabulary';

/** The kinds of scan the gate operator can make, in the order the selector shows them. */
export const gateScanTypes = [
  { label: 'Check-In Puerta', scanType: SCAN_TYPE.CHECK_IN },
  { label: 'Zona / VIP', scanType: SCAN_TYPE.ZONE_ACCESS },
  { label: 'Sponsor Lead', scanType: SCAN_TYPE.SPONSOR_LEAD_SCAN },
] as const;

/** Offered only for an event that allows re-entry, so a backend without exits never receives one. */
export const exitScanType = { label: 'Salida', scanType: SCAN_TYPE.CHECK_OUT } as const;

export type GateScanType = (typeof gateScanTypes)[number]['scanType'] | (typeof exitScanType)['scanType'];

/** The chips of an event, with the exit last when it takes exits. */
export function scanTypesFor(exits: boolean): readonly { label: string; scanType: GateScanType }[] {
  return exits ? [...gateScanTypes, exitScanType] : gateScanTypes;
}
