/*
 * Pins a register row's chip and action as tables of pass states, because label, tone and action
 * each come from their own order of checks.
 */
import { describe, expect, it } from 'vitest';
import { registerRowAction, registerStatusChip } from './register-row';

describe('register row', () => {
  // A pending payment decides the action before the status does, but revocation decides the label
  // first: a revoked, unpaid pass reads REVOCADO and still offers 'approve'. An unknown status
  // falls through to LISTO and 'checkIn'.
  it.each([
    ['ISSUED', 'PAID', 'LISTO', 'grey', 'checkIn'],
    ['ISSUED', 'PENDING', 'PAGO PEND.', 'grey', 'approve'],
    ['CHECKED_IN', 'PENDING', 'PAGO PEND.', 'green', 'approve'],
    ['CHECKED_IN', 'PAID', 'ADENTRO', 'green', null],
    ['REVOKED', 'PAID', 'REVOCADO', 'red', null],
    ['REVOKED', 'PENDING', 'REVOCADO', 'red', 'approve'],
    ['ISSUED', 'VERIFIED_BY_PROVIDER', 'LISTO', 'grey', 'checkIn'],
    ['SOMETHING_NEW', 'PAID', 'LISTO', 'grey', 'checkIn'],
  ])('status %s, payment %s: chip %s in %s, action %s', (status, paymentStatus, label, tone, action) => {
    const pass = { status, paymentStatus, checkinCount: status === 'CHECKED_IN' ? 1 : 0 };
    expect(registerStatusChip(pass)).toEqual({ label, tone });
    expect(registerRowAction(pass)).toBe(action);
  });

  // The entry count is consulted last, so it turns only the ISSUED pass into AFUERA.
  it.each([
    ['went out after entering', 'ISSUED', 1, 'AFUERA', 'checkIn'],
    ['inside again after a re-entry', 'CHECKED_IN', 2, 'ADENTRO', null],
    ['revoked after entering', 'REVOKED', 1, 'REVOCADO', null],
  ])('a pass that %s', (_case, status, checkinCount, label, action) => {
    const pass = { status, paymentStatus: 'PAID', checkinCount };
    expect(registerStatusChip(pass).label).toBe(label);
    expect(registerRowAction(pass)).toBe(action);
  });
});
