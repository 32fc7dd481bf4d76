import { DEVICE_ROLE } from '../../src/domain/device-role';
import type { ClaimResult, DeviceRecord, NewDevice, StoreRecord } from './pass-repository';

/** A `devices` row as both stores read it. */
export interface DeviceRow {
  id: string;
  store_id: string;
  name: string;
  model: string;
  reported_id: string;
  created_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
  role: string;
}

/** A `stores` row as both stores read it. */
export interface StoreRow {
  id: string;
  name: string;
  bcv_rate: number;
}

export function toDevice(row: DeviceRow): DeviceRecord {
  return {
    id: row.id,
    storeId: row.store_id,
    name: row.name,
    model: row.model,
    reportedId: row.reported_id,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
    revokedAt: row.revoked_at,
    role: row.role,
  };
}

export const toStore = (row: StoreRow): StoreRecord => ({
  id: row.id,
  name: row.name,
  bcvRate: row.bcv_rate,
});

/** The reply to a pairing claim that registered `device` with `store`: seen for the first time now. */
export const claimed = (store: StoreRow, device: NewDevice): ClaimResult => ({
  kind: 'claimed',
  store: toStore(store),
  device: {
    id: device.id,
    storeId: store.id,
    name: device.name,
    model: device.model,
    reportedId: device.reportedId,
    createdAt: device.createdAt,
    lastSeenAt: device.createdAt,
    revokedAt: null,
    role: DEVICE_ROLE.POS,
  },
});
