/*
 * Checks decideScan directly, without the row and queue entry built around it, with the focus on
 * exits and re-entry. Each case builds a pass, makes one attempt and compares the verdict and the
 * pass it returns. Revoked and unpaid are settled before the scan type is looked at, so they
 * refuse an exit just as they refuse an entry.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential } from '../models/pass-models';
import { decideScan } from './scan-decision';

const NOW = '2026-12-19T21:05:09.120Z';

/**
 * The count starts at 1, as if the pass had been used before; going out puts a pass back to ISSUED
 * without resetting it.
 */
const pass = (extra: Record<string, unknown>) =>
  PassCredential.fromJson({ code: 'AAAAAAAAA', eventId: 'ev', checkinCount: 1, ...extra });

describe('decideScan with exits and re-entry', () => {
  // The re-entry setting matters only to CHECK_OUT. With it off, even a pass that is inside gets
  // ERROR and stays CHECKED_IN; with it on, a second CHECK_IN without an exit between is still
  // pass-back.
  it.each<[string, boolean, Record<string, unknown>, string, boolean, string, string, string]>([
    // name, event allows re-entry, pass, scan type -> allowed, result, message, status after
    [
      'an exit of a pass inside',
      true,
      { status: 'CHECKED_IN' },
      'CHECK_OUT',
      true,
      'ALLOWED',
      'Salida registrada',
      'ISSUED',
    ],
    [
      'an exit of a pass outside',
      true,
      { status: 'ISSUED' },
      'CHECK_OUT',
      false,
      'NOT_INSIDE',
      'NO ESTÁ ADENTRO (SALIDA NO REGISTRADA)',
      'ISSUED',
    ],
    [
      'an exit where the event has no exits',
      false,
      { status: 'CHECKED_IN' },
      'CHECK_OUT',
      false,
      'ERROR',
      'ESTE EVENTO NO REGISTRA SALIDAS',
      'CHECKED_IN',
    ],
    [
      'an exit of a revoked pass',
      true,
      { status: 'REVOKED' },
      'CHECK_OUT',
      false,
      'REVOKED',
      'CREDENCIAL REVOCADA',
      'REVOKED',
    ],
    [
      'an exit of an unpaid pass',
      true,
      { status: 'CHECKED_IN', paymentStatus: 'PENDING' },
      'CHECK_OUT',
      false,
      'UNPAID',
      'PAGO PENDIENTE DE APROBACIÓN',
      'CHECKED_IN',
    ],
    [
      'an entry of a pass that went out',
      true,
      { status: 'ISSUED' },
      'CHECK_IN',
      true,
      'ALLOWED',
      'Acceso permitido',
      'CHECKED_IN',
    ],
    [
      'pass-back still refuses an entry of a pass inside',
      true,
      { status: 'CHECKED_IN' },
      'CHECK_IN',
      false,
      'DUPLICATE_PASSBACK',
      'YA INGRESÓ (PASS-BACK BLOQUEADO)',
      'CHECKED_IN',
    ],
    [
      'without re-entry a check-in is as before',
      false,
      { status: 'CHECKED_IN' },
      'CHECK_IN',
      false,
      'DUPLICATE_PASSBACK',
      'YA INGRESÓ (PASS-BACK BLOQUEADO)',
      'CHECKED_IN',
    ],
    [
      'zone access ignores the setting',
      true,
      { status: 'ISSUED' },
      'ZONE_ACCESS',
      true,
      'ALLOWED',
      'Acceso permitido',
      'ISSUED',
    ],
  ])('%s', (_name, allowReentry, fields, scanType, allowed, resultStatus, message, status) => {
    const before = pass(fields);
    const verdict = decideScan(before, { scanType, actor: 'Caja 1', now: NOW, allowReentry });
    expect(verdict).toMatchObject({ allowed, resultStatus, message });
    // Status alone cannot show whether a record was rewritten, so the next check compares identity
    // as well.
    expect(verdict.pass.status).toBe(status);
    // Only an allowed entry or exit writes a new pass; a refusal hands back the very same record.
    expect(verdict.pass === before).toBe(!allowed || scanType === 'ZONE_ACCESS');
  });

  it('an exit keeps the check-in count and time and stamps the update', () => {
    // "then" differs from NOW, so a field the exit rewrites stands out from one it keeps.
    const before = pass({ status: 'CHECKED_IN', checkinCount: 2, checkedInAt: 'then', updatedAt: 'then' });
    const after = decideScan(before, {
      scanType: 'CHECK_OUT',
      actor: 'Caja 9',
      now: NOW,
      allowReentry: true,
    });
    // The exit is made by "Caja 9", yet checkedInBy must stay as it was: the actor is written on
    // entry only.
    expect(after.pass).toMatchObject({
      checkinCount: 2,
      checkedInAt: 'then',
      updatedAt: NOW,
      checkedInBy: before.checkedInBy,
    });
  });
});
