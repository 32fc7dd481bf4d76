export { DEFAULT_ZONE_LABEL } from '../domain/limits';
export { PASS_STATUS, PAYMENT_STATUS, SCAN_RESULT, SCAN_TYPE } from '../domain/vocabulary';
export type {
  PassStatus,
  PaymentStatus,
  ScanResult,
  ScanType,
  TenderType,
  UnknownWord,
} from '../domain/vocabulary';
export { PassCredential } from './pass-credential';
export type { PassCredentialChanges, PassCredentialFields } from './pass-credential';
export { PassEvent } from './pass-event';
export { PassKpis } from './pass-kpis';
export { PassPublicProfile } from './pass-public-profile';
export { PassScanOutcome } from './pass-scan-outcome';
export { PassScanRecord } from './pass-scan-record';
export { PassSchemaConfig } from './pass-schema-config';
export { PassTier } from './pass-tier';
export { PassTierBreakdown } from './pass-tier-breakdown';
export { PassVisibilityFlags } from './pass-visibility-flags';
export { PendingOfflineScan } from './pending-offline-scan';
export type { DecodedPendingScans } from './pending-offline-scan';
