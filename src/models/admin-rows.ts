// The back office's records are declared once, with their schemas, in the contract it shares with its page.
export type {
  AdminConflictRow,
  AdminDeviceRow,
  AuditEntry,
  AuditRow,
  AuditRowPage,
  ImportPreviewRow,
  StoredAuditEntry,
} from '../contract/admin/rows';
