import { SCAN_RESULT } from '../../src/domain/vocabulary';
import type { Page, PairingStatus } from './backoffice-store';

/** What both stores' back-office reads turn their rows into. */
export const REFUSALS = Object.values(SCAN_RESULT).filter((result) => result !== SCAN_RESULT.ALLOWED);

/** A page of `limit` rows read after a position; a shorter one ended the list. */
export function pageOf<T>(rows: readonly { position: number; value: T }[], limit: number): Page<T> {
  const last = rows.at(-1);
  return {
    items: rows.map((row) => row.value),
    next: rows.length < limit || last === undefined ? null : last.position,
  };
}

/** An event id already used by another store: the whole edit is rolled back. */
export class ForeignEvent extends Error {
  readonly eventId: string;

  constructor(eventId: string) {
    super(`El evento ${eventId} pertenece a otra tienda`);
    this.name = 'ForeignEvent';
    this.eventId = eventId;
  }
}

export interface PairingRow {
  expiresAtMs: number;
  usedAt: string | null;
  deviceId: string | null;
  name: string | null;
  model: string | null;
}

export function toPairingStatus(row: PairingRow): PairingStatus {
  return {
    expiresAtMs: row.expiresAtMs,
    usedAt: row.usedAt,
    device: row.deviceId === null ? null : { id: row.deviceId, name: row.name ?? '', model: row.model ?? '' },
  };
}

/** The refusals that happened, most first (ties by name, so both stores list them alike). */
export function sortedRefusals(
  rows: readonly { resultStatus: string; count: number }[],
): { resultStatus: string; count: number }[] {
  return rows
    .filter((row) => row.count > 0)
    .sort((a, b) => b.count - a.count || a.resultStatus.localeCompare(b.resultStatus));
}
