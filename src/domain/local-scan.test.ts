/*
 * Exercises scan decisions made on the terminal's own pass list, from code lookup through verdict
 * to log row, queue entry and updated list. Most cases hand an input record to decideLocalScan and
 * check both the outcome and which objects were kept or replaced. Pass lists are treated as
 * immutable, so follow-up scans must use the list returned by the previous step. The last group
 * covers the code index cached per array, including how it survives copies and notices changes in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential } from '../models/pass-models';
import { decideLocalScan, findPassIndex, judgeLocalScan, upsertLocalPass } from './local-scan';
import type { LocalScanInput } from './local-scan';

/**
 * The display name is derived from the code, so expected rows and lists show which pass they came
 * from.
 */
const pass = (code: string, extra: Record<string, unknown> = {}) =>
  PassCredential.fromJson({ code, eventId: 'ev', displayName: `N ${code}`, roleBadge: 'VIP', ...extra });

const NOW = '2026-12-19T21:05:09.120';

/**
 * Queuing is on unless a case turns it off. Overrides are spread last, so they win over these
 * defaults.
 */
const input = (
  passes: readonly PassCredential[],
  code: string,
  over: Partial<LocalScanInput> = {},
): LocalScanInput => ({
  passes,
  code,
  scanType: 'CHECK_IN',
  zoneLabel: 'Puerta Norte',
  queue: true,
  deviceId: 'dev-1',
  actor: 'Caja 1',
  now: NOW,
  scanId: 'loc_1',
  ...over,
});

describe('decideLocalScan rules', () => {
  // Columns after the title are the pass fields, the scan type, then the expected permission,
  // result status and message. Rows that combine two obstacles pin the order of the checks:
  // revoked first, then unpaid, then pass-back.
  it.each<[string, Record<string, unknown>, string, boolean, string, string]>([
    ['a paid pass checks in', {}, 'CHECK_IN', true, 'ALLOWED', 'Acceso permitido'],
    [
      'a verified payment counts as paid',
      { paymentStatus: 'VERIFIED_FENDO' },
      'CHECK_IN',
      true,
      'ALLOWED',
      'Acceso permitido',
    ],
    [
      'a second check-in is pass-back',
      { status: 'CHECKED_IN' },
      'CHECK_IN',
      false,
      'DUPLICATE_PASSBACK',
      'YA INGRESÓ (PASS-BACK BLOQUEADO)',
    ],
    ['a revoked pass', { status: 'REVOKED' }, 'CHECK_IN', false, 'REVOKED', 'CREDENCIAL REVOCADA'],
    [
      'revocation wins over a pending payment',
      { status: 'REVOKED', paymentStatus: 'PENDING' },
      'CHECK_IN',
      false,
      'REVOKED',
      'CREDENCIAL REVOCADA',
    ],
    [
      'a pending payment wins over pass-back',
      { status: 'CHECKED_IN', paymentStatus: 'PENDING' },
      'CHECK_IN',
      false,
      'UNPAID',
      'PAGO PENDIENTE DE APROBACIÓN',
    ],
    [
      'zone access ignores pass-back',
      { status: 'CHECKED_IN' },
      'ZONE_ACCESS',
      true,
      'ALLOWED',
      'Acceso permitido',
    ],
    [
      'a sponsor scan of a pending pass',
      { paymentStatus: 'PENDING' },
      'SPONSOR_LEAD_SCAN',
      false,
      'UNPAID',
      'PAGO PENDIENTE DE APROBACIÓN',
    ],
    [
      'a lower-case check-in type is not a check-in',
      { status: 'CHECKED_IN' },
      'check_in',
      true,
      'ALLOWED',
      'Acceso permitido',
    ],
  ])('%s', (_name, extra, scanType, allowed, resultStatus, message) => {
    const passes = [pass('AAAAAAAAA', extra)];
    const d = decideLocalScan(input(passes, 'AAAAAAAAA', { scanType }));
    // Refusals are queued as well: queuedOffline follows the queue flag once the pass is known,
    // not the verdict.
    expect(d.outcome).toMatchObject({ allowed, resultStatus, message, queuedOffline: true });
    expect(d.scan).toMatchObject({ resultStatus, scanType, seqId: 0 });
    expect(d.outcome.scan).toBe(d.scan);
    // Only an allowed scan whose type is exactly CHECK_IN changes the pass. The lower-case
    // "check_in" row is allowed yet must return the very same array, which toBe checks by
    // identity.
    const changed = allowed && scanType === 'CHECK_IN';
    expect(d.passes === passes).toBe(!changed);
    // After a check-in the outcome carries the new pass now in the list; otherwise it carries the
    // one that was found.
    expect(d.outcome.pass).toBe(changed ? d.passes[0] : passes[0]);
  });

  it('checks a pass in, replacing it at its position, and writes the row and queue entry', () => {
    // The middle pass starts with a count of 2 and an old time stamp, so the case can tell a real
    // update (3 and NOW) from defaults.
    const passes = [
      pass('AAAAAAAAA'),
      pass('BBBBBBBBB', { checkinCount: 2, updatedAt: 'old' }),
      pass('CCCCCCCCC'),
    ];
    const d = decideLocalScan(input(passes, 'BBBBBBBBB'));
    expect(d.passes.map((p) => p.code)).toEqual(['AAAAAAAAA', 'BBBBBBBBB', 'CCCCCCCCC']);
    // Replacing copies the array but not its passes, so untouched neighbours stay the same
    // objects.
    expect(d.passes[0]).toBe(passes[0]);
    expect(d.passes[1]).toMatchObject({
      status: 'CHECKED_IN',
      checkedInAt: NOW,
      checkedInBy: 'Caja 1',
      checkinCount: 3,
      updatedAt: NOW,
    });
    // The input list and its pass must keep their old state, because cached indexes and other
    // holders rely on lists not changing.
    expect(passes[1]?.status).toBe('ISSUED');
    expect(d.scan?.toJson()).toEqual({
      scanId: 'loc_1',
      seqId: 0,
      passCode: 'BBBBBBBBB',
      displayName: 'N BBBBBBBBB',
      roleBadge: 'VIP',
      eventId: 'ev',
      scanType: 'CHECK_IN',
      zoneLabel: 'Puerta Norte',
      resultStatus: 'ALLOWED',
      deviceId: 'dev-1',
      actor: 'Caja 1',
      createdAt: NOW,
    });
    // The queue entry's localId equals the row's scanId, which ties the two records of one attempt
    // together.
    expect(d.pending?.toJson()).toEqual({
      localId: 'loc_1',
      passCode: 'BBBBBBBBB',
      eventId: 'ev',
      scanType: 'CHECK_IN',
      zoneLabel: 'Puerta Norte',
      actor: 'Caja 1',
      createdAt: NOW,
    });
  });

  it('checking the same pass in twice: allowed, then pass-back, both with rows', () => {
    const first = decideLocalScan(input([pass('AAAAAAAAA')], 'AAAAAAAAA'));
    // The second scan takes the list returned by the first. Run on the original list it would find
    // an ISSUED pass and be allowed again.
    const second = decideLocalScan(input(first.passes, 'AAAAAAAAA', { scanId: 'loc_2' }));
    expect([first.outcome.resultStatus, second.outcome.resultStatus]).toEqual([
      'ALLOWED',
      'DUPLICATE_PASSBACK',
    ]);
    // A refused scan leaves the count at 1; only a successful check-in raises it.
    expect(second.outcome.pass).toMatchObject({ status: 'CHECKED_IN', checkinCount: 1 });
    expect(second.pending?.localId).toBe('loc_2');
  });

  it('an unknown code is not found, with no row and no queue entry even when queuing', () => {
    const passes = [pass('AAAAAAAAA')];
    // Queuing is on here, yet nothing is queued: the unknown code returns before a row or entry is
    // built. The message shows the nine characters in groups of three.
    const d = decideLocalScan(input(passes, 'P9K2M4X7Q'));
    expect(d.outcome).toMatchObject({
      allowed: false,
      resultStatus: 'NOT_FOUND',
      message: 'Credencial P9K-2M4-X7Q no encontrada',
      pass: null,
      scan: null,
      queuedOffline: false,
    });
    expect([d.scan, d.pending, d.passes]).toEqual([null, null, passes]);
  });

  it('a demo decision is not queued', () => {
    // Turning the queue off drops only the pending entry; the log row is still made.
    const d = decideLocalScan(input([pass('AAAAAAAAA')], 'AAAAAAAAA', { queue: false }));
    expect(d.outcome.queuedOffline).toBe(false);
    expect(d.pending).toBeNull();
    expect(d.scan).not.toBeNull();
  });

  it('decides on the first of two passes with the same code', () => {
    // The index keeps the first position of a repeated code, so the revoked pass decides even
    // though a usable one follows.
    const passes = [pass('AAAAAAAAA', { status: 'REVOKED' }), pass('AAAAAAAAA')];
    expect(decideLocalScan(input(passes, 'AAAAAAAAA')).outcome.resultStatus).toBe('REVOKED');
    const dup = [pass('AAAAAAAAA', { displayName: 'first' }), pass('AAAAAAAAA', { displayName: 'second' })];
    const d = decideLocalScan(input(dup, 'AAAAAAAAA'));
    expect(d.passes.map((p) => [p.displayName, p.status])).toEqual([
      ['first', 'CHECKED_IN'],
      ['second', 'ISSUED'],
    ]);
  });
});

describe('judgeLocalScan', () => {
  it.each([
    ['a check-in', 'BBBBBBBBB', 'CHECK_IN', 1, true],
    ['a zone access', 'BBBBBBBBB', 'ZONE_ACCESS', 1, false],
    ['an unknown code', 'CCCCCCCCC', 'CHECK_IN', -1, false],
  ])(
    '%s gives the position and whether the pass is replaced, leaving the list alone',
    (_n, code, scanType, position, replaces) => {
      const passes = [pass('AAAAAAAAA'), pass('BBBBBBBBB')];
      const j = judgeLocalScan(input(passes, code, { scanType }));
      // judgeLocalScan only reports where and whether to replace, so a caller that keeps its own
      // list must apply outcome.pass itself. Position -1 marks an unknown code.
      expect([j.position, j.replaces]).toEqual([position, replaces]);
      expect(passes[1]?.status).toBe('ISSUED');
    },
  );
});

describe('code lookup and upsert', () => {
  // The repeated code sits at positions 0 and 2, so lookups and replacements that took the last
  // match would show up.
  const list = [pass('AAAAAAAAA'), pass('BBBBBBBBB'), pass('AAAAAAAAA', { displayName: 'dup' })];

  it('finds the first pass with the exact code', () => {
    expect(findPassIndex(list, 'AAAAAAAAA')).toBe(0);
    expect(findPassIndex(list, 'BBBBBBBBB')).toBe(1);
    // Lookup is case-sensitive, so callers must normalise the code beforehand.
    expect(findPassIndex(list, 'bbbbbbbbb')).toBe(-1);
    expect(findPassIndex([], 'AAAAAAAAA')).toBe(-1);
  });

  it('stays right along a chain of check-ins and upserts', () => {
    // The check-in replaces position 1 and the copy inherits the index. Inserting CCCCCCCCC shifts
    // everything by one into an array with no index yet, so the next lookup builds a new one and
    // finds AAAAAAAAA at 1. The last scan is pass-back and changes nothing.
    let passes: readonly PassCredential[] = list;
    passes = decideLocalScan(input(passes, 'BBBBBBBBB')).passes;
    passes = upsertLocalPass(passes, pass('CCCCCCCCC'));
    passes = upsertLocalPass(passes, pass('AAAAAAAAA', { paymentStatus: 'PENDING' }));
    passes = decideLocalScan(input(passes, 'BBBBBBBBB')).passes;
    expect(passes.map((p) => [p.code, p.status, p.paymentStatus, p.displayName])).toEqual([
      ['CCCCCCCCC', 'ISSUED', 'PAID', 'N CCCCCCCCC'],
      ['AAAAAAAAA', 'ISSUED', 'PENDING', 'N AAAAAAAAA'],
      ['BBBBBBBBB', 'CHECKED_IN', 'PAID', 'N BBBBBBBBB'],
      ['AAAAAAAAA', 'ISSUED', 'PAID', 'dup'],
    ]);
    // The pending pass at position 1 decides, not the paid duplicate at position 3.
    expect(decideLocalScan(input(passes, 'AAAAAAAAA')).outcome.resultStatus).toBe('UNPAID');
    expect(findPassIndex(passes, 'CCCCCCCCC')).toBe(0);
  });

  it('notices a list changed in place after it was indexed', () => {
    const mutable = [pass('AAAAAAAAA'), pass('BBBBBBBBB')];
    expect(findPassIndex(mutable, 'BBBBBBBBB')).toBe(1);
    // The cached index still says 1, but that slot now holds AAAAAAAAA. The mismatch of codes
    // triggers a rebuild, which answers 2.
    mutable.unshift(pass('CCCCCCCCC'));
    expect(findPassIndex(mutable, 'BBBBBBBBB')).toBe(2);
  });

  it('upsert replaces in place without touching the old list, or puts a new pass first', () => {
    const replaced = upsertLocalPass(list, pass('BBBBBBBBB', { status: 'REVOKED' }));
    expect(replaced.map((p) => p.status)).toEqual(['ISSUED', 'REVOKED', 'ISSUED']);
    expect(list[1]?.status).toBe('ISSUED');
    // Only the first of the two passes sharing this code is replaced; the duplicate at the end
    // stays ISSUED.
    const first = upsertLocalPass(list, pass('AAAAAAAAA', { status: 'REVOKED' }));
    expect(first.map((p) => p.status)).toEqual(['REVOKED', 'ISSUED', 'ISSUED']);
    const inserted = upsertLocalPass(list, pass('DDDDDDDDD'));
    expect(inserted.map((p) => p.code)).toEqual(['DDDDDDDDD', 'AAAAAAAAA', 'BBBBBBBBB', 'AAAAAAAAA']);
  });
});
