/*
 * Checks judgeLocalScan, which turns a scan of a pass held by the terminal into an outcome, a log
 * row and an optional queue entry. One helper builds a pass from JSON fields, the other wraps it
 * in a complete scan request whose defaults a case may override. The judgement stores nothing
 * between calls, so the tests that scan one pass repeatedly hand the pass from each outcome to the
 * next call, as a caller has to.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential } from '../models/pass-models';
import { judgeLocalScan } from './local-scan';
import type { LocalScanInput } from './local-scan';

/**
 * `extra` is spread last, so its fields win over the defaults and a case names only what its rule
 * depends on. With nothing added the pass reads as issued and not pending, so a check-in is
 * allowed.
 */
const pass = (code: string, extra: Record<string, unknown> = {}) =>
  PassCredential.fromJson({ code, eventId: 'ev', displayName: `N ${code}`, roleBadge: 'VIP', ...extra });

/**
 * The time stamp comes in with the input and no clock is read, so the stamps on the pass, row and
 * queue entry can be compared exactly.
 */
const NOW = '2026-12-19T21:05:09.120';

/**
 * Defaults to a queued check-in at an event without re-entry. `code` is given apart from the pass
 * because the not-found message needs it when there is no pass.
 */
const input = (
  found: PassCredential | null,
  code: string,
  over: Partial<LocalScanInput> = {},
): LocalScanInput => ({
  pass: found,
  code,
  scanType: 'CHECK_IN',
  allowReentry: false,
  zoneLabel: 'Puerta Norte',
  queue: true,
  deviceId: 'dev-1',
  actor: 'Caja 1',
  now: NOW,
  scanId: 'loc_1',
  ...over,
});

describe('judgeLocalScan rules', () => {
  // Columns are the case name, extra pass fields, scan type, allowed, result and message. Rows
  // with two obstacles pin the order of the checks: REVOKED with PENDING gives REVOKED, CHECKED_IN
  // with PENDING gives UNPAID. Scan types match exactly, so "check_in" passes over the pass-back
  // check.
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
      'zone access lets a pass in without checking it in',
      {},
      'ZONE_ACCESS',
      true,
      'ALLOWED',
      'Acceso permitido',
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
    const found = pass('AAAAAAAAA', extra);
    const d = judgeLocalScan(input(found, 'AAAAAAAAA', { scanType }));
    // Refusals are queued too: queuedOffline follows the `queue` input, not the verdict.
    expect(d.outcome).toMatchObject({ allowed, resultStatus, message, queuedOffline: true });
    expect(d.scan).toMatchObject({ resultStatus, scanType, seqId: 0 });
    expect(d.outcome.scan).toBe(d.scan);
    // Being allowed is not enough to change the pass: zone access is allowed yet hands back the
    // same record. An allowed exit would also replace it, but this table has none.
    const changed = allowed && scanType === 'CHECK_IN';
    expect(d.replaces).toBe(changed);
    // Compares identity, not content, because `replaces` is itself worked out from whether the
    // verdict returned a different object.
    expect(d.outcome.pass === found).toBe(!changed);
    if (changed) expect(d.outcome.pass).toMatchObject({ code: 'AAAAAAAAA', status: 'CHECKED_IN' });
  });

  it('checks a pass in on a new record, leaving the old one alone, and writes the row and queue entry', () => {
    // Starting at 2 tells an increment, which gives 3, from a count merely set to 1.
    const found = pass('BBBBBBBBB', { checkinCount: 2, updatedAt: 'old' });
    const d = judgeLocalScan(input(found, 'BBBBBBBBB'));
    expect(d.replaces).toBe(true);
    expect(d.outcome.pass).toMatchObject({
      code: 'BBBBBBBBB',
      status: 'CHECKED_IN',
      checkedInAt: NOW,
      checkedInBy: 'Caja 1',
      checkinCount: 3,
      updatedAt: NOW,
    });
    // The caller still holds this object, so the check-in must go onto a copy.
    expect(found).toMatchObject({ status: 'ISSUED', checkinCount: 2, updatedAt: 'old' });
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
    // The queue entry carries no verdict or holder name, and its localId equals the row's scanId,
    // which ties the two together.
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
    const first = judgeLocalScan(input(pass('AAAAAAAAA'), 'AAAAAAAAA'));
    // Passing the original pass again would be allowed a second time, since only the returned copy
    // is CHECKED_IN.
    const second = judgeLocalScan(input(first.outcome.pass, 'AAAAAAAAA', { scanId: 'loc_2' }));
    expect([first.outcome.resultStatus, second.outcome.resultStatus]).toEqual([
      'ALLOWED',
      'DUPLICATE_PASSBACK',
    ]);
    expect(second.outcome.pass).toMatchObject({ status: 'CHECKED_IN', checkinCount: 1 });
    expect([second.replaces, second.scan?.resultStatus]).toEqual([false, 'DUPLICATE_PASSBACK']);
    expect(second.pending?.localId).toBe('loc_2');
  });

  it('an unknown code is not found, with no row and no queue entry even when queuing', () => {
    // `queue` is still true here, but an unknown code returns before any row or queue entry is
    // built. The message shows the code in groups of three.
    const d = judgeLocalScan(input(null, 'P9K2M4X7Q'));
    expect(d.outcome).toMatchObject({
      allowed: false,
      resultStatus: 'NOT_FOUND',
      message: 'Credencial P9K-2M4-X7Q no encontrada',
      pass: null,
      scan: null,
      queuedOffline: false,
    });
    expect([d.scan, d.pending, d.replaces]).toEqual([null, null, false]);
  });

  it('a demo decision is not queued', () => {
    // Turning the queue off drops only the pending entry; the log row is still made.
    const d = judgeLocalScan(input(pass('AAAAAAAAA'), 'AAAAAAAAA', { queue: false }));
    expect(d.outcome.queuedOffline).toBe(false);
    expect(d.pending).toBeNull();
    expect(d.scan).not.toBeNull();
  });

  it('an event with re-entry: in, out, in again, and pass-back without an exit, all queued', () => {
    // Each step gives the scan type, then the expected status, allowed, result and check-in count.
    // An exit leaves the count alone and only an allowed entry raises it, hence 1, 1, 1, 2, 2.
    const steps: [string, string, boolean, string, number][] = [
      ['CHECK_IN', 'CHECKED_IN', true, 'ALLOWED', 1],
      ['CHECK_OUT', 'ISSUED', true, 'ALLOWED', 1],
      ['CHECK_OUT', 'ISSUED', false, 'NOT_INSIDE', 1],
      ['CHECK_IN', 'CHECKED_IN', true, 'ALLOWED', 2],
      ['CHECK_IN', 'CHECKED_IN', false, 'DUPLICATE_PASSBACK', 2],
    ];
    let current = pass('AAAAAAAAA');
    steps.forEach(([scanType, status, allowed, resultStatus, checkinCount], index) => {
      const d = judgeLocalScan(
        input(current, 'AAAAAAAAA', { scanType, allowReentry: true, scanId: `loc_${String(index)}` }),
      );
      expect(d.outcome).toMatchObject({ allowed, resultStatus, queuedOffline: true });
      expect(d.outcome.pass).toMatchObject({ status, checkinCount });
      // Holds because each allowed step here is an entry or an exit, and both write a new pass.
      expect(d.replaces).toBe(allowed);
      expect(d.pending).toMatchObject({ scanType, localId: `loc_${String(index)}` });
      // Carries the state forward; a refused step returns the same pass, so the next one starts
      // from an unchanged status.
      current = d.outcome.pass ?? current;
    });
  });
});
