/*
 * Takes passes through the row form of the local copy and back, then feeds damaged rows to the
 * reader. Each round trip builds a pass from JSON, turns it into a row, sends that through JSON
 * text and compares the pass read back with the first. Most refusal cases copy one good row and
 * spoil a single thing, so a failure points at one check of the reader.
 */
import { describe, expect, it } from 'vitest';
import { PassCredential } from '../../../models/pass-models';
import { passFromRow, passToRow } from './pass-rows';

const plain = { code: 'P9K2M4X7Q', eventId: 'ev-1', displayName: 'Ana Pérez' };

describe('pass rows of the local copy', () => {
  // The odd codes matter because a row drops the usual formatted form and the reader rebuilds it:
  // P9K2M4X7Q is cut to P9K-2M4-X7Q, while a wrong length, a dash, lower case or `@` (the
  // character just before `A`) goes to `formatSerial`. The last flag alone is stored as 1 << 5 =
  // 32, the top bit that the reader's mask of 63 lets through.
  it.each([
    ['a pass with only the usual fields', plain],
    [
      'a pass with every field set',
      {
        ...plain,
        formattedCode: 'P9K2M4X7Q',
        qrUrl: 'https://pases.otro.example/p/p9k2m4x7q',
        eventTitle: 'Rally Verdal',
        merchantId: 'm-7',
        tierId: 'vip',
        tierName: 'Piloto VIP',
        roleBadge: 'PILOTO',
        cedula: 'V-12.345.678',
        whatsapp: '+58 414 000 0000',
        publicProfile: {
          company: 'Talleres Norte',
          headline: 'Copiloto',
          vehicle: 'Toyota 4x4',
          club: 'Club Andino',
          instagram: '@ana',
          bloodType: 'O+',
          emergencyContact: '0414-1234567',
        },
        visibilityFlags: { showWhatsapp: false, showCompany: true, showVehicle: false, showEmergency: true },
        priceCents: 4500,
        includedBarTabCents: 1000,
        tenderType: 'PAGO_MOVIL',
        paymentRef: '00123',
        paymentStatus: 'PENDING',
        status: 'CHECKED_IN',
        checkedInAt: '2026-12-19T21:05:09.120',
        checkedInBy: 'Puerta Principal',
        checkinCount: 2,
        tabAccountCode: 'TB-VIP001',
        tabBalanceCents: 0,
        createdAt: '2026-12-01T10:00:00Z',
        updatedAt: '2026-12-19T21:05:09Z',
      },
    ],
    ['a pass with words the terminal does not know', { ...plain, status: 'PAUSED', tenderType: 'TRUEQUE' }],
    ['a code that is not nine characters', { ...plain, code: 'AB12' }],
    ['a code with a dash in its nine characters', { ...plain, code: 'P9K-2M4X7' }],
    ['a code with a letter outside the alphabet', { ...plain, code: 'P9K2M4X7@' }],
    ['a code of nine lower-case letters', { ...plain, code: 'p9k2m4x7q' }],
    ['a profile with only the company', { ...plain, publicProfile: { company: 'Talleres Norte' } }],
    [
      'only the last visibility flag set',
      {
        ...plain,
        visibilityFlags: {
          showWhatsapp: false,
          showCompany: false,
          showVehicle: false,
          showClub: false,
          showInstagram: false,
          showEmergency: true,
        },
      },
    ],
  ])('reads back %s as it was', (_name, json) => {
    const pass = PassCredential.fromJson(json);
    // Through text, because an undefined entry in a list comes back from JSON as null, which a row
    // kept in memory would hide.
    const stored: unknown = JSON.parse(JSON.stringify(passToRow(pass)));
    // Compared with the pass and not with `json`, which lacks the fields `fromJson` fills in.
    expect(passFromRow(stored).toJson()).toEqual(pass.toJson());
  });

  it('leaves the usual formatted code and an empty profile out of the row', () => {
    const row = passToRow(PassCredential.fromJson(plain));
    expect([row[1], row[12]]).toEqual([null, null]);
  });

  const good = passToRow(PassCredential.fromJson(plain));
  // Builds a new list, so `good` stays whole for the other cases.
  const broken = (field: number, value: unknown) => good.map((v, i) => (i === field ? value : v));
  it.each([
    ['not a list', { code: 'P9K2M4X7Q' }],
    ['a shorter row', good.slice(0, 26)],
    ['a longer row', [...good, 'campo de más']],
    ['a number where a text goes', broken(9, 42)],
    ['null where a text is required', broken(3, null)],
    ['a fraction where an integer goes', broken(14, 15.5)],
    ['a profile of the wrong size', broken(12, ['Talleres Norte'])],
    ['a profile holding a number', broken(12, ['', '', '', '', '', '', 7])],
  ])('refuses %s instead of making up a pass', (_name, row) => {
    // Matching the text keeps a stray TypeError from counting as a refusal. The field number is
    // left open: a wrong row length reports -1, a bad name reports 9.
    expect(() => passFromRow(row)).toThrow(/pase ilegible en la copia local/);
  });
});
