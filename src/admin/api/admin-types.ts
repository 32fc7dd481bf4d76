/** What the back office's server sends, as the pages use it. */
import type { AdminConflictRow, AdminDeviceRow, ImportPreviewRow } from '../../models/admin-rows';

export type { AuditEntry, AuditRowPage, AuditRow } from '../../models/admin-rows';

export interface SessionState {
  authenticated: boolean;
  passwordSet: boolean;
}

export interface StoreSummary {
  id: string;
  name: string;
  bcvRate: number;
}

export interface AdminTier {
  id: string;
  name: string;
  roleBadge: string;
  priceCents: number;
  includedBarTabCents: number;
  maxCapacity: number | null;
  registeredCount: number;
  badgeColor: number | null;
  badgeTextColor: number | null;
}

export interface AdminEvent {
  id: string;
  title: string;
  subtitle: string | null;
  venue: string | null;
  startsAt: string | null;
  endsAt: string | null;
  active: boolean;
  requirePaymentApproval: boolean;
  /** Absent on events saved before exits existed. */
  allowReentry?: boolean;
  profileSchema: Record<string, boolean>;
  tiers: AdminTier[];
}

export interface MintedCode {
  ref: number | null;
  code: string;
  link: string;
  webLink: string;
  /** The page a handset opens once to trust the venue's certificate; null without HTTPS. */
  certificatePage?: string | null;
  expiresAt: string;
}

export interface PairingState {
  expiresAtMs: number;
  usedAt: string | null;
  expired: boolean;
  device: { id: string; name: string; model: string } | null;
}

export type DeviceRow = AdminDeviceRow;
export type ConflictRow = AdminConflictRow;

/** One undone check-in of a pass. */
export interface UndoEntry {
  at: string;
  actor: string;
  reason: string;
}

/** [code, name, company, tierId, paymentStatus, status]. */
export type PassRow = [string, string, string, string, string, string];

export type PreviewRow = ImportPreviewRow;

export interface ImportPreview {
  fileError: string | null;
  rows: PreviewRow[];
  good: number;
  bad: number;
}

export interface LiveScan {
  seqId: number;
  passCode: string;
  displayName: string | null;
  zoneLabel: string | null;
  resultStatus: string;
  actor: string | null;
  createdAt: string;
}

export interface LiveState {
  now: string;
  tiers: { tierId: string; name: string; issued: number; inside: number; maxCapacity: number | null }[];
  minutes: { minute: string; gate: string; count: number }[];
  refusals: { resultStatus: string; count: number }[];
  latest: LiveScan[];
  /** Passes let in twice while terminals were offline; absent from a server without the count. */
  conflicts?: number;
}
