import { SCAN_TYPE } from '../../domain/vocabulary';

/** The kinds of scan the gate operator can make, in the order the selector shows them. */
export const gateScanTypes = [
  { label: 'Check-In Puerta', scanType: SCAN_TYPE.CHECK_IN },
  { label: 'Zona / VIP', scanType: SCAN_TYPE.ZONE_ACCESS },
  { label: 'Sponsor Lead', scanType: SCAN_TYPE.SPONSOR_LEAD_SCAN },
] as const;

export type GateScanType = (typeof gateScanTypes)[number]['scanType'];
