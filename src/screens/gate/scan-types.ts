/** The kinds of scan the gate operator can make, in the order the selector shows them. */
export const gateScanTypes = [
  { label: 'Check-In Puerta', scanType: 'CHECK_IN' },
  { label: 'Zona / VIP', scanType: 'ZONE_ACCESS' },
  { label: 'Sponsor Lead', scanType: 'SPONSOR_LEAD_SCAN' },
] as const;

export type GateScanType = (typeof gateScanTypes)[number]['scanType'];

export const DEFAULT_ZONE_LABEL = 'Puerta Principal';
