/*
 * Converts one scan row between untyped JSON and an immutable object. Data enters through the
 * static reader, which gives missing values a fallback and passes a complete field set to the
 * constructor; it leaves through the writer under the same keys. Nothing changes a row after it is
 * built.
 */
import { SCAN_RESULT, SCAN_TYPE } from '../domain/vocabulary';
import type { ScanResult, ScanType, UnknownWord } from '../domain/vocabulary';
import { expectObject, readInt, readOptionalText, readText, readWord } from './json-read';
import type { Fields } from './record-fields';

/** One row of the scan log. */
export class PassScanRecord {
  readonly scanId: string;
  readonly seqId: number;
  readonly passCode: string;
  readonly displayName: string | null;
  readonly roleBadge: string | null;
  readonly eventId: string;
  /**
   * The type also admits words outside the known vocabulary, so code that branches on it needs a
   * case for the rest.
   */
  readonly scanType: ScanType | UnknownWord;
  readonly zoneLabel: string | null;
  readonly resultStatus: ScanResult | UnknownWord;
  readonly deviceId: string | null;
  readonly actor: string | null;
  readonly createdAt: string;

  /**
   * The parameter type makes a newly added property required here and in the reader. The writer
   * returns a loose record, so a key forgotten there compiles.
   */
  constructor(f: Fields<PassScanRecord>) {
    this.scanId = f.scanId;
    this.seqId = f.seqId;
    this.passCode = f.passCode;
    this.displayName = f.displayName;
    this.roleBadge = f.roleBadge;
    this.eventId = f.eventId;
    this.scanType = f.scanType;
    this.zoneLabel = f.zoneLabel;
    this.resultStatus = f.resultStatus;
    this.deviceId = f.deviceId;
    this.actor = f.actor;
    this.createdAt = f.createdAt;
  }

  /**
   * An absent scan type counts as a check-in and an absent result as allowed.
   */
  static fromJson(json: unknown): PassScanRecord {
    const o = expectObject(json, 'PassScanRecord');
    return new PassScanRecord({
      scanId: readText(o, 'scanId', ''),
      seqId: readInt(o, 'seqId', 0),
      passCode: readText(o, 'passCode', '', 'upper'),
      displayName: readOptionalText(o, 'displayName'),
      roleBadge: readOptionalText(o, 'roleBadge'),
      eventId: readText(o, 'eventId', ''),
      scanType: readWord(o, 'scanType', SCAN_TYPE.CHECK_IN),
      zoneLabel: readOptionalText(o, 'zoneLabel'),
      resultStatus: readWord(o, 'resultStatus', SCAN_RESULT.ALLOWED),
      deviceId: readOptionalText(o, 'deviceId', 'raw'),
      actor: readOptionalText(o, 'actor', 'raw'),
      createdAt: readText(o, 'createdAt', ''),
    });
  }

  /**
   * Null fields stay in the output as null keys.
   */
  toJson(): Record<string, unknown> {
    return {
      scanId: this.scanId,
      seqId: this.seqId,
      passCode: this.passCode,
      displayName: this.displayName,
      roleBadge: this.roleBadge,
      eventId: this.eventId,
      scanType: this.scanType,
      zoneLabel: this.zoneLabel,
      resultStatus: this.resultStatus,
      deviceId: this.deviceId,
      actor: this.actor,
      createdAt: this.createdAt,
    };
  }
}
