/*
 * Checks how `repeatedVerdict` turns a logged scan back into an answer, with one table row per
 * combination of scan type and logged status.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential, PassScanRecord } from '../../src/models/pass-models';
import { repeatedVerdict } from './scan-replay';

const pass = PassCredential.fromJson({ code: 'P9K2M4X7Q', eventId: 'rally', status: 'CHECKED_IN' });

describe('the answer to a replay recorded before', () => {
  it.each([
    ['an entry', 'CHECK_IN', 'ALLOWED', true, 'ALLOWED', 'Acceso permitido'],
    ['an exit', 'CHECK_OUT', 'ALLOWED', true, 'ALLOWED', 'Salida registrada'],
    [
      'an exit at an event without exits',
      'CHECK_OUT',
      'ERROR',
      false,
      'ERROR',
      'ESTE EVENTO NO REGISTRA SALIDAS',
    ],
    ['a revoked pass at an exit', 'CHECK_OUT', 'REVOKED', false, 'REVOKED', 'CREDENCIAL REVOCADA'],
    ['a status this server does not know', 'CHECK_IN', 'VIP_LOUNGE', false, 'ERROR', 'ERROR'],
    ['an exit with a status this server does not know', 'CHECK_OUT', 'SALIO', false, 'ERROR', 'ERROR'],
  ])('repeats %s', (_case, scanType, logged, allowed, resultStatus, message) => {
    // The raw logged status decides the message. ERROR at an exit finds the text about exits,
    // whereas SALIO also resolves to ERROR but has no entry of its own, so its message is just
    // ERROR.
    const first = PassScanRecord.fromJson({ passCode: pass.code, scanType, resultStatus: logged });
    expect(repeatedVerdict(pass, first)).toEqual({ pass, allowed, resultStatus, message });
  });
});
