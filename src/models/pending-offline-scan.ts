import { DEFAULT_ZONE_LABEL } from '../domain/limits';
import { SCAN_TYPE } from '../domain/vocabulary';
import type { ScanType, UnknownWord } from '../domain/vocabulary';
import { expectObject, isJsonObject, readText, readWord } from './json-read';
import type { JsonObject } from './json-read';
import type { Fields } from './record-fields';

/** Result of reading a stored queue: the scans that could be read, and whether the text was unreadable as a whole. */
export interface DecodedPendingScans {
  readonly scans: readonly PendingOfflineScan[];
  /** The text was not blank but not a JSON list either; its content is not in `scans`. */
  readonly unreadable: boolean;
}

/** A scan decided while the backend was out of reach, waiting to be replayed. */
export class PendingOfflineScan {
  readonly localId: string;
  readonly passCode: string;
  readonly eventId: string;
  readonly scanType: ScanType | UnknownWord;
  readonly zoneLabel: string;
  readonly actor: string;
  readonly createdAt: string;

  constructor(f: Fields<PendingOfflineScan>) {
    this.localId = f.localId;
    this.passCode = f.passCode;
    this.eventId = f.eventId;
    this.scanType = f.scanType;
    this.zoneLabel = f.zoneLabel;
    this.actor = f.actor;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: unknown): PendingOfflineScan {
    const o = expectObject(json, 'PendingOfflineScan');
    return new PendingOfflineScan({
      localId: readText(o, 'localId', ''),
      passCode: readText(o, 'passCode', '', 'upper'),
      eventId: readText(o, 'eventId', ''),
      scanType: readWord(o, 'scanType', SCAN_TYPE.CHECK_IN),
      zoneLabel: readText(o, 'zoneLabel', DEFAULT_ZONE_LABEL),
      actor: readText(o, 'actor', 'POS'),
      createdAt: readText(o, 'createdAt', ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      localId: this.localId,
      passCode: this.passCode,
      eventId: this.eventId,
      scanType: this.scanType,
      zoneLabel: this.zoneLabel,
      actor: this.actor,
      createdAt: this.createdAt,
    };
  }

  /** The stored form of a queue: one JSON list, oldest first. */
  static encodeList(list: readonly PendingOfflineScan[]): string {
    return JSON.stringify(list.map((s) => s.toJson()));
  }

  /** The readable scans of a stored queue; never throws. */
  static decodeList(text: string | null): PendingOfflineScan[] {
    return [...PendingOfflineScan.tryDecodeList(text).scans];
  }

  /**
   * Reads a stored queue without losing what can be read: elements that are not objects or
   * cannot be read are skipped, and a text that is not a JSON list is reported as unreadable
   * so the caller can keep it aside before overwriting it.
   */
  static tryDecodeList(text: string | null): DecodedPendingScans {
    if (text === null || text.trim() === '') return { scans: [], unreadable: false };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { scans: [], unreadable: true };
    }
    if (!Array.isArray(value)) return { scans: [], unreadable: true };
    const scans: PendingOfflineScan[] = [];
    for (const element of value as readonly unknown[]) {
      if (!isJsonObject(element)) continue;
      const scan = readQueuedScan(element);
      if (scan !== null && scan.passCode !== '') scans.push(scan);
    }
    return { scans, unreadable: false };
  }
}

function readQueuedScan(element: JsonObject): PendingOfflineScan | null {
  try {
    return PendingOfflineScan.fromJson(element);
  } catch (error) {
    // A wrongly typed element is skipped like a non-object one; the rest of the queue stays.
    if (error instanceof TypeError) return null;
    throw error;
  }
}
