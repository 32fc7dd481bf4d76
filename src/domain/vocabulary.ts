/**
 * The status words the system acts on. Readers keep any word the backend sends (typed with
 * `UnknownWord`), but everything the system writes itself is one of these.
 */

declare const unknownWord: unique symbol;

/**
 * A word outside the known ones, kept as received. Only a JSON reader or `carriedWord` makes one, so a
 * plain text cannot be written where a status goes.
 */
export type UnknownWord = string & { readonly [unknownWord]: true };

/** A word handed on without being checked (the terminal passes its operator's choices through as given). */
export function carriedWord(word: string): UnknownWord {
  return word as UnknownWord;
}

export const PASS_STATUS = { ISSUED: 'ISSUED', CHECKED_IN: 'CHECKED_IN', REVOKED: 'REVOKED' } as const;
export type PassStatus = (typeof PASS_STATUS)[keyof typeof PASS_STATUS];

export const PAYMENT_STATUS = {
  PAID: 'PAID',
  PENDING: 'PENDING',
  /** Paid by mobile payment and confirmed by the payment provider; counts as paid. */
  VERIFIED_FENDO: 'VERIFIED_FENDO',
} as const;
export type PaymentStatus = (typeof PAYMENT_STATUS)[keyof typeof PAYMENT_STATUS];

export const SCAN_TYPE = {
  CHECK_IN: 'CHECK_IN',
  ZONE_ACCESS: 'ZONE_ACCESS',
  SPONSOR_LEAD_SCAN: 'SPONSOR_LEAD_SCAN',
  /** An exit, offered only for events that allow re-entry. */
  CHECK_OUT: 'CHECK_OUT',
} as const;
export type ScanType = (typeof SCAN_TYPE)[keyof typeof SCAN_TYPE];

export const SCAN_RESULT = {
  ALLOWED: 'ALLOWED',
  DUPLICATE_PASSBACK: 'DUPLICATE_PASSBACK',
  REVOKED: 'REVOKED',
  UNPAID: 'UNPAID',
  NOT_FOUND: 'NOT_FOUND',
  ERROR: 'ERROR',
  /** An exit of a pass that is not inside. */
  NOT_INSIDE: 'NOT_INSIDE',
} as const;
export type ScanResult = (typeof SCAN_RESULT)[keyof typeof SCAN_RESULT];

export const TENDER_TYPE = {
  CASH_USD: 'CASH_USD',
  PAGO_MOVIL: 'PAGO_MOVIL',
  ZELLE: 'ZELLE',
  COMP: 'COMP',
} as const;
export type TenderType = (typeof TENDER_TYPE)[keyof typeof TENDER_TYPE];

export const DEFAULT_TENDER: TenderType = TENDER_TYPE.CASH_USD;

function isWordOf<W extends string>(vocabulary: Readonly<Record<string, W>>, word: string): word is W {
  return (Object.values(vocabulary) as readonly string[]).includes(word);
}

export function isPassStatus(word: string): word is PassStatus {
  return isWordOf(PASS_STATUS, word);
}

export function isPaymentStatus(word: string): word is PaymentStatus {
  return isWordOf(PAYMENT_STATUS, word);
}

export function isScanType(word: string): word is ScanType {
  return isWordOf(SCAN_TYPE, word);
}

export function isScanResult(word: string): word is ScanResult {
  return isWordOf(SCAN_RESULT, word);
}

export function isTenderType(word: string): word is TenderType {
  return isWordOf(TENDER_TYPE, word);
}

/**
 * Transfers: the operator types their reference, and they wait for approval when the event asks for
 * it. Cash and courtesy are settled at the desk.
 */
export function tenderTakesReference(tenderType: string): boolean {
  return tenderType === TENDER_TYPE.PAGO_MOVIL || tenderType === TENDER_TYPE.ZELLE;
}
