/** What the back office's server sends, as the pages use it: the types of the shared contract. */
export type {
  AdminEvent,
  AdminTier,
  ImportPreview,
  LiveScan,
  LiveState,
  MintedCode,
  PairingState,
  PassRow,
  SessionState,
  StoreSummary,
  UndoEntry,
} from '../../contract/admin/replies';
export type {
  AdminConflictRow as ConflictRow,
  AdminDeviceRow as DeviceRow,
  AuditEntry,
  AuditRow,
  AuditRowPage,
  ImportPreviewRow as PreviewRow,
} from '../../contract/admin/rows';
