import { UNUSABLE_CODE_MESSAGE } from '../domain/scan-texts';
import { SCAN_RESULT } from '../domain/vocabulary';
import type { ScanResult, UnknownWord } from '../domain/vocabulary';
import type { PassCredential } from './pass-credential';
import type { PassScanRecord } from './pass-scan-record';
import { fieldsOf } from './record-fields';
import type { Fields } from './record-fields';

/** The result of one scan, shown on the gate tab. */
export class PassScanOutcome {
  readonly allowed: boolean;
  readonly resultStatus: ScanResult | UnknownWord;
  readonly message: string;
  readonly pass: PassCredential | null;
  readonly scan: PassScanRecord | null;
  readonly queuedOffline: boolean;
  /** A queued scan that neither storage took: it waits in memory for the next write or sync. */
  readonly notStored: boolean;

  constructor(f: Fields<PassScanOutcome, 'notStored'> & { readonly notStored?: boolean }) {
    this.allowed = f.allowed;
    this.resultStatus = f.resultStatus;
    this.message = f.message;
    this.pass = f.pass;
    this.scan = f.scan;
    this.queuedOffline = f.queuedOffline;
    this.notStored = f.notStored ?? false;
  }

  /** The outcome of input that holds no pass code. */
  static readonly unusableInput: PassScanOutcome = new PassScanOutcome({
    allowed: false,
    resultStatus: SCAN_RESULT.NOT_FOUND,
    message: UNUSABLE_CODE_MESSAGE,
    pass: null,
    scan: null,
    queuedOffline: false,
  });

  /** The same result carrying an updated pass, as after a payment approval. */
  withPass(pass: PassCredential): PassScanOutcome {
    return new PassScanOutcome({
      ...fieldsOf<Fields<PassScanOutcome>>(this),
      pass,
      queuedOffline: false,
      notStored: false,
    });
  }

  /** The same decision, marked as a queued scan that could not be stored on the terminal. */
  markedNotStored(): PassScanOutcome {
    return new PassScanOutcome({ ...fieldsOf<Fields<PassScanOutcome>>(this), notStored: true });
  }
}
